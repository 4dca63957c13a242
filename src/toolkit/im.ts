// The IM socket: connect, handle every incoming packet, heartbeat, close, and the two sends.
import { markRaw, toRaw } from 'vue'
import { useStore, type AppStore } from '@/store'
import { connectSocket, type SendResult } from '@/platform/socket'
import { vibrateLong } from '@/platform/device'
import { closeDatabase } from '@/toolkit/imDb'
import { storedContent } from '@/store/db'
import { exposeForTests } from '@/platform/testHooks'
import type { ImMessage, ImNoticeItem, ImSendMsg, ImSystemMsg, ImUnreadItem, PacketName } from '@/types/wire'

/** A message as the conversation page shows it: the stored or received message with its drawing flags. */
export interface ChatItem {
  uuid?: string
  type: string
  content: unknown
  user_id?: number
  right?: boolean
  is_loading?: boolean | number
  is_error?: boolean | number
  is_uploaded?: boolean | number
  is_read?: boolean | number
  showTime?: boolean
  mda_id?: number
  [key: string]: unknown
}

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

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const isId = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\d+$/.test(v))
const isNum = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
const opt = (test: (v: unknown) => boolean) => (v: unknown) => v === undefined || v === null || test(v)
const isStr = (v: unknown) => typeof v === 'string'
const optId = opt(isId)
const optNum = opt(isNum)
const optStr = opt(isStr)
const int = (v: unknown) => Math.trunc(Number(v)) || 0

function isMessage(m: unknown): m is ImMessage {
  return (
    isObj(m) &&
    typeof m.uuid === 'string' &&
    m.uuid !== '' &&
    typeof m.type === 'string' &&
    isId(m.user_id) &&
    isNum(m.time) &&
    (typeof m.content === 'string' || isObj(m.content)) &&
    optId(m.to_id) &&
    optId(m.group_id) &&
    optStr(m.mda_url) &&
    optNum(m.length) &&
    optNum(m.width) &&
    optNum(m.height) &&
    optStr(m.name) &&
    optStr(m.username) &&
    optStr(m.avatar)
  )
}

const isUnreadItem = (v: unknown): v is ImUnreadItem =>
  isObj(v) && isId(v.from_id) && optId(v.grp_id) && isNum(v.num) && optStr(v.cont) && optStr(v.name) && optStr(v.avatar) && optNum(v.ts) && (v.type === undefined || isNum(v.type) || isStr(v.type))

const isNoticeItem = (v: unknown): v is ImNoticeItem =>
  isObj(v) && isId(v.from_id) && optId(v.grp_id) && isMessage(v.data) && optStr(v.cont) && optStr(v.name) && optStr(v.avatar) && optNum(v.ts)

const isSystemMsg = (v: unknown): v is ImSystemMsg =>
  isObj(v) &&
  typeof v.content === 'string' &&
  typeof v.status === 'string' &&
  optNum(v.is_grp) &&
  (!FAILED_STATUS.has(v.status) || (isObj(v.params) && typeof v.params.uuid === 'string'))

/** The flags of a message drawn on the left as received. */
const received = { is_error: false, is_loading: false, is_read: true, is_uploaded: true, right: false } as const

// hot paths read plain objects: every message passes here
const conf = (store: AppStore) => toRaw(store.config) ?? ({} as AppStore['config'])

function alert(store: AppStore): void {
  const OK = store.localConf.SETTING.OK
  const s = toRaw(store.setting) ?? {}
  if (Number(s.key2) === OK) return
  if (Number(s.key4) !== OK) vibrateLong()
  if (Number(s.key3) !== OK) store.playAudio([store.SYS.platform])
}

function unreadOf(store: AppStore, target: number, isGrp: boolean): number {
  const row = toRaw(store.imList).find((r) => Number(r.target_id) === target && Number(r.is_grp) === (isGrp ? 1 : 0))
  return row ? (Number(row.num) || 0) + 1 : 1
}

function onChat(store: AppStore, m: ImMessage, isGrp: boolean): void {
  const sender = int(m.user_id)
  const group = int(m.group_id)
  const target = isGrp ? group : sender
  void store.saveIm2Db({ contObj: m, isGrp })
  let unread = 0
  if ((isGrp ? `g_${group}` : String(sender)) === String(store.imOpenId)) store.pushImCont({ ...m, ...received })
  else unread = unreadOf(store, target, isGrp)
  const typeName = m.type.toUpperCase()
  const config = conf(store)
  let preview = m.type.toLowerCase() === 'text' ? (typeof m.content === 'string' ? m.content : '') : (config.msgTypeList?.[typeName] ?? '')
  if (isGrp) preview = `${m.username ?? ''}:${preview}`
  store.updateLastestList([target, isGrp, config.msgType?.[typeName] ?? 0, unread, preview, m.name ?? '', isGrp ? '' : (m.avatar ?? ''), false])
  alert(store)
}

/** Checks a packet body and, when it has the right shape, acts on it; false when it did not. */
type Handler = (store: AppStore, msg: unknown) => boolean

