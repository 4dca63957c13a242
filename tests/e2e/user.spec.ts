/*
 * Checks the signed-in user's own tab, the pages of other users and the cards in their lists,
 * against a server the tests can steer. A test usually prepares server data first, signs in
 * through storage, and then opens a page with openMe or openUser, which return the page's root as
 * a locator for the small locator helpers. Where a tap leads is read from the app's own page stack
 * through top, and what was sent is read from the server's call records. Data has to be in place
 * before the page opens, because the lists and the profile load on opening.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'
import { pullDown, swipe } from './support/gestures'
import { scrollTopOf, settledScrollTop } from './support/scroll'

const [A, B, STAFF] = seed.users
const LIST = 'App.Thread_Thread.GetThreadList'
const INFO = 'App.User_User.GetUserInfoByIds'

/**
 * Unlike userPage this takes no last(), so a second me page in the DOM would make single-element
 * checks fail instead of picking one.
 */
const mePage = (page: Page) => page.locator('main[data-route="pages/my"]')
/**
 * Pages lower in the stack can stay in the DOM, so the same route may match more than once. The
 * last match is the one opened latest.
 */
const userPage = (page: Page) => page.locator('main[data-route="pages/ucenter/my"]').last()
const meTab = (page: Page) => page.getByRole('tablist', { name: '底部导航' }).locator('[data-route="pages/my"]')
const outer = (host: Locator) => host.locator('.paging-list__scroller').first()
const strip = (host: Locator) => host.locator('.sticky-swiper-tabs__strip')
/**
 * Role names match as substrings, so a tab is still found when its accessible name also takes in
 * the text of a lock picture.
 */
const tab = (host: Locator, name: string) => strip(host).getByRole('tab', { name })
/**
 * Bound to the current pane, so the same locator finds other cards after a tab switch. Waiting for
 * the first one to be visible therefore waits for the new pane's content.
 */
const cards = (host: Locator) => host.locator('.sticky-swiper-tabs__pane.is-current .thread-card')

type StackPage = { route: string; options: Record<string, string> }
/**
 * Gives an empty route while the app is not up yet, so a poll simply tries again instead of
 * throwing. The options are copied into a plain object, which can cross from the page to Node.
 */
const top = (page: Page): Promise<StackPage> =>
  page.evaluate(() => {
    const p = (window as any).__lumeno?.runtime.getCurrentPages().at(-1)
    return { route: p?.route ?? '', options: { ...p?.options } }
  })
const openPage = (page: Page, url: string) => page.evaluate((u) => (window as any).__lumeno.runtime.navigateTo({ url: u }), url)
/**
 * A service without a record counts as 0, so a count can be taken before its first call.
 */
const calls = async (server: StandIn, service: string) => (await server.control.state()).calls[service] ?? 0

/**
 * Returns only once a card shows, so the user who is signed in needs at least one thread in the
 * tab that opens first.
 */
async function openMe(page: Page): Promise<Locator> {
  await page.goto('/')
  await meTab(page).click()
  await expect(cards(mePage(page)).first()).toBeVisible()
  return mePage(page)
}

/**
 * The first poll matters: the page is pushed through the app's runtime, which must be up with the
 * home page on the stack. Without a source the parameter is left out altogether; openUser(page,
 * 10014, 9) opens /pages/ucenter/my?himId=10014&source=9.
 */
async function openUser(page: Page, himId: number, source?: number): Promise<Locator> {
  await page.goto('/')
  await expect.poll(async () => (await top(page)).route).toBe('pages/index')
  await openPage(page, `/pages/ucenter/my?himId=${himId}${source === undefined ? '' : `&source=${source}`}`)
  await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my')
  return userPage(page)
}

async function scrollBy(page: Page, host: Locator, dy: number): Promise<void> {
  // Moves the scroller by an exact distance from code, for tests that need a position and not a
  // gesture.
  await outer(host).evaluate((e, d) => e.scrollBy(0, d), dy)
}

