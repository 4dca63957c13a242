// The history of the open conversation, page by page: the local table first, the server when the table has
// nothing older or the conversation is marked for the server.
import { reactive } from 'vue'
import type { ChatItem } from '@/toolkit/im'
import type { ImContRow, ImListCursor } from '@/toolkit/imDb'
import type { ImMessage } from '@/types/wire'

export const NEWEST_TIME = 9999999999
export const LOCAL_FAILED_TEXT = '内部错误！重试看看'

/** What the history needs of the message list. */
export interface HistoryList {
  /** the next older page, newest first; never ends paging by itself */
  page(rows: ChatItem[]): void
  /** the server has nothing older */
  noMore(): void
  failed(): void
}

export interface HistoryDeps {
  pageSize: number
  myId: number
  needsServer(): boolean
  /** rows of the table before the cursor, newest first */
  local(cursor: ImListCursor, count: number): Promise<ImContRow[]>
  /** the server's page before lastUuid ("" = newest): messages newest first, or "empty" */
  server(lastUuid: string, count: number): Promise<ImMessage[] | 'empty'>
  /**
   * stores fetched messages; resolves once the table holds them. older: the rows continue the history before
   * what the table holds and come newest first; otherwise they come oldest first, as messages arrive
   */
  save(rows: ImMessage[], older: boolean): Promise<void>
  typeName(type: number | string): string
  /** an own message whose send is under way in this page */
  inFlight?(uuid: string): boolean
  list: HistoryList
  setHttping(on: boolean): void
  /** the uuid the next server page starts before */
  setLastUuid(uuid: string | false): void
  toast(text: string): void
}

interface Cursor {
  time: number
  id: number
}

/** A stored row as the list draws it; an own message stored as sending whose send is not under way has failed. */
export function rowToEntry(row: ImContRow, myId: number, typeName: (t: number | string) => string, inFlight: (uuid: string) => boolean = () => false): ChatItem {
  const right = Number(row.user_id) === myId
  const stale = right && !!Number(row.is_loading) && !inFlight(row.uuid)
  return {
    ...row,
    type: typeName(row.type),
    right,
    is_loading: !!Number(row.is_loading) && !stale,
    is_error: !!Number(row.is_error) || stale,
    is_uploaded: !!Number(row.is_uploaded),
    is_read: !!Number(row.is_read),
  }
}

/** The server knows a message unless it is mine and never went out. */
export const serverKnows = (e: ChatItem) => !(e.right && (e.is_error || e.is_loading))

export function createHistory(d: HistoryDeps) {
  const state = reactive({ finish: true, completed: false })
  let cursor: Cursor | null = null
  let lastUuid = ''
  let generation = 0
  const live = (gen: number) => gen === generation

  function renderList(rows: ImContRow[]): ChatItem[] {
    const entries = rows.map((r) => rowToEntry(r, d.myId, d.typeName, d.inFlight))
    const last = rows[rows.length - 1]
    cursor = { time: Number(last.time), id: Number(last.id) }
    for (let i = entries.length - 1; i >= 0; i--) {
      if (!serverKnows(entries[i])) continue
      lastUuid = String(entries[i].uuid)
      break
    }
    d.setLastUuid(lastUuid || false)
    return entries
  }

  /** Lists the page before `from`; afterServer: the server's page was just stored. Answers how many rows it listed. */
  async function getImListByDB(gen: number, afterServer: boolean, from: ImListCursor = cursor ?? NEWEST_TIME): Promise<number> {
    let rows: ImContRow[]
    try {
      rows = await d.local(from, d.pageSize)
    } catch {
      if (!live(gen)) return 0
      state.finish = true
      d.toast(LOCAL_FAILED_TEXT)
      d.list.failed()
      return 0
    }
    if (!live(gen)) return 0
    if (rows.length) {
      state.finish = true
      d.list.page(renderList(rows))
    } else if (afterServer) {
      state.finish = true
      d.list.page([])
    } else await getImListByApi(gen)
    return rows.length
  }

  async function getImListByApi(gen: number): Promise<void> {
    d.setHttping(true)
    let got: ImMessage[] | 'empty'
    try {
      got = await d.server(lastUuid, d.pageSize)
    } catch {
      if (!live(gen)) return
      d.setHttping(false)
      state.finish = true
      d.list.failed()
      return
    }
    if (!live(gen)) return
    d.setHttping(false)
    if (got === 'empty' || !got.length) {
      state.finish = true
      state.completed = true
      d.list.noMore()
      return
    }
    const older = lastUuid !== ''
    // within one second the table keeps the server's order: a newest page goes in oldest first, as messages
    // arrive, and an older page below every row the table holds
    await d.save(older ? got : [...got].reverse(), older)
    if (!live(gen)) return
    // the newest page may hold messages newer than the unsent ones listed: read it from the top (the list drops repeats)
    const shown = await getImListByDB(gen, true, older ? (cursor ?? NEWEST_TIME) : NEWEST_TIME)
    if (!shown && live(gen)) {
      // nothing older came of it: the next page asks before this one, never for the same again
      lastUuid = String(got[got.length - 1].uuid ?? '')
      d.setLastUuid(lastUuid || false)
    }
  }

  /** Loads the next older page; nothing while a load runs or once the server had nothing older. */
  function getData(): Promise<void> {
    const server = d.needsServer()
    if (!state.finish || (!server && state.completed)) return Promise.resolve()
    state.finish = false
    const gen = generation
    return server ? getImListByApi(gen) : getImListByDB(gen, false).then(() => {})
  }

  /** Forgets the pages loaded so far; an answer still on its way is dropped. */
  function reset(): void {
    generation++
    cursor = null
    lastUuid = ''
    state.finish = true
    state.completed = false
    d.setHttping(false)
  }

  /** An entry that left the list no longer names where the server continues. */
  function forget(uuid: string, oldestKnown: () => string): void {
    if (uuid === lastUuid) {
      lastUuid = oldestKnown()
      d.setLastUuid(lastUuid || false)
    }
  }

  return { state, getData, reset, forget }
}

export type History = ReturnType<typeof createHistory>
