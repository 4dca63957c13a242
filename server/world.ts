import type { PasswordHash } from './util/ids.ts'
import { sha256 } from './util/ids.ts'
import type { SettingMap } from '../src/types/wire.ts'

// The stand-in's whole state, in memory. Stored paths are file keys with a leading "/" ("dir");
// URLs are built per request from the origin the client used.

export type UserStatus = '1' | '2' | '3'

export interface User {
  id: number
  mobile: string
  tel_pre: string
  password: PasswordHash
  username: string
  avatar: string
  bg: string
  slogan: string
  loc: string
  birth: string
  height: number
  weight: number
  inclination: number
  status: UserStatus
  lon: number | null
  lat: number | null
  upTs: number
  lastSeenMs: number
  alwaysOnline: boolean
  settings: SettingMap
  cid: string
  createTime: number
  system: boolean
}

export interface ThreadMedia {
  id: number
  dir: string
  width: number
  height: number
  type: string
  length: number
  order: number
  /** video only: the frame picture's dir */
  poster?: string
}

export interface Thread {
  id: number
  user_id: number
  content: string
  tags: string[]
  lon: number | null
  lat: number | null
  location: string
  location_full: string
  via: string
  no_preview: number
  no_download: number
  no_share: number
  is_original: number
  is_new: number
  is_video: number
  media: ThreadMedia[]
  like_num: number
  reply_num: number
  share_num: number
  view_num: number
  create_time: number
  deleted: boolean
}

export interface Comment {
  id: number
  obj_type: number
  obj_id: number
  user_id: number
  parent_id: number
  reply_id: number
  reply_user_id: number
  content: string
  location: string
  like_num: number
  reply_num: number
  create_time: number
  deleted: boolean
}

export interface Group {
  id: number
  name: string
  slogan: string
  avatar: string
  members: number[]
  owner_id: number
  create_time: number
}

/** What a notice is about, kept as a snapshot so that later edits do not rewrite old notices. */
export interface NoticeRef {
  act_id: number
  obj_type: number
  actor_id: number
  update_time: number
  thread?: { id: number; content: string; is_video: number; cover: string; width: number; height: number }
  him_comment?: string
  reply?: string
}

export interface StoredMessage {
  uuid: string
  type: number
  user_id: number
  to_id: number
  group_id: number
  content: string
  notice?: NoticeRef
  /** dir of the media file (kind "im"), "" for text */
  mda_dir: string
  length: number
  width: number
  height: number
  time: number
  seq: number
}

export interface MediaRecord {
  id: number
  obj_type: number
  obj_id: number
  user_id: number
  type: string
  dir: string
  length: number
  width: number
  height: number
  cdn_id: number
}

export interface InviteCode {
  code: string
  owner_id: number
  invite_user_id: number
}

export interface FavSongRecord {
  id: number
  user_id: number
  rid: number
  name: string
  artist: string
  album: string
  pic: string
  duration: number
}

export interface FileEntry {
  contentType: string
  bytes?: Buffer
  make?: () => Buffer
  /** the smaller picture a `?thumb` address asks for, where the file has one */
  thumb?: () => Buffer
  /** a video's frame picture, by file key */
  posterKey?: string
}

export interface SmsCode {
  code: string
  time: number
  /** wrong tries so far */
  tries: number
}

export interface Edge {
  source: number
  time: number
  seq: number
}

export interface CallRecord {
  count: number
  last?: { userId: number; body: unknown; time: number }
}

const pairKey = (a: number, b: number) => `${a}>${b}`

function link(index: Map<number, Map<number, Edge>>, from: number, to: number, edge: Edge): void {
  const edges = index.get(from) ?? new Map<number, Edge>()
  // taken out first, so that a renewed edge moves to the end and the order stays that of the edges' seq
  edges.delete(to)
  edges.set(to, edge)
  index.set(from, edges)
}

