/*
 * Overrides the safe-area insets through the DevTools protocol and measures whether the loading
 * covers, the title bar and the tab bar leave that room. One page load serves both halves: the
 * config is held offline to keep the covers up, then released so that the tabs appear.
 */
import { expect, test } from './support/fixtures'

// a notched phone: the status bar over the top 47 px, the home indicator over the bottom 34 px
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }

// Set before the first navigation, so the page is laid out with the insets from the start.
test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
})

test('on a notched phone the wait covers, the title bar and the tab bar keep clear of the notch and the home indicator', async ({ page, server }) => {
  await server.control.configOffline(true)
  await page.goto('/')
  await expect(page.locator('.loading-layer .cover.bottom')).toBeAttached()
  const covers = await page.evaluate(() => ({
    top: document.querySelector('.loading-layer .cover.top')!.getBoundingClientRect().height,
    bottom: document.querySelector('.loading-layer .cover.bottom')!.getBoundingClientRect().height,
  }))
  // Each cover is its bar plus the inset: 47 + 45 = 92 px at the top and 34 + 50 = 84 px at the
  // bottom.
  expect(covers).toEqual({ top: INSETS.top + 45, bottom: INSETS.bottom + 50 })

  await server.control.configOffline(false)
  // A selected first tab marks the end of loading.
  await expect(page.getByRole('tablist', { name: '底部导航' }).getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
  const bars = await page.evaluate(() => {
    const title = document.querySelector<HTMLElement>('section.page:not([inert]) .title-bar')!
    const tabs = document.querySelector<HTMLElement>('[role="tablist"][aria-label="底部导航"]')!
    const tab = tabs.querySelector('[role="tab"]')!.getBoundingClientRect()
    return {
      titleTop: getComputedStyle(title).paddingTop,
      tabBottom: getComputedStyle(tabs).paddingBottom,
      // the tab buttons end where the home indicator begins
      tabButtonsEnd: Math.round(tab.bottom),
      viewport: window.innerHeight,
    }
  })
  expect(bars).toMatchObject({ titleTop: `${INSETS.top}px`, tabBottom: `${INSETS.bottom}px`, tabButtonsEnd: bars.viewport - INSETS.bottom })
})
