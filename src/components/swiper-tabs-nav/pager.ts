// The pager under a tab strip: a horizontal scroll-snap strip of pages whose offset drives the strip's underline
// while it is dragged; a mouse drags it by pointer events, as a finger does.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { createSizeObserver } from '@/platform/dom/sizeObserver'

export interface UnderlineHandle {
  setDx(offset: number, width: number): void
  unlockDx(): void
}

export function usePager(count: () => number, current: Ref<number>, strip: Ref<UnderlineHandle | undefined>) {
  const pager = ref<HTMLElement>()
  const pageWidth = () => pager.value?.clientWidth ?? 0

  /**
   * The page the pager travels to after a tap on a tab or its placement: its scrolling is no drag, and a scroll
   * that ends elsewhere meanwhile (one that began before) does not pick the current tab. A finger, a button or a
   * wheel on the pager takes it over.
   */
  let travelTo: number | null = null

  function scrollPagerTo(i: number, smooth: boolean): void {
    const el = pager.value
    if (!el) return
    const left = i * pageWidth()
    if (Math.abs(el.scrollLeft - left) < 1) {
      travelTo = null
      return
    }
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' })
    else el.scrollLeft = left
  }

  function goTo(i: number): void {
    if (i < 0 || i >= count() || i === current.value) return
    current.value = i
    travelTo = i
    strip.value?.unlockDx()
    scrollPagerTo(i, true)
  }

  function onScroll(): void {
    const el = pager.value
    if (!el) return
    armScrollEnd()
    if (travelTo !== null) return
    const dx = el.scrollLeft - current.value * pageWidth()
    if (Math.abs(dx) >= 1) strip.value?.setDx(dx, pageWidth())
  }

  function onScrollEnd(): void {
    const el = pager.value
    const w = pageWidth()
    if (!el || !w) return
    // a scroll that began before the travel ended: the pager goes on to the tab asked for
    if (travelTo !== null && Math.abs(el.scrollLeft - travelTo * w) >= 1) return scrollPagerTo(travelTo, true)
    travelTo = null
    const i = Math.max(0, Math.min(count() - 1, Math.round(el.scrollLeft / w)))
    current.value = i
    strip.value?.unlockDx()
  }

  // browsers without a scrollend event: the end is a scroll followed by 120 ms of quiet
  const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window
  let scrollEndTimer: ReturnType<typeof setTimeout> | null = null
  function armScrollEnd(): void {
    if (hasScrollEnd || dragging) return
    if (scrollEndTimer) clearTimeout(scrollEndTimer)
    scrollEndTimer = setTimeout(() => {
      scrollEndTimer = null
      onScrollEnd()
    }, 120)
  }

  // a mouse does not drag a scroll container: pointer drags move it by hand, then it settles on the nearest page
  let dragging = false
  let suppressClick = false
  let dragFrom = 0
  let dragLeft = 0
  const mouseDrag = ref(false)
  function onPointerDown(e: PointerEvent): void {
    travelTo = null
    if (e.pointerType !== 'mouse' || e.button !== 0 || !pager.value) return
    dragging = true
    dragFrom = e.clientX
    dragLeft = pager.value.scrollLeft
  }
  function onPointerMove(e: PointerEvent): void {
    if (!dragging || !pager.value) return
    const moved = dragFrom - e.clientX
    if (!mouseDrag.value && Math.abs(moved) < 6) return
    if (!mouseDrag.value) pager.value.setPointerCapture?.(e.pointerId)
    mouseDrag.value = true
    pager.value.scrollLeft = dragLeft + moved
  }
  function onPointerUp(): void {
    if (!dragging) return
    dragging = false
    if (!mouseDrag.value || !pager.value) return
    mouseDrag.value = false
    suppressClick = true
    setTimeout(() => (suppressClick = false), 0)
    const w = pageWidth()
    const moved = pager.value.scrollLeft - dragLeft
    let target = Math.round(dragLeft / (w || 1))
    if (Math.abs(moved) > w / 5) target += moved > 0 ? 1 : -1
    target = Math.max(0, Math.min(count() - 1, target))
    scrollPagerTo(target, true)
    if (Math.abs(pager.value.scrollLeft - target * w) < 1) onScrollEnd()
  }
  // a drag that ended is no tap on what lies under the pointer
  function onClickCapture(e: MouseEvent): void {
    if (suppressClick) {
      e.stopPropagation()
      suppressClick = false
    }
  }

  // the pager reaches its tab once it is laid out (the first time, before it is painted; a page still hidden,
  // when it shows) and keeps it on resize; placing it at mount would force a layout of the frame
  let pagerWidth = 0
  const pagerSize = createSizeObserver((_el, width) => {
    if (width === pagerWidth) return
    pagerWidth = width
    if (dragging || !width) return
    travelTo = current.value
    scrollPagerTo(current.value, false)
  })
  onBeforeUnmount(() => {
    pagerSize.disconnect()
    if (scrollEndTimer) clearTimeout(scrollEndTimer)
  })

  // the pager may come and go with its host's content
  const listeners: [string, (e: any) => void, AddEventListenerOptions][] = [
    ['scroll', onScroll, { passive: true }],
    ['scrollend', onScrollEnd, {}],
    ['pointerdown', onPointerDown, {}],
    ['wheel', () => (travelTo = null), { passive: true }],
    ['pointermove', onPointerMove, {}],
    ['pointerup', onPointerUp, {}],
    ['pointercancel', onPointerUp, {}],
    ['click', onClickCapture, { capture: true }],
    // a picture's own drag-and-drop would take the mouse away from the pager
    ['dragstart', (e: DragEvent) => e.preventDefault(), {}],
  ]
  watch(
    pager,
    (el, old) => {
      for (const [name, fn, opts] of listeners) {
        old?.removeEventListener(name, fn, opts)
        el?.addEventListener(name, fn, opts)
      }
      if (old) pagerSize.unobserve(old)
      if (el) pagerSize.observe(el)
    },
    { flush: 'sync' },
  )
  return { pager, mouseDrag, goTo }
}
