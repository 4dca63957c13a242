// The IM socket: connect, handle every incoming packet, heartbeat, close, and the two sends.
import { markRaw, toRaw, watch } from 'vue'
import { connectSocket, type SendResult, type SocketTask } from '@/platform/socket'
import { vibrateLong } from '@/platform/device'
import { DB_DUPLICATE } from '@/platform/sqlite'
import { closeDatabase, storedContent } from '@/toolkit/imDb'
import { boundImStore, type ImStore } from '@/toolkit/imStore'
import { exposeForTests } from '@/platform/testHooks'
import { mainSlices } from '@/platform/scheduler'
import { isObj, readList, readMessage, readNoticeItem, readSystemMsg, readTyping, readUnreadItem, Unreadable } from '@/toolkit/imFrame'
import type { ImMessage, ImNoticeItem, ImSendMsg, ImUnreadItem, PacketName } from '@/types/wire'
import type { ChatItem } from '@/types/app'
import type { RecListRow } from '@/types/rows'

export type { ChatItem }

export class ImSendError extends Error {
  constructor(
    message: string,
    readonly result?: SendResult,
  ) {
    super(message)
  }
}

const BAD_DATA = 'im原始数据有误'
const TYPING_RESET_MS = 4000
// the stand-in also refuses a malformed message and one to oneself
const FAILED_STATUS = new Set(['BLACK', 'DEL', 'GRPDEL', 'INVALID', 'SELF'])

/** A socket that leaves a PING unanswered this long is taken as dead. */
export const ANSWER_TIMEOUT_MS = 10_000
/** The most uuids one acknowledgement names. */
export const ACK_BATCH = 500
/** Whether a backlog is worked off in slices; off only as a benchmark's reference. */
export function imSlicing(on: boolean): void {
  mainSlices.cutting(on)
}

type Obj = Record<string, unknown>
const isNum = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** The flags of a message drawn on the left as received. */
const received = { is_error: false, is_loading: false, is_read: true, is_uploaded: true, right: false } as const

// hot paths read plain objects: every message passes here
const conf = (store: ImStore) => toRaw(store.config) ?? ({} as ImStore['config'])

const nowSeconds = () => Math.round(Date.now() / 1000)

function alert(store: ImStore): void {
  const OK = store.localConf.SETTING.OK
  const s = toRaw(store.setting) ?? {}
  if (Number(s.key2) === OK) return
  if (Number(s.key4) !== OK) vibrateLong()
  if (Number(s.key3) !== OK) store.playAudio([store.SYS.platform])
}

const drop = (why: string) => console.warn(`im: frame dropped: ${why}`)

/** What the engine keeps per store: the ordered work on incoming frames, acknowledgements to send, the PING deadline. */
interface Inbox {
  /** each frame's effects run after the previous frame's, whatever order the database answers in */
  jobs: Job[]
  pumping: boolean
  idle: (() => void)[]
  /** what stored messages show, in arrival order, once each is committed */
  shown: Promise<void>
  pending: number
  acks: string[]
  ackTimer: ReturnType<typeof setTimeout> | null
  answerTimer: ReturnType<typeof setTimeout> | null
  database: Promise<void> | null
  /** uuids to look up in the private and the group table in this tick */
  lookups: [Lookup[], Lookup[]]
}

/** Sync where it can be, so that the writes of the frames that are ready go to the database together (a slice at a time). */
type Step = void | Promise<void>

interface Job {
  settled: boolean
  ok: boolean
  value: unknown
  run: (value: unknown) => Step
}

interface Lookup {
  uuid: string
  answer: (stored: boolean) => void
  fail: (e: unknown) => void
}

const inboxes = new WeakMap<object, Inbox>()

function inboxOf(store: ImStore): Inbox {
  let box = inboxes.get(store)
  if (!box) {
    box = { jobs: [], pumping: false, idle: [], shown: Promise.resolve(), pending: 0, acks: [], ackTimer: null, answerTimer: null, database: null, lookups: [[], []] }
    inboxes.set(store, box)
  }
  return box
}

const hasModels = (store: ImStore) => !!(store.pModel && store.gModel && store.lModel)

