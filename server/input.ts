import { refuse } from './envelope.ts'

// Request fields arrive loosely typed ("20" for 20, "" for absent); these read them as the server means them.

export type Body = Record<string, unknown>

/** A body that did not parse; the service endpoint answers it with an envelope, not an HTTP error. */
export class UnreadableBody {}

/** An integer field; "" and absent give the fallback; anything else that is not a whole number is refused. */
export function int(body: Body, key: string, fallback = 0, label = key): number {
  const v = body[key]
  if (v === undefined || v === null || v === '') return fallback
  if (typeof v === 'boolean') return v ? 1 : 0
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.0+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw refuse(`参数${label}有误`)
  return n
}

/** A positive id; refused when missing. */
export function id(body: Body, key: string, label = key): number {
  const n = int(body, key, 0, label)
  if (n <= 0) throw refuse(`缺少参数${label}`)
  return n
}

/** A floating-point number or null when absent. */
export function float(body: Body, key: string): number | null {
  const v = body[key]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw refuse(`参数${key}有误`)
  return n
}

export function text(body: Body, key: string, max = 2000, label = key): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'number') return String(v)
  if (typeof v !== 'string') throw refuse(`参数${label}有误`)
  if (v.length > max) throw refuse(`${label}不能超过${max}个字`)
  return v
}

export function flag(body: Body, key: string): number {
  return int(body, key, 0) ? 1 : 0
}

/** A list of ids, as a real array or as the text "[12,34]". */
export function idList(body: Body, key: string): number[] {
  let v = body[key]
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      throw refuse(`参数${key}有误`)
    }
  }
  if (!Array.isArray(v)) throw refuse(`参数${key}有误`)
  const out: number[] = []
  for (const item of v) {
    const n = typeof item === 'number' ? item : typeof item === 'string' && /^\d+$/.test(item) ? Number(item) : NaN
    if (!Number.isSafeInteger(n) || n <= 0) throw refuse(`参数${key}有误`)
    if (!out.includes(n)) out.push(n)
  }
  return out
}

/** A [low, high] numeric pair, or null when absent. */
export function range(body: Body, key: string): [number, number] | null {
  const v = body[key]
  if (v === undefined || v === null || v === '') return null
  if (!Array.isArray(v) || v.length !== 2) throw refuse(`参数${key}有误`)
  const [a, b] = v.map((x) => (typeof x === 'number' ? x : Number(x)))
  if (!Number.isFinite(a) || !Number.isFinite(b)) throw refuse(`参数${key}有误`)
  return a <= b ? [a, b] : [b, a]
}

export interface Paging {
  page: number
  size: number
}

export function paging(body: Body, defaultSize = 20): Paging {
  const page = Math.max(1, int(body, 'page', 1))
  const size = int(body, 'size', defaultSize)
  if (size < 1 || size > 100) throw refuse('参数size有误')
  return { page, size }
}

export function pageOf<T>(rows: T[], p: Paging): T[] {
  return rows.slice((p.page - 1) * p.size, p.page * p.size)
}
