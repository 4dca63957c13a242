import type { Locator, Page } from '@playwright/test'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'
import { pullDown } from './support/touch'
import { expectAccessible } from './support/axe'

const [A, B] = seed.users
const LIST = 'App.Thread_Thread.GetThreadList'

/**
 * Reads the last entry of the app's page stack inside the browser. Before the app has set up its
 * runtime the result is an empty route rather than an error, so callers can poll it right after a
 * navigation.
 */
async function topPage(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window as any).__lumeno?.runtime?.getCurrentPages?.() ?? []
    const p = pages[pages.length - 1]
    return { route: p?.route ?? '', options: { ...(p?.options ?? {}) } }
  })
}

/**
 * Starts at the home tab and waits for it before navigating, so the target page lies on top of it
 * in the stack. The expected route is the url without its leading slash and query:
 * '/pages/square/tag?tag=x' gives 'pages/square/tag'. The returned locator is resolved anew at
 * each use, so it follows whichever page is not inert at that moment.
 */
async function open(page: Page, url: string): Promise<Locator> {
  await page.goto('/')
  await expect.poll(async () => (await topPage(page)).route).toBe('pages/index')
  await page.evaluate((u) => (window as any).__lumeno.runtime.navigateTo({ url: u }), url)
  await expect.poll(async () => (await topPage(page)).route).toBe(url.slice(1).split('?')[0])
  return page.locator('section.page:not([inert])')
}

/**
 * A service without an entry in the counts reads as 0, so a test can take a baseline before the
 * first request.
 */
const calls = async (server: StandIn, service: string) => (await server.control.state()).calls[service] ?? 0
/**
 * Gives an empty object while no call is recorded, which lets a polled toMatchObject go on trying
 * instead of failing on undefined.
 */
const lastBody = async (server: StandIn, service: string) => ((await server.control.lastCall(service)).last?.body ?? {}) as Record<string, unknown>
/**
 * Limited to the current pane, because the other tabs' panes may hold cards of their own.
 */
const cards = (p: Locator) => p.locator('.sticky-swiper-tabs__pane.is-current .thread-card')

test.beforeEach(async ({ context, server }) => {
  await signInByStorage(context, A, server)
})

test.describe('tag page', () => {
  test('a tag tapped in a thread opens its page with the count, the note and tag-filtered lists; a pull-down asks again', async ({ page, server }) => {
    const detail = await open(page, `/pages/square/detail?threadId=${seed.PAGED_THREAD}`)
    await detail.getByRole('button', { name: '#美食' }).click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/square/tag')
    const p = page.locator('section.page:not([inert])')
    await expect(page.getByRole('heading', { name: '美食', exact: true })).toBeVisible()
    await expect(p.getByRole('heading', { name: '#美食' })).toBeVisible()
    // The pattern needs a first digit from 1 to 9, so '相关内容12条' passes and '相关内容0条' does not.
    await expect(p.getByText(/^相关内容[1-9]\d*条$/)).toBeVisible()
    await expect(p.getByText('好吃的都在这里')).toBeVisible()
    await expect(cards(p).first()).toBeVisible()
    expect(await lastBody(server, LIST)).toMatchObject({ tag: '美食', type: '7' })

    // Taken just before the gesture, so that the page's own first request is not counted as the
    // refresh.
    const asked = await calls(server, 'App.Thread_Thread.GetTagInfo')
    await pullDown(page, p.locator('.sticky-swiper-tabs > .paging-list__scroller, .sticky-swiper-tabs .paging-list__scroller').first())
    await expect.poll(() => calls(server, 'App.Thread_Thread.GetTagInfo')).toBe(asked + 1)
  })

  test('a tag without threads still shows its tabs with the empty view', async ({ page, server }) => {
    const p = await open(page, `/pages/square/tag?tag=${encodeURIComponent('无人用过')}`)
    await expect(p.getByText('相关内容0条')).toBeVisible()
    await expect(p.getByRole('tab', { name: '热门' })).toBeVisible()
    await expect(p.locator('.sticky-swiper-tabs__pane.is-current .paging-list__empty')).toBeVisible()
    await expectAccessible(page, 'a tag without threads')
    expect(await lastBody(server, LIST)).toMatchObject({ tag: '无人用过' })
  })
})