function newestFirst(edges: Map<number, Edge> | undefined): { id: number; edge: Edge }[] {
  const out: { id: number; edge: Edge }[] = []
  for (const [id, edge] of edges ?? []) out.push({ id, edge })
  return out.reverse()
}

export class World {
  readonly users = new Map<number, User>()
  readonly threads = new Map<number, Thread>()
  readonly comments = new Map<number, Comment>()
  readonly groups = new Map<number, Group>()
  readonly messages: StoredMessage[] = []
  readonly messageByUuid = new Map<string, StoredMessage>()
  readonly media = new Map<number, MediaRecord>()
  readonly files = new Map<string, FileEntry>()
  readonly invites: InviteCode[] = []
  readonly favSongs: FavSongRecord[] = []
  readonly tagNotes = new Map<string, string>()
  readonly tagIds = new Map<string, number>()
  readonly smsCodes = new Map<string, SmsCode>()
  /** sha256(token) → user id */
  readonly tokens = new Map<string, number>()
  readonly follows = new Map<string, Edge>()
  readonly blocks = new Map<string, Edge>()
  readonly threadLikes = new Set<string>()
  readonly commentLikes = new Set<string>()
  readonly notInterested = new Set<string>()
  readonly views = new Map<string, number>()
  readonly reports: { kind: string; user_id: number; target: string | number; time: number }[] = []
  /** messages a user missed while offline; every session they open is summarised them once, on its next connect */
  readonly pendingUnread = new Map<number, StoredMessage[]>()
  /** per session (the hash of its token), the missed messages not summarised to it yet */
  readonly sessionUnread = new Map<string, StoredMessage[]>()
  /**
   * per user, then per session (a device, by the hash of its token): every message and notice relayed to them
   * (or to relay), in order, until that device's app acknowledges it
   */
  readonly outbox = new Map<number, Map<string, Map<string, StoredMessage>>>()
  /** per user, what was kept for them while they had no session at all: every session they open starts with it */
  readonly welcome = new Map<number, Map<string, StoredMessage>>()
  readonly calls = new Map<string, CallRecord>()
  readonly lastShare: { user_id: number; raw: string; url: string; thread_id: number }[] = []

  /** the follow edges again, per user both ways, each in the order the edges were made */
  private readonly followingBy = new Map<number, Map<number, Edge>>()
  private readonly fansBy = new Map<number, Map<number, Edge>>()
  private seqs = new Map<string, number>()
  private edgeSeq = 0
  private msgSeq = 0
  /** set by the socket relay: whether a user holds an open socket */
  socketOnline: (userId: number) => boolean = () => false
  /** set by the server: closes the sockets of tokens that were revoked (given by their hashes) */
  sessionsEnded: (tokenHashes: string[]) => void = () => {}

  constructor(readonly seedTime: number) {}

  now(): number {
    return Math.floor(Date.now() / 1000)
  }

  nextId(kind: string, start: number): number {
    const n = (this.seqs.get(kind) ?? start - 1) + 1
    this.seqs.set(kind, n)
    return n
  }

  // ---- sessions ----

  issueToken(userId: number, token: string): void {
    const session = sha256(token)
    this.tokens.set(session, userId)
    // a new device starts with what the user was kept while signed out everywhere, and the missed summary
    const box = new Map(this.welcome.get(userId) ?? [])
    if (box.size) this.sessionBoxes(userId).set(session, box)
    const missed = this.pendingUnread.get(userId)
    if (missed?.length) this.sessionUnread.set(session, [...missed])
  }

  /** The sessions (token hashes) a user holds. */
  sessionsOf(userId: number): string[] {
    const out: string[] = []
    for (const [k, v] of this.tokens) if (v === userId) out.push(k)
    return out
  }

  private endSession(userId: number, session: string): void {
    const boxes = this.outbox.get(userId)
    boxes?.delete(session)
    if (boxes && !boxes.size) this.outbox.delete(userId)
    this.sessionUnread.delete(session)
  }

