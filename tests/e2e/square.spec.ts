/*
 * Drives the square feed as a visitor, as a signed-in user and on pad-sized screens, checking both
 * what is drawn and what is requested. The request recorders return arrays that keep filling while
 * the test runs, so they are attached before `page.goto`, as are sign-in, the fake clock and init
 * scripts. Cards are found through the index of their pager page: 0 is 关注, 1 is 推荐 and 3 is 视频.
 * Navigation is judged by the app's own page stack, read through `topPage`, rather than by the
 * address.
 */
import { test, expect, signInByStorage, seed } from './support/fixtures'
import type { Page, Route } from '@playwright/test'

interface FeedAsk {
  type: string
  page: number
  refresh_hash: string
}

/** Every page of the feed the app asks for, in order. */
function feedAsks(page: Page): FeedAsk[] {
  // The array is handed back empty and the listener goes on adding to it, so callers poll its
  // length instead of calling this again.
  const asks: FeedAsk[] = []
  page.on('request', (r) => {
    if (r.url().includes('s=App.Thread_Thread.GetThreadList')) asks.push(JSON.parse(r.postData() ?? '{}') as FeedAsk)
  })
  return asks
}

function unreadAsks(page: Page): { time: number }[] {
  const asks: { time: number }[] = []
  page.on('request', (r) => {
    if (r.url().includes('s=App.Thread_Thread.GetUnreadNum')) asks.push(JSON.parse(r.postData() ?? '{}') as { time: number })
  })
  return asks
}

/**
 * The badge sits inside the tab and can add its count to the accessible name, so the pattern is
 * anchored only at the start.
 */
const feedTab = (page: Page, name: string) => page.locator('.tab-strip').getByRole('tab', { name: new RegExp(`^${name}`) })
const pagerPage = (page: Page, i: number) => page.locator(`.swiper-tabs-nav__page[data-tab="${i}"]`)
const cards = (page: Page, tab: number) => pagerPage(page, tab).locator('.thread-card')
const homeTabItem = (page: Page) => page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '广场' })

async function topPage(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window as any).__lumeno.runtime.getCurrentPages()
    const p = pages[pages.length - 1]
    // Spreading the options makes a plain object, which can be passed from the page back to the
    // test.
    return { route: p.route, options: { ...p.options } }
  })
}

/** Places of the drawn cards of a tab: distinct column lefts and the card widths, px. */
async function columns(page: Page, tab: number): Promise<{ lefts: number[]; widths: number[]; frame: number }> {
  return pagerPage(page, tab).evaluate((el) => {
    // Lefts are taken relative to the pager page, so its own position in the window does not shift
    // them.
    const base = el.getBoundingClientRect().left
    const boxes = [...el.querySelectorAll('.thread-card__cover')].map((c) => c.getBoundingClientRect())
    // Rounding to a hundredth of a pixel lets cards of one column collapse into one entry. The
    // comparator is needed because the default sort compares text and would put 100 before 20.
    const lefts = [...new Set(boxes.map((b) => Math.round((b.left - base) * 100) / 100))].sort((a, b) => a - b)
    return { lefts, widths: boxes.map((b) => b.width), frame: (document.querySelector('.app-frame') as HTMLElement).clientWidth }
  })
}