/** Resolves once the table models exist; frames that arrive before wait here in arrival order. */
function databaseReady(store: ImStore, box: Inbox): Promise<void> {
  if (box.database) return box.database
  if (hasModels(store)) return Promise.resolve()
  box.database = new Promise<void>((ready) => {
    const stop = watch(
      () => hasModels(store),
      (ok) => {
        if (!ok) return
        stop()
        box.database = null
        ready()
      },
      { flush: 'sync' },
    )
  })
  return box.database
}

/** Resolves once the local database is open: what the user sends is stored only then, as received frames are. */
export function imDatabaseReady(store: ImStore = boundImStore()): Promise<void> {
  return databaseReady(store, inboxOf(store))
}

/** Resolves once every frame received so far has been stored and shown. */
export async function imIdle(store: ImStore = boundImStore()): Promise<void> {
  const box = inboxOf(store)
  for (;;) {
    if (box.pending) await new Promise<void>((done) => box.idle.push(done))
    const shown = box.shown
    await shown
    if (!box.pending && shown === box.shown) return
  }
}

function sendAcks(store: ImStore, box: Inbox): void {
  box.ackTimer = null
  const uuids = box.acks.splice(0)
  const type = conf(store).packetType?.ackFrom
  const task = store.socketTask
  // an acknowledgement that cannot go out is not needed: the server delivers the message again and it is answered then
  if (type === undefined || type === null || !task || !store.isConnected) return
  for (let i = 0; i < uuids.length; i += ACK_BATCH) task.send({ data: JSON.stringify({ type, msg: uuids.slice(i, i + ACK_BATCH) }) })
}

/** Acknowledges a stored message; those stored in one tick go out in one packet. */
function ack(store: ImStore, box: Inbox, uuid: string): void {
  box.acks.push(uuid)
  box.ackTimer ??= setTimeout(() => sendAcks(store, box), 0)
}

type Stored = 'new' | 'duplicate' | 'failed'

/** Whether a message is stored already; asked as soon as the database is there, one query per table and tick. */
function isStored(store: ImStore, box: Inbox, uuid: string, isGrp: boolean): Promise<boolean> {
  return databaseReady(store, box).then(
    () =>
      new Promise<boolean>((answer, fail) => {
        const ask = box.lookups[isGrp ? 1 : 0]
        ask.push({ uuid, answer, fail })
        if (ask.length === 1) queueMicrotask(() => lookUp(store, ask.splice(0), isGrp))
      }),
  )
}

async function lookUp(store: ImStore, asked: Lookup[], isGrp: boolean): Promise<void> {
  try {
    const model = isGrp ? store.gModel : store.pModel
    if (!model) throw new Error('database not connected')
    const rows = await model.sql(`SELECT "uuid" FROM ${model.quoted} WHERE "uuid" IN (SELECT value FROM json_each(?))`, [JSON.stringify(asked.map((a) => a.uuid))])
    const found = new Set(rows.map((r) => String(r.uuid)))
    for (const a of asked) a.answer(found.has(a.uuid))
  } catch (e) {
    for (const a of asked) a.fail(e)
  }
}

/** Stores one message; a row that is committed or already stored is acknowledged. */
function storeRow(store: ImStore, box: Inbox, m: ImMessage, isGrp: boolean): Promise<Stored> {
  return new Promise<Stored>((done) => {
    store
      .saveIm2Db({
        contObj: m,
        isGrp,
        live: true,
        callback: (_rows, error) => {
          const outcome: Stored = !error ? 'new' : error.code === DB_DUPLICATE ? 'duplicate' : 'failed'
          if (outcome !== 'failed') ack(store, box, m.uuid)
          done(outcome)
        },
      })
      // the callback has told the outcome
      .catch(() => undefined)
  })
}

/** Runs a frame's effects in arrival order, after what it waits for. */
function inOrder<T>(box: Inbox, first: Promise<T>, then: (value: T) => Step): void {
  const job: Job = { settled: false, ok: false, value: undefined, run: then as (value: unknown) => Step }
  box.jobs.push(job)
  box.pending++
  const settle = (ok: boolean) => (value: unknown) => {
    Object.assign(job, { settled: true, ok, value })
    void pump(box)
  }
  first.then(settle(true), settle(false))
}

