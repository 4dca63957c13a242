// A second tap on a page's tab-bar item within 300 ms of an earlier one.
import { onBeforeUnmount } from 'vue'
import { onTabItemTap } from './page'

export const DOUBLE_TAP_MS = 300

/**
 * Calls `onSecond` for a tap while the mark of an earlier tap stands; when it answers false the tap does nothing
 * more. Every other tap sets the mark; each has its own timer and none is cancelled, so the mark falls 300 ms after
 * the earliest pending tap.
 */
export function onTabItemDoubleTap(onSecond: () => boolean | void): void {
  let mark = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onTabItemTap(() => {
    if (mark && onSecond() === false) return
    mark = true
    const timer = setTimeout(() => {
      timers.delete(timer)
      mark = false
    }, DOUBLE_TAP_MS)
    timers.add(timer)
  })
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
}
