/*
 * Checks the full-screen video feed: which video plays, how gestures move, pause, like and seek,
 * when more pages are asked for, and what the comment and share sheets do. Most tests open the
 * home page with openApp and push the feed over it with openFeed, whose locator is then handed to
 * the cell and player helpers. Player state is read from the video elements themselves, and
 * requests are judged by the server's call counts. To show that something does not happen, a test
 * waits for a fixed time and compares a count taken before. Data a test adds must exist before the
 * feed that shows it opens.
 */
import type { Locator, Page } from '@playwright/test'
import { encode } from '../../src/toolkit/base64.ts'
import { shareQuery } from '../../src/toolkit/share.ts'
import { expect, seed, signInByStorage, test } from './support/fixtures'
import { pullDown } from './support/touch'
import { fingerDrag, flick } from './support/gestures'
import { twoPages } from './support/phones'

const [A, B] = seed.users
const ROUTE = 'pages/square/video/index'

/**
 * The options are copied into a plain object so that they can be returned from the page.
 */
const topPage = (page: Page) =>
  page.evaluate(() => {
    const p = (window as any).__lumeno.runtime.getCurrentPages().at(-1)
    return { route: p?.route as string, options: { ...(p?.options ?? {}) } as Record<string, string> }
  })
const topRoute = async (page: Page) => (await topPage(page)).route

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index')
}

async function openFeed(page: Page, query: string): Promise<Locator> {
  await page.evaluate((q) => (window as any).__lumeno.runtime.navigateTo({ url: `/pages/square/video/index?${q}` }), query)
  await expect.poll(() => topRoute(page)).toBe(ROUTE)
  // An earlier feed may still be in the DOM lower in the stack, and the newest one comes last.
  return page.locator(`main[data-route="${ROUTE}"]`).last()
}

/**
 * The index is the cell's place in the list. A cell can be there without a video, because only a
 * few players exist at a time.
 */
const cell = (feed: Locator, i: number) => feed.locator(`.video-feed__cell[data-index="${i}"]`)
const videoOf = (feed: Locator, i: number) => cell(feed, i).locator('video')

/** State of one cell's player as the page sees it. */
const playerState = (feed: Locator, i: number) =>
  videoOf(feed, i).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, muted: v.muted }))

async function playing(feed: Locator, i: number): Promise<void> {
  // paused turns false as soon as play is called, even while nothing has loaded. Only the clock
  // passing 0.2 s in the next check shows that the video really runs.
  await expect.poll(async () => (await playerState(feed, i)).paused, { timeout: 8000 }).toBe(false)
  await expect.poll(async () => (await playerState(feed, i)).time, { timeout: 8000 }).toBeGreaterThan(0.2)
}

async function swipeTo(feed: Locator, i: number): Promise<void> {
  const list = feed.locator('.video-feed__list')
  await list.evaluate((el, n) => {
    // The target is worked out from the height of the first cell, so it holds only while all cells
    // are equally tall: with 800 px cells, n = 2 scrolls to 1600.
    const h = (el.querySelector('.video-feed__cell') as HTMLElement).offsetHeight
    el.scrollTo({ top: n * h })
  }, i)
  // Scrolling alone does not prove a change of video. The class shows that the feed has taken the
  // new position as its current one.
  await expect(cell(feed, i)).toHaveClass(/video-feed__cell--current/)
}