  userByToken(userId: number, token: string): User | undefined {
    if (!token || !userId) return undefined
    const owner = this.tokens.get(sha256(token))
    if (owner !== userId) return undefined
    const u = this.users.get(userId)
    return u && u.status !== '3' ? u : undefined
  }

  /** Ends every session of a user but the one of `keep` (a token); their sockets close with them. */
  revokeTokens(userId: number, keep = ''): number {
    const spared = keep ? sha256(keep) : ''
    const ended: string[] = []
    for (const [k, v] of this.tokens) {
      if (v === userId && k !== spared) {
        this.tokens.delete(k)
        this.endSession(userId, k)
        ended.push(k)
      }
    }
    this.sessionsEnded(ended)
    return ended.length
  }

  userByMobile(telPre: string, mobile: string): User | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile && u.tel_pre === telPre && !u.system) return u
    return undefined
  }

  isOnline(u: User): boolean {
    return this.socketOnline(u.id) || u.alwaysOnline || Date.now() - u.lastSeenMs < 10 * 60_000
  }

  /** a user others can still reach: not banned, not deleted */
  isActive(u: User | undefined): u is User {
    return !!u && u.status === '1'
  }

  // ---- follow graph ----

  follows_(a: number, b: number): boolean {
    return this.follows.has(pairKey(a, b))
  }

  addFollow(a: number, b: number, source: number): void {
    const edge = { source, time: this.now(), seq: ++this.edgeSeq }
    this.follows.set(pairKey(a, b), edge)
    link(this.followingBy, a, b, edge)
    link(this.fansBy, b, a, edge)
  }

  removeFollow(a: number, b: number): boolean {
    if (!this.follows.delete(pairKey(a, b))) return false
    this.followingBy.get(a)?.delete(b)
    this.fansBy.get(b)?.delete(a)
    return true
  }

  /** FOLLOW_STATE of b seen by a: 0 none, 1 mutual, 2 a follows b, 3 b follows a */
  followState(a: number, b: number): number {
    const ab = this.follows_(a, b)
    const ba = this.follows_(b, a)
    return ab && ba ? 1 : ab ? 2 : ba ? 3 : 0
  }

  /** whom a follows, the newest follow first */
  followingOf(a: number): { id: number; edge: Edge }[] {
    return newestFirst(this.followingBy.get(a))
  }

  /** who follows a, the newest first */
  fansOf(a: number): { id: number; edge: Edge }[] {
    return newestFirst(this.fansBy.get(a))
  }

  // ---- blocks ----

  blocks_(a: number, b: number): boolean {
    return this.blocks.has(pairKey(a, b))
  }

  addBlock(a: number, b: number): void {
    this.blocks.set(pairKey(a, b), { source: 0, time: this.now(), seq: ++this.edgeSeq })
  }

  removeBlock(a: number, b: number): boolean {
    return this.blocks.delete(pairKey(a, b))
  }

  /** a block stands between the two, either way */
  blockedPair(a: number, b: number): boolean {
    return this.blocks_(a, b) || this.blocks_(b, a)
  }

  /** BLACK_STATE of b seen by a: 0 none, 1 mutual, 2 a blocks b, 3 b blocks a */
  blackState(a: number, b: number): number {
    const ab = this.blocks_(a, b)
    const ba = this.blocks_(b, a)
    return ab && ba ? 1 : ab ? 2 : ba ? 3 : 0
  }

  blockedBy(a: number): { id: number; edge: Edge }[] {
    const out: { id: number; edge: Edge }[] = []
    for (const [k, edge] of this.blocks) {
      const [x, y] = k.split('>').map(Number)
      if (x === a) out.push({ id: y, edge })
    }
    return out.sort((p, q) => q.edge.seq - p.edge.seq)
  }

  // ---- likes ----

  likesThread(userId: number, threadId: number): boolean {
    return this.threadLikes.has(`${userId}:${threadId}`)
  }

  likesComment(userId: number, commentId: number): boolean {
    return this.commentLikes.has(`${userId}:${commentId}`)
  }

  /** likes received by a user's live threads */
  likesReceived(userId: number): number {
    let n = 0
    for (const t of this.threads.values()) if (t.user_id === userId && !t.deleted) n += t.like_num
    return n
  }

  // ---- messages ----

  storeMessage(m: Omit<StoredMessage, 'seq'>): StoredMessage {
    const stored = { ...m, seq: ++this.msgSeq }
    this.messages.push(stored)
    this.messageByUuid.set(stored.uuid, stored)
    return stored
  }

  queueUnread(userId: number, m: StoredMessage): void {
    const q = this.pendingUnread.get(userId) ?? []
    q.push(m)
    this.pendingUnread.set(userId, q)
    for (const session of this.sessionsOf(userId)) this.sessionUnread.set(session, [...(this.sessionUnread.get(session) ?? []), m])
  }

  private sessionBoxes(userId: number): Map<string, Map<string, StoredMessage>> {
    let boxes = this.outbox.get(userId)
    if (!boxes) {
      boxes = new Map()
      this.outbox.set(userId, boxes)
    }
    return boxes
  }

  /**
   * Keeps a message for every device of a user until each acknowledges it; `except` is the device it came from
   * (one's own message). A user signed out everywhere keeps it for the devices they sign in on later.
   */
  keepFor(userId: number, m: StoredMessage, except = ''): void {
    const sessions = this.sessionsOf(userId).filter((s) => s !== except)
    if (!sessions.length) {
      if (except) return
      let box = this.welcome.get(userId)
      if (!box) {
        box = new Map()
        this.welcome.set(userId, box)
      }
      box.set(m.uuid, m)
      return
    }
    const boxes = this.sessionBoxes(userId)
    for (const session of sessions) {
      let box = boxes.get(session)
      if (!box) {
        box = new Map()
        boxes.set(session, box)
      }
      box.set(m.uuid, m)
    }
  }

  /** What is kept for one device of a user, in order. */
  keptFor(userId: number, session: string): StoredMessage[] {
    return [...(this.outbox.get(userId)?.get(session)?.values() ?? [])]
  }

  /** This device of the user has stored these messages; the user's other devices are still owed them. */
  acknowledge(userId: number, session: string, uuids: string[]): void {
    const boxes = this.outbox.get(userId)
    const box = boxes?.get(session)
    if (!boxes || !box) return
    for (const u of uuids) box.delete(u)
    if (!box.size) boxes.delete(session)
    if (!boxes.size) this.outbox.delete(userId)
  }

  /** The missed summary of one device, taken: it is given once. */
  takeUnread(session: string): StoredMessage[] {
    const missed = this.sessionUnread.get(session) ?? []
    this.sessionUnread.delete(session)
    return missed
  }

  /** the conversation has been fetched with `token`: its queued messages no longer count as missed on that device, nor on devices signed in later */
  clearPending(userId: number, match: (m: StoredMessage) => boolean, token = ''): void {
    const q = this.pendingUnread.get(userId)
    if (q) this.pendingUnread.set(userId, q.filter((m) => !match(m)))
    const session = token ? sha256(token) : ''
    const mine = session ? this.sessionUnread.get(session) : undefined
    if (mine) this.sessionUnread.set(session, mine.filter((m) => !match(m)))
  }

  liveThread(id: number): Thread | undefined {
    const t = this.threads.get(id)
    return t && !t.deleted ? t : undefined
  }

  tagId(name: string): number {
    let n = this.tagIds.get(name)
    if (n === undefined) {
      n = this.nextId('tag', 1)
      this.tagIds.set(name, n)
    }
    return n
  }

  recordCall(service: string, userId: number, body: unknown): void {
    const rec = this.calls.get(service) ?? { count: 0 }
    rec.count++
    rec.last = { userId, body, time: this.now() }
    this.calls.set(service, rec)
  }
}
