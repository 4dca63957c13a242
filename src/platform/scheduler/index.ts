// Long work cut into tasks, so that taps and frames are answered in between.

const browserClock = (): number => performance.now()
let clock = browserClock

/** The clock of slice budgets, in milliseconds; tests put in their own (a still clock never runs out). */
export function useSliceClock(c: (() => number) | null): void {
  clock = c ?? browserClock
}

export const sliceClock = (): number => clock()

/** Runs fn in a later task; a message task is not clamped as nested timeouts are. */
function inNextTask(fn: () => void): void {
  const ch = new MessageChannel()
  ch.port1.onmessage = () => {
    ch.port1.close()
    fn()
  }
  ch.port2.postMessage(0)
}

/**
 * Resolves in a later task: input, rendering and the tasks queued meanwhile go first. An ordinary task, not
 * scheduler.yield: its continuations go ahead of the database's answers and would starve them.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve))
}

const CHECK_EVERY = 8

export interface Slices {
  /** whether the work done since the current task began has used up the budget */
  spent(): boolean
  /** lets the page answer what waits, then opens a new slice */
  next(): Promise<void>
  /** off: work runs uncut (a benchmark's reference) */
  cutting(yes: boolean): void
}

/**
 * A budget of work per task, shared by every caller in it: many short calls in one task (promise
 * continuations of one answer) count together, and a task that starts after an idle spell starts afresh.
 */
export function createSlices(budgetMs: number, clock: () => number = sliceClock): Slices {
  let start = -1
  let epoch = 0
  let on = true
  const open = () => {
    start = clock()
    const mine = ++epoch
    inNextTask(() => {
      if (epoch === mine) start = -1
    })
  }
  // the clock is read every few calls: reading it costs more than a short step of work
  let calls = 0
  return {
    spent() {
      if (!on) return false
      if (start < 0) {
        open()
        return false
      }
      if (++calls % CHECK_EVERY) return false
      return clock() - start > budgetMs
    },
    async next() {
      await yieldToMain()
      open()
    },
    cutting(yes: boolean) {
      on = yes
    },
  }
}

/** How long the main thread works through queued work before it lets input and rendering in. */
export const MAIN_SLICE_MS = 12

/** The one budget of the main thread, shared by the IM engine and the database's answers. */
export const mainSlices = createSlices(MAIN_SLICE_MS)