async function tapVideo(page: Page, feed: Locator, i: number, times: number): Promise<void> {
  const box = (await cell(feed, i).locator('.video-feed__tap').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  for (let t = 0; t < times; t++) {
    // Plain mouse events follow each other without the checks a locator click makes before every
    // press, so two taps stay close enough to count as a double tap.
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.up()
  }
}

/**
 * Asks only for the one control method it uses, so any fixture with that shape fits.
 */
const calls = async (server: { control: { state: (o: object) => Promise<{ calls: Record<string, number> }> } }, service: string) =>
  (await server.control.state({})).calls[service] ?? 0

test.describe('video feed, one user', () => {
  test.beforeEach(async ({ context }) => {
    await signInByStorage(context, A)
  })

  test('the 视频 tab opens the feed on the tapped cover; swiping plays the next while the last waits rewound, never more than three players', async ({ page }) => {
    await openApp(page)
    await page.locator('.tab-strip').getByRole('tab', { name: /^视频/ }).click()
    const card = page.locator('section.page:not([inert]) .thread-card').filter({ has: page.locator('.thread-card__play') }).first()
    await expect(card).toBeVisible()
    // The number after the underscore in the picture's id is the thread id, which the player
    // carries as data-id; an id ending in _5003 gives 5003.
    const id = (await card.locator('.thread-card__img').getAttribute('id'))!.split('_')[1]
    await card.locator('.thread-card__cover').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    const feed = page.locator(`main[data-route="${ROUTE}"]`).last()
    await expect(cell(feed, 0).locator('video')).toHaveAttribute('data-id', id)
    await playing(feed, 0)

    for (let i = 1; i <= 4; i++) {
      await swipeTo(feed, i)
      await playing(feed, i)
      // Read as soon as the next video runs, to catch the moment in which two sounds could
      // overlap.
      const before = await playerState(feed, i - 1)
      await expect.poll(async () => (await playerState(feed, i - 1)).paused).toBe(true)
      // The previous player may be unmuted at that moment only if it has already been rewound.
      expect(before.muted || (await playerState(feed, i - 1)).time < 0.2).toBe(true)
      await expect.poll(async () => (await playerState(feed, i - 1)).time).toBeLessThan(0.2)
      expect(await feed.locator('video').count()).toBeLessThanOrEqual(3)
      // Counted a second time from the app's own list, because a player can be kept there without
      // being in the document.
      expect(await page.evaluate(() => (window as any).__lumeno.video.liveVideos().length)).toBeLessThanOrEqual(3)
    }
  })

  test('a double tap shows the heart and likes once; another on the liked video sends nothing', async ({ page, server }) => {
    await openApp(page)
    const [id] = await server.control.addThreads({ count: 1, authorId: B.id, video: true })
    const feed = await openFeed(page, `threadId=${id}`)
    await playing(feed, 0)
    // Taken as a base, since the server's counts run on and are not tied to this page.
    const likesBefore = await calls(server, 'App.Thread_Thread.Like')
    await tapVideo(page, feed, 0, 2)
    await expect(page.locator('.video-feed__heart')).toBeVisible()
    await expect(cell(feed, 0).getByRole('button', { name: '取消赞' })).toBeVisible()
    await expect(cell(feed, 0).getByRole('button', { name: '取消赞' })).toHaveText('1')
    // The heart has to be gone before the next double tap, or the check after it could pass on the
    // first heart.
    await expect(page.locator('.video-feed__heart')).toHaveCount(0)
    await tapVideo(page, feed, 0, 2)
    await expect(page.locator('.video-feed__heart')).toBeVisible()
    // A request that must not come cannot be waited for, so it is given half a second to appear
    // before the counts are compared.
    await page.waitForTimeout(500)
    expect(await calls(server, 'App.Thread_Thread.Like')).toBe(likesBefore + 1)
    expect(await calls(server, 'App.Thread_Thread.DelLike')).toBe(0)
    // one tap pauses, the next continues
    await page.waitForTimeout(300)
    // The pauses before this tap keep it from being joined to the double tap above, so it counts
    // as a single one.
    await tapVideo(page, feed, 0, 1)
    await expect(cell(feed, 0).getByAltText('已暂停')).toBeVisible()
    await expect.poll(async () => (await playerState(feed, 0)).paused).toBe(true)
    await tapVideo(page, feed, 0, 1)
    await expect(cell(feed, 0).getByAltText('已暂停')).toHaveCount(0)
    await playing(feed, 0)
  })

  test('the 62 s video reads / 01:02 and a drag to the middle seeks near 31 s', async ({ page }) => {
    await openApp(page)
    const feed = await openFeed(page, `threadId=${seed.LONG_VIDEO}`)
    await playing(feed, 0)
    const bar = feed.getByRole('slider', { name: '播放进度' })
    await expect(bar).toHaveAttribute('aria-valuetext', /\/ 01:02$/)
    const box = (await bar.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + 40, y)
    await page.mouse.down()
    // The middle of the bar stands for half of 62 s, which is why the label must read 00:31 while
    // the button is still down.
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 })
    await expect(feed.locator('.video-feed__bar-time')).toHaveText('00:31 / 01:02')
    await expect(cell(feed, 0).locator('.video-feed__side')).toBeHidden()
    await page.mouse.up()
    await expect.poll(async () => (await playerState(feed, 0)).time).toBeGreaterThan(30)
    // The video plays on after the seek to 31 s, so three seconds are left for the time between
    // release and reading.
    expect((await playerState(feed, 0)).time).toBeLessThan(34)
    await expect(cell(feed, 0).locator('.video-feed__side')).toBeVisible()
  })

  for (const by of ['finger', 'mouse'] as const) {
    test(`a pull of 60 px at the top with a ${by} shows the loading picture for a second and reloads nothing; 40 px show nothing`, async ({ page, server }) => {
      await openApp(page)
      const feed = await openFeed(page, `threadId=${seed.LONG_VIDEO}`)
      await playing(feed, 0)
      const pages = await calls(server, 'App.Thread_Thread.GetVideoList')
      const list = feed.locator('.video-feed__list')
      await expect(feed.locator('.video-feed__pull')).toHaveCount(0)
      // counts each time the picture is put up
      await list.evaluate((el) => {
        const w = window as any
        w.__pulls = 0
        // The observer is in place before the first pull and counts pictures added directly under
        // the list. One that came and went between two checks would otherwise go unnoticed.
        new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach((n) => (n as Element).classList?.contains('video-feed__pull') && w.__pulls++))).observe(el, { childList: true })
      })
      // The short pull comes first and must not show the picture. Only the longer one after it
      // may.
      await pullDown(page, list, by, 40)
      await pullDown(page, list, by, 100)
      await expect(feed.locator('.video-feed__pull img')).toBeVisible()
      await expect(feed.locator('.video-feed__pull')).toHaveCount(0, { timeout: 3000 })
      // A total of 1 proves both halves: the 100 px pull showed the picture once, and the 40 px
      // pull did not show it even briefly.
      expect(await page.evaluate(() => (window as any).__pulls)).toBe(1)
      // The picture is only shown; no list request may follow from the pull.
      expect(await calls(server, 'App.Thread_Thread.GetVideoList')).toBe(pages)
      await expect(cell(feed, 0)).toHaveClass(/video-feed__cell--current/)
    })
  }

  test('autoplay moves on at the end of a video', async ({ page, server }) => {
    await openApp(page)
    const ids = await server.control.addThreads({ count: 2, authorId: B.id, video: true })
    const feed = await openFeed(page, `threadId=${ids[0]}`)
    await playing(feed, 0)
    await cell(feed, 0).getByRole('button', { name: '开启自动播放' }).click()
    await expect(page.getByText('开启自动播放')).toBeVisible()
    // The first video has to play to its end before the feed moves, hence the long timeout.
    await expect(cell(feed, 1)).toHaveClass(/video-feed__cell--current/, { timeout: 15_000 })
    await playing(feed, 1)
  })

  test('the comment sheet on the second video lists its comments; a reply sets the placeholder; deleting a comment with 2 replies lowers the count by 3', async ({ page, server }) => {
    await openApp(page)
    const [first, second] = await server.control.addThreads({ count: 2, authorId: A.id, video: true })
    // One of the comments gets two replies, so that deleting it takes three entries away.
    await server.control.addComments({ threadId: second, count: 4, replies: 2, repliedTops: 1 })
    // A's own videos, newest first after the one opened
    const feed = await openFeed(page, `threadId=${first}&himId=${A.id}&type=4`)
    await playing(feed, 0)
    await swipeTo(feed, 1)
    await expect(videoOf(feed, 1)).toHaveAttribute('data-id', String(second))
    // Read from the page and not assumed, because the later checks compare against this number. If
    // it is 6, both places must show 3 after the deletion.
    const count = Number(await cell(feed, 1).getByRole('button', { name: '评论' }).textContent())
    expect(count).toBeGreaterThanOrEqual(4)
    await page.waitForTimeout(450)
    await cell(feed, 1).getByRole('button', { name: '评论' }).click()
    // Matches only a sheet that is showing, so a count of 0 further down means closed, whether the
    // element was removed or hidden.
    const sheet = page.locator('.video-cmt:visible')
    await expect(sheet.locator('.video-cmt__count')).toHaveText(`${count}条评论`)
    await expect(sheet.locator('.comment__row').nth(3)).toBeVisible()
    const field = sheet.locator('textarea')
    await expect(field).toHaveAttribute('placeholder', '回点什么…')
    // Only a comment with replies offers 展开回复, which singles out the one prepared above.
    const top = sheet.locator('.comment__row').filter({ has: page.getByRole('button', { name: '展开回复' }) }).first()
    await top.locator('.comment__text').first().click()
    await expect(field).toHaveAttribute('placeholder', /^回复:/)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toHaveCount(0)
    await cell(feed, 1).getByRole('button', { name: '评论' }).click()
    // The reply target chosen before closing must not survive, or the next comment would go out as
    // a reply.
    await expect(page.locator('.video-cmt:visible textarea')).toHaveAttribute('placeholder', '回点什么…')
    const again = page.locator('.video-cmt:visible')
    await again.locator('.comment__row').filter({ has: page.getByRole('button', { name: '展开回复' }) }).first().getByRole('button', { name: '更多操作' }).first().click()
    await page.getByRole('menuitem', { name: '删除!' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认删除' }).click()
    await expect(again.locator('.video-cmt__count')).toHaveText(`${count - 3}条评论`)
    // The sheet and the button beside the video both have to show the new count.
    await expect(cell(feed, 1).getByRole('button', { name: /^评论/ })).toHaveText(String(count - 3))
  })

  test('更多 reports sys and raises the share count; no-share and no-download hide their rows and the download picture', async ({ page, server }) => {
    // Replaces the system share dialog before any page script runs. It resolves at once, which the
    // app takes as a finished share, so the count can rise without a real dialog.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: () => Promise.resolve() }))
    await openApp(page)
    const [id] = await server.control.addThreads({ count: 1, authorId: B.id, video: true })
    let feed = await openFeed(page, `threadId=${id}`)
    const share = cell(feed, 0).getByRole('button', { name: '分享' })
    await expect(share).toHaveText('0')
    await share.click()
    const sheet = page.locator('.video-share:visible')
    await sheet.getByText('更多').click()
    await expect(share).toHaveText('1')
    // Sharing through 更多 leaves the sheet open, so it has to be closed by hand afterwards.
    await expect(sheet).toBeVisible()
    // One share must be reported once. The poll allows for the report arriving after the number on
    // the button has changed.
    await expect.poll(async () => (await server.control.state({})).calls['App.Thread_Thread.ShareSuccess'] ?? 0).toBe(1)
    await sheet.getByText('取消').click()

    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    feed = await openFeed(page, 'threadId=5018')
    await expect(cell(feed, 0).getByRole('button', { name: '下载视频' })).toHaveCount(0)
    await cell(feed, 0).getByRole('button', { name: '分享' }).click()
    // Seeing this row first proves that the sheet is open. The zero counts below then mean missing
    // rows and not a sheet that has yet to appear.
    await expect(page.locator('.video-share:visible').getByText('举报')).toBeVisible()
    await expect(page.locator('.video-share:visible').getByText('微信好友')).toHaveCount(0)
    await expect(page.locator('.video-share:visible').getByText('下载视频')).toHaveCount(0)
  })

  test('the download picture saves the video\'s bytes and closes the share sheet', async ({ page }) => {
    await openApp(page)
    const feed = await openFeed(page, `threadId=${seed.LONG_VIDEO}`)
    await playing(feed, 0)
    const src = (await videoOf(feed, 0).getAttribute('src'))!
    await cell(feed, 0).getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.video-share:visible')
    // The wait for the download starts together with the click, since an event fired before anyone
    // listens would be lost.
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText('下载视频').click()])
    await expect(sheet).toHaveCount(0)
    await expect(page.getByText('已保存到手机相册')).toBeVisible()
    expect(download.suggestedFilename()).toMatch(/\.mp4$/)
    const got = await download.createReadStream().then(async (st) => {
      const parts: Buffer[] = []
      for await (const c of st) parts.push(c as Buffer)
      return Buffer.concat(parts)
    })
    // The same address is fetched once more outside the page, so the saved file is compared with
    // what the server sends and not with the app's own copy.
    const want = Buffer.from(await (await page.request.get(src)).body())
    expect(got.equals(want)).toBe(true)
  })

  test('deleting one\'s own video lands on the square tab; the author tap opens the user page with the query', async ({ page, server }) => {
    await openApp(page)
    const [id] = await server.control.addThreads({ count: 1, authorId: A.id, video: true })
    const feed = await openFeed(page, `threadId=${id}`)
    await playing(feed, 0)
    await cell(feed, 0).locator('.video-feed__name').click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/ucenter/my', options: { himId: String(A.id), source: '2' } })
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    // The feed must be on top again before its share button is used.
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    await cell(feed, 0).getByRole('button', { name: '分享' }).click()
    // This row is looked for on a video that belongs to the signed-in user, which is why the
    // thread was added with A as its author.
    await page.locator('.video-share:visible').getByText('删除主题').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })

  test('the caption opens the tag and the location pages with their queries', async ({ page }) => {
    await openApp(page)
    const feed = await openFeed(page, `threadId=${seed.LONG_VIDEO}`)
    const tag = cell(feed, 0).locator('.video-feed__tag').first()
    // Drops the sign in front of the tag, which is shown on the page but is not part of the query.
    const name = (await tag.textContent())!.slice(1)
    await tag.click()
    // Options hold values as they stood in the URL, still percent-encoded, so the expected name is
    // encoded too.
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/square/tag', options: { tag: encodeURIComponent(name) } })
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    const place = cell(feed, 0).locator('.video-feed__place')
    const address = (await place.textContent())!.trim()
    await place.click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/square/location', options: { address: encodeURIComponent(address), id: String(seed.LONG_VIDEO) } })
  })

  test('opened by a launch link alone, the back arrow lands on pages/index', async ({ page }) => {
    // Base64 text can contain +, / and =, which mean something else in a query, so it is
    // percent-encoded once more.
    await page.goto(`/?q=${encodeURIComponent(encode(shareQuery(seed.LONG_VIDEO, 0, 'video')))}`)
    // The link carries a type and a user besides the thread, but only the thread id may reach the
    // feed's options.
    await expect.poll(() => topPage(page)).toEqual({ route: ROUTE, options: { threadId: String(seed.LONG_VIDEO) } })
    const feed = page.locator(`main[data-route="${ROUTE}"]`).last()
    // No page was opened by hand before the feed here, so the arrow must find its own way to the
    // home page.
    await feed.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })
})