function handler<T>(valid: (msg: unknown) => msg is T, run: (store: AppStore, msg: T) => void): Handler {
  return (store, msg) => {
    if (!valid(msg)) return false
    run(store, msg)
    return true
  }
}

const handlers: Partial<Record<PacketName, Handler>> = {
  PONG: () => true,
  privateTo: handler(isMessage, (s, m) => onChat(s, m, false)),
  groupTo: handler((m: unknown): m is ImMessage => isMessage(m) && int(m.group_id) > 0, (s, m) => onChat(s, m, true)),
  unreadTo: handler(
    (v: unknown): v is ImUnreadItem[] => Array.isArray(v) && v.every(isUnreadItem),
    (store, items) => {
      for (const it of items) {
        const isGrp = int(it.grp_id) !== 0
        const target = isGrp ? int(it.grp_id) : int(it.from_id)
        store.updateLastestList([target, isGrp, it.type, Number(it.num), it.cont, it.name, it.avatar, true, it.ts])
        store.addImNeedApi([target, isGrp])
      }
      alert(store)
    },
  ),
  typingTo: handler(
    (v: unknown): v is { from_id: number } => isObj(v) && isId(v.from_id),
    (store, { from_id }) => {
      const id = int(from_id)
      store.updateTyping([id, true])
      // each packet clears its own mark; a later one does not postpone it
      setTimeout(() => store.updateTyping([id, false]), TYPING_RESET_MS)
    },
  ),
  systemTo: handler(isSystemMsg, (store, msg) => {
    const failed = FAILED_STATUS.has(msg.status)
    // the open conversation marks the refused message failed at once
    store.pushImCont({ type: 'system', content: msg.content, ...received, ...(failed ? { failedUuid: msg.params.uuid } : {}) })
    if (failed) store.setItemStatusByDB([msg.os_id, msg.params.uuid, false, true, true, Number(msg.is_grp) === 1])
    alert(store)
  }),
  noticeTo: handler(
    (v: unknown): v is ImNoticeItem[] => Array.isArray(v) && v.every(isNoticeItem),
    (store, items) => {
      for (const it of items) {
        const target = int(it.from_id)
        const d = it.data
        void store.saveIm2Db({ contObj: d, isGrp: false })
        let unread = 0
        if (String(target) !== String(store.imOpenId)) unread = unreadOf(store, target, false)
        else {
          // on screen a notice looks as it does read back from the table
          const content = storedContent(int(d.user_id), d.content)
          store.pushImCont({ ...d, content, ...received })
        }
        store.updateLastestList([target, false, conf(store).msgType?.NOTICE ?? 0, unread, it.cont, it.name, it.avatar, false, it.ts])
      }
      alert(store)
    },
  ),
}

const names = new WeakMap<object, Map<number, PacketName>>()

function packetName(store: AppStore, type: number): PacketName | undefined {
  const table = conf(store).packetType
  if (!table) return undefined
  let byNumber = names.get(table)
  if (!byNumber) {
    byNumber = new Map((Object.keys(table) as PacketName[]).map((k) => [Number(table[k]), k]))
    names.set(table, byNumber)
  }
  return byNumber.get(type)
}

/** Handles one incoming frame; a frame that fails its checks changes nothing and is logged once. */
export function handleFrame(store: AppStore, data: unknown): void {
  const drop = (why: string) => console.warn(`im: frame dropped: ${why}`)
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
  if (!h(store, packet.msg)) drop(`malformed ${name} body`)
}

/** Opens the socket unless one is connecting or open, or nobody is signed in. */
export function openWs(store: AppStore): void {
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
  // a superseded socket may still fire events; ignore them
  const current = () => store.socketTask === task
  task.onOpen(() => {
    if (!current()) return
    store.isConnected = true
    store.isConnecting = false
  })
  const down = () => {
    if (!current()) return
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

export function heartBeat(): void {
  const store = useStore()
  const type = store.config?.packetType?.PING
  if (type === undefined || !store.socketTask) return
  store.socketTask.send({ data: JSON.stringify({ type, msg: 'ping', ts: Date.now() }) })
}

/** Closes the socket and the database and drops the table models; nothing when there is no socket. */
export function wsClose(): void {
  const store = useStore()
  if (!store.socketTask) return
  store.socketTask.close()
  closeDatabase().catch((e) => console.error('wsClose: database not closed', e))
  store.pModel = false
  store.gModel = false
  store.lModel = false
}

export function wsSend(text: string, completion?: (r: SendResult) => void): void {
  const task = useStore().socketTask
  if (!task) return
  task.send({ data: text, complete: completion })
}

function sendPacket(store: AppStore, name: PacketName, msg: unknown): Promise<SendResult> {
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
  const store = useStore()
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
  return sendPacket(store, isGrp ? 'groupFrom' : 'privateFrom', body)
}

/** Tells the peer that the user is typing. */
export function imTyping(toId: number): Promise<SendResult> {
  return sendPacket(useStore(), 'typingFrom', { to_id: toId })
}

exposeForTests('im', { imSend, imTyping })