test.describe('the me tab', () => {
  test('should keep the strip under the title bar while the cards pass beneath it', async ({ page, context }) => {
    await signInByStorage(context, A)
    const me = await openMe(page)
    const frame = (await outer(me).boundingBox())!
    // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the
    // scroller first.
    await outer(me).hover()
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 300)
    // When the strip is stuck, its top edge coincides with the top edge of the scroller's frame.
    await expect.poll(async () => Math.round((await strip(me).boundingBox())!.y)).toBe(Math.round(frame.y))
    const s = (await strip(me).boundingBox())!
    const tops = await cards(me).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    // A card whose top lies above the strip's lower edge has slid beneath it. Without such a card
    // the strip would merely have pushed the list down.
    expect(tops.some((y) => y < s.y + s.height)).toBe(true)
  })

  test('should give each tab its own place when switching with the strip stuck', async ({ page, context, server }) => {
    // Forty extra threads make the list tall enough to be scrolled 900 px and still have room
    // below.
    await server.control.addThreads({ count: 40, authorId: A.id })
    await signInByStorage(context, A)
    const me = await openMe(page)
    await scrollBy(page, me, 900)
    // The value is compared exactly after the return to this tab, so it must be read once
    // scrolling has come to rest.
    const works = await settledScrollTop(outer(me))
    expect(works).toBeGreaterThan(600)
    await tab(me, '喜欢').click()
    await expect(cards(me).first()).toBeVisible()
    // The header's height is the scroll offset at which the strip just sticks. A tab not visited
    // before therefore starts at that offset and not at 0, which would bring the header back into
    // view.
    const header = await me.locator('.sticky-swiper-tabs__header').evaluate((e) => e.getBoundingClientRect().height)
    // the likes tab starts at its own top, with the strip still stuck
    await expect.poll(() => scrollTopOf(outer(me))).toBe(Math.round(header))
    await tab(me, '作品').click()
    await expect.poll(() => scrollTopOf(outer(me))).toBe(works)
  })

  test('should move to 喜欢 when the pager is dragged and show each pane at its own place', async ({ page, context, server }) => {
    await server.control.addThreads({ count: 40, authorId: A.id })
    await signInByStorage(context, A)
    const me = await openMe(page)
    await scrollBy(page, me, 900)
    const pager = me.locator('.sticky-swiper-tabs__pager')
    // After the scroll the pager's top can lie above the viewport, so the drag height below is
    // counted from 0 at the least: a box.y of -400 gives y = 300, and a box.y of 120 gives 420.
    const box = (await pager.boundingBox())!
    // on a card's picture, whose own drag-and-drop must not take the mouse away
    const y = Math.max(box.y, 0) + 300
    await page.mouse.move(box.x + box.width - 30, y)
    await page.mouse.down()
    // Twelve steps produce a run of move events, so the pager sees a drag and not one jump.
    await page.mouse.move(box.x + 30, y, { steps: 12 })
    await page.mouse.up()
    await expect(tab(me, '喜欢')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(me).first()).toBeVisible()
    const header = await me.locator('.sticky-swiper-tabs__header').evaluate((e) => Math.round(e.getBoundingClientRect().height))
    await expect.poll(() => scrollTopOf(outer(me))).toBe(header)
    // the works pane, out of view, still shows the place it was left at
    const works = me.locator('.sticky-swiper-tabs__pane[data-tab="0"] .sticky-swiper-tabs__pane-inner')
    // The last number of the matrix is the vertical shift. A minus sign there means the pane is
    // held shifted upwards while the shared scroller stands at the other tab's place.
    expect(await works.evaluate((e) => getComputedStyle(e).transform)).toMatch(/matrix\(1, 0, 0, 1, 0, -\d+/)
  })

  test('should move to 喜欢 when a finger swipes the pager', async ({ page, context }) => {
    await signInByStorage(context, A)
    const me = await openMe(page)
    await swipe(page, me.locator('.sticky-swiper-tabs__pager'), -300)
    await expect(tab(me, '喜欢')).toHaveAttribute('aria-selected', 'true')
  })

  test('should ask page 1 of the list and the profile again on a pull-down', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    const me = await openMe(page)
    // Counted after the page has opened, so the requests of the first load do not mix with the one
    // caused by the pull.
    const info = await calls(server, INFO)
    await pullDown(page, outer(me))
    await expect.poll(() => calls(server, INFO)).toBe(info + 1)
    await expect.poll(async () => (await server.control.lastCall(LIST)).last?.body).toEqual(expect.objectContaining({ page: 1, type: '4' }))
  })

  test('should mark 喜欢 with a lock when its privacy switch is on', async ({ page, context, server }) => {
    const login = await server.control.login(A)
    // Set through the API with the user's own login before the page opens, so the first load
    // already sees the switch turned on.
    await server.control.call('App.User_User.Setting', { key: 'key5', val: 1 }, { userId: login.user_id, token: login.token })
    await signInByStorage(context, A)
    const me = await openMe(page)
    await expect(tab(me, '喜欢').getByRole('img', { name: '已上锁' })).toBeVisible()
    // The other tab must stay without a lock, which ties the mark to the one switch.
    await expect(tab(me, '作品').getByRole('img', { name: '已上锁' })).toHaveCount(0)
  })

  test('should scroll back to the top on two taps 250 ms apart, not 350 ms', async ({ page, context }) => {
    // Installed before the first navigation, so the app takes its times and timers from the fake
    // clock from the start.
    await page.clock.install()
    await signInByStorage(context, A)
    const me = await openMe(page)
    // Gives the double tap a distance to scroll back over. The jump of one second that follows
    // also leaves the tap made by openMe too far behind to pair with the next one.
    await scrollBy(page, me, 500)
    // paused: on a busy machine real time between two clicks would widen the 250 ms gap past 300 ms
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    await meTab(page).click()
    // 350 ms is past the 300 ms limit, so the second tap counts as a new first tap and the list
    // must stay where it is.
    await page.clock.runFor(350)
    await meTab(page).click()
    expect(await scrollTopOf(outer(me))).toBeGreaterThan(0)
    // Separates the third tap from the second. Without this gap those two could pair up, and the
    // 250 ms case would not be what is tested.
    await page.clock.runFor(400)
    await meTab(page).click()
    await page.clock.runFor(250)
    await meTab(page).click()
    // the fake clock also holds animation frames: let them run while waiting
    await expect
      .poll(async () => {
        // Each round of the poll moves the clock on by about one frame, so a scroll animation
        // advances step by step until it reaches 0.
        await page.clock.runFor(16)
        return scrollTopOf(outer(me))
      })
      .toBe(0)
  })

  test('should open the settings menu and the music page from the title bar', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openMe(page)
    await page.getByRole('button', { name: '更多' }).click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my-list')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '音乐' }).click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/music')
  })

  test('should show the newly signed-in user after the earlier one was signed out', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    const me = await openMe(page)
    await expect(me.locator('.him-profile-top__name')).toHaveText(A.nickname)
    await page.waitForFunction(() => !!(window as any).__lumeno?.loadApi)
    await server.control.expireToken(A.id)
    // The page does not notice the expired token by itself. This request exists only to run into
    // it, and its answer is not used.
    await page.evaluate(async () => (await (window as any).__lumeno.loadApi()).api('App.User_User.GetSetting', {}))
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/login')
    const form = page.locator('main[data-route="pages/ucenter/login"]')
    await form.locator('[data-test="mobile"]').fill(B.mobile)
    await form.locator('[data-test="password"]').fill(B.password)
    await form.locator('[data-test="submit"]').click()
    // The me tab is tapped only after the login page has gone.
    await expect.poll(async () => (await top(page)).route).not.toBe('pages/ucenter/login')
    await meTab(page).click()
    // The text check accepts one element only, so a leftover page of the earlier user beside the
    // new one would fail it as well.
    await expect(mePage(page).locator('.him-profile-top__name')).toHaveText(B.nickname)
    await expect(mePage(page).getByRole('button', { name: '编辑头像' })).toBeVisible()
  })
})