/**
 * Waits for a current cell and fails if there are two, since reading an attribute needs exactly
 * one match.
 */
const current = (feed: Locator) => feed.locator('.video-feed__cell--current').getAttribute('data-index').then(Number)

/** One swipe to the next video, by a finger or by the mouse wheel. */
async function next(page: Page, feed: Locator, by: 'finger' | 'mouse'): Promise<void> {
  const list = feed.locator('.video-feed__list')
  if (by === 'finger') return flick(page, list, -450)
  const box = (await list.boundingBox())!
  // The wheel acts on what lies under the pointer, so the pointer is moved over the list before
  // each turn.
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2)
  await page.mouse.wheel(0, 450)
}

test.describe('video feed paging and holds', () => {
  test.beforeEach(async ({ context }) => {
    await signInByStorage(context, A)
  })

  for (const by of ['finger', 'mouse'] as const) {
    test(`swiping with a ${by} to the last video asks once a page and nothing once the end has come`, async ({ page, server }) => {
      await server.control.addThreads({ count: 3, authorId: B.id, video: true })
      await openApp(page)
      const feed = await openFeed(page, 'threadId=5003')
      await playing(feed, 0)
      const cells = feed.locator('.video-feed__cell')
      for (let k = 0; ; k++) {
        // After k swipes the current index must settle on k, so a swipe that skips a video or does
        // not move fails here.
        await expect.poll(() => current(feed)).toBe(k)
        if (k === (await cells.count()) - 1) {
          // the page after this one may still be on its way
          await page.waitForTimeout(1000)
          // Still the last cell after a second of waiting means that no further page came, and
          // this is the only way out of the loop.
          if (k === (await cells.count()) - 1) break
        }
        await next(page, feed, by)
        // Puts a bound on the loop in case the feed keeps growing.
        expect(k).toBeLessThan(60)
      }
      const videos = await cells.count()
      // The limit below counts five videos to a page. Twelve videos allow ceil(12 / 5) = 3
      // requests. Ten allow 2 + 1 = 3, because a full last page does not show that it was the
      // last, and one more request has to come back empty.
      const asked = await calls(server, 'App.Thread_Thread.GetVideoList')
      // one a page of content, and one more only when the last page was a full one
      expect(asked).toBeLessThanOrEqual(Math.ceil(videos / 5) + (videos % 5 === 0 ? 1 : 0))
      // Further swipes against the end must neither move the index nor send another request.
      for (let i = 0; i < 3; i++) await next(page, feed, by)
      await page.waitForTimeout(1500)
      expect(await calls(server, 'App.Thread_Thread.GetVideoList')).toBe(asked)
      expect(await current(feed)).toBe(videos - 1)
    })
  }

  test('a finger that dragged the video up 600 px and holds keeps it current until it lifts', async ({ page, server }) => {
    const ids = await server.control.addThreads({ count: 2, authorId: B.id, video: true })
    await openApp(page)
    const feed = await openFeed(page, `threadId=${ids[0]}`)
    await playing(feed, 0)
    const box = (await feed.locator('.video-feed__list').boundingBox())!
    // The drag leaves the finger down and gives back a function that lifts it, so the state in
    // between can be examined.
    const lift = await fingerDrag(page, box.x + 100, 750, -600, 12)
    // Makes sure the list has really moved, so an unchanged index afterwards is due to the hold
    // and not to a drag that did nothing.
    await expect.poll(() => feed.locator('.video-feed__list').evaluate((el) => el.scrollTop)).toBeGreaterThan(400)
    // well past the 80 ms the index waits for
    await page.waitForTimeout(600)
    expect(await current(feed)).toBe(0)
    // The next video is already partly in view but must stay silent until it becomes the current
    // one.
    expect((await playerState(feed, 1)).muted).toBe(true)
    await lift()
    await expect.poll(() => current(feed)).toBe(1)
    await playing(feed, 1)
  })

  test('a mouse held while the wheel moves the list keeps the video current until it is released', async ({ page, server }) => {
    const ids = await server.control.addThreads({ count: 2, authorId: B.id, video: true })
    await openApp(page)
    const feed = await openFeed(page, `threadId=${ids[0]}`)
    await playing(feed, 0)
    const box = (await feed.locator('.video-feed__list').boundingBox())!
    await page.mouse.move(box.x + 100, 750)
    // Only holds the button. The wheel does the scrolling, which separates the effect of the hold
    // from that of a drag.
    await page.mouse.down()
    await page.mouse.wheel(0, 600)
    await expect.poll(() => feed.locator('.video-feed__list').evaluate((el) => el.scrollTop)).toBeGreaterThan(400)
    await page.waitForTimeout(600)
    expect(await current(feed)).toBe(0)
    await page.mouse.up()
    await expect.poll(() => current(feed)).toBe(1)
  })

  for (const by of ['finger', 'mouse'] as const) {
    test(`the progress bar takes a ${by} 60rpx in from each edge and leaves the edges to the video`, async ({ page }) => {
      await openApp(page)
      const feed = await openFeed(page, `threadId=${seed.LONG_VIDEO}`)
      await playing(feed, 0)
      const bar = feed.getByRole('slider', { name: '播放进度' })
      await expect(bar).toBeVisible()
      const width = page.viewportSize()!.width
      // A screen is 750 rpx wide whatever its size in pixels. At 390 px, 60 rpx are 60 * 390 / 750
      // = 31.2 px, so the bar must run from 31 to 359 after rounding.
      const edge = (60 * width) / 750
      const box = (await bar.boundingBox())!
      expect([Math.round(box.x), Math.round(box.x + box.width)]).toEqual([Math.round(edge), Math.round(width - edge)])
      const y = box.y + box.height / 2
      // whileDown runs between the last move and the release, since the time label is there only
      // during a drag.
      const drag = async (x0: number, x1: number, whileDown: () => Promise<void>) => {
        if (by === 'mouse') {
          await page.mouse.move(x0, y)
          await page.mouse.down()
          await page.mouse.move(x1, y, { steps: 5 })
          await whileDown()
          await page.mouse.up()
          return
        }
        // The touch is sent through the browser's debugging protocol because Playwright's
        // touchscreen offers a tap but no drag.
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
        // Five even steps: from 40 to 200 the points are 72, 104, 136, 168 and 200.
        for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 5, y }] })
        await whileDown()
        // The list is empty because at the end of a touch no finger is left on the screen.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await cdp.detach()
      }
      // from either edge a drag to the middle seeks nothing
      for (const x0 of [edge - 12, width - edge + 12]) {
        // Both starting points lie 12 px outside the bar. A seek to the middle would show about 31
        // s, so a time under 20 means that none happened. This has to run before the drag that
        // does seek, which moves the time past 30.
        await drag(x0, width / 2, async () => {})
        expect((await playerState(feed, 0)).time).toBeLessThan(20)
      }
      await expect(feed.locator('.video-feed__bar-time')).toHaveCount(0)
      // Starts 8 px inside the bar's left edge, so the same movement now has to seek.
      await drag(edge + 8, width / 2, () => expect(feed.locator('.video-feed__bar-time')).toHaveText('00:31 / 01:02'))
      await expect.poll(async () => (await playerState(feed, 0)).time).toBeGreaterThan(30)
    })
  }
})