async function pump(box: Inbox): Promise<void> {
  if (box.pumping) return
  box.pumping = true
  while (box.jobs[0]?.settled) {
    // a backlog is worked off in slices, so that a tap is answered in between; the writes of one slice still go to the database together
    if (mainSlices.spent()) {
      await mainSlices.next()
      continue
    }
    const job = box.jobs.shift() as Job
    try {
      if (!job.ok) throw job.value
      const step = job.run(job.value)
      if (step) await step
    } catch (e) {
      console.error('im: frame not handled', e)
    }
    box.pending--
  }
  box.pumping = false
  if (!box.pending) box.idle.splice(0).forEach((done) => done())
}

/** Runs `then` with the signed-in user's row of a conversation: at once when the run knows it or the recent-chats list holds it, else once the table answered. */
function withRow(store: ImStore, target: number, isGrp: boolean, then: (row: RecListRow | undefined) => Step): Step {
  const grp = isGrp ? 1 : 0
  const me = store.userId
  const mine = (r: RecListRow | undefined) => (r && Number(r.user_id) === me ? r : undefined)
  const known = store.recentRow(target, grp) ?? toRaw(store.imList).find((r) => Number(r.target_id) === target && Number(r.is_grp) === grp)
  const lModel = store.lModel
  if (known || !lModel) return then(mine(known))
  return lModel.find({ target_id: target, is_grp: grp }).then((rows) => {
    if (rows[0]) store.noteRecentRow(rows[0] as unknown as RecListRow)
    return then(mine(store.recentRow(target, grp)))
  })
}

/** Runs the steps one after the other, without leaving the turn while none of them has to wait. */
function oneByOne<T>(items: T[], step: (item: T) => Step, after: () => void): Step {
  for (let i = 0; i < items.length; i++) {
    const s = step(items[i])
    if (s) return s.then(() => oneByOne(items.slice(i + 1), step, after))
  }
  after()
}

const isOpen = (store: ImStore, target: number, isGrp: boolean) => (isGrp ? `g_${target}` : String(target)) === String(store.imOpenId)

/** How a stored message changes its conversation's recent-chats row. */
interface RecentChange {
  target: number
  isGrp: boolean
  type: number
  preview: string
  name?: string
  avatar?: string
  time?: number
  /** the user's own message: it is not counted */
  own: boolean
}

/**
 * Stores a message that is not stored yet together with its conversation's new count, in one transaction, so
 * that a reload cannot keep the one without the other; shows it, in arrival order, once it is committed.
 * `fresh` tells, once the row is committed, whether it was new.
 */
function takeMessage(store: ImStore, box: Inbox, m: ImMessage, isGrp: boolean, change: RecentChange, fresh: (yes: Promise<boolean>) => void): Step {
  return withRow(store, change.target, change.isGrp, (row) => fresh(writeMessage(store, box, m, isGrp, change, row)))
}

function writeMessage(store: ImStore, box: Inbox, m: ImMessage, isGrp: boolean, change: RecentChange, row: RecListRow | undefined): Promise<boolean> {
  const base = Number(row?.num) || 0
  const open = isOpen(store, change.target, change.isGrp)
  const unread = open ? 0 : change.own ? base : base + 1
  const written = storeRow(store, box, m, isGrp)
  // one's own message names the sender: the row keeps the peer's name and picture
  const name = change.own && !change.isGrp ? (row?.name ?? '') : (change.name ?? '')
  const avatar = change.own && !change.isGrp ? (row?.avatar ?? '') : (change.avatar ?? '')
  store.updateLastestList([change.target, change.isGrp, change.type, unread, change.preview, name, avatar, false, change.time, base])
  const shown = box.shown.then(() => written).then((outcome) => {
    if (outcome === 'new') {
      if (open) store.pushImCont({ ...m, content: isGrp ? m.content : storedContent(m.user_id, m.content), ...received, right: change.own })
      return true
    }
    // stored meanwhile by another way, or not stored at all: the count goes back
    if (row) store.updateLastestList([row.target_id, row.is_grp, row.type, base, row.content, row.name, row.avatar, false, row.time, unread])
    else {
      store.updateTabBarNum([-unread, false])
      store.delLastestList([change.target, change.isGrp, store.userId])
    }
    return false
  })
  box.shown = shown.then(() => undefined)
  return shown
}

