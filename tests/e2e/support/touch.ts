import type { Locator, Page } from '@playwright/test'

/** A finger pulling a list down from its top by `distance` px, or a mouse, which pulls the same way. */
export async function pullDown(page: Page, area: Locator, by: 'finger' | 'mouse' = 'finger', distance = 200): Promise<void> {
  const box = (await area.boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + 80
  const step = distance / 10
  if (by === 'mouse') {
    await page.mouse.move(x, y0)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y0 + i * step)
    await page.mouse.up()
    return
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * step }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
