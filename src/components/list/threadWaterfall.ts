// What both thread waterfalls share: the screen they lay out for, the card sizes, the page request and the
// remembered covers.
import { reactive } from 'vue'
import { useStore } from '@/store'
import { getSystemInfoSync } from '@/platform/system'
import { THREAD_LIST, threadApi, threadListReq } from '@/toolkit/api/thread'
import { isEnvelope, isOk, postAhead, replyOf, type ApiSession } from '@/toolkit/api/client'
import { joinUrl } from '@/platform/http'
import type { ThreadListReq } from '@/toolkit/api/types'
import type { ApiFailure } from '@/toolkit/api/types'
import type { ThreadRow } from '@/types/wire'
import type { WaterfallScreen } from './waterfallLayout'

/** A thread as the waterfalls hold it. */
export type WaterfallRow = ThreadRow & { imgLoaded?: boolean }

/** Properties of a waterfall tab, as its frame hands them in. */
export interface WaterfallTabProps {
  tabIndex?: number
  /** the tab's `type` */
  curType?: string
  shape?: string
  himId?: number | string
  /** the frame's current tab */
  currentIndex?: number
}

export const waterfallTabDefaults = { tabIndex: 0, curType: '1', shape: 'waterfall', himId: '', currentIndex: 0 } as const

export function waterfallScreen(): WaterfallScreen {
  const store = useStore()
  const all = store.SYS.all as { deviceType?: string; model?: string }
  const sys = store.CSS.windowWidth ? undefined : getSystemInfoSync()
  return {
    windowWidth: store.CSS.windowWidth || sys!.windowWidth,
    deviceType: String(all.deviceType ?? sys?.deviceType ?? 'phone'),
    platform: store.SYS.platform || String(sys?.platform ?? ''),
    model: String(all.model ?? sys?.model ?? ''),
  }
}

/** Ten base-36 characters: the digits after the point of random fractions written in base 36. */
export function newRefreshHash(random: () => number = Math.random): string {
  let out = ''
  while (out.length < 10) out += random().toString(36).split('.')[1] ?? ''
  return out.slice(0, 10)
}

/** The failure's own message, when the server gave one. */
export function failureMsg(e: unknown): string {
  const msg = e && typeof e === 'object' && !(e instanceof Error) ? (e as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

export interface ThreadPageQuery {
  type: string
  himId: number | string
  tag: string
  kw: string
  refreshHash: string
  page: number
  size: number
}

/** One page of "App.Thread_Thread.GetThreadList"; anything but a list counts as an empty page. */
export function fetchThreadPage(q: ThreadPageQuery): Promise<WaterfallRow[]> {
  return new Promise((resolve, reject) => {
    threadApi.getWFList(
      q.type,
      q.himId,
      q.tag,
      q.kw,
      q.refreshHash,
      q.page,
      q.size,
      (reply) => resolve(Array.isArray(reply.data) ? (reply.data as WaterfallRow[]) : []),
      (e: ApiFailure) => reject(e),
    )
  })
}

/** A feed's first page asked for before its list exists. */
export interface FirstPageAsk {
  type: string
  himId: number | string
  size: number
}

interface FirstPageAhead extends FirstPageAsk {
  refreshHash: string
  /** null where the ask failed or was refused: the list then asks itself */
  rows: Promise<WaterfallRow[] | null>
}

let ahead: FirstPageAhead | null = null

/** A first page the page's head asked for: its request, the user it spoke for ('' for none), the answer as sent. */
export interface StartedFirstPage {
  url: string
  body: Partial<ThreadListReq>
  userId: string
  answer: Promise<unknown>
}

function asksFor(body: Partial<ThreadListReq>, ask: FirstPageAsk): boolean {
  return (
    body.page === 1 &&
    Number(body.size) === ask.size &&
    String(body.type) === ask.type &&
    String(body.him_id) === String(ask.himId) &&
    !body.tag &&
    !body.kw &&
    typeof body.refresh_hash === 'string'
  )
}

/**
 * Asks for a feed's first page while the app's code still loads and runs, so that its answer travels meanwhile;
 * the list that would ask for it takes it instead. The page's head may have asked already: its request is taken
 * where it is the one this would make. Resolves once the answer is in, never rejects.
 */
export function askFirstPageAhead(apiUrl: string, session: ApiSession | null, ask: FirstPageAsk, started?: StartedFirstPage | null): Promise<unknown> {
  const same =
    !!started && started.url === joinUrl(apiUrl, '/', { s: THREAD_LIST }) && started.userId === (session ? String(session.userId) : '') && asksFor(started.body, ask)
  const refreshHash = same ? String(started!.body.refresh_hash) : newRefreshHash()
  const reply: Promise<unknown> = same
    ? started!.answer
    : postAhead<WaterfallRow[]>(apiUrl, session, threadListReq(ask.type, ask.himId, '', '', refreshHash, 1, ask.size), THREAD_LIST).then(replyOf)
  const rows = reply.then(
    (r) => (isEnvelope(r) && isOk(r) ? (Array.isArray(r.data) ? (r.data as WaterfallRow[]) : []) : null),
    () => null,
  )
  ahead = { ...ask, refreshHash, rows }
  return rows
}

/** The first page asked for ahead, for the list that asks for that page of that feed; given once, to the first list that asks. */
export function takeFirstPageAhead(ask: { type: number | string; himId: number | string; size: number }): Pick<FirstPageAhead, 'refreshHash' | 'rows'> | undefined {
  const a = ahead
  ahead = null
  if (!a || a.type !== String(ask.type) || String(a.himId) !== String(ask.himId) || a.size !== ask.size) return undefined
  return { refreshHash: a.refreshHash, rows: a.rows }
}

/** Covers that have loaded, by thread id, so that a card drawn again shows no skeleton. */
export function useLoadedCovers(rows: () => WaterfallRow[]) {
  const loadedList = reactive(new Set<string>())
  /** The cover picture's id is "<row index>_<thread id>". */
  function imgLoaded(pictureId: string): void {
    const [index, id] = pictureId.split('_')
    const row = rows()[Number(index)]
    if (!row || String(row.id) !== id) return
    row.imgLoaded = true
    loadedList.add(id)
  }
  const isLoaded = (row: WaterfallRow) => !!row.imgLoaded || loadedList.has(String(row.id))
  return { loadedList, imgLoaded, isLoaded }
}
