// Reads the bodies of incoming IM packets: loosely typed as servers send them, checked for what they mean.
import type { ImMessage, ImNoticeItem, ImSystemMsg, ImUnreadItem } from '@/types/wire'

type Obj = Record<string, unknown>

/** Why a body or one item of it was not taken. */
export class Unreadable {
  constructor(readonly why: string) {}
}

export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

export const MAX_COUNT = 1_000_000

/** A number, or a number written as text; "" and null count as absent (undefined); anything else is NaN. */
function numberOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

const isId = (n: number) => Number.isSafeInteger(n) && n > 0

/** A positive safe integer; absent stays undefined. */
function idOf(v: unknown, field: string): number | undefined {
  const n = numberOf(v)
  if (n === undefined) return undefined
  if (!isId(n)) throw new Unreadable(`${field} is no id`)
  return n
}

/** A group id where 0 or absent means none. */
function groupOf(v: unknown, field: string): number {
  const n = numberOf(v)
  if (n === undefined || n === 0) return 0
  if (!isId(n)) throw new Unreadable(`${field} is no id`)
  return n
}

/** Seconds since the epoch; absent means the arrival time. */
function timeOf(v: unknown, field: string, arrival: number): number {
  const n = numberOf(v)
  if (n === undefined) return arrival
  if (!(n > 0 && n <= Number.MAX_SAFE_INTEGER)) throw new Unreadable(`${field} is no time`)
  return Math.floor(n)
}

/** Sizes and lengths: an unreadable one is left out rather than losing the message. */
function sizeOf(v: unknown): number {
  const n = numberOf(v)
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : 0
}

function countOf(v: unknown, field: string): number {
  const n = numberOf(v)
  if (n === undefined) return 0
  if (!(Number.isInteger(n) && n >= 0 && n <= MAX_COUNT)) throw new Unreadable(`${field} is no count`)
  return n
}

function guard<T>(read: () => T): T | Unreadable {
  try {
    return read()
  } catch (e) {
    if (e instanceof Unreadable) return e
    throw e
  }
}

/** One chat message. `me` is the signed-in user: a private message must be to them, or sent by them elsewhere. */
export function readMessage(v: unknown, o: { me: number; arrival: number; group: boolean }): ImMessage | Unreadable {
  return guard(() => {
    if (!isObj(v)) throw new Unreadable('no message')
    const uuid = textOf(v.uuid)
    if (!uuid) throw new Unreadable('no uuid')
    const sender = idOf(v.user_id, 'user_id')
    if (sender === undefined) throw new Unreadable('no sender')
    const m: ImMessage = {
      uuid,
      type: textOf(v.type),
      user_id: sender,
      content: isObj(v.content) || Array.isArray(v.content) ? (v.content as unknown as ImMessage['content']) : textOf(v.content),
      mda_url: textOf(v.mda_url),
      length: sizeOf(v.length),
      width: sizeOf(v.width),
      height: sizeOf(v.height),
      time: timeOf(v.time, 'time', o.arrival),
      name: textOf(v.name),
      username: textOf(v.username),
      avatar: textOf(v.avatar),
    }
    if (o.group) {
      const group = groupOf(v.group_id, 'group_id')
      if (!group) throw new Unreadable('no group')
      m.group_id = group
      return m
    }
    const to = idOf(v.to_id, 'to_id')
    if (sender === o.me) {
      if (to === undefined || to === o.me) throw new Unreadable('own message without a peer')
      m.to_id = to
    } else {
      if (to !== undefined && to !== o.me) throw new Unreadable('message to another user')
      m.to_id = o.me
    }
    return m
  })
}

export function readUnreadItem(v: unknown, o: { arrival: number; msgType: Record<string, number> }): ImUnreadItem | Unreadable {
  return guard(() => {
    if (!isObj(v)) throw new Unreadable('no item')
    const from = idOf(v.from_id, 'from_id')
    if (from === undefined) throw new Unreadable('no sender')
    const typeNumber = numberOf(v.type)
    const type =
      typeNumber !== undefined && Number.isSafeInteger(typeNumber) && typeNumber >= 0 ? typeNumber : typeof v.type === 'string' ? (o.msgType[v.type.toUpperCase()] ?? 0) : 0
    return {
      grp_id: groupOf(v.grp_id, 'grp_id'),
      from_id: from,
      type,
      num: countOf(v.num, 'num'),
      cont: textOf(v.cont),
      name: textOf(v.name),
      avatar: textOf(v.avatar),
      ts: timeOf(v.ts, 'ts', o.arrival),
    }
  })
}

export function readNoticeItem(v: unknown, o: { me: number; arrival: number }): ImNoticeItem | Unreadable {
  return guard(() => {
    if (!isObj(v)) throw new Unreadable('no item')
    const from = idOf(v.from_id, 'from_id')
    if (from === undefined) throw new Unreadable('no sender')
    const data = readMessage(v.data, { ...o, group: false })
    if (data instanceof Unreadable) throw data
    return {
      grp_id: groupOf(v.grp_id, 'grp_id'),
      from_id: from,
      data,
      cont: textOf(v.cont),
      name: textOf(v.name),
      avatar: textOf(v.avatar),
      ts: timeOf(v.ts, 'ts', o.arrival),
    }
  })
}

/** A system line; a refusal (one of `failing`) must name the message it concerns. */
export function readSystemMsg(v: unknown, failing: ReadonlySet<string>): ImSystemMsg | Unreadable {
  return guard(() => {
    if (!isObj(v)) throw new Unreadable('no body')
    const status = textOf(v.status) as ImSystemMsg['status']
    const uuid = isObj(v.params) ? textOf(v.params.uuid) : ''
    if (failing.has(status) && !uuid) throw new Unreadable('refusal without its message')
    const isGrp = numberOf(v.is_grp)
    return {
      content: textOf(v.content),
      status,
      os_id: sizeOf(v.os_id),
      is_grp: isGrp === 1 ? 1 : 0,
      params: { uuid },
    }
  })
}

export function readTyping(v: unknown): { from_id: number } | Unreadable {
  return guard(() => {
    const from = isObj(v) ? idOf(v.from_id, 'from_id') : undefined
    if (from === undefined) throw new Unreadable('no peer')
    return { from_id: from }
  })
}

/** Items of a list body that can be read, and the reasons for those that cannot. */
export function readList<T>(v: unknown, read: (item: unknown) => T | Unreadable): { items: T[]; dropped: string[] } | Unreadable {
  if (!Array.isArray(v)) return new Unreadable('no list')
  const items: T[] = []
  const dropped: string[] = []
  for (const it of v) {
    const r = read(it)
    if (r instanceof Unreadable) dropped.push(r.why)
    else items.push(r)
  }
  return { items, dropped }
}
