// Test kit for the IM engine: a real store on an in-memory database, a fake socket, counted alerts.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, type AppStore } from '@/store'
import { useStorageBackend } from '@/platform/storage'
import { useDatabase, type EngineOp } from '@/platform/sqlite'
import { Database } from '@/platform/sqlite/model'
import { createMemoryTransport } from '@/platform/sqlite/node'
import { useSocketFactory, type WebSocketLike } from '@/platform/socket'
import { useAudioBackend, type SoundPlayer } from '@/platform/audio'
import { useVibrator } from '@/platform/device'
import { tabBadges } from '@/platform/runtime/tabbar'
import { useSliceClock } from '@/platform/scheduler'
import { imIdle } from '@/toolkit/im'
import type { AppConfig } from '@/types/app'

/**
 * The numbers must differ from one another: packetName in im.ts turns this table round into a map
 * by number, where a repeated number would keep only its last name.
 */
export const PACKET = {
  PING: 1,
  PONG: 2,
  privateFrom: 10,
  groupFrom: 11,
  typingFrom: 12,
  ackFrom: 13,
  privateTo: 20,
  groupTo: 21,
  unreadTo: 22,
  typingTo: 23,
  systemTo: 24,
  noticeTo: 25,
}
export const MSG = { TEXT: 1, IMAGE: 2, VOICE: 3, VIDEO: 4, NOTICE: 5 }

export const config = {
  wsUrl: 'ws://127.0.0.1:8787/ws',
  packetType: PACKET,
  msgType: MSG,
  msgTypeList: { TEXT: '[文字]', IMAGE: '[图片]', VOICE: '[语音]', VIDEO: '[视频]', NOTICE: '[通知]' },
} as unknown as AppConfig

/**
 * The signed-in user. A message whose user_id equals it counts as the user's own, so it is neither
 * counted as unread nor alerted.
 */
export const ME = 10001

/**
 * The characters an HTTP token may hold, which is what a sub-protocol has to be. A space or "="
 * fails, so 'a b=c' is refused.
 */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

/** Behaves as the browser's WebSocket does where the engine can tell. */
export class FakeWs implements WebSocketLike {
  /**
   * Sockets in the order they were built. setupIm starts a new array, so index 0 is the first
   * socket of the running test.
   */
  static all: FakeWs[] = []
  /**
   * 0 connecting, 1 open, 2 closing, 3 closed, as in the browser.
   */
  readyState = 0
  sent: string[] = []
  closeCalls = 0
  onopen: WebSocketLike['onopen'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  onmessage: WebSocketLike['onmessage'] = null

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    // Throws before the push below, so a refused socket never shows up in FakeWs.all and a test
    // can count the ones really opened.
    if (protocols.some((p) => !TOKEN.test(p)) || new Set(protocols).size !== protocols.length) throw new SyntaxError('invalid sub-protocol')
    FakeWs.all.push(this)
  }
  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError')
    this.sent.push(data)
  }
  close(): void {
    this.closeCalls++
    if (this.readyState === 3) return
    this.readyState = 2
    // The close event comes a microtask later, so the code that called close() finishes its own
    // state changes first. If the server closes in between, the check in serverClose stops a
    // second event.
    queueMicrotask(() => this.serverClose())
  }
  accept(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  /**
   * 1006 is the code a browser reports when the connection ended without a close frame. The
   * handler runs at most once per socket.
   */
  serverClose(code = 1006): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code, reason: '' })
  }
  push(packet: unknown): void {
    // Text goes out untouched, so a test can push broken JSON. Anything else is serialized, which
    // drops keys set to undefined: message({ uuid: undefined }) arrives with no uuid at all.
    this.onmessage?.({ data: typeof packet === 'string' ? packet : JSON.stringify(packet) })
  }
  frames(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s))
  }
}

/**
 * The arrays and objects in here are live: they go on filling while the test runs, so read them
 * after settle().
 */
export interface Kit {
  store: AppStore
  db: Database
  vibrations: number[]
  plays: { count: number }
  otherAudio: { playing: boolean }
  endSound: () => void
  /** every batch of statements sent to the database engine, in order */
  batches: EngineOp[][]
  /** waits until every database statement issued so far has answered */
  settle: () => Promise<void>
}