test.describe('video feed, two users', () => {
  test('B comments on A\'s video and A\'s sheet lists it', async ({ browser, server }) => {
    const [id] = await server.control.addThreads({ count: 1, authorId: A.id, video: true })
    // No sign-in step runs for this group; the two pages come from twoPages, one for each user.
    const { pageA, pageB, close } = await twoPages(browser, server)
    await openApp(pageB)
    const feedB = await openFeed(pageB, `threadId=${id}`)
    await pageB.waitForTimeout(450)
    await cell(feedB, 0).getByRole('button', { name: '评论' }).click()
    const sheetB = pageB.locator('.video-cmt:visible')
    await expect(sheetB.locator('.video-cmt__count')).toHaveText('0条评论')
    await sheetB.locator('textarea').click()
    await sheetB.locator('textarea').fill('好看的视频')
    await sheetB.locator('textarea').press('Enter')
    // Waiting for the row makes sure the comment has arrived before the other user opens the
    // video.
    await expect(sheetB.locator('.comment__row').first()).toContainText('好看的视频')
    await expect(sheetB.locator('.video-cmt__count')).toHaveText('1条评论')

    await openApp(pageA)
    // A opens the feed only now, so the comment has to come with the normal loading of the list.
    const feedA = await openFeed(pageA, `threadId=${id}`)
    await pageA.waitForTimeout(450)
    await cell(feedA, 0).getByRole('button', { name: '评论' }).click()
    await expect(pageA.locator('.video-cmt:visible .comment__row').first()).toContainText('好看的视频')
    await close()
  })
})

