// Share links of threads and videos, and the launch links they come back as.
import { encode, decode } from './base64'

export type ShareMode = 'thread' | 'video'

export function toBase33(n: number): string {
  return Math.trunc(n).toString(33)
}

/** Base 33 read strictly ("0"-"9", "a"-"w", either case); NaN for anything else. */
export function fromBase33(text: string): number {
  return /^[0-9a-w]+$/i.test(text) ? parseInt(text, 33) : NaN
}

export function shareQuery(threadId: number, index: number, mode: ShareMode): string {
  return `id=${toBase33(threadId)}&index=${index}&mode=${mode}`
}

export function shareLink(universalLinks: string, threadId: number, index: number, mode: ShareMode): string {
  return `${universalLinks}/thread?q=${encode(shareQuery(threadId, index, mode))}`
}

/** Raw query pairs of a URL, without turning "+" into a blank. */
function rawQuery(url: string): Map<string, string> {
  const out = new Map<string, string>()
  const q = url.indexOf('?')
  if (q < 0) return out
  for (const part of url.slice(q + 1).split('#')[0].split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    out.set(eq < 0 ? part : part.slice(0, eq), eq < 0 ? '' : part.slice(eq + 1))
  }
  return out
}

function unescape(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The page a launch link leads to, or null when it leads nowhere. */
export function launchTarget(text: string): string | null {
  if (!text) return null
  const query = rawQuery(text)
  if (!query.size || !(query.has('mode') || query.has('q'))) return null
  let params: Map<string, string>
  let encoded = false
  if (query.has('q')) {
    encoded = true
    params = new Map()
    let plain: string
    try {
      // some senders turn "+" into a blank on the way; Base64 has no blanks
      plain = decode(unescape(query.get('q')!).replace(/ /g, '+'))
    } catch {
      return null
    }
    for (const piece of plain.split('&')) {
      const eq = piece.indexOf('=')
      if (eq < 0) continue
      params.set(piece.slice(0, eq), unescape(piece.slice(eq + 1)))
    }
  } else {
    params = new Map([...query].map(([k, v]) => [k, unescape(v)]))
  }
  const mode = params.get('mode')
  const rawId = params.get('id')
  if ((mode !== 'thread' && mode !== 'video') || rawId === undefined) return null
  let id: string
  if (encoded) {
    const n = fromBase33(rawId)
    if (!n) return null
    id = String(n)
  } else {
    if (!rawId) return null
    id = rawId
  }
  // the link's values are decoded by now: escaped again they stay one value each, as the page decodes once
  if (mode === 'video') return `/pages/square/video/index?threadId=${encodeURIComponent(id)}`
  const index = params.get('index')
  return `/pages/square/detail?threadId=${encodeURIComponent(id)}${index !== undefined ? `&index=${encodeURIComponent(index)}` : ''}`
}