test.describe('another user page', () => {
  test('should measure the header again when the own background arrives late', async ({ page, context }) => {
    await signInByStorage(context, A)
    let release!: () => void
    // The executor runs at once, so release is set before the route handler or the test can need
    // it. Requests for the picture all wait on this one promise and pass straight through once it
    // is resolved.
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/bg\//, async (route) => {
      await held
      await route.continue()
    })
    // A's seed record has a background picture
    const host = await openUser(page, A.id)
    const cell = host.locator('.sticky-swiper-tabs__header')
    const content = host.locator('.sticky-swiper-tabs__header-content')
    // The tabs must be laid out before the height is read, otherwise the later growth could come
    // from the page itself and not from the picture.
    await expect(host.locator('.sticky-swiper-tabs__body')).toBeVisible()
    const before = (await cell.boundingBox())!.height
    release()
    await expect.poll(async () => Math.round((await cell.boundingBox())!.height)).toBeGreaterThan(Math.round(before))
    // Content that is taller than its cell would be cut off, so at most 1 px is allowed for
    // rounding. Content of 300.4 px becomes 301: with a cell of 300 px the difference is 1 and
    // passes, with 299 px it is 2 and fails.
    await expect.poll(async () => Math.ceil((await content.boundingBox())!.height) - Math.round((await cell.boundingBox())!.height)).toBeLessThanOrEqual(1)
  })

  test('should title the page with the user name', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openUser(page, 10003)
    await expect(userPage(page).locator('.him-profile-top__name')).toHaveText('星河')
    // The name has to appear twice, once in the profile and once as the heading of the title bar.
    await expect(page.getByRole('heading', { name: '星河' })).toBeVisible()
  })

  test('should refuse the likes of a user who keeps them private, without a lock', async ({ page, context }) => {
    await signInByStorage(context, A)
    const host = await openUser(page, 10003)
    await tab(host, '喜欢').click()
    await expect(host.getByText('对方已设置隐私')).toBeVisible()
    await expect(strip(host).getByRole('img', { name: '已上锁' })).toHaveCount(0)
  })

  test('should follow with the source of the query and open the chat', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    const host = await openUser(page, 10014, 9)
    const follow = host.locator('.follow-button__follow')
    // A string given to toHaveText must match the whole text, so 取消关注 does not pass for 关注.
    await expect(follow).toHaveText('关注')
    await follow.click()
    await expect(follow).toHaveText('取消关注')
    // The source went into the URL as text but has to reach the server as the number 9, since the
    // comparison is strict about types.
    expect((await server.control.lastCall('App.User_User.Follow')).last?.body).toEqual(expect.objectContaining({ follow_id: 10014, source: 9 }))
    await follow.click()
    await expect(follow).toHaveText('关注')
    await host.getByRole('button', { name: '聊天' }).click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/chat/detail')
    expect((await top(page)).options.id).toBe('10014')
  })

  // The first two cases share one wording, so the notice does not tell the viewer which side did
  // the blocking.
  for (const [who, id, text] of [
    ['blocked by the viewer', seed.BLOCKED_BY_A, '由于你们的设置，不再可见对方页面'],
    ['blocking the viewer', seed.BLOCKS_A, '由于你们的设置，不再可见对方页面'],
    ['banned', seed.BANNED, '用户已注销'],
    ['deleted', seed.DELETED, '用户已注销'],
  ] as const) {
    test(`should show only a notice for a user ${who}`, async ({ page, context }) => {
      await signInByStorage(context, A)
      const host = await openUser(page, id)
      await expect(host.getByText(text)).toBeVisible()
      // The tabs must be missing from the DOM, not just covered by the notice.
      await expect(host.locator('.sticky-swiper-tabs')).toHaveCount(0)
    })
  }

  test('should open the options for another user and the settings on the own page', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openUser(page, 10003)
    await page.getByRole('button', { name: '更多' }).click()
    await expect.poll(() => top(page)).toEqual({ route: 'pages/ucenter/him-list', options: { himId: '10003' } })
    await openPage(page, '/pages/ucenter/my')
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my')
    await expect(userPage(page).getByRole('button', { name: '编辑背景' })).toBeVisible()
    // The page of the other user is still below this one with its own 更多 button, so the last match
    // is the button on top.
    await page.getByRole('button', { name: '更多' }).last().click()
    // The own page was opened without a himId, yet the settings page must receive the viewer's id.
    await expect.poll(() => top(page)).toEqual({ route: 'pages/ucenter/my-list', options: { himId: String(A.id) } })
  })

  test('should show the staff line to the staff user only', async ({ page, context }) => {
    await signInByStorage(context, STAFF)
    const host = await openUser(page, 10003)
    // The number is that of the user being viewed, not of the staff user.
    await expect(host.getByText('DEBUG:10003')).toBeVisible()
  })
})

