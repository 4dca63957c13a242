/*
 * Drives the radar, the nearby list and the filter popup they share with clicks, drags and
 * touches, and checks the outcome on two sides: what the page shows and what the server recorded
 * for GetNearbyList. The usual path is to sign in through the context, open a page, move a slider
 * or a tab, then poll the call count or the last request body, because requests arrive after the
 * gesture. The filter is kept in localStorage under nrbFd and so outlasts 取消 and a reload.
 * Sign-in, platform override and configuration changes come before the first page load.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'
import { pullDown } from './support/touch'

const CENTRE = { longitude: 114.0579, latitude: 22.5431 }
const NEARBY = 'App.Talk_Talk.GetNearbyList'
/**
 * The order in the seed matters: the first user has no 附近的人 button on the radar and the third
 * does.
 */
const [A, B, STAFF] = seed.users

/**
 * Also matches the radar tab in the bar, which carries the same data-route, so it serves only as a
 * parent for narrower locators; an action straight on it could find two elements.
 */
const radar = (page: Page) => page.locator('[data-route="pages/chat/radar"]')
const nearbyPage = (page: Page) => page.locator('[data-route="pages/chat/list"]')
const markers = (page: Page) => radar(page).locator('[data-testid="radar-marker"]')
const popup = (page: Page) => page.locator('[data-testid="nearby-filter"]')
const radarTab = (page: Page) => page.locator('.tab-bar [data-route="pages/chat/radar"]')

type StackPage = { route: string; options: Record<string, string> }
/**
 * Answers even before the app has set its global or opened a page, with a blank route and no
 * options, so that polls can go on.
 */
const top = (page: Page): Promise<StackPage> =>
  page.evaluate(() => {
    const p = (window as any).__lumeno?.runtime.getCurrentPages().at(-1)
    return { route: p?.route ?? '', options: { ...p?.options } }
  })

const searches = async (server: StandIn) => (await server.control.state()).calls[NEARBY] ?? 0
/**
 * An empty body before the first call lets polls read age or lon as undefined instead of throwing.
 */
const lastBody = async (server: StandIn) => (await server.control.lastCall(NEARBY)).last?.body ?? {}
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nrbFd') ?? 'null'))

/**
 * Returns only once a marker is shown, so callers know that the first search has been answered. A
 * case that may end with no marker has to click the tab itself.
 */
async function openRadar(page: Page): Promise<void> {
  await page.goto('/')
  await radarTab(page).click()
  await expect(markers(page).first()).toBeVisible()
}

/** Drags a slider thumb with the mouse to `x` px from the left end of its track. */
async function dragThumb(page: Page, thumb: Locator, x: number): Promise<void> {
  // The parent of the thumb is taken as the track, and x counts from its left edge. Both boxes are
  // measured before the button goes down, as the thumb moves afterwards.
  const track = thumb.locator('xpath=..')
  const t = (await track.boundingBox())!
  const b = (await thumb.boundingBox())!
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
  await page.mouse.down()
  await page.mouse.move(t.x + x, b.y + b.height / 2, { steps: 8 })
  await page.mouse.up()
}

const ageThumb = (page: Page, which: 'min' | 'max') => popup(page).locator(`[data-row="age"] .s-region-slider__thumb--${which}`)

/** Opens the filter and waits until its sliders have measured themselves and the popup has slid in. */
async function openFilter(page: Page, host: Locator): Promise<void> {
  await host.getByRole('button', { name: '筛选' }).click()
  await expect(popup(page).locator('.s-region-slider__body:not(.is-hidden)')).toHaveCount(4)
  // The transition class sits on the popup's parent. Boxes measured while it still moves would
  // send the mouse beside the thumb.
  await expect(popup(page).locator('xpath=..')).not.toHaveClass(/enter-active/)
}