/** workerLike: answers come in a later task, as the database worker's do */
export async function setupIm(opts: { signedIn?: boolean; workerLike?: boolean } = {}): Promise<Kit> {
  // The fresh Pinia has to be active before useStore() below, or the state of the previous test
  // would carry over.
  setActivePinia(createPinia())
  // a still clock: no slice runs out, so what a test sees does not hang on the machine's speed
  useSliceClock(() => 0)
  useStorageBackend()
  // The badge table is one module-wide object that its importers share, so it is emptied in place
  // rather than replaced.
  for (const k of Object.keys(tabBadges)) delete tabBadges[Number(k)]
  FakeWs.all = []
  useSocketFactory((url, protocols) => new FakeWs(url, protocols))
  const vibrations: number[] = []
  useVibrator((ms) => void vibrations.push(ms))
  const plays = { count: 0 }
  const otherAudio = { playing: false }
  const ended: (() => void)[] = []
  useAudioBackend({
    createPlayer(): SoundPlayer {
      return { play: () => void plays.count++, onEnded: (cb) => void ended.push(cb) }
    },
    // Reads the flag at call time, so a test may flip otherAudio.playing after the setup.
    session: () => ({ otherAudioPlaying: () => otherAudio.playing, activate() {}, deactivate() {} }),
  })
  const inner = await createMemoryTransport()
  const batches: EngineOp[][] = []
  const texts = new Map<number, string>()
  const record = (ops: EngineOp[]) => {
    // statements travel once as text, then by number: write them out again
    batches.push(
      ops.map((o) => {
        // Other operations, and statements without a number, already read in full and are recorded
        // as they are.
        if ((o.op !== 'run' && o.op !== 'insert') || o.sqlId === undefined) return o
        if (o.sql) texts.set(o.sqlId, o.sql)
        // Only the recorded copy gets its text filled in; the engine below still receives the
        // operations as they were sent.
        return { ...o, sql: o.sql || texts.get(o.sqlId) || '' }
      }),
    )
    return inner.run(ops)
  }
  // With workerLike a batch is recorded and run a millisecond after it was issued. That wait is a
  // normal timer, so under fake timers it ends only when the test advances them.
  const db = new Database({ run: (ops) => (opts.workerLike ? new Promise((r) => setTimeout(r, 1)).then(() => record(ops)) : record(ops)) })
  useDatabase(db)
  const store = useStore()
  store.loadConfig(config)
  store.buildAudio(['android', store.localConf.messageSound])
  if (opts.signedIn !== false) store.login([ME, 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', {}, {}])
  // The models come after the connection, because im.ts takes the presence of the three models as
  // the sign that waiting frames may be stored.
  await db.connect({ name: store.localConf.dbName, path: store.localConf.dbPath })
  store.initAllModel()
  const settle = async () => {
    // First the frames' own work, then one more query that is answered after the statements before
    // it, then some microtask turns for promise chains hanging on those answers. The query's
    // failure is swallowed, so settle() also works once the database is closed.
    await imIdle(store)
    await db.sql(store.localConf.dbName, 'SELECT 1').catch(() => {})
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  await settle()
  return { store, db, batches, vibrations, plays, otherAudio, endSound: () => ended.forEach((cb) => cb()), settle }
}

/** Puts the browser's socket, the real clock and every spied function back. */
export function endIm(): void {
  useSocketFactory()
  useSliceClock(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
}

/** Opens the store's socket and lets the fake server accept it. */
export async function connectWs(store: AppStore): Promise<FakeWs> {
  await store.openWs()
  // Takes the newest socket, so openWs must really have opened one: with an empty list accept()
  // would throw here.
  const ws = FakeWs.all[FakeWs.all.length - 1]
  ws.accept()
  return ws
}

export function stubAppBadge() {
  const setAppBadge = vi.fn(async (_n?: number) => {})
  const clearAppBadge = vi.fn(async () => {})
  vi.stubGlobal('navigator', { setAppBadge, clearAppBadge })
  return { setAppBadge, clearAppBadge }
}

/**
 * The default is a received private text: from 20002 to ME. The random uuid keeps two messages
 * from being taken for duplicates, and `over` comes last so that it wins over any default.
 */
export function message(over: Record<string, unknown> = {}) {
  return {
    uuid: `u${Math.random().toString(36).slice(2)}`,
    type: 'text',
    user_id: 20002,
    to_id: ME,
    content: 'hello',
    mda_url: '',
    length: 0,
    width: 0,
    height: 0,
    time: 1700000000,
    name: 'Peer',
    username: 'Peer',
    avatar: 'http://127.0.0.1:8787/cdn/avatar/p.png',
    ...over,
  }
}
