/*
 * Drives the thread page through comments, likes, shares, downloads, reports and deletion, and
 * through its hand-over of video threads to the video feed. Usually a test opens the app at the
 * square, pushes the thread page through the runtime found on window, and works on the locator
 * openDetail returns. Outcomes are read from the screen and, where the screen can't prove them,
 * from the server control or the recorded requests. The first group needs two users at the same
 * time; the second signs in A before each test.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInByStorage, seed } from './support/fixtures'
import { expectAccessible } from './support/axe'
import { pullDown as pullList } from './support/touch'
import { twoPages } from './support/phones'

const [A, B] = seed.users

/**
 * Waits until the index page is on the stack, since the page load can finish before the runtime is
 * ready to take a navigateTo.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index')
}

/**
 * Gives an empty string while the runtime or its page stack is not there yet, so it can be polled
 * from the first moment of a load.
 */
function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = (window as any).__lumeno?.runtime?.getCurrentPages?.() ?? []
    return pages[pages.length - 1]?.route ?? ''
  })
}

/**
 * Copies the options into a plain object, because evaluate can hand back only data that can be
 * serialised.
 */
async function topPage(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window as any).__lumeno.runtime.getCurrentPages()
    const p = pages[pages.length - 1]
    return { route: p.route, options: { ...p.options } }
  })
}

/**
 * The locator is resolved anew at each use, and last() picks the newest thread page in the
 * document. After a second openDetail, a locator kept from the first call therefore points to the
 * newer page too. If a thread page was already on top, the route check passes at once, so callers
 * wait for the content they need.
 */
async function openDetail(page: Page, query: string): Promise<Locator> {
  await page.evaluate((q) => (window as any).__lumeno.runtime.navigateTo({ url: `/pages/square/detail?${q}` }), query)
  await expect.poll(() => topRoute(page)).toBe('pages/square/detail')
  return page.locator('main[data-route="pages/square/detail"]').last()
}

const rows = (p: Locator) => p.locator('.comment__row')
const bar = (p: Locator) => p.locator('.comment-input')
const field = (p: Locator) => bar(p).locator('textarea')
const shareSheet = (page: Page) => page.locator('.detail-share:visible')

/**
 * Enter submits the text. Whether it becomes a new comment or a reply depends on what was tapped
 * before; the placeholder names the person being answered.
 */
async function send(p: Locator, text: string): Promise<void> {
  await field(p).click()
  await field(p).fill(text)
  await field(p).press('Enter')
}

/** Pulls the comments down from the top of the thread. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // The scroller is an ancestor of the area. It is put back to 0 first, because the page may still
  // be scrolled down to its comments.
  await area.evaluate((el) => (el.closest('.paging-list__scroller')!.scrollTop = 0))
  await pullList(page, area)
}

/** Scrolls the thread body away: the comments under it are drawn once they come into view. */
async function toComments(p: Locator): Promise<void> {
  const scroller = p.locator('.paging-list__scroller')
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        // The header is measured again at each poll, so a height that changes while the thread
        // loads is followed. The empty notice counts as well as a row, which lets the wait end on
        // a thread without comments.
        el.scrollTop = (el.querySelector('.paging-list__header') as HTMLElement).offsetHeight
        return el.querySelectorAll('.comment__row, .comment__empty').length
      }),
    )
    .toBeGreaterThan(0)
}

/**
 * Jumps to the bottom again and again, as each loaded page makes the list longer. It gives up
 * silently after 20 rounds, about 3 seconds of waiting, so callers must check for the end mark
 * themselves.
 */
async function scrollToEnd(p: Locator): Promise<void> {
  const scroller = p.locator('.paging-list__scroller')
  for (let i = 0; i < 20; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await p.page().waitForTimeout(150)
    if (await p.locator('.paging-list__end').isVisible()) return
  }
}

