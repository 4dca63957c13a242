// The sending road of the conversation page: show at once, store as sending, enter in the recent chats, send,
// and write the outcome to the list and the stored row; the retry of a failed message.
import type { ChatItem } from '@/toolkit/im'
import type { UpdateLastestPayload } from '@/store/im'
import type { SaveIm2DbPayload } from '@/store/db'

/** The list step waits this long, so that a message added to the list in the same turn is found. */
export const LIST_STEP_MS = 50

export interface SendList {
  addNewest(e: ChatItem): void
  /** without uploaded the entry keeps its own */
  setItemStatus(uuid: string, loading: boolean, error: boolean, uploaded?: boolean): void
  setItemObj(uuid: string, fields: Record<string, unknown>): void
}

export interface SendDeps {
  isGrp: () => boolean
  targetId: () => number
  me: () => { id: number; avatar: string; username: string }
  /** the group's name as opened */
  groupName: () => string
  peer: () => { username: string; avatar: string }
  list: () => SendList | undefined
  msgType: () => Record<string, number>
  msgTypeList: () => Record<string, string>
  isConnected: () => boolean
  imSend: (m: ChatItem, targetId: number, isGrp: boolean) => Promise<unknown>
  saveIm2Db: (p: SaveIm2DbPayload) => Promise<unknown>
  /** resolves once the local database is open; a message is stored only then */
  database: () => Promise<void>
  updateLastestList: (p: UpdateLastestPayload) => void
  setItemStatusByDB: (p: [number, string, boolean, boolean, boolean, boolean]) => void
  setItemObjByDB: (p: [number, string, boolean, Record<string, string | number>]) => void
  uuid: () => string
  now: () => number
  /** uploads a file message and registers it; calls done on success only, failed otherwise (the media road) */
  uploadFile?: (m: ChatItem, done: (r: { url: string; id: number }) => void, failed: () => void) => void
  cdnUrl?: (dir: string) => string
}

export interface OutMessage {
  type: string
  content: unknown
}

/** How often a message is offered to a database that closed again before taking it. */
const STORE_ATTEMPTS = 3

