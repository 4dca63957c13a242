// Small shared helpers of the app.

const UUID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** A random id of `len` characters from a cryptographic source: unique enough to name a message everywhere. */
export function UUID(len = 32): string {
  const bytes = crypto.getRandomValues(new Uint8Array(len))
  let out = ''
  // 62 symbols: drop the bytes that would bias the draw
  for (let i = 0; out.length < len; i++) {
    if (i >= bytes.length) {
      crypto.getRandomValues(bytes)
      i = 0
    }
    if (bytes[i] < 248) out += UUID_CHARS[bytes[i] % 62]
  }
  return out
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A short text of a moment, relative to today: "刚刚", "5分钟前", "14:05", "昨天 14:05", "03-08 14:05", "2023-03-08". */
export function getTimeDesc(seconds: number, now: Date = new Date()): string {
  const t = new Date(Number(seconds) * 1000)
  if (Number.isNaN(t.getTime())) return ''
  const diff = (now.getTime() - t.getTime()) / 1000
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  // a moment ahead of this clock (another clock, a part second) is as recent as can be
  if (diff < 60) return '刚刚'
  if (diff >= 0 && diff < 3600) return `${Math.floor(diff / 60)}分钟前`
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const days = Math.round((day(now) - day(t)) / 86_400_000)
  if (days === 0) return hm
  if (days === 1) return `昨天 ${hm}`
  if (t.getFullYear() === now.getFullYear()) return `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
}

/** Query text of an object, pairs in the object's order; values go as they are. */
export function serialize(obj: Record<string, unknown>): string {
  return Object.entries(obj)
    .map(([k, v]) => `${k}=${v ?? ''}`)
    .join('&')
}

export const regExpObj = {
  /** a mainland mobile number: 11 digits starting 1[3-9] */
  regExpPhone(phone: string): boolean {
    return /^1[3-9]\d{9}$/.test(String(phone))
  },
  /** a number of exactly `len` digits for another country code */
  regExpOtherPhone(phone: string, len: number): boolean {
    const n = Math.floor(Number(len))
    return n > 0 && new RegExp(`^\\d{${n}}$`).test(String(phone))
  },
}

export interface ParsedUrl {
  source: string
  protocol: string
  hostname: string
  port: string
  path: string
  pathArr: string[]
  query: string
  params: Record<string, string>
  hash: string
}

export function parseURLWithRegExp(url: string): ParsedUrl {
  const m = /^(?:([a-z][a-z0-9+.-]*):)?(?:\/\/([^/:?#]*)(?::(\d+))?)?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/i.exec(url) ?? []
  const path = m[4] ?? ''
  const query = m[5] ?? ''
  const params: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    params[eq < 0 ? part : part.slice(0, eq)] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return {
    source: url,
    protocol: (m[1] ?? '').toLowerCase(),
    hostname: (m[2] ?? '').toLowerCase(),
    port: m[3] ?? '',
    path,
    pathArr: path.split('/'),
    query,
    params,
    hash: m[6] ?? '',
  }
}

/** A deep copy of plain data; reads through reactive wrappers, which structuredClone refuses. */
export function cloneObj<T>(obj: T): T {
  if (obj === null || typeof obj !== 'object') return obj
  if (obj instanceof Date) return new Date(obj.getTime()) as T
  if (Array.isArray(obj)) return obj.map((v) => cloneObj(v)) as T
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(obj)) out[k] = cloneObj(v)
  return out as T
}

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** A byte count as the settings show it: "0B", "1023B", "1.50KB", "1.00MB", "1.00GB". */
export function formatSize(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0))
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}
