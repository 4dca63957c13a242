/*
 * Opens a thread's detail page as a signed-in user, then opens and dismisses its share panel
 * twice, first by touch and then by mouse, printing which element holds focus after each step.
 * Assertions cover only reaching the panel by touch; the focus results are logged for reading, not
 * checked.
 */
import { expect, seed, signInByStorage, test } from './support/fixtures'
test('dbg', async ({ page, context }) => {
  await signInByStorage(context, seed.users[0])
  // Init scripts run before the page's own scripts, so this must precede goto for the wrapper to
  // catch the app's focus calls.
  await context.addInitScript(() => {
    const f = HTMLElement.prototype.focus
    HTMLElement.prototype.focus = function (this: HTMLElement, o?: FocusOptions) {
      if (this.classList.contains('van-popup')) console.log('focus call popup rects', this.getClientRects().length, getComputedStyle(this).display, getComputedStyle(this).visibility, this.closest('[inert]')?.className)
      return f.call(this, o)
    }
  })
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route)).toBe('pages/index')
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/square/detail?threadId=5002' }))
  const b = page.locator('section.page:not([inert]) .title-bar').getByRole('button', { name: '更多' })
  await expect(b).toBeVisible()
  // Measured once and reused for the later mouse click, so the button must not move between the
  // halves. With x 300 and width 40, both press at 320.
  const box = (await b.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.locator('.detail-share')).toBeVisible()
  await page.waitForTimeout(500)
  console.log('after finger open', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)))
  await page.touchscreen.tap(200, 100)
  await page.waitForTimeout(500)
  console.log('after finger overlay', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)))
  await page.evaluate(() => { document.addEventListener('focusin', (e) => console.log('focusin', (e.target as HTMLElement).outerHTML.slice(0, 60)), true); document.addEventListener('focusout', (e) => console.log('focusout', (e.target as HTMLElement).outerHTML.slice(0, 60), String((e as FocusEvent).relatedTarget)), true) })
  // Forwarding starts here, so page messages from the touch half are not printed.
  page.on('console', (m) => console.log('PAGE', m.text()))
  console.log('before mouse open', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)))
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(500)
  console.log('inert', await page.evaluate(() => [...document.querySelectorAll('[inert]')].map(e => e.className)))
  console.log('after mouse open', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)))
  await page.mouse.click(200, 100)
  await page.waitForTimeout(500)
  console.log('after mouse overlay', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)))
})