test.describe('square feed for a visitor', () => {
  test('opens on 推荐 asking only its own feed, with cards as wide as the column rule', async ({ page }) => {
    const asks = feedAsks(page)
    await page.goto('/')
    await expect(feedTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page, 1).first()).toBeVisible()
    await expect(pagerPage(page, 1)).toBeInViewport({ ratio: 0.99 })
    await expect(pagerPage(page, 0)).not.toBeInViewport()
    // A request that must not happen cannot be polled for; this pause gives another tab's feed
    // time to show up in `asks`.
    await page.waitForTimeout(500)
    expect(asks.map((a) => [a.type, a.page])).toEqual([['1', 1]])
    expect(asks[0].refresh_hash).toMatch(/^[0-9a-z]{10}$/)
    const { lefts, widths, frame } = await columns(page, 1)
    // Widths are in units of 1/750 of the frame. At a frame of 375 px a card is 373.5 * 375 / 750
    // = 186.75 px, and the second column starts at 186.75 + (375 - 373.5) = 188.25 px, which
    // leaves a gap of 1.5 px.
    const col = (373.5 * frame) / 750
    expect(lefts).toHaveLength(2)
    expect(lefts[0]).toBeCloseTo(0, 0)
    expect(Math.abs(lefts[1] - (col + (frame - 2 * col)))).toBeLessThanOrEqual(0.5)
    for (const w of widths) expect(Math.abs(w - col)).toBeLessThanOrEqual(0.5)
  })

  test('shows skeletons until the delayed covers arrive', async ({ page }) => {
    const held: Route[] = []
    await page.route(/\/square\/seed\/.*\.(png|jpg)/, (route) => {
      // Only loads made by image elements are held; anything else that fetches the same path goes
      // straight on.
      if (route.request().resourceType() === 'image') held.push(route)
      else void route.continue()
    })
    await page.goto('/')
    const first = cards(page, 1).first()
    await expect(first).toBeVisible()
    // The skeleton checks mean something only once a cover request is really pending.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await expect(first.locator('.thread-card__ske')).toBeVisible()
    await expect(first.locator('.thread-card__img')).not.toHaveClass(/is-loaded/)
    await page.unroute(/\/square\/seed\//)
    for (const r of held.splice(0)) await r.continue()
    await expect(first.locator('.thread-card__ske')).toHaveCount(0)
    await expect(first.locator('.thread-card__img')).toHaveClass(/is-loaded/)
  })

  test('two taps on 广场 within 300 ms reload page 1 with a new hash under the pull-down animation, keeping the rows', async ({ page, server }) => {
    const asks = feedAsks(page)
    await page.goto('/')
    await expect(cards(page, 1).first()).toBeVisible()
    const shown = await cards(page, 1).count()
    // The delay applies to the next call alone, so it is set after the first load. It holds the
    // reload open long enough to see the refresher and to count the old rows.
    await server.control.delay('App.Thread_Thread.GetThreadList', 1500)
    await homeTabItem(page).dblclick()
    await expect.poll(() => asks.length).toBe(2)
    expect(asks[1]).toMatchObject({ type: '1', page: 1 })
    expect(asks[1].refresh_hash).not.toBe(asks[0].refresh_hash)
    await expect(pagerPage(page, 1).locator('.paging-list__refresher')).toBeVisible()
    expect(await cards(page, 1).count()).toBe(shown)
    await expect(pagerPage(page, 1).locator('.paging-list__refresher')).toHaveCount(0, { timeout: 5000 })
    await expect(cards(page, 1).first()).toBeVisible()
  })

  test('a single tap on 广场 only keeps the tab', async ({ page }) => {
    const asks = feedAsks(page)
    await page.goto('/')
    await expect(cards(page, 1).first()).toBeVisible()
    await homeTabItem(page).click()
    // Waits past the 300 ms double-tap window, so that a reload started late would still be
    // recorded.
    await page.waitForTimeout(600)
    expect(asks).toHaveLength(1)
  })

  test('a tap on a card leads to sign-in', async ({ page }) => {
    await page.goto('/')
    await cards(page, 1).first().locator('.thread-card__cover').click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/ucenter/login')
  })
})

