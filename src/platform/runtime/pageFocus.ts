// After a navigation focus goes to the new page (its heading, else its body); a page that comes back to the
// top gets back the focus it had when it was covered.
import { nextTick, watch, type ComponentPublicInstance } from 'vue'

export function usePageFocus(topId: () => number | undefined, aliveIds: () => number[]) {
  const sections = new Map<number, HTMLElement>()
  const savedFocus = new Map<number, HTMLElement>()

  function focusPage(id: number | undefined): void {
    const section = id === undefined ? undefined : sections.get(id)
    if (!section) return
    const active = document.activeElement
    const saved = savedFocus.get(id!)
    savedFocus.delete(id!)
    // the page placed focus itself, a tab switch keeps it on the tab bar, a dialog above holds it
    if (active && active !== document.body && (section.contains(active) || active.closest('.tab-bar, [aria-modal="true"]'))) return
    const target = saved?.isConnected && section.contains(saved) ? saved : (section.querySelector<HTMLElement>('h1') ?? section.querySelector<HTMLElement>('main'))
    target?.focus({ preventScroll: true })
  }

  watch(topId, (now, before) => {
    const active = document.activeElement
    const old = before === undefined ? undefined : sections.get(before)
    if (old && active instanceof HTMLElement && old.contains(active)) savedFocus.set(before!, active)
    const alive = aliveIds()
    for (const id of savedFocus.keys()) if (!alive.includes(id)) savedFocus.delete(id)
    void nextTick(() => focusPage(now))
  })

  /** The template ref of each page's section. */
  return function sectionRef(id: number, el: Element | ComponentPublicInstance | null): void {
    if (el instanceof HTMLElement) sections.set(id, el)
    else sections.delete(id)
  }
}
