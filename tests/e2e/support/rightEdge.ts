// Whether anything a user can see reaches past the right edge of the screen.
import { expect, type Page } from '@playwright/test'

/**
 * What reaches past the right edge of the screen, among elements a user can see: partly on screen, drawn, and
 * not inside a sideways scroller or carousel (those hold their further items past the edge on purpose), nor
 * cut by a box that itself ends inside the screen.
 */
export function pastTheRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const W = document.documentElement.clientWidth
    const top = document.querySelector('.pages > section.page:not([inert])')
    const sideways = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll'
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll'
        if (scrollsX && !scrollsY) return true
        if (/swipe|carousel|slide/i.test(typeof a.className === 'string' ? a.className : '')) return true
        // the radar's rings are a drawing wider than the screen, cut by the radar's own frame
        if (a.classList.contains('blog-radar-core')) return true
        // cut by a box that ends inside the screen: what lies past it is not drawn
        if (s.overflowX !== 'visible' && a.getBoundingClientRect().right < W - 0.5) return true
      }
      return false
    }
    const found: HTMLElement[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // pages beneath the top one are not in view
      const section = el.closest('.pages > section.page')
      if (section && section !== top) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || r.right <= W + 1 || r.left >= W - 1) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue
      if (sideways(el)) continue
      found.push(el)
    }
    // the outermost offenders say enough: their children go past the edge with them
    return found
      .filter((el) => !found.some((o) => o !== el && o.contains(el)))
      .slice(0, 12)
      .map((el) => {
        const r = el.getBoundingClientRect()
        const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
        return `${el.tagName.toLowerCase()}${cls} ${Math.round(r.left)}..${Math.round(r.right)} of ${W} "${(el.textContent ?? '').trim().slice(0, 30)}"`
      })
  })
}

/** Fails when anything reaches past the right edge: as the page is, then at each stop while every vertical list of the top page is scrolled down through its rows. */
export async function expectInsideRightEdge(page: Page, where: string): Promise<void> {
  const check = async (at: string) => expect(await pastTheRightEdge(page), `${where} ${at}: past the right edge`).toEqual([])
  await check('as opened')
  const lists = await page.evaluate(() => {
    const top = document.querySelector('.pages > section.page:not([inert])')
    const found = [...(top?.querySelectorAll<HTMLElement>('*') ?? [])].filter((e) => {
      const s = getComputedStyle(e)
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1 && e.getClientRects().length > 0
    })
    found.forEach((e, i) => (e.dataset.edgeList = String(i)))
    return found.length
  })
  for (let i = 0; i < lists; i++) {
    const list = page.locator(`[data-edge-list="${i}"]`)
    for (let step = 1; step <= 5; step++) {
      const moved = await list.evaluate((e) => {
        const before = e.scrollTop
        e.scrollTop = before + e.clientHeight * 0.8
        return e.scrollTop !== before
      })
      if (!moved) break
      // the rows of the new place are drawn after the scroll event; cards may load their pictures
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      await check(`list ${i} at step ${step}`)
    }
  }
}