test.describe('search page', () => {
  test('opens focused, loads its first tab with an empty keyword, and ends with only the last keyword\'s threads', async ({ page, server }) => {
    // These two threads match the keyword 'ξ' but not 'ξψω', while the three added next match
    // both. The first keyword therefore finds five and the last one three, and the card count
    // tells whose answer is shown.
    await server.control.addThreads({ authorId: B.id, tag: 'ξ9', count: 2 })
    await server.control.addThreads({ authorId: B.id, tag: 'ξψω', count: 3 })
    // short enough that three cards scroll
    await page.setViewportSize({ width: 390, height: 420 })
    const p = await open(page, '/pages/square/search')
    const bar = p.getByRole('searchbox').or(p.locator('.van-search input')).first()
    await expect(bar).toBeFocused()
    await expect.poll(() => lastBody(server, LIST)).toMatchObject({ type: '8', kw: '' })
    await expect(p.locator('.sticky-swiper-tabs__pane.is-current .paging-list__empty')).toBeVisible()
    await expectAccessible(page, 'the search page with nothing found')

    // the first keyword's answer comes last and is dropped
    await server.control.delay(LIST, 600)
    // The 80 ms between keys gives the page time to search for 'ξ' before the rest of the keyword
    // is there.
    await bar.pressSequentially('ξψω', { delay: 80 })
    await expect(page.getByRole('heading', { name: '搜索:ξψω' })).toBeVisible()
    // Longer than the 600 ms delay, so the late answer has arrived before the cards are counted.
    // Counting earlier would find three cards even if the late answer replaced them afterwards.
    await page.waitForTimeout(900)
    // the first keyword's five threads answered last, after the three of the last keyword
    await expect(cards(p)).toHaveCount(3)
    // The last recorded call is the one for 'ξ', although 'ξψω' was typed after it. This proves
    // that the answers really crossed and that the three cards are not just the result of the
    // normal order.
    expect(await lastBody(server, LIST)).toMatchObject({ kw: 'ξ' })

    const users = await calls(server, 'App.User_User.SearchUser')
    await p.getByRole('tab', { name: '用户' }).click()
    await expect.poll(() => calls(server, 'App.User_User.SearchUser')).toBe(users + 1)
    expect(await lastBody(server, 'App.User_User.SearchUser')).toMatchObject({ kw: 'ξψω' })
    await p.getByRole('tab', { name: '作品' }).click()
    await p.getByRole('tab', { name: '用户' }).click()
    // A repeated request would need a moment to reach the server, so the unchanged count is read
    // after a pause.
    await page.waitForTimeout(300)
    expect(await calls(server, 'App.User_User.SearchUser')).toBe(users + 1)

    await p.getByRole('tab', { name: '作品' }).click()
    await bar.focus()
    await p.locator('.sticky-swiper-tabs .paging-list__scroller').first().evaluate((el) => el.scrollBy(0, 200))
    await expect(bar).not.toBeFocused()
  })

  test('the empty views of both search tabs stand at the left, where a tag tab\'s is centred', async ({ page }) => {
    // Measures the gaps between the empty picture and both edges of its pane. With a pane from 0
    // to 390 and a picture 200 wide at 14, left is 14 and right is 176; equal gaps mean centred.
    const emptyPicture = async (p: Locator) => {
      const pane = (await p.locator('.sticky-swiper-tabs__pane.is-current').boundingBox())!
      const img = p.locator('.sticky-swiper-tabs__pane.is-current .paging-list__empty img')
      await expect(img).toBeVisible()
      const box = (await img.boundingBox())!
      return { left: box.x - pane.x, right: pane.x + pane.width - (box.x + box.width) }
    }
    // One rpx is 1/750 of the viewport width. At 390 pixels it is 0.52, so the 33 rpx expected
    // below are 17.16 pixels, and toBeCloseTo with 0 digits accepts less than half a pixel of
    // difference.
    const rpx = page.viewportSize()!.width / 750
    let p = await open(page, '/pages/square/search')
    await p.locator('.van-search input').fill('无人写过的字')
    await expect(page.getByRole('heading', { name: '搜索:无人写过的字' })).toBeVisible()
    const works = await emptyPicture(p)
    expect(works.left).toBeCloseTo(33 * rpx, 0)
    await p.getByRole('tab', { name: '用户' }).tap()
    await expect(p.locator('.sticky-swiper-tabs__pane.is-current .sticky-swiper-list-n__empty')).toBeVisible()
    expect((await emptyPicture(p)).left).toBeLessThan(works.right)

    p = await open(page, `/pages/square/tag?tag=${encodeURIComponent('无人用过')}`)
    const tag = await emptyPicture(p)
    expect(Math.abs(tag.left - tag.right)).toBeLessThan(2)
  })

  test('clearing the text titles the page 搜索 again', async ({ page }) => {
    const p = await open(page, '/pages/square/search')
    const bar = p.locator('.van-search input')
    await bar.pressSequentially('猫')
    await expect(page.getByRole('heading', { name: '搜索:猫' })).toBeVisible()
    await bar.press('Backspace')
    // Without exact, the name would also match the earlier heading '搜索:猫', and the test would pass
    // before the title changed.
    await expect(page.getByRole('heading', { name: '搜索', exact: true })).toBeVisible()
  })
})

test.describe('location page', () => {
  test('is titled with the address, lists type 10 for the thread, and an author tap opens the user page from the square', async ({ page, server }) => {
    const address = '广东省深圳市福田区福华路'
    const p = await open(page, `/pages/square/location?address=${encodeURIComponent(address)}&id=${seed.PAGED_THREAD}`)
    await expect(page.getByRole('heading', { name: address })).toBeVisible()
    await expect(p.locator('.thread-card').first()).toBeVisible()
    expect(await lastBody(server, LIST)).toMatchObject({ type: '10', him_id: String(seed.PAGED_THREAD) })
    await p.locator('.thread-card__who').first().click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/ucenter/my')
    expect((await topPage(page)).options.source).toBe('2')
  })
})
