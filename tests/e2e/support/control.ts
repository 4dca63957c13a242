import type { ApiReply, LoginData, PacketName, ServerConfig, UpdateInfo } from '../../../src/types/wire.ts'

export interface CallRecord {
  count: number
  last?: { userId: number; body: Record<string, unknown>; time: number }
}

export interface StandInState {
  seedTime: number
  configVersion: number
  calls: Record<string, number>
  lastShare: { user_id: number; raw: string; url: string; thread_id: number } | null
  lastMediaAdd: CallRecord['last'] | null
  call?: CallRecord
  user?: {
    profile: Record<string, unknown>
    settings: Record<string, number>
    sockets: number
    lon: number | null
    lat: number | null
    cid: string
    pendingUnread: number
    /** messages relayed to the user and not acknowledged yet */
    outbox: number
  }
}

export interface Session {
  userId: number
  token: string
}

/** Typed client of the stand-in's test controls (only present when it runs in test mode). */
export class StandInControl {
  constructor(readonly baseUrl: string) {}

  private async send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.baseUrl + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`)
    return JSON.parse(text) as T
  }

  /** Back to the seed: data, documents, planned faults; all sockets are dropped. */
  reset(): Promise<{ ok: true; seedTime: number }> {
    return this.send('POST', '/test/reset', {})
  }

  /** The last SMS code sent to a number (any scene unless one is given). */
  async smsCode(mobile: string, opts: { tel_pre?: string; scene?: number } = {}): Promise<string> {
    const q = new URLSearchParams({ mobile, tel_pre: opts.tel_pre ?? '86' })
    if (opts.scene !== undefined) q.set('scene', String(opts.scene))
    return (await this.send<{ code: string }>('GET', `/test/sms?${q}`)).code
  }

  /** Sends a packet to every socket of a user; answers how many sockets got it. */
  async push(userId: number, packet: PacketName | number, msg: unknown): Promise<number> {
    const body = typeof packet === 'number' ? { userId, type: packet, msg } : { userId, name: packet, msg }
    return (await this.send<{ delivered: number }>('POST', '/test/push', body)).delivered
  }

  /** Cuts a user's sockets (abruptly unless graceful). */
  async dropSockets(userId: number, graceful = false): Promise<number> {
    return (await this.send<{ dropped: number }>('POST', '/test/drop', { userId, graceful })).dropped
  }

  /** The network under a user's sockets goes silent both ways, without a close; answers how many sockets. */
  async silenceSockets(userId: number): Promise<number> {
    return (await this.send<{ silenced: number }>('POST', '/test/silence', { userId })).silenced
  }

  /** The next `count` calls of a service fail with this ret/msg. */
  async fail(service: string, opts: { ret?: number; msg?: string; count?: number } = {}): Promise<void> {
    await this.send('POST', '/test/fault', { service, ret: opts.ret ?? 400, msg: opts.msg, count: opts.count ?? 1 })
  }

  /** The next `count` calls of a service wait `ms` before they are answered (and fail too when ret is given). */
  async delay(service: string, ms: number, opts: { count?: number; ret?: number; msg?: string } = {}): Promise<void> {
    await this.send('POST', '/test/fault', { service, delayMs: ms, count: opts.count ?? 1, ret: opts.ret, msg: opts.msg })
  }

  /** The next `count` calls of a service lose their connection without an answer. */
  async dropCalls(service: string, count = 1): Promise<void> {
    await this.send('POST', '/test/fault', { service, drop: true, count })
  }

  async clearFaults(): Promise<void> {
    await this.send('POST', '/test/fault/clear', {})
  }

  /** The next `count` form uploads are refused (HTTP 503 {error}) or cut off ("close"). */
  async refuseUploads(count = 1, mode: 'error' | 'close' = 'error'): Promise<void> {
    await this.send('POST', '/test/upload-refuse', { count, mode })
  }

  /** Every form upload is held `ms` before it is stored (0 ends it). */
  async delayUploads(ms: number): Promise<void> {
    await this.send('POST', '/test/upload-delay', { ms })
  }

  /** Revokes every session token of a user; answers how many there were. */
  async expireToken(userId: number): Promise<number> {
    return (await this.send<{ revoked: number }>('POST', '/test/expire-token', { userId })).revoked
  }

  /** Publishes a new configuration version, optionally with changed keys; answers the new version. */
  async bumpConfigVersion(patch?: Partial<ServerConfig>, opts: { versionClientLast?: number } = {}): Promise<number> {
    return (await this.send<{ version: number }>('POST', '/test/config', { patch, ...opts })).version
  }

  /** Sets the newest app version code of the version document without bumping the configuration. */
  async setClientLast(versionClientLast: number): Promise<void> {
    await this.send('POST', '/test/config', { versionClientLast, bump: false })
  }

  /** Switches the GetWgt reply: "current", "hot", "silent", "force", "apk", or a whole record. */
  async setWgt(variant: 'current' | 'hot' | 'silent' | 'force' | 'apk' | UpdateInfo): Promise<void> {
    await this.send('POST', '/test/wgt', typeof variant === 'string' ? { variant } : { info: variant })
  }

  /** Takes the two configuration documents offline: true = ret 500, "close" = the connection is cut. */
  async configOffline(mode: boolean | 'ret500' | 'close'): Promise<void> {
    const m = mode === true ? 'ret500' : mode === false ? 'off' : mode
    await this.send('POST', '/test/docs', { mode: m })
  }

  /** New threads of one author reusing the seed's media (pictures unless `video`), `ageSeconds` old; answers their ids. */
  async addThreads(opts: { count?: number; authorId: number; video?: boolean; tag?: string; ageSeconds?: number }): Promise<number[]> {
    return (await this.send<{ ids: number[] }>('POST', '/test/threads', opts)).ids
  }

  /**
   * Stores `count` text messages from a user to a user or a group without delivering them (no packet, no
   * summary); times run from `start` (Unix seconds) by `step` seconds, 0 putting all in one second. Answers their uuids, oldest first.
   */
  async messages(o: { from: number; to?: number; group?: number; count: number; start?: number; step?: number; text?: string }): Promise<string[]> {
    return (await this.send<{ uuids: string[] }>('POST', '/test/messages', o)).uuids
  }

  /** Refuses (on) or lets through (off) the socket handshakes of a user; open sockets stay. */
  async wsBlock(userId: number, on: boolean): Promise<void> {
    await this.send('POST', '/test/ws-block', { userId, on })
  }

  /** `count` more favourite songs of a user (6 s each, no cover); answers their record ids. */
  async songs(userId: number, count: number): Promise<number[]> {
    return (await this.send<{ ids: number[] }>('POST', '/test/songs', { userId, count })).ids
  }

  /** Top comments on a thread, the newest `repliedTops` of them (all by default) with `replies` replies each; answers their ids. */
  async addComments(opts: { threadId: number; count: number; replies?: number; repliedTops?: number }): Promise<number[]> {
    return (await this.send<{ ids: number[] }>('POST', '/test/comments', opts)).ids
  }

  state(opts: { service?: string; user?: number } = {}): Promise<StandInState> {
    const q = new URLSearchParams()
    if (opts.service) q.set('service', opts.service)
    if (opts.user) q.set('user', String(opts.user))
    return this.send('GET', `/test/state?${q}`)
  }

  async lastCall(service: string): Promise<CallRecord> {
    return (await this.state({ service })).call ?? { count: 0 }
  }

  async lastShare(): Promise<StandInState['lastShare']> {
    return (await this.state()).lastShare
  }

  async lastMediaAdd(): Promise<StandInState['lastMediaAdd']> {
    return (await this.state()).lastMediaAdd
  }

  /** Calls a service the way the app does. */
  async call<T = unknown>(service: string, body: Record<string, unknown> = {}, session?: Session): Promise<ApiReply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8;' }
    if (session) {
      headers.Token = session.token
      headers['User-Id'] = String(session.userId)
    }
    const res = await fetch(`${this.baseUrl}/api/?s=${encodeURIComponent(service)}`, { method: 'POST', headers, body: JSON.stringify(body) })
    return (await res.json()) as ApiReply<T>
  }

  async login(user: { mobile: string; password: string; tel_pre: string }): Promise<LoginData> {
    const reply = await this.call<LoginData>('App.User_User.Login', { mobile: user.mobile, password: user.password, tel_pre: user.tel_pre })
    if (reply.ret !== 200) throw new Error(`login of ${user.mobile} failed: ${reply.ret} ${reply.msg}`)
    return reply.data
  }
}
