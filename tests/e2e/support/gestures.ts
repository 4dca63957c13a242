// Finger gestures as the browser's touch input, for the parts of the app that follow touches.
import type { Locator, Page } from '@playwright/test'

export { pullDown } from './touch'

/** A finger swiping sideways across `area` by `dx` px (negative: to the left). */
export async function swipe(page: Page, area: Locator, dx: number, steps = 10): Promise<void> {
  const box = (await area.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + Math.min(box.height / 2, 200)
  const x0 = dx < 0 ? box.x + box.width - 20 : box.x + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