test.describe('radar', () => {
  test.use({ geolocation: CENTRE, permissions: ['geolocation'] })

  test('shows at most ten people with their distance and opens a user page with source 4', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await openRadar(page)
    const n = await markers(page).count()
    expect(n).toBeGreaterThan(0)
    expect(n).toBeLessThanOrEqual(10)
    expect(await lastBody(server)).toMatchObject({ type: 6, page: 1, size: 10, lon: CENTRE.longitude, lat: CENTRE.latitude })
    const b = markers(page).filter({ has: page.getByRole('button', { name: B.nickname, exact: true }) })
    await expect(b).toContainText('200m')
    await expect(radar(page).getByRole('button', { name: '附近的人' })).toHaveCount(0)
    // markers are scattered at random and may lie over each other
    await b.getByRole('button').dispatchEvent('click')
    await expect.poll(() => top(page)).toEqual({ route: 'pages/ucenter/my', options: { himId: String(B.id), source: '4' } })
  })

  test('searches again on a second tab tap within 300 ms only', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await openRadar(page)
    await expect.poll(() => searches(server)).toBe(1)
    // the tap that switched to the tab counts as a first tap too
    await page.waitForTimeout(350)
    // Two taps about 200 ms apart fall within the limit and give search 2. The 500 ms pause parts
    // the next pair from them, and that pair's own gap of 400 ms is too long, so the count stays
    // at 2; the last pause lets a late search show itself.
    await radarTab(page).click()
    await page.waitForTimeout(200)
    await radarTab(page).click()
    await expect.poll(() => searches(server)).toBe(2)
    await page.waitForTimeout(500)
    await radarTab(page).click()
    await page.waitForTimeout(400)
    await radarTab(page).click()
    await page.waitForTimeout(500)
    expect(await searches(server)).toBe(2)
  })

  test('a dragged age range is sent on 确定 and shows only matches; a range nobody fits empties the radar', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await openRadar(page)
    await openFilter(page, radar(page))
    await dragThumb(page, ageThumb(page, 'max'), 140)
    // The value is read from the label, so the expected request does not depend on how wide the
    // track is.
    const label = await popup(page).locator('[data-row="age"] .s-region-slider__max').textContent()
    const max = Number(label!.replace('岁', ''))
    expect(max).toBeLessThan(40)
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(popup(page)).toHaveCount(0)
    await expect.poll(async () => (await lastBody(server)).age).toEqual([18, max])
    // allTextContents does not wait for anything, so the sweep must be gone first; otherwise
    // markers from before the search could be read.
    await expect.poll(() => radar(page).locator('.blog-radar-core__sweep').count()).toBe(0)
    for (const text of await markers(page).locator('small').allTextContents()) expect(Number(/\((\d+)y\)/.exec(text)![1])).toBeLessThanOrEqual(max)
    expect(await stored(page)).toMatchObject({ age: [18, max] })

    // nearer than 1 km and younger than anyone there
    await openFilter(page, radar(page))
    // The first row is the distance. A stop 4 px from the left end gives distance 1, so both ends
    // of the range become equal and [1, 1] is sent.
    await dragThumb(page, popup(page).locator('.nearby-filter__row').first().locator('.s-region-slider__thumb--max'), 4)
    await dragThumb(page, ageThumb(page, 'max'), 2)
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await lastBody(server)).distance).toEqual([1, 1])
    await expect(markers(page)).toHaveCount(0)
  })

  test('取消 keeps the change for the next pull-down and a reload; 重置 sends the hard-coded defaults', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await openRadar(page)
    await expect.poll(() => searches(server)).toBe(1)
    await openFilter(page, radar(page))
    await dragThumb(page, ageThumb(page, 'min'), 100)
    const min = Number((await popup(page).locator('[data-row="age"] .s-region-slider__min').textContent())!.replace('岁', ''))
    expect(min).toBeGreaterThan(18)
    // 取消 sends nothing, yet the dragged range is in storage afterwards: leaving the popup this way
    // does not roll it back.
    await popup(page).getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(500)
    expect(await searches(server)).toBe(1)
    expect(await stored(page)).toMatchObject({ age: [min, 40] })

    await pullDown(page, radar(page).locator('.paging-list__scroller'))
    await expect.poll(() => searches(server)).toBe(2)
    expect((await lastBody(server)).age).toEqual([min, 40])
    // a mouse pulls as a finger does, once the first pull has settled
    await expect(radar(page).locator('.paging-list__refresher')).toHaveCount(0)
    await pullDown(page, radar(page).locator('.paging-list__scroller'), 'mouse')
    await expect.poll(() => searches(server)).toBe(3)

    // The server keeps its count over the reload, so the first search afterwards is number 4. The
    // page's own state is gone by then, so the age range has to come back from storage.
    await page.reload()
    await radarTab(page).click()
    await expect.poll(() => searches(server)).toBe(4)
    expect((await lastBody(server)).age).toEqual([min, 40])
    expect(await stored(page)).toMatchObject({ age: [min, 40] })

    await radar(page).getByRole('button', { name: '筛选' }).click()
    // 重置 searches at once, without 确定. The ranges it sends are wider than those the popup starts
    // with: age runs from 1 to 120, not from 18 to 40.
    await popup(page).getByRole('button', { name: '重置' }).click()
    await expect.poll(() => searches(server)).toBe(5)
    expect(await lastBody(server)).toMatchObject({ distance: [1, 100], age: [1, 120], height: [80, 220], weight: [30, 220], inclination: [] })
  })

  test('uses the platform range sliders on iOS', async ({ page, context }) => {
    // An init script runs before the page's own scripts on each load, so the platform is already
    // set when the app starts.
    await context.addInitScript(() => ((window as any).__lumenoSystem = { platform: 'ios' }))
    await signInByStorage(context, A)
    await openRadar(page)
    await radar(page).getByRole('button', { name: '筛选' }).click()
    await expect(popup(page).locator('.range-slider')).toHaveCount(4)
    await expect(popup(page).locator('.s-region-slider')).toHaveCount(0)
    await expect(popup(page)).toContainText('100km+')
  })

  for (const by of ['finger', 'mouse'] as const) {
    test(`the iOS age and height sliders follow the ${by} and keep where it stopped`, async ({ page, context, server }) => {
      await context.addInitScript(() => ((window as any).__lumenoSystem = { platform: 'ios' }))
      await signInByStorage(context, A)
      await openRadar(page)
      await radar(page).getByRole('button', { name: '筛选' }).click()
      // openFilter would wait for slider bodies that are not there on iOS, so only the slide-in is
      // waited for.
      await expect(popup(page).locator('xpath=..')).not.toHaveClass(/enter-active/)
      const row = (key: string) => popup(page).locator(`[data-row="${key}"]`)
      const text = (key: string) => row(key).locator('.nearby-filter__text')
      await expect(text('age')).toHaveText('18-40岁')

      /** Drags a thumb to `frac` of its track, checking the labels between the steps; answers the value under the finger. */
      async function drag(key: string, which: 'min' | 'max', frac: number, lo: number, hi: number): Promise<number> {
        const thumb = row(key).locator(`.range-slider__thumb--${which}`)
        const t = (await row(key).locator('.range-slider__track').boundingBox())!
        const b = (await thumb.boundingBox())!
        const [x0, y] = [b.x + b.width / 2, b.y + b.height / 2]
        const x1 = t.x + t.width * frac
        // Playwright's touchscreen can tap but not drag, so the finger is sent as raw touch events
        // over the DevTools protocol, which needs Chromium.
        const cdp = by === 'finger' ? await page.context().newCDPSession(page) : undefined
        if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
        else {
          await page.mouse.move(x0, y)
          await page.mouse.down()
        }
        for (let i = 1; i <= 8; i++) {
          const x = x0 + ((x1 - x0) * i) / 8
          if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
          else await page.mouse.move(x, y)
          // the thumb stays under the finger, within one unit of the slider
          await expect.poll(async () => {
            const now = (await thumb.boundingBox())!
            // One unit is the track width over the span: on a 220 px track, 22 years take 10 px
            // each, so with the extra pixel the thumb may lie up to 11 px from the pointer.
            return Math.abs(now.x + now.width / 2 - x) <= t.width / (hi - lo) + 1
          }).toBe(true)
          // whole numbers only
          expect(await text(key).textContent()).toMatch(/^\d+-\d+(岁|cm)$/)
        }
        if (cdp) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await cdp.detach()
        } else await page.mouse.up()
        // Age at 0.5 between 18 and 40 gives 18 + 11 = 29; height at 0.25 between 140 and 200
        // gives 140 + 15 = 155. lo and hi must be the slider's real limits, or both this value and
        // the tolerance above are wrong.
        return lo + Math.round(frac * (hi - lo))
      }

      const ageMax = await drag('age', 'max', 0.5, 18, 40)
      await expect(text('age')).toHaveText(`18-${ageMax}岁`)
      const heightMin = await drag('height', 'min', 0.25, 140, 200)
      await expect(text('height')).toHaveText(`${heightMin}-200cm`)
      await popup(page).getByRole('button', { name: '确定' }).click()
      // The height drag came after the age drag, so this also shows that moving one slider leaves
      // the other's value alone.
      await expect.poll(async () => (await lastBody(server)).age).toEqual([18, ageMax])
      expect((await lastBody(server)).height).toEqual([heightMin, 200])
      expect(await stored(page)).toMatchObject({ age: [18, ageMax], height: [heightMin, 200] })
    })
  }
})