test.describe('sound refused without a gesture', () => {
  test('plays muted with the mark, and the first tap turns the sound on', async ({ page }) => {
    // Gives the page a strict rule against sound without a gesture, whatever the browser itself
    // allows. It must be in place before the app's scripts run, so that their first call to play
    // already meets it.
    await page.addInitScript(() => {
      let activated = false
      // Listening in the capture phase sets the flag before the app's handlers on inner elements
      // see the same press, so a call to play made inside the first tap is already allowed.
      addEventListener('pointerdown', () => (activated = true), true)
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Only a player with sound is turned away, with the error name browsers use for this case.
        // The app can then try again muted, and that call reaches the real play.
        if (!this.muted && !activated) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
        return play.call(this)
      }
    })
    await signInByStorage(page.context(), A)
    await openApp(page)
    const feed = await openFeed(page, `threadId=${seed.LONG_VIDEO}`)
    await playing(feed, 0)
    await expect(cell(feed, 0).getByAltText('已静音，轻触开启声音')).toBeVisible()
    expect((await playerState(feed, 0)).muted).toBe(true)
    await tapVideo(page, feed, 0, 1)
    await expect(cell(feed, 0).getByAltText('已静音，轻触开启声音')).toHaveCount(0)
    await expect.poll(async () => (await playerState(feed, 0)).muted).toBe(false)
    // A single tap normally pauses the video. The wait gives a delayed pause time to show, so the
    // last check proves that this tap only turned the sound on.
    await page.waitForTimeout(400)
    expect((await playerState(feed, 0)).paused).toBe(false)
  })
})
