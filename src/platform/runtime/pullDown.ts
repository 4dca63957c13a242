// The page pull-down: a page whose table entry sets `pullDownRefresh` refreshes when pulled down from its top.
import { reactive } from 'vue'
import { stackState } from './stack'

/** pages (by id) whose pull-down is running */
export const pullDownState = reactive(new Set<number>())

/** Ends the running pull-down of the page on top. */
export function stopPullDownRefresh(): void {
  const top = stackState.entries[stackState.entries.length - 1]
  if (top) pullDownState.delete(top.page.id)
}

export const PULL_TRIGGER_PX = 50
export const PULL_MAX_PX = 100

/** How far the page follows a finger that moved `dy` down. */
export const pullDistance = (dy: number): number => Math.min(Math.max(0, dy) * 0.5, PULL_MAX_PX)