test.describe('a conversation on a thread, two users', () => {
  test('A comments, B sees it after a pull-down and replies, A answers B\'s reply, B deletes A\'s comment', async ({ browser, server }) => {
    // B is the thread's author and at the end removes a comment that A wrote.
    const [threadId] = await server.control.addThreads({ count: 1, authorId: B.id })
    const { pageA, pageB, close } = await twoPages(browser, server)
    await openApp(pageA)
    await openApp(pageB)
    const onA = await openDetail(pageA, `threadId=${threadId}`)
    let onB = await openDetail(pageB, `threadId=${threadId}`)
    await expect(onB.getByText('还没有讨论--')).toBeVisible()

    await send(onA, '你好呀')
    await expect(rows(onA).first()).toContainText('你好呀')
    await expect(bar(onA)).toContainText('1')

    await pullDown(pageB, onB.locator('.square-detail'))
    // The old notice must be gone before toComments runs, since toComments would accept an empty
    // notice as its result.
    await expect(onB.getByText('还没有讨论--')).toBeHidden()
    await toComments(onB)
    await expect(rows(onB).first()).toContainText('你好呀')
    // Tapping a comment's text turns the input into a reply to its writer.
    await rows(onB).first().locator('.comment__text').click()
    await expect(field(onB)).toHaveAttribute('placeholder', `回复:${A.nickname}`)
    await send(onB, '你也好')
    await expect(rows(onB).first().getByRole('button', { name: '展开回复' })).toBeVisible()

    await pullDown(pageA, onA.locator('.square-detail'))
    await expect(pageA.locator('.paging-list__refresher')).toHaveCount(0)
    await toComments(onA)
    await rows(onA).first().getByRole('button', { name: '展开回复' }).click()
    const bReply = rows(onA).first().locator('.comment__reply').first()
    await expect(bReply).toContainText('你也好')
    await bReply.locator('.comment__text').click()
    await expect(field(onA)).toHaveAttribute('placeholder', `回复:${B.nickname}`)
    await send(onA, '谢谢你')
    // Replies stand in the order they were sent: B's is at position 0 and A's answer at 1. The
    // answer stays in the same list and is marked with Re and B's name.
    const answer = rows(onA).first().locator('.comment__reply').nth(1)
    await expect(answer).toContainText('谢谢你')
    await expect(answer.locator('.comment__re')).toHaveText('Re')
    await expect(answer).toContainText(B.nickname)

    // B opens the thread again: its count now holds A's comment and both replies
    await expect(bar(onB).locator('.comment-input__num-btn')).toHaveText('1')
    onB = await openDetail(pageB, `threadId=${threadId}`)
    await expect(bar(onB).locator('.comment-input__num-btn')).toHaveText('3')
    await expect(onB.locator('.square-detail__content')).toBeVisible()
    await toComments(onB)
    await rows(onB).first().getByRole('button', { name: '更多操作' }).first().click()
    await pageB.getByRole('menuitem', { name: '删除!' }).click()
    await pageB.getByRole('dialog').getByRole('button', { name: '确认删除' }).click()
    await expect(onB.getByText('还没有讨论--')).toBeVisible()
    // Deleting the comment takes its two replies with it, so the count falls from 3 to 0, not to
    // 2.
    await expect(bar(onB).locator('.comment-input__num-btn')).toHaveText('0')
    await close()
  })
})

