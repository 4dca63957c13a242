// Page bookkeeping of the paging list, apart from its view: which page is asked for, and what a finished load means.
import { reactive } from 'vue'

export type LoadKind = 'reload' | 'more'
export type MoreState = 'idle' | 'loading' | 'noMore' | 'failed'

export interface PendingLoad {
  kind: LoadKind
  pageNo: number
  ticket: number
}

export interface PagingState {
  /** the last page that arrived; 0 before the first */
  pageNo: number
  more: MoreState
  pending: PendingLoad | null
  /** a page (or a failure) has come back at least once */
  firstLoaded: boolean
  failed: boolean
}

export interface FinishResult<T> {
  rows: T[]
  /** the rows that arrived, for the view to place */
  added: T[]
  kind: LoadKind
}

export function createPaging<T>(pageSize: () => number) {
  const state = reactive<PagingState>({ pageNo: 0, more: 'idle', pending: null, firstLoaded: false, failed: false })
  let tickets = 0

  return {
    state,
    /** Starts a load; null when one of this kind cannot start now. */
    start(kind: LoadKind): PendingLoad | null {
      if (kind === 'more') {
        if (state.pending || !state.firstLoaded || state.more === 'noMore') return null
        state.more = 'loading'
      }
      const load = { kind, pageNo: kind === 'reload' ? 1 : state.pageNo + 1, ticket: ++tickets }
      state.pending = load
      return load
    },
    /**
     * Ends the load with the given ticket; a superseded load is ignored (null).
     * `rows` false is a failed load: the rows shown stay and the same page is asked for again next time.
     */
    finish(ticket: number, current: T[], rows: T[] | false, noMore?: boolean): FinishResult<T> | null {
      const load = state.pending
      if (!load || load.ticket !== ticket) return null
      state.pending = null
      state.firstLoaded = true
      if (rows === false) {
        state.failed = true
        state.more = 'failed'
        return { rows: current, added: [], kind: load.kind }
      }
      state.failed = false
      state.pageNo = load.pageNo
      const ended = noMore ?? rows.length < pageSize()
      state.more = ended ? 'noMore' : 'idle'
      return { rows: load.kind === 'reload' ? [...rows] : [...current, ...rows], added: rows, kind: load.kind }
    },
    /** The ticket of the load in flight, for a caller that answers without one. */
    currentTicket(): number {
      return state.pending?.ticket ?? -1
    },
    reset(): void {
      state.pageNo = 0
      state.more = 'idle'
      state.pending = null
      state.firstLoaded = false
      state.failed = false
    },
  }
}

export type Paging<T> = ReturnType<typeof createPaging<T>>
