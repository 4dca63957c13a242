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

/**
 * A finger pressed at (x, y) and moved by `dy` px (negative: up) in `steps`; it stays on the screen until the
 * returned function lifts it.
 */
export async function fingerDrag(page: Page, x: number, y: number, dy: number, steps = 10): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] })
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** A finger flicking `area` vertically by `dy` px from its lower part (negative: up, to the next item). */
export async function flick(page: Page, area: Locator, dy: number): Promise<void> {
  const box = (await area.boundingBox())!
  const x = box.x + box.width / 3
  const y = dy < 0 ? box.y + box.height - 100 : box.y + 100
  const lift = await fingerDrag(page, x, y, dy, 6)
  await lift()
}