test.describe('cards of the tabbed lists', () => {
  test('should open a video with the tab type, a picture thread in detail and the author with source 5', async ({ page, context, server }) => {
    // Added before the page opens, so that it is the first card in the author's list. The check on
    // threadId below confirms that this was the card tapped.
    const [video] = await server.control.addThreads({ count: 1, authorId: B.id, video: true })
    await signInByStorage(context, A)
    const host = await openUser(page, B.id)
    await host.locator(`.thread-card__cover >> nth=0`).click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/square/video/index')
    const opened = (await top(page)).options
    expect(opened).toEqual(expect.objectContaining({ threadId: String(video), himId: String(B.id), type: '4' }))
    // The options keep their values percent-encoded, so the JSON has to be decoded before it can
    // be parsed.
    expect(JSON.parse(decodeURIComponent(opened.json!)).id).toBe(video)

    const back = () => page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    // Two steps back lead from the video over the user page to the home page, where the tab bar
    // can be tapped.
    await back()
    await back()
    await meTab(page).click()
    const me = mePage(page)
    await tab(me, '喜欢').click()
    await expect(cards(me).first()).toBeVisible()
    // Cards with a play mark open the video feed, so the filter leaves only those that open the
    // detail page.
    await cards(me).filter({ hasNot: page.locator('.thread-card__play') }).first().locator('.thread-card__cover').click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/square/detail')
    // Compares the full list of keys: a picture thread takes nothing along but its id, unlike the
    // video above.
    expect(Object.keys((await top(page)).options)).toEqual(['threadId'])
    await back()
    await cards(me).first().locator('.thread-card__who').click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my')
    expect((await top(page)).options.source).toBe('5')
  })
})
