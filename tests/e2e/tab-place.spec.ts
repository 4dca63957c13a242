// Tab pages keep their place: scrolled far down, switched away and back, the same rows are in view.
import type { Locator, Page } from '@playwright/test'
import { expect, seed, signInByStorage, test } from './support/fixtures'
import { scrollTopOf, settledScrollTop } from './support/scroll'

const [A] = seed.users
const tabItem = (page: Page, name: string) => page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name })
const homeScroller = (page: Page) => page.locator('main[data-route="pages/index"] .swiper-tabs-nav__page[data-tab="1"] .paging-list__scroller').first()
const meScroller = (page: Page) => page.locator('main[data-route="pages/my"] .paging-list__scroller').first()

/** Cards whose box meets the scroller's visible box. */
const cardsInView = (scroller: Locator) =>
  scroller.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll('.thread-card')].filter((c) => {
      const r = c.getBoundingClientRect()
      return r.height > 0 && r.bottom > box.top && r.top < box.bottom
    }).length
  })

type By = 'wheel' | 'finger'

/** Scrolls the list by at least `px`, by the mouse wheel or by finger flicks, loading pages as it goes. */
async function scrollFar(page: Page, scroller: Locator, px: number, by: By): Promise<number> {
  const box = (await scroller.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = by === 'finger' ? await page.context().newCDPSession(page) : undefined
  for (let i = 0; i < 80 && (await scrollTopOf(scroller)) < px; i++) {
    if (cdp) {
      const y0 = box.y + Math.min(box.height - 40, 500)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
      for (let s = 1; s <= 8; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - s * 40 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    } else {
      await page.mouse.move(x, box.y + box.height / 2)
      await page.mouse.wheel(0, 400)
    }
    await page.waitForTimeout(50)
  }
  await cdp?.detach()
  return settledScrollTop(scroller)
}

async function switchAwayAndBack(page: Page, away: string[], back: string): Promise<void> {
  for (const name of away) {
    await tabItem(page, name).click()
    await expect(tabItem(page, name)).toHaveAttribute('aria-selected', 'true')
  }
  // two taps on one tab item within 300 ms are a double tap, which reloads its list on purpose
  await page.waitForTimeout(350)
  await tabItem(page, back).click()
  await expect(tabItem(page, back)).toHaveAttribute('aria-selected', 'true')
}

for (const by of ['wheel', 'finger'] as const) {
  test.describe(`tab pages scrolled by ${by === 'wheel' ? 'the mouse wheel' : 'a finger'}`, () => {
    // the radar tab finds people only with a position
    test.use({ geolocation: { longitude: 114.0579, latitude: 22.5431 }, permissions: ['geolocation'] })

    test('the home tab comes back at its place with its cards drawn, after any number of switches', async ({ page, context }) => {
      await signInByStorage(context, A)
      await page.goto('/')
      const list = homeScroller(page)
      await expect(list.locator('.thread-card').first()).toBeVisible()
      const place = await scrollFar(page, list, 3000, by)
      expect(place).toBeGreaterThanOrEqual(3000)
      for (const away of [['我'], ['最近', '我'], ['我', '雷达']]) {
        await switchAwayAndBack(page, away, '广场')
        // a place on a fraction of a pixel may read one pixel off
        expect(Math.abs((await scrollTopOf(list)) - place), `after ${away.join(', ')}`).toBeLessThanOrEqual(1)
        await expect.poll(() => cardsInView(list)).toBeGreaterThan(0)
      }
    })

    test("the me tab's works come back at their place with their cards drawn", async ({ page, context, server }) => {
      await server.control.addThreads({ count: 60, authorId: A.id })
      await signInByStorage(context, A)
      await page.goto('/')
      await tabItem(page, '我').click()
      const list = meScroller(page)
      await expect(list.locator('.thread-card').first()).toBeVisible()
      const place = await scrollFar(page, list, 3000, by)
      expect(place).toBeGreaterThanOrEqual(3000)
      for (const away of [['广场'], ['最近', '广场']]) {
        await switchAwayAndBack(page, away, '我')
        // a place on a fraction of a pixel may read one pixel off
        expect(Math.abs((await scrollTopOf(list)) - place), `after ${away.join(', ')}`).toBeLessThanOrEqual(1)
        await expect.poll(() => cardsInView(list)).toBeGreaterThan(0)
      }
    })
  })
}