test.describe('thread detail, one user', () => {
  test.beforeEach(async ({ context }) => {
    await signInByStorage(context, A)
  })

  test('pages the comments 20 then 5 and THE END, and a reply list 10 then 2', async ({ page }) => {
    await openApp(page)
    const p = await openDetail(page, `threadId=${seed.PAGED_THREAD}`)
    await expect(p.locator('.square-detail__content')).toBeVisible()
    await toComments(p)
    await expect(rows(p).first()).toBeVisible()
    await scrollToEnd(p)
    await expect(p.locator('.paging-list__end')).toHaveText('THE END')
    const ids = await p.locator('.comment__row').evaluateAll((els) => els.map((e) => e.getAttribute('data-comment-id')))
    // A Set drops repeats, so equal sizes mean that no comment was drawn twice where the two pages
    // meet.
    expect(new Set(ids).size).toBe(ids.length)
    await expectAccessible(page, 'pages/square/detail with its comments')

    // the oldest top comment comes last
    const paged = p.locator(`.comment__row[data-comment-id="${seed.PAGED_COMMENT}"]`)
    await paged.getByRole('button', { name: '展开回复' }).click()
    await expect(paged.locator('.comment__reply')).toHaveCount(10)
    await paged.getByRole('button', { name: '更多回复' }).click()
    // The second page is added to the first, 10 + 2 = 12, and then the button for folding the
    // replies takes the end of the list.
    await expect(paged.locator('.comment__reply')).toHaveCount(12)
    await expect(paged.locator('.comment__replies-end').getByRole('button', { name: '收起回复' })).toBeVisible()
  })

  test('counts the comment pages the list asked for', async ({ page }) => {
    const asks: number[] = []
    // Listening starts before the app opens, so an early request can't be missed.
    page.on('request', (r) => {
      if (r.url().includes('s=App.Comment_Comment.GetCommentList')) asks.push(JSON.parse(r.postData() ?? '{}').page)
    })
    await openApp(page)
    const p = await openDetail(page, `threadId=${seed.PAGED_THREAD}`)
    await scrollToEnd(p)
    await expect(p.locator('.paging-list__end')).toBeVisible()
    await expect(rows(p)).not.toHaveCount(0)
    // With 20 comments on the first page and 5 on the second, two requests are enough. Comparing
    // the whole array also catches a page asked for twice, a wrong order or a needless page 3.
    expect(asks).toEqual([1, 2])
  })

  test('a double tap likes with the flying heart; on a liked thread it is refused quietly', async ({ page, server }) => {
    const [threadId] = await server.control.addThreads({ count: 1, authorId: B.id })
    await openApp(page)
    const p = await openDetail(page, `threadId=${threadId}`)
    const pic = p.locator('.square-detail__slide').first()
    await expect(pic).toBeVisible()
    const likeBtn = bar(p).getByRole('button', { name: '点赞' })
    await expect(likeBtn).toBeVisible()
    await pic.dblclick()
    await expect(p.locator('.square-detail__heart')).toBeVisible()
    await expect(bar(p).getByRole('button', { name: '取消赞' })).toBeVisible()
    await expect(p.locator('.square-detail__heart')).toBeHidden({ timeout: 2000 })

    // 5002 is liked by A already: the server refuses, no toast, the count stays
    const q = await openDetail(page, `threadId=${seed.PAGED_THREAD}`)
    const num = q.locator('.comment-input__num').first()
    // Waits for the loaded count; otherwise a 0 shown before the data arrives could be taken as
    // the starting value.
    await expect(num).not.toHaveText('0')
    const before = await num.textContent()
    await q.locator('.square-detail__slide').first().dblclick()
    // The first like was call 1, so a count of 2 shows that the refused double tap did reach the
    // server. The pause after it leaves time for a wrong toast or a changed number to appear.
    await expect.poll(() => server.control.lastCall('App.Thread_Thread.Like').then((c) => c.count)).toBe(2)
    await page.waitForTimeout(400)
    await expect(page.getByText('点赞失败')).toHaveCount(0)
    await expect(num).toHaveText(before!)
  })

  test('index=2 opens the third picture and a share made at once carries index 2', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app finds this replacement for
    // navigator.share. It records each call and resolves as a completed share would. Files are
    // reduced to their number, which keeps the record easy to read back through evaluate.
    await page.addInitScript(() => {
      ;(window as any).__shared = []
      Object.defineProperty(navigator, 'share', { value: (d: ShareData) => ((window as any).__shared.push({ ...d, files: d.files?.length ?? 0 }), Promise.resolve()) })
    })
    await openApp(page)
    // 5002 has more than three pictures
    const p = await openDetail(page, `threadId=${seed.PAGED_THREAD}&index=2`)
    // Positions start at 0, so index=2 is the third dot.
    await expect(p.locator('.swipe-dots__dot').nth(2)).toHaveAttribute('aria-current', 'true')
    // Names match by substring unless exact is set, and 更多 is also part of 更多操作 and 更多回复. last()
    // takes the button of the newest page.
    await page.getByRole('button', { name: '更多', exact: true }).last().click()
    await shareSheet(page).getByText('微信').click()
    await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(1)
    const shared = await page.evaluate(() => (window as any).__shared[0])
    // The target of the shared link is base64 text in the q parameter, so index=2 can be found
    // only after decoding.
    const q = new URL(shared.url).searchParams.get('q')!
    expect(Buffer.from(q, 'base64').toString()).toContain('index=2')
  })

  test('"更多" reports sys and the shown share count rises; the sheet stays open', async ({ page, server }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: () => Promise.resolve() }))
    await openApp(page)
    const p = await openDetail(page, `threadId=${seed.PAGED_THREAD}`)
    const shares = p.locator('.square-detail__share-num')
    await expect(shares).toBeVisible()
    // Read only once the number is visible. The later check is for this value plus one, so it
    // doesn't depend on the seeded count.
    const before = Number(await shares.textContent())
    await page.getByRole('button', { name: '更多', exact: true }).last().click()
    await shareSheet(page).getByText('更多').click()
    await expect(shares).toHaveText(String(before + 1))
    expect((await server.control.lastCall('App.Thread_Thread.ShareSuccess')).last?.body).toMatchObject({ channel: 'sys' })
    await expect(shareSheet(page)).toBeVisible()
  })

  test('the sheets of a no-share and a no-download thread', async ({ page }) => {
    await openApp(page)
    // The two threads are opposites: 5009 offers the download but no WeChat entry, 5006 offers
    // WeChat but no download.
    await openDetail(page, 'threadId=5009')
    await page.getByRole('button', { name: '更多', exact: true }).last().click()
    await expect(shareSheet(page).getByText('举报')).toBeVisible()
    await expect(shareSheet(page).getByText('微信')).toHaveCount(0)
    await expect(shareSheet(page).getByText('下载图片')).toBeVisible()
    await shareSheet(page).getByText('取消').click()

    await openDetail(page, 'threadId=5006')
    await page.getByRole('button', { name: '更多', exact: true }).last().click()
    await expect(shareSheet(page).getByText('微信')).toBeVisible()
    await expect(shareSheet(page).getByText('下载图片')).toHaveCount(0)
    await shareSheet(page).getByText('取消').click()
    // The save button outside the sheet is still there on 5006, but it answers with the refusal.
    await page.getByRole('button', { name: '保存' }).last().click()
    await expect(page.getByText('作者禁止下载！')).toBeVisible()
  })

  test('a download yields the picture\'s bytes; a 404 shows only "正在下载…"', async ({ page }) => {
    await openApp(page)
    const p = await openDetail(page, `threadId=${seed.PAGED_THREAD}`)
    const src = await p.locator('.square-detail__pic').first().getAttribute('src')
    // The wait for the download is set up before the click, because the event could otherwise fire
    // unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存' }).last().click()])
    const got = await download.createReadStream().then(async (s) => {
      const chunks: Buffer[] = []
      for await (const c of s) chunks.push(c as Buffer)
      return Buffer.concat(chunks)
    })
    // Fetches the same address directly and compares byte for byte, so a resized or re-encoded
    // picture would fail.
    const want = Buffer.from(await (await page.request.get(src!)).body())
    expect(got.equals(want)).toBe(true)
    await expect(page.getByText('已保存到手机相册')).toBeVisible()

    // Added only after the successful download; from here on the seeded pictures answer 404.
    await page.route('**/square/seed/**', (r) => r.fulfill({ status: 404, body: '' }))
    await page.getByRole('button', { name: '保存' }).last().click()
    await expect(page.getByText('正在下载…')).toBeVisible()
    await page.waitForTimeout(500)
    // This also waits for the success toast of the first download to go away, so a leftover can't
    // be mistaken for a new one.
    await expect(page.getByText('已保存到手机相册')).toHaveCount(0)
    await expect(page.getByText('保存到手机相册失败')).toHaveCount(0)
  })

  test('report, not-interested and block toasts; the blocked author\'s threads are gone after a reload', async ({ page, server }) => {
    const [threadId] = await server.control.addThreads({ count: 1, authorId: 10005, tag: '独有标签' })
    await openApp(page)
    await openDetail(page, `threadId=${threadId}`)
    await page.getByRole('button', { name: '更多', exact: true }).last().click()
    await shareSheet(page).getByText('举报').click()
    await expect(page.getByText('举报成功，我们将在24小时内处理完您的举报！')).toBeVisible()
    // The sheet stays open after a report, so the next two entries are tapped without opening it
    // again.
    await shareSheet(page).getByText('不感兴趣').click()
    await expect(page.getByText('谢谢您的反馈，我们将减少同类内容的推荐！')).toBeVisible()
    await shareSheet(page).getByText('拉黑作者').click()
    await expect(page.getByText('拉黑成功，你们将不再能评论及聊天，并将在瀑布流中隐藏其作品！')).toBeVisible()
    const session = await server.control.login(A)
    const authors = new Set<number>()
    // Reads the list from the server as A, not from the screen: at most 19 pages of 20 threads,
    // stopping at the first empty or failed answer.
    for (let n = 1; n < 20; n++) {
      const r = await server.control.call<{ user_id: number }[]>('App.Thread_Thread.GetThreadList', { type: '1', page: n, size: 20, him_id: '', tag: '', kw: '', refresh_hash: '' }, { userId: session.user_id, token: session.token })
      if (!Array.isArray(r.data) || !r.data.length) break
      for (const t of r.data) authors.add(t.user_id)
    }
    // Guards the next check, which an empty list would pass without proving anything.
    expect(authors.size).toBeGreaterThan(3)
    expect(authors.has(10005)).toBe(false)
  })

  test('5004\'s preview shows its item id in the web view; 5008\'s "示例新闻" opens its address in a new page', async ({ page, context }) => {
    await openApp(page)
    const p = await openDetail(page, 'threadId=5004')
    await p.getByRole('button', { name: '预览源站' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview')
    await expect(page.frameLocator('iframe').last().getByText('内容 1234567890')).toBeVisible()

    const q = await openDetail(page, 'threadId=5008')
    await expect(q.getByRole('button', { name: '预览源站' })).toHaveCount(0)
    // The route is set on the context because the address opens in a new page, which a route on
    // this page would not cover.
    await context.route('https://news.example.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>新闻</title>' }))
    const [popup] = await Promise.all([context.waitForEvent('page'), q.getByRole('button', { name: '示例新闻' }).click()])
    expect(popup.url()).toBe('https://news.example.com/2024/03/story.html')
  })

  test('deleting one\'s own thread lands on the square tab', async ({ page, server }) => {
    const [threadId] = await server.control.addThreads({ count: 1, authorId: A.id })
    await openApp(page)
    const p = await openDetail(page, `threadId=${threadId}`)
    // Authors get no follow button on their own thread.
    await expect(p.locator('.follow-button')).toHaveCount(0)
    await p.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    // Asks the server itself, with a login of A, so that leaving the page alone doesn't count as a
    // deletion.
    const r = await server.control.call('App.Thread_Thread.GetThread', { thread_id: threadId }, await server.control.login(A).then((l) => ({ userId: l.user_id, token: l.token })))
    expect(r.ret).not.toBe(200)
  })

  test('an unknown id shows "不存在的主题"', async ({ page }) => {
    await openApp(page)
    const p = await openDetail(page, 'threadId=999999')
    await expect(p.getByText('不存在的主题')).toBeVisible()
    await expect(bar(p)).toHaveCount(0)
  })

  // The cases are an id that is no number, a zero, an empty value and no parameter at all.
  for (const query of ['threadId=abc', 'threadId=0', 'threadId=', '']) {
    test(`"${query || 'no query'}" shows "不存在的主题" at once, asks nothing, and the title-bar buttons do nothing`, async ({ page, server }) => {
      await openApp(page)
      const p = await openDetail(page, query)
      const check = async (p: Locator) => {
        await expect(p.getByText('不存在的主题')).toBeVisible()
        await expect(bar(p)).toHaveCount(0)
      }
      await check(p)
      await page.getByRole('button', { name: '更多', exact: true }).last().tap()
      await page.getByRole('button', { name: '保存' }).last().tap()
      await page.getByRole('button', { name: '返回' }).last().tap()
      await expect.poll(() => topRoute(page)).toBe('pages/index')
      // Checked after going back, when a sheet or toast caused by the two taps would have had time
      // to show.
      await expect(shareSheet(page)).toHaveCount(0)
      await expect(page.getByText('作者禁止下载！')).toHaveCount(0)
      // and so after a reload of the page's own address
      await page.goto(`/pages/square/detail${query ? `?${query}` : ''}`)
      await expect.poll(() => topRoute(page)).toBe('pages/square/detail')
      await check(page.locator('main[data-route="pages/square/detail"]').last())
      // Covers both openings, the pushed page and the loaded address. A method that was never
      // called may have no entry, hence the fallback to 0.
      expect((await server.control.state({})).calls['App.Thread_Thread.GetThread'] ?? 0).toBe(0)
    })
  }

  test('a video thread reached at the thread page by a link plays in the video feed in its place; a finger pauses it', async ({ page }) => {
    await page.goto('/pages/square/detail?threadId=5003')
    // Compares the whole options object: the id is carried over as a string and nothing is added
    // to it.
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/square/video/index', options: { threadId: '5003' } })
    await expect(page).toHaveURL(/\/pages\/square\/video\/index\?threadId=5003$/)
    const feed = page.locator('main[data-route="pages/square/video/index"]').last()
    const video = feed.locator('.video-feed__cell--current video')
    await expect(video).toHaveAttribute('data-id', '5003')
    // A video can be unpaused and still not move, so the position must also have passed 0.2
    // seconds.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 8000 }).toBe(true)
    await feed.locator('.video-feed__cell--current .video-feed__tap').tap()
    await expect(feed.getByAltText('已暂停')).toBeVisible()
    await feed.getByRole('button', { name: '返回' }).tap()
    // The app was entered by the link, with no square opened first, yet back must still end at the
    // index page.
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })

  test('a video thread opened as a thread page from the square is replaced by the video feed; back returns to the square', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/square/detail?threadId=5003' }))
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/square/video/index', options: { threadId: '5003' } })
    // Exactly two pages prove that the feed took the thread page's place. Had it been pushed on
    // top, back would land on the thread page instead of the square.
    expect(await page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().map((p: any) => p.route))).toEqual(['pages/index', 'pages/square/video/index'])
    await page.locator('main[data-route="pages/square/video/index"]').last().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })

  test('after RECOMMEND is closed another thread asks for no related threads; a related picture opens its thread', async ({ page }) => {
    const asks: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('s=App.Thread_Thread.GetRecommendThreads')) asks.push(JSON.parse(r.postData() ?? '{}').id)
    })
    await openApp(page)
    const p = await openDetail(page, `threadId=${seed.PAGED_THREAD}`)
    const card = p.locator('.recommend-threads')
    await expect(card.getByRole('heading', { name: 'RECOMMEND' })).toBeVisible()
    const first = card.locator('.recommend-threads__pic').first()
    await first.click()
    // The stack is now the index page, the first thread and the related one.
    await expect.poll(() => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().length)).toBe(3)
    const opened = await topPage(page)
    // The related thread can be of either kind. A picture thread opens with index 0, its first
    // picture; a video thread ends in the feed, with its id as a string.
    if (opened.route === 'pages/square/detail') expect(opened.options.index).toBe('0')
    else expect(opened).toMatchObject({ route: 'pages/square/video/index', options: { threadId: expect.any(String) } })
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    await expect.poll(() => topRoute(page)).toBe('pages/square/detail')
    await page.locator('main[data-route="pages/square/detail"]').last().getByRole('button', { name: '关闭推荐' }).click()
    await expect(page.locator('.recommend-threads')).toHaveCount(0)
    // The card has already asked by now, so only requests beyond this number count against the
    // closed state.
    const n = asks.length
    await openDetail(page, 'threadId=5004')
    await expect(page.locator('main[data-route="pages/square/detail"]').last().locator('.square-detail__content')).toBeVisible()
    await page.waitForTimeout(300)
    expect(asks.length).toBe(n)
  })
})