test.describe('square feed signed in', () => {
  test('showing 关注 clears the badge; a new thread of a followed user badges it at the next poll and reloads it', async ({ page, context, server }) => {
    await signInByStorage(context, seed.users[0])
    // The clock has to be in place before the page loads, so that the timer behind the unread poll
    // is created on it and `runFor` can move it.
    await page.clock.install()
    const unread = unreadAsks(page)
    const asks = feedAsks(page)
    await page.goto('/')
    await expect(cards(page, 1).first()).toBeVisible()
    await expect.poll(() => unread.length).toBe(1)
    expect(unread[0].time).toBe(1)
    const badge = feedTab(page, '关注').locator('.tab-strip__badge')
    await expect(badge).toHaveText(/^\d+$/)

    await feedTab(page, '关注').click()
    await expect(cards(page, 0).first()).toBeVisible()
    await expect(badge).toHaveCount(0)
    const newest = asks.find((a) => a.type === '2')
    expect(newest).toBeDefined()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('followLastestTime') ?? 'null') as number)
    // Asks for the same feed from the test process: the time the app stored must be that of the
    // newest row the server lists.
    const first = await server.control.call<{ create_time: number }[]>(
      'App.Thread_Thread.GetThreadList',
      { type: '2', page: 1, size: 20, him_id: '', tag: '', kw: '', refresh_hash: '' },
      { userId: seed.users[0].id, token: await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string) },
    )
    expect(stored).toBe(first.data[0].create_time)

    // 关注 must not be the shown tab when the poll runs, since showing it clears the badge.
    await feedTab(page, '推荐').click()
    await expect(feedTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    const [made] = await server.control.addThreads({ count: 1, authorId: seed.B })
    // Five minutes pass on the fake clock, firing the timers due in them, so the second poll comes
    // without a real wait. It carries the stored time, so only the thread just added counts and
    // the badge reads 1.
    await page.clock.runFor(300_000)
    await expect.poll(() => unread.length).toBe(2)
    expect(unread[1].time).toBe(stored)
    await expect(badge).toHaveText('1')

    // Counted before the tap, so the one extra request can be put down to showing the tab again.
    const followAsks = asks.filter((a) => a.type === '2').length
    await feedTab(page, '关注').click()
    await expect.poll(() => asks.filter((a) => a.type === '2').length).toBe(followAsks + 1)
    await expect(badge).toHaveCount(0)
    await expect(cards(page, 0).first().locator('.thread-card__img')).toHaveAttribute('id', `0_${made}`)
  })

  test('a user who follows nobody sees 推荐用户 on 关注', async ({ page, context }) => {
    await signInByStorage(context, seed.users[3])
    await page.goto('/')
    await expect(cards(page, 1).first()).toBeVisible()
    await feedTab(page, '关注').click()
    await expect(pagerPage(page, 0).getByText('推荐用户')).toBeVisible()
    await expect(cards(page, 0)).toHaveCount(0)
  })

  test.describe('near Guangzhou', () => {
    // With a position granted, the tab label changes from 同城 to the city's name, hence the check
    // that the old label is gone.
    test.use({ geolocation: { longitude: 113.2644, latitude: 23.1291 }, permissions: ['geolocation'] })
    test('the city tab reads the city of the store', async ({ page, context }) => {
      await signInByStorage(context, seed.users[0])
      await page.goto('/')
      await expect(feedTab(page, '广州')).toBeVisible()
      await expect(feedTab(page, '同城')).toHaveCount(0)
    })
  })

  test('card, video card, author, +CREATE and search open their pages', async ({ page, context }) => {
    await signInByStorage(context, seed.users[0])
    await page.goto('/')
    // Waits for the page stack as well as the browser history, so the next tap lands on the feed
    // and not on the page being left.
    const back = async () => {
      await page.goBack()
      await expect.poll(async () => (await topPage(page)).route).toBe('pages/index')
    }

    // Cards with a play mark open the video page instead, so they are filtered out here.
    const picture = cards(page, 1).filter({ hasNot: page.locator('.thread-card__play') }).first()
    // The id joins tab index and thread id: `1_42` gives `42`.
    const pictureId = (await picture.locator('.thread-card__img').getAttribute('id'))!.split('_')[1]
    await picture.locator('.thread-card__cover').click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/square/detail', options: { threadId: pictureId } })
    await back()

    await picture.locator('.thread-card__who').click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/ucenter/my')
    const him = await topPage(page)
    expect(him.options).toEqual({ himId: expect.stringMatching(/^\d+$/), source: '2' })
    await back()

    await feedTab(page, '视频').click()
    const video = cards(page, 3).first()
    await expect(video.locator('.thread-card__play')).toBeVisible()
    const videoId = (await video.locator('.thread-card__img').getAttribute('id'))!.split('_')[1]
    await video.locator('.thread-card__cover').click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/square/video/index')
    const opened = await topPage(page)
    expect(opened.options.threadId).toBe(videoId)
    // The thread itself travels in the options as URI-encoded JSON. Its id is a number there,
    // while the one read from the attribute is text.
    expect(JSON.parse(decodeURIComponent(opened.options.json))).toMatchObject({ id: Number(videoId), is_video: 1 })
    await back()

    await page.getByRole('button', { name: '+CREATE' }).click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/square/publish', options: {} })
    await back()
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/square/search', options: {} })
  })
})

test.describe('square feed on pads', () => {
  // `units` is the card width in 1/750 of the frame: 248 * 768 / 750 = 253.952 px on the first pad
  // and 185.25 * 1024 / 750 = 252.928 px on the second.
  const cases = [
    { name: 'a 768 px pad shows three columns', viewport: { width: 768, height: 1024 }, system: { deviceType: 'pad' }, columns: 3, units: 248 },
    {
      name: 'a 12.9-inch iPad at 1024 px shows four columns',
      viewport: { width: 1024, height: 1366 },
      system: { deviceType: 'pad', platform: 'ios', model: 'iPad Pro (12.9-inch)' },
      columns: 4,
      units: 185.25,
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.setViewportSize(c.viewport)
      await page.addInitScript((s) => ((window as unknown as { __lumenoSystem: unknown }).__lumenoSystem = s), c.system)
      await page.goto('/')
      // `nth` counts from zero, so this waits for one card more than there are columns before
      // measuring.
      await expect(cards(page, 1).nth(c.columns)).toBeVisible()
      const { lefts, widths, frame } = await columns(page, 1)
      expect(frame).toBe(c.viewport.width)
      expect(lefts).toHaveLength(c.columns)
      for (const w of widths) expect(Math.abs(w - (c.units * frame) / 750)).toBeLessThanOrEqual(0.5)
    })
  }
})
