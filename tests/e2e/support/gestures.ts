// Finger gestures as the browser's touch input, for the parts of the app that follow touches.
import type { Locator, Page } from '@playwright/test'

/** A finger pulling a list down from 80 px below the top of `area`. */
export async function pullDown(page: Page, area: Locator, steps = 10): Promise<void> {
  const box = (await area.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y0 = box.y + 80
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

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