export function createSendRoad(d: SendDeps) {
  /** uuids whose send is under way in this page */
  const inFlight = new Set<string>()
  /** messages are stored one after the other, in the order they were sent */
  let storing: Promise<unknown> = Promise.resolve()
  /** messages of this page that the database never took: their retry stores them first */
  const unstored = new Map<string, SaveIm2DbPayload>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, LIST_STEP_MS)
    timers.add(t)
  }

  /** The list entry after the list step, and unless listOnly the stored row at once; uploaded is needed for the row. */
  function setItemStatus(uuid: string, loading: boolean, error: boolean, uploaded: boolean | undefined, listOnly = false): void {
    later(() => d.list()?.setItemStatus(uuid, loading, error, uploaded))
    if (!listOnly) d.setItemStatusByDB([d.targetId(), uuid, loading, error, uploaded ?? true, d.isGrp()])
  }

  function setItemObj(uuid: string, fields: Record<string, string | number>, listOnly = false): void {
    later(() => d.list()?.setItemObj(uuid, fields))
    if (!listOnly) d.setItemObjByDB([d.targetId(), uuid, d.isGrp(), fields])
  }

  function build(out: OutMessage): ChatItem {
    const me = d.me()
    const c = (typeof out.content === 'object' && out.content !== null ? out.content : {}) as Record<string, unknown>
    const file = out.type !== 'text'
    const timed = out.type === 'voice' || out.type === 'video'
    const sized = out.type === 'image' || out.type === 'video'
    const m: ChatItem = {
      uuid: d.uuid(),
      type: out.type,
      user_id: me.id,
      content: file ? String(c.name ?? '') : String(out.content ?? ''),
      mda_id: 0,
      mda_url: file ? String(c.path ?? '') : '',
      is_uploaded: true,
      length: timed ? Number(c.length) || 0 : 0,
      width: sized ? Number(c.width) || 0 : 0,
      height: sized ? Number(c.height) || 0 : 0,
      right: true,
      is_loading: true,
      is_error: false,
      is_read: true,
      time: d.now(),
    }
    if (d.isGrp()) Object.assign(m, { avatar: me.avatar, group_id: d.targetId(), name: d.groupName(), username: me.username })
    else Object.assign(m, { avatar: me.avatar, name: me.username, to_id: d.targetId() })
    return m
  }

  function deliver(m: ChatItem): void {
    const uuid = String(m.uuid)
    if (!d.isConnected()) {
      inFlight.delete(uuid)
      setItemStatus(uuid, false, true, true)
      return
    }
    d.imSend(m, d.targetId(), d.isGrp()).then(
      () => {
        inFlight.delete(uuid)
        setItemStatus(uuid, false, false, true)
      },
      (e: unknown) => {
        inFlight.delete(uuid)
        console.warn('sendMessage: not sent', e instanceof Error ? e.message : e)
        setItemStatus(uuid, false, true, true)
      },
    )
  }

  function upload(m: ChatItem, then: (sent: ChatItem) => void): void {
    const uuid = String(m.uuid)
    if (!d.uploadFile || !d.cdnUrl) {
      inFlight.delete(uuid)
      setItemStatus(uuid, false, true, false)
      return
    }
    const cdnUrl = d.cdnUrl
    d.uploadFile(
      m,
      (r) => {
        const url = cdnUrl(r.url)
        // m may be the list entry itself: it takes the address in the list step, as a change its picture and
        // the gallery see; the message sent is a copy carrying it at once
        later(() => d.list()?.setItemObj(uuid, { mda_url: url, mda_id: r.id }))
        d.setItemObjByDB([d.targetId(), uuid, d.isGrp(), { mda_url: url }])
        then({ ...m, mda_id: r.id, mda_url: url, is_uploaded: true })
      },
      // failed before its file was stored; the retry may run again
      () => {
        inFlight.delete(uuid)
        setItemStatus(uuid, false, true, false)
      },
    )
  }

  /** Stores a message once the database is open; rejects when it could not be stored. */
  function store(p: SaveIm2DbPayload, attempt = 1): Promise<unknown> {
    return d
      .database()
      .then(() => d.saveIm2Db(p))
      .catch((e: unknown) => {
        // the database closed between its opening and the insert: wait for it again
        if (attempt < STORE_ATTEMPTS) return store(p, attempt + 1)
        throw e
      })
  }

  function sendMessage(out: OutMessage): void {
    const m = build(out)
    const uuid = String(m.uuid)
    inFlight.add(uuid)
    d.list()?.addNewest(m)
    // stored as sending: a page closed before the answer leaves it failed, not looking sent
    const payload: SaveIm2DbPayload = { contObj: m, isGrp: d.isGrp(), status: { is_loading: 1, is_error: 0, is_uploaded: out.type === 'text' ? 1 : 0 } }
    const stored = storing.then(() => store(payload))
    storing = stored.catch(() => undefined)
    stored.then(
      () => {
        const typeName = out.type.toUpperCase()
        let preview = out.type === 'text' ? String(m.content) : (d.msgTypeList()[typeName] ?? '')
        if (d.isGrp()) preview = `${d.me().username}:${preview}`
        const peer = d.peer()
        d.updateLastestList([d.targetId(), d.isGrp(), d.msgType()[typeName] ?? 0, 0, preview, d.isGrp() ? d.groupName() : peer.username, d.isGrp() ? '' : peer.avatar])
        if (out.type === 'text') deliver(m)
        else upload(m, deliver)
      },
      (e: unknown) => {
        // not sent either: a message the sender's history lacks must not reach the peer
        inFlight.delete(uuid)
        unstored.set(uuid, payload)
        console.error('sendMessage: not stored', e instanceof Error ? e.message : e)
        setItemStatus(uuid, false, true, out.type === 'text', true)
      },
    )
  }

  function retryClick(e: ChatItem): void {
    const uuid = String(e.uuid)
    if (inFlight.has(uuid)) return
    const uploaded = !!e.is_uploaded
    inFlight.add(uuid)
    setItemStatus(uuid, true, false, uploaded)
    if (!d.isConnected()) {
      inFlight.delete(uuid)
      setItemStatus(uuid, false, true, uploaded)
      return
    }
    const go = () => (uploaded ? deliver(e) : upload(e, deliver))
    const payload = unstored.get(uuid)
    if (!payload) return go()
    const stored = storing.then(() => store(payload))
    storing = stored.catch(() => undefined)
    stored.then(
      () => {
        unstored.delete(uuid)
        go()
      },
      (err: unknown) => {
        inFlight.delete(uuid)
        console.error('retryClick: not stored', err instanceof Error ? err.message : err)
        setItemStatus(uuid, false, true, uploaded, true)
      },
    )
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { sendMessage, retryClick, setItemStatus, setItemObj, isInFlight: (uuid: string) => inFlight.has(uuid), dispose }
}

export type SendRoad = ReturnType<typeof createSendRoad>