function chatChange(store: ImStore, m: ImMessage, isGrp: boolean): RecentChange {
  const own = m.user_id === store.userId
  const typeName = m.type.toUpperCase()
  const config = conf(store)
  let preview = m.type.toLowerCase() === 'text' ? (typeof m.content === 'string' ? m.content : '') : (config.msgTypeList?.[typeName] ?? '')
  if (isGrp) preview = `${m.username}:${preview}`
  return {
    target: isGrp ? (m.group_id as number) : own ? (m.to_id as number) : m.user_id,
    isGrp,
    type: config.msgType?.[typeName] ?? 0,
    preview,
    name: m.name,
    avatar: isGrp ? '' : m.avatar,
    own,
  }
}

function onChat(store: ImStore, box: Inbox, msg: unknown, isGrp: boolean): void {
  const me = store.userId
  const m = readMessage(msg, { me, arrival: nowSeconds(), group: isGrp })
  if (m instanceof Unreadable) return drop(`${isGrp ? 'groupTo' : 'privateTo'}: ${m.why}`)
  inOrder(box, isStored(store, box, m.uuid, isGrp), (known) => {
    if (store.userId !== me) return
    if (known) return ack(store, box, m.uuid)
    const change = chatChange(store, m, isGrp)
    return takeMessage(store, box, m, isGrp, change, (fresh) => void fresh.then((yes) => yes && !change.own && alert(store)))
  })
}

function onUnread(store: ImStore, box: Inbox, msg: unknown): void {
  const me = store.userId
  const list = readList(msg, (it) => readUnreadItem(it, { arrival: nowSeconds(), msgType: conf(store).msgType ?? {} }))
  if (list instanceof Unreadable) return drop(`unreadTo: ${list.why}`)
  list.dropped.forEach((why) => drop(`unreadTo item: ${why}`))
  // an empty summary still alerts; one whose every item was dropped changes nothing
  if (!list.items.length && list.dropped.length) return
  inOrder(box, databaseReady(store, box), () => {
    if (store.userId !== me) return
    const apply = (it: ImUnreadItem) => {
      const isGrp = it.grp_id !== 0
      const target = isGrp ? it.grp_id : it.from_id
      return withRow(store, target, isGrp, (row) => {
        const base = Number(row?.num) || 0
        // the summary counts what was queued for the conversation: it adds to what is stored
        store.updateLastestList([target, isGrp, it.type, base + it.num, it.cont, it.name, it.avatar, true, it.ts, base])
        store.addImNeedApi([target, isGrp])
      })
    }
    return oneByOne(list.items, apply, () => alert(store))
  })
}

function onNotice(store: ImStore, box: Inbox, msg: unknown): void {
  const me = store.userId
  const list = readList(msg, (it) => readNoticeItem(it, { me, arrival: nowSeconds() }))
  if (list instanceof Unreadable) return drop(`noticeTo: ${list.why}`)
  list.dropped.forEach((why) => drop(`noticeTo item: ${why}`))
  if (!list.items.length) return
  const known = Promise.all(list.items.map((it) => isStored(store, box, it.data.uuid, false)))
  inOrder(box, known, (stored) => {
    if (store.userId !== me) return
    const fresh: Promise<boolean>[] = []
    const take = (it: ImNoticeItem, i: number): Step => {
      if (stored[i]) return ack(store, box, it.data.uuid)
      const change = { target: it.from_id, isGrp: false, type: conf(store).msgType?.NOTICE ?? 0, preview: it.cont, name: it.name, avatar: it.avatar, time: it.ts, own: false }
      return takeMessage(store, box, it.data, false, change, (f) => void fresh.push(f))
    }
    // one alert for the packet, when it brought anything new
    return oneByOne([...list.items.entries()], ([i, it]) => take(it, i), () => void Promise.all(fresh).then((news) => news.some(Boolean) && alert(store)))
  })
}

/** The uuids this run has sent; a refusal of one may come before its row is stored. */
const sentThisRun = new Set<string>()

