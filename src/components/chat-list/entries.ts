// Bookkeeping of the message list: time lines, the picture gallery and the uuids listed, kept per change
// instead of by a pass over the whole list.
import type { ChatItem } from '@/toolkit/im'
import { SYS_USER_ID_LIMIT } from '@/toolkit/imDb'
import { isKeptPath } from '@/platform/files'

/** A time line separates messages more than this far apart (s). */
export const TIME_GAP_S = 600

const timeOf = (e: ChatItem) => Number(e.time) || 0

/**
 * Marks the entries from..to-1 of the list: an entry shows a time line when it is more than TIME_GAP_S after
 * the message before it in time, and the oldest entry always does. Marks once set stay.
 * Unless the caller knows the list is newest first, the order is read from the first two entries, so the rule
 * is the same newest-first or oldest-first.
 */
export function markTimes(list: ChatItem[], from = 0, to = list.length, order?: 'newestFirst'): void {
  if (!list.length) return
  const descending = order === 'newestFirst' || list.length < 2 || timeOf(list[0]) > timeOf(list[1])
  const oldest = descending ? list.length - 1 : 0
  for (let i = Math.max(0, from); i < Math.min(to, list.length); i++) {
    const e = list[i]
    if (e.showTime) continue
    const before = list[descending ? i + 1 : i - 1]
    if (i === oldest || (before && timeOf(e) - timeOf(before) > TIME_GAP_S)) e.showTime = true
  }
}

/** The uuids of the list and its picture gallery (newest first, as the list). */
export function createEntryIndex() {
  const uuids = new Set<string>()
  let images: string[] = []
  // only my own messages point at files this phone keeps
  const picture = (e: ChatItem) => (e.type === 'image' && typeof e.mda_url === 'string' && e.mda_url && (e.right || !isKeptPath(e.mda_url)) ? e.mda_url : null)

  return {
    has: (uuid: unknown) => typeof uuid === 'string' && uuids.has(uuid),
    images: () => images,
    /** Keeps the entries whose uuid is not listed yet, and takes them in. */
    takeOlder(rows: ChatItem[]): ChatItem[] {
      const fresh: ChatItem[] = []
      const pics: string[] = []
      for (const r of rows) {
        if (typeof r.uuid === 'string') {
          if (uuids.has(r.uuid)) continue
          uuids.add(r.uuid)
        }
        fresh.push(r)
        const p = picture(r)
        if (p) pics.push(p)
      }
      if (pics.length) images = [...images, ...pics]
      return fresh
    },
    /** Takes in one new newest entry; false when its uuid is listed already. */
    takeNewest(row: ChatItem): boolean {
      if (typeof row.uuid === 'string') {
        if (uuids.has(row.uuid)) return false
        uuids.add(row.uuid)
      }
      const p = picture(row)
      if (p) images = [p, ...images]
      return true
    },
    remove(row: ChatItem): void {
      if (typeof row.uuid === 'string') uuids.delete(row.uuid)
      const p = picture(row)
      if (p) {
        const at = images.indexOf(p)
        if (at >= 0) images = [...images.slice(0, at), ...images.slice(at + 1)]
      }
    },
    /** A picture's address changed (its upload finished). */
    renamePicture(from: string, to: string): void {
      const at = images.indexOf(from)
      if (at >= 0) images = [...images.slice(0, at), to, ...images.slice(at + 1)]
    },
    clear(): void {
      uuids.clear()
      images = []
    },
  }
}

export type EntryIndex = ReturnType<typeof createEntryIndex>

export interface MenuEntry {
  id: 'del' | 'copy' | 'report'
  text: string
}

/** The long-press menu of an entry: delete always, copy for text, report for others' messages. */
export function menuFor(e: ChatItem): MenuEntry[] {
  const out: MenuEntry[] = [{ id: 'del', text: '删除' }]
  if (e.type === 'text') out.push({ id: 'copy', text: '复制' })
  if (!e.right) out.push({ id: 'report', text: '举报' })
  return out
}

/** A picture address from a message or the server: http(s), or a file of this app; anything else draws nothing. */
export function mediaSrc(u: unknown): string {
  if (typeof u !== 'string' || !u) return ''
  if (u.startsWith('/') && !u.startsWith('//')) return u
  try {
    const p = new URL(u).protocol
    return p === 'http:' || p === 'https:' ? u : ''
  } catch {
    return ''
  }
}

/** The box of a picture or video: 200 px on the longer side; no usable size gives 160 by 240. */
export function mediaBox(width: unknown, height: unknown): { width: number; height: number } {
  const w = Number(width)
  const h = Number(height)
  if (!(w > 0) || !(h > 0)) return { width: 160, height: 240 }
  if (w > h) return { width: 200, height: Math.trunc((200 * h) / w) }
  return { width: Math.trunc((w * 200) / h), height: 200 }
}

/** Width of a voice bubble in px. */
export const voiceWidth = (length: unknown) => (120 * (Number(length) || 0)) / 60 + 80

const two = (n: number) => String(n).padStart(2, '0')
/** "mm:ss" of a clip; hours are dropped. */
export function clipDuration(length: unknown): string {
  const s = Math.max(0, Number(length) || 0)
  return `${two(Math.floor(s / 60) % 60)}:${two(Math.floor(s % 60))}`
}

export type TemplateName = 'text' | 'notice' | 'voice' | 'red-packet' | 'image' | 'video' | 'none'
const TEMPLATES = new Set<string>(['text', 'notice', 'voice', 'red-packet', 'image', 'video'])

/** The bubble an entry is drawn with; a "notice" from anyone but a system account is drawn as the text it is. */
export function templateFor(e: ChatItem): TemplateName {
  if (e.type === 'notice' && !(Number(e.user_id) < SYS_USER_ID_LIMIT)) return 'text'
  return TEMPLATES.has(e.type) ? (e.type as TemplateName) : 'none'
}

/** A sender's avatar: from the user map, or the default one when missing, empty, "undefined" or no web address. */
export function avatarFor(user: { avatar?: unknown } | undefined, defaultAvatar: string): string {
  const a = user?.avatar
  return (typeof a === 'string' && a !== 'undefined' && mediaSrc(a)) || defaultAvatar
}
