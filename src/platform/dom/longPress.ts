// A press held still on an element, by pointer events, so that a mouse drives it as a finger does.
import type { ObjectDirective } from 'vue'

export const LONG_PRESS_MS = 500
export const LONG_PRESS_SLOP_PX = 10

export interface LongPressPoint {
  clientX: number
  clientY: number
}

interface Press {
  id: number
  x: number
  y: number
  timer: ReturnType<typeof setTimeout>
}

/** Watches an element; the callback gets the pressed point. Answers the function that stops watching. */
export function onLongPress(el: HTMLElement, cb: (p: LongPressPoint) => void, ms = LONG_PRESS_MS): () => void {
  let press: Press | null = null
  const cancel = () => {
    if (press) clearTimeout(press.timer)
    press = null
  }
  const down = (e: PointerEvent) => {
    if (e.button > 0) return
    cancel()
    const at = { clientX: e.clientX, clientY: e.clientY }
    press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press = null
        swallowNextClick()
        cb(at)
      }, ms),
    }
  }
  const move = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return
    if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > LONG_PRESS_SLOP_PX) cancel()
  }
  const up = (e: PointerEvent) => {
    if (press && e.pointerId === press.id) cancel()
  }
  // no text selection or system menu follows a press
  const menu = (e: Event) => e.preventDefault()
  const listeners: [string, (e: never) => void, boolean?][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
    ['pointerleave', up],
    ['contextmenu', menu],
  ]
  for (const [name, fn, capture] of listeners) el.addEventListener(name, fn as EventListener, capture)
  return () => {
    cancel()
    for (const [name, fn, capture] of listeners) el.removeEventListener(name, fn as EventListener, capture)
  }
}

/**
 * The release of a press that fired is not also a tap, wherever it lands: what the press opened under the
 * finger would otherwise close at once.
 */
function swallowNextClick(): void {
  if (typeof window === 'undefined') return
  const off = () => {
    window.removeEventListener('click', swallow, true)
    window.removeEventListener('pointerdown', later, true)
  }
  const swallow = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
    off()
  }
  // a new press after a release without a click ends the watch
  const later = () => setTimeout(off, 0)
  window.addEventListener('click', swallow, true)
  window.addEventListener('pointerdown', later, true)
}

const bound = new WeakMap<HTMLElement, { cb: (p: LongPressPoint) => void; stop: () => void }>()

/** `v-long-press="(point) => ..."`; a new callback on re-render does not cancel a press under way. */
export const vLongPress: ObjectDirective<HTMLElement, (p: LongPressPoint) => void> = {
  mounted(el, binding) {
    const b = { cb: binding.value, stop: () => {} }
    b.stop = onLongPress(el, (p) => b.cb?.(p))
    bound.set(el, b)
  },
  updated(el, binding) {
    const b = bound.get(el)
    if (b) b.cb = binding.value
  },
  unmounted(el) {
    bound.get(el)?.stop()
    bound.delete(el)
  },
}
