// Element sizes for the waterfall: one observer per list, falling back to a single measure where it is missing.

export interface SizeObserver {
  observe(el: Element): void
  unobserve(el: Element): void
  disconnect(): void
}

export const isSupported = () => typeof ResizeObserver !== 'undefined'

export function createSizeObserver(onSize: (el: Element, width: number, height: number) => void): SizeObserver {
  if (!isSupported()) {
    return {
      observe: (el) => {
        const r = el.getBoundingClientRect()
        onSize(el, r.width, r.height)
      },
      unobserve: () => {},
      disconnect: () => {},
    }
  }
  const ro = new ResizeObserver((entries) => {
    for (const e of entries) {
      const box = e.borderBoxSize?.[0]
      onSize(e.target, box ? box.inlineSize : e.contentRect.width, box ? box.blockSize : e.contentRect.height)
    }
  })
  return {
    observe: (el) => ro.observe(el),
    unobserve: (el) => ro.unobserve(el),
    disconnect: () => ro.disconnect(),
  }
}
