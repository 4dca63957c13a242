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
  let fired = false
  const cancel = () => {
    if (press) clearTimeout(press.timer)
    press = null
  }
  const down = (e: PointerEvent) => {
    if (e.button > 0) return
    cancel()
    fired = false
    const at = { clientX: e.clientX, clientY: e.clientY }
    press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press = null
        fired = true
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
  // a press that opened the menu is not also a tap, and no text selection or system menu follows it
  const click = (e: Event) => {
    if (!fired) return
    fired = false
    e.stopPropagation()
    e.preventDefault()
  }
  const menu = (e: Event) => e.preventDefault()
  const listeners: [string, (e: never) => void, boolean?][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
    ['pointerleave', up],
    ['click', click, true],
    ['contextmenu', menu],
  ]
  for (const [name, fn, capture] of listeners) el.addEventListener(name, fn as EventListener, capture)
  return () => {
    cancel()
    for (const [name, fn, capture] of listeners) el.removeEventListener(name, fn as EventListener, capture)
  }
}

const stops = new WeakMap<HTMLElement, () => void>()

/** `v-long-press="(point) => ..."` */
export const vLongPress: ObjectDirective<HTMLElement, (p: LongPressPoint) => void> = {
  mounted(el, binding) {
    stops.set(el, onLongPress(el, (p) => binding.value?.(p)))
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    stops.get(el)?.()
    stops.set(el, onLongPress(el, (p) => binding.value?.(p)))
  },
  unmounted(el) {
    stops.get(el)?.()
    stops.delete(el)
  },
}