function onSystem(store: ImStore, box: Inbox, msg: unknown): void {
  const me = store.userId
  const sys = readSystemMsg(msg, FAILED_STATUS)
  if (sys instanceof Unreadable) return drop(`systemTo: ${sys.why}`)
  const refusal = FAILED_STATUS.has(sys.status)
  const isGrp = sys.is_grp === 1
  inOrder(box, refusal ? databaseReady(store, box) : Promise.resolve(), async (): Promise<void> => {
    if (store.userId !== me) return
    // a refusal can only concern what this user sent: in this run, or stored as theirs
    if (refusal && !sentThisRun.has(sys.params.uuid)) {
      const model = isGrp ? store.gModel : store.pModel
      const rows = model ? await model.find({ uuid: sys.params.uuid }) : []
      if (rows.length !== 1 || Number(rows[0].user_id) !== me) return drop('systemTo: refusal of a message this user did not send')
    }
    // the open conversation marks the refused message failed at once
    store.pushImCont({ type: 'system', content: sys.content, ...received, ...(refusal ? { failedUuid: sys.params.uuid } : {}) })
    if (refusal) store.setItemStatusByDB([sys.os_id, sys.params.uuid, false, true, true, isGrp])
    alert(store)
  })
}

function onTyping(store: ImStore, msg: unknown): void {
  const t = readTyping(msg)
  if (t instanceof Unreadable) return drop(`typingTo: ${t.why}`)
  const id = t.from_id
  store.updateTyping([id, true])
  // each packet clears its own mark; a later one does not postpone it
  setTimeout(() => store.updateTyping([id, false]), TYPING_RESET_MS)
}

const handlers: Partial<Record<PacketName, (store: ImStore, box: Inbox, msg: unknown) => void>> = {
  PONG: () => {},
  privateTo: (s, b, m) => onChat(s, b, m, false),
  groupTo: (s, b, m) => onChat(s, b, m, true),
  unreadTo: onUnread,
  typingTo: (s, _b, m) => onTyping(s, m),
  systemTo: onSystem,
  noticeTo: onNotice,
}

const names = new WeakMap<object, Map<number, PacketName>>()

function packetName(store: ImStore, type: number): PacketName | undefined {
  const table = conf(store).packetType
  if (!table) return undefined
  let byNumber = names.get(table)
  if (!byNumber) {
    byNumber = new Map((Object.keys(table) as PacketName[]).map((k) => [Number(table[k]), k]))
    names.set(table, byNumber)
  }
  return byNumber.get(type)
}

function clearAnswerTimer(box: Inbox): void {
  if (box.answerTimer) clearTimeout(box.answerTimer)
  box.answerTimer = null
}

/**
 * Handles one incoming frame. What it stores waits for the database and is shown only once stored, in arrival
 * order; a frame or an item that fails its checks changes nothing and is logged once.
 */
export function handleFrame(store: ImStore, data: unknown): void {
  const box = inboxOf(store)
  // any frame shows the connection is alive
  clearAnswerTimer(box)
  if (typeof data !== 'string') return drop('not text')
  let packet: unknown
  try {
    packet = JSON.parse(data)
  } catch {
    return drop('not JSON')
  }
  if (!isObj(packet) || !isNum(packet.type)) return drop('no packet type')
  const name = packetName(store, Number(packet.type))
  const h = name ? handlers[name] : undefined
  if (!h) return drop(`unknown packet type ${Number(packet.type)}`)
  h(store, box, packet.msg)
}

/** Opens the socket unless one is connecting or open, or nobody is signed in. */
export function openWs(store: ImStore): void {
  if (store.isConnecting) return
  store.isConnecting = true
  if (store.isConnected || !store.userId) {
    store.isConnecting = false
    return
  }
  const task = connectSocket({ url: String(store.config?.wsUrl ?? ''), protocols: [String(store.userId), store.token] })
  if (!task) {
    store.isConnecting = false
    return
  }
  store.socketTask = markRaw(task)
  const box = inboxOf(store)
  // a superseded socket may still fire events; ignore them
  const current = () => store.socketTask === task
  task.onOpen(() => {
    if (!current()) return
    store.isConnected = true
    store.isConnecting = false
  })
  const down = () => {
    if (!current()) return
    clearAnswerTimer(box)
    store.isConnected = false
    store.socketTask = false
    store.isConnecting = false
  }
  task.onClose(down)
  task.onError(down)
  task.onMessage((e) => {
    if (current()) handleFrame(store, e.data)
  })
}

