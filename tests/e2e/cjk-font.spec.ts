/*
 * Draws two different characters on a canvas in the page's own font and compares their pixels:
 * there must be ink, and the two pictures must differ.
 */
import { expect, test } from './support/fixtures'

test('the Chinese text is drawn with real glyphs, not the boxes of a missing font', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('初始化…').or(page.getByRole('tablist', { name: '底部导航' })).first()).toBeVisible()
  const drawn = await page.evaluate(() => {
    const font = `32px ${getComputedStyle(document.body).fontFamily}`
    const pixels = (text: string) => {
      const c = document.createElement('canvas')
      c.width = c.height = 40
      const g = c.getContext('2d')!
      g.font = font
      g.fillText(text, 2, 34)
      // Image data is RGBA, so each fourth value is alpha, which stays 0 wherever nothing was
      // drawn.
      return Array.from(g.getImageData(0, 0, 40, 40).data.filter((_, i) => i % 4 === 3))
    }
    const a = pixels('登')
    const b = pixels('录')
    return { ink: a.some((v) => v > 0), differ: a.some((v, i) => v !== b[i]) }
  })
  // without a font for them every character is the same empty box
  expect(drawn).toEqual({ ink: true, differ: true })
})