test.describe('radar without the location permission', () => {
  test.use({ permissions: [] })

  test('tells the user why a position is needed', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await page.goto('/')
    await radarTab(page).click()
    await expect(page.getByText('查找附近的人需要提供定位权限')).toBeVisible({ timeout: 30_000 })
    await expect(page.getByText('友好提示')).toBeVisible()
    // A refused position does not stop the search: a request still goes out, without a longitude.
    await expect.poll(async () => (await lastBody(server)).lon).toBe('')
  })
})

test.describe('nearby page', () => {
  test.use({ geolocation: CENTRE, permissions: ['geolocation'] })

  test('the staff icon opens the nearby tabs; rows open the user page and the chat with the name whole', async ({ page, context, server }) => {
    // Renames the user through the server before the browser opens, so that the list loads the new
    // name. & and % have a meaning in a query string, which makes them a hard case for passing a
    // name on.
    const b = await server.control.login(B)
    expect((await server.control.call('App.User_User.Modify', { username: 'A&B%' }, { userId: b.user_id, token: b.token })).ret).toBe(200)
    await signInByStorage(context, STAFF)
    await openRadar(page)
    await radar(page).getByRole('button', { name: '附近的人' }).click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/chat/list')
    await expect(nearbyPage(page).getByRole('tab')).toHaveText(['附近', '在线', '蓝牙'])
    // Limited to the page of the first tab, since other tabs may hold a row for the same person.
    // The locator is used again below, which is why the test goes back to 附近 first.
    const row = nearbyPage(page).locator('.swiper-tabs-nav__page[data-tab="0"] [data-testid="person-row"]').filter({ hasText: 'A&B%' })
    await expect(row).toBeVisible()
    expect((await lastBody(server)).type).toBe('1')

    await nearbyPage(page).getByRole('tab', { name: '在线' }).click()
    await expect.poll(async () => (await lastBody(server)).type).toBe('5')
    await nearbyPage(page).getByRole('tab', { name: '蓝牙' }).click()
    await expect(nearbyPage(page).getByText('蓝牙功能仅供演示')).toBeVisible()
    await nearbyPage(page).getByRole('tab', { name: '附近' }).click()

    await row.locator('.person-row__text').click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/chat/detail', options: { id: String(B.id), isGrp: '0' } })
    // The name is still encoded in the page options: A&B% travels as A%26B%25. Sent raw, the &
    // would end the value after A.
    const name = await page.evaluate(() => decodeURIComponent((window as any).__lumeno.runtime.getCurrentPages().at(-1).options.name))
    expect(name).toBe('A&B%')
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    await row.locator('.person-avatar').click()
    await expect.poll(() => top(page)).toEqual({ route: 'pages/ucenter/my', options: { himId: String(B.id), source: '4' } })
  })

  test('a drag of the pager moves to the next tab and loads it', async ({ page, context, server }) => {
    await signInByStorage(context, STAFF)
    await page.goto('/')
    await expect.poll(async () => (await top(page)).route).toBe('pages/index')
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/chat/list' }))
    await expect(nearbyPage(page).locator('[data-testid="person-row"]').first()).toBeVisible()
    const pager = (await nearbyPage(page).locator('.swiper-tabs-nav__pager').boundingBox())!
    const y = pager.y + pager.height / 2
    // Starts 40 px inside the right edge and ends 60 px from the left one: pulling the page
    // leftwards brings the next tab in.
    await page.mouse.move(pager.x + pager.width - 40, y)
    await page.mouse.down()
    await page.mouse.move(pager.x + 60, y, { steps: 12 })
    await page.mouse.up()
    await expect(nearbyPage(page).getByRole('tab', { name: '在线' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(async () => (await lastBody(server)).type).toBe('5')
    // A page beside the current one can count as visible while it lies off screen, so the row must
    // be in the viewport.
    await expect(nearbyPage(page).locator('.swiper-tabs-nav__page[data-tab="1"] [data-testid="person-row"]').first()).toBeInViewport()

    // 确定 reloads the tab on screen, even after the popup's changes redrew the page
    const before = await searches(server)
    await openFilter(page, nearbyPage(page))
    await dragThumb(page, ageThumb(page, 'max'), 200)
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => searches(server)).toBe(before + 1)
    expect(await lastBody(server)).toMatchObject({ type: '5', page: 1 })
    // Going back to a tab loaded earlier sends no new search, even though the filter has changed
    // since.
    await nearbyPage(page).getByRole('tab', { name: '附近' }).click()
    await page.waitForTimeout(500)
    expect(await searches(server)).toBe(before + 1)
  })

  test('a follow tab added by the configuration unfollows and follows again with source 3', async ({ page, context, server }) => {
    // Comes before the first page load, so the app starts with these tabs. 关注 is the first of
    // them, so its rows show without a click on a tab.
    await server.control.bumpConfigVersion({
      nearby: [
        { name: '关注', type: '3', shape: 'list' },
        { name: '附近', type: '1', shape: 'list' },
      ],
    })
    await signInByStorage(context, A)
    await page.goto('/')
    await expect.poll(async () => (await top(page)).route).toBe('pages/index')
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/chat/list' }))
    const row = nearbyPage(page).locator('[data-testid="follow-row"]').filter({ hasText: B.nickname })
    const button = row.locator('.follow-button__follow')
    await expect(button).toHaveText('相互关注')
    await button.click()
    // The label asks to follow back, because the other user still follows this one; only one side
    // of the pair was undone.
    await expect(button).toHaveText('回关')
    expect((await server.control.lastCall('App.User_User.Unfollow')).last?.body).toEqual({ follow_id: B.id })
    await button.click()
    await expect(button).toHaveText('相互关注')
    expect((await server.control.lastCall('App.User_User.Follow')).last?.body).toEqual({ follow_id: B.id, source: 3 })
  })
})