/** A socket that answered no PING: given up at once (its close event may never come) and replaced. */
function giveUp(store: ImStore, task: SocketTask): void {
  console.warn('im: the socket answered no heartbeat, reconnecting')
  store.isConnected = false
  store.socketTask = false
  store.isConnecting = false
  task.close()
  openWs(store)
}

/** Sends PING; a socket that answers nothing within ANSWER_TIMEOUT_MS is closed and opened again. */
export function heartBeat(): void {
  const store = boundImStore()
  const type = store.config?.packetType?.PING
  const task = store.socketTask
  if (type === undefined || !task) return
  task.send({ data: JSON.stringify({ type, msg: 'ping', ts: Date.now() }) })
  const box = inboxOf(store)
  box.answerTimer ??= setTimeout(() => {
    box.answerTimer = null
    if (store.socketTask === task) giveUp(store, task)
  }, ANSWER_TIMEOUT_MS)
}

/** Closes the socket and the database and drops the table models; nothing when there is no socket. */
export function wsClose(): void {
  const store = boundImStore()
  if (!store.socketTask) return
  store.socketTask.close()
  closeDatabase().catch((e) => console.error('wsClose: database not closed', e))
  store.pModel = false
  store.gModel = false
  store.lModel = false
}

export function wsSend(text: string, completion?: (r: SendResult) => void): void {
  const task = boundImStore().socketTask
  if (!task) return
  task.send({ data: text, complete: completion })
}

function sendPacket(store: ImStore, name: PacketName, msg: unknown): Promise<SendResult> {
  const type = store.config?.packetType?.[name]
  if (type === undefined || type === null) {
    console.error('im packet类型错误,不存在的' + name)
    return Promise.reject(new ImSendError(BAD_DATA))
  }
  // without a socket wsSend never answers; the caller must still learn that nothing was sent
  if (!store.socketTask) return Promise.reject(new ImSendError('sendSocketMessage:fail no socket', { errMsg: 'sendSocketMessage:fail no socket' }))
  return new Promise((resolve, reject) => {
    wsSend(JSON.stringify({ type, msg }), (r) => {
      if (isObj(r) && typeof r.errMsg === 'string' && r.errMsg.endsWith(':ok')) resolve(r)
      else reject(new ImSendError(isObj(r) && typeof r.errMsg === 'string' ? r.errMsg : 'send failed', r))
    })
  })
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** Sends one chat message to a peer or a group; resolves with the send result once it went out. */
export function imSend(message: unknown, targetId: number, isGrp: boolean): Promise<SendResult> {
  const store = boundImStore()
  if (!isObj(message) || !message.type) {
    console.error('im原始数据错误' + jsonText(message))
    return Promise.reject(new ImSendError(BAD_DATA))
  }
  const type = store.config?.msgType?.[String(message.type).toUpperCase()]
  if (type === undefined || type === null) {
    console.error('im msg类型错误,不存在的' + String(message.type))
    return Promise.reject(new ImSendError(BAD_DATA))
  }
  const m = message as Obj
  const body: ImSendMsg = {
    cont: m.content as string | undefined,
    type,
    mda_id: m.mda_id as number | undefined,
    length: m.length as number | undefined,
    uuid: m.uuid as string,
    mda_url: m.mda_url as string | undefined,
    width: m.width as number | undefined,
    height: m.height as number | undefined,
    avatar: m.avatar as string | undefined,
    name: m.name as string | undefined,
    username: m.username as string | undefined,
    ts: m.time as number | undefined,
  }
  if (isGrp) body.grp_id = targetId
  else body.to_id = targetId
  if (typeof body.uuid === 'string' && body.uuid) sentThisRun.add(body.uuid)
  return sendPacket(store, isGrp ? 'groupFrom' : 'privateFrom', body)
}

/** Tells the peer that the user is typing. */
export function imTyping(toId: number): Promise<SendResult> {
  return sendPacket(boundImStore(), 'typingFrom', { to_id: toId })
}

exposeForTests('im', { imSend, imTyping, imIdle })
