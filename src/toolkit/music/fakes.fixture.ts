// Fakes of the floating player and the gateway for the music tests.
import { vi } from 'vitest'
import type { PlayerEntry, SmallView } from '@/platform/music/types'

/**
 * Keeps plain state in place of a real player: the playback and list methods change it and log to
 * calls, so a test can assert the order of commands. Callbacks run synchronously, before the
 * method returns.
 */
export function fakePlayer() {
  const closed: (() => void)[] = []
  const p = {
    calls: [] as string[],
    open: false,
    list: [] as PlayerEntry[],
    index: 0,
    PLAYER_EVENT: 'muCallback',
    init: vi.fn(),
    onPlayerClosed: (cb: () => void) => closed.push(cb),
    openSmallView(v: SmallView) {
      p.calls.push(`open ${v.currentIndex}`)
      p.open = true
      // Entries are copied, so a later change to the caller's objects does not show up in the
      // player's list.
      p.list = v.data.map((e) => ({ ...e }))
      p.index = v.currentIndex
    },
    closeSmallView() {
      p.calls.push('close')
      p.open = false
      p.list = []
      p.index = 0
      // Listeners run after the state is cleared, so one that asks getCurrentInfo gets an empty
      // answer.
      for (const cb of closed) cb()
    },
    pause: () => p.calls.push('pause'),
    next() {
      p.calls.push('next')
      // Wraps round: index 2 of 3 goes to 0. The floor of 1 keeps an empty list from giving NaN.
      p.index = (p.index + 1) % Math.max(1, p.list.length)
    },
    playIndex(o: { index: number }) {
      p.calls.push(`playIndex ${o.index}`)
      p.index = o.index
    },
    updateDatas(o: { data: PlayerEntry[] }, cb?: () => void) {
      p.calls.push('updateDatas')
      p.list = o.data.map((e) => ({ ...e }))
      cb?.()
    },
    addDatasBefore(o: { data: PlayerEntry[] }, cb?: () => void) {
      p.calls.push('addDatasBefore')
      p.list = [...o.data, ...p.list]
      // Keeps the same song current: index 1 with two entries put in front becomes 3.
      p.index += o.data.length
      cb?.()
    },
    addDatasAfter(o: { data: PlayerEntry[] }, cb?: () => void) {
      p.calls.push('addDatasAfter')
      p.list = [...p.list, ...o.data]
      cb?.()
    },
    getCurrentInfo(cb: (i: { data?: PlayerEntry }) => void) {
      cb(p.open && p.list[p.index] ? { data: p.list[p.index] } : {})
    },
    // Listeners given to onPlayerClosed survive a reset, as do the recorded calls of init.
    reset() {
      p.calls.length = 0
      p.open = false
      p.list = []
      p.index = 0
    },
  }
  return p
}

type Ok = ((r: { ret: number; msg: string; data: unknown }) => void) | null | undefined
type Fail = ((e: unknown) => void) | null | undefined
export type ServiceAnswer = { data: unknown } | { ret: number } | 'never'
export type ProxyAnswer = { code: number; data?: unknown } | Promise<{ code: number; data?: unknown }> | 'never'

/** The gateway with answers per service and per proxy path; every request is recorded. */
export function fakeGateway() {
  const g = {
    sent: [] as { service: string; params: Record<string, unknown> }[],
    asked: [] as { path: string; params: Record<string, unknown> }[],
    services: {} as Record<string, (params: Record<string, unknown>) => ServiceAnswer>,
    proxy: {} as Record<string, (params: Record<string, unknown>) => ProxyAnswer>,
    api: vi.fn((service: string, params: Record<string, unknown> = {}, ok?: Ok, fail?: Fail) => {
      g.sent.push({ service, params })
      // A service with no handler set succeeds with empty data.
      const a = g.services[service]?.(params) ?? { data: {} }
      if (a === 'never') return
      // The answer comes in a microtask, after api has returned, so callers cannot lean on a
      // callback having run by then.
      queueMicrotask(() => ('ret' in a ? fail?.({ ret: a.ret, msg: 'x', data: {} }) : ok?.({ ret: 200, msg: '', data: a.data })))
    }),
    getData: vi.fn(async (url: string, params: Record<string, unknown> = {}) => {
      const path = new URL(url).pathname
      g.asked.push({ path, params })
      // Handlers are keyed by path alone, and an unset path answers code 404 inside an HTTP 200
      // reply.
      const a = g.proxy[path]?.(params) ?? { code: 404 }
      if (a === 'never') return new Promise(() => {})
      return { status: 200, headers: {}, data: await a, request: {} }
    }),
    reset() {
      g.sent.length = 0
      g.asked.length = 0
      g.services = {}
      g.proxy = {}
    },
  }
  return g
}

/** A deferred answer, to settle later in a test. */
export function later<T>() {
  // The Promise executor runs at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * id and rid differ (k = 1 gives 901 and 101), so a test can tell which one was sent; an even k
 * has an empty album.
 */
export const favRow = (k: number, extra: Record<string, unknown> = {}) => ({
  id: 900 + k,
  rid: 100 + k,
  name: `歌 ${k}`,
  artist: '星河',
  album: k % 2 ? '夜空' : '',
  pic: `http://127.0.0.1/p/${k}.png`,
  duration: 6,
  songTimeMinutes: '00:06',
  is_like: 1,
  ...extra,
})

export const searchRow = (k: number) => ({
  rid: 200 + k,
  name: `结果 ${k}`,
  artist: '南风',
  album: '海边',
  pic: `http://127.0.0.1/s/${k}.png`,
  pic120: `http://127.0.0.1/s/${k}.png?thumb=1`,
  duration: 6,
  songTimeMinutes: '00:06',
})
