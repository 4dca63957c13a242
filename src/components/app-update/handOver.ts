// The update page shows only records that this run's own check handed it: a link cannot bring its own.
import type { UpdateInfo } from '@/types/wire'

const records = new Map<string, UpdateInfo>()

function newKey(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps a copy of the record for the page; the key it answers opens it once. */
export function handOver(info: UpdateInfo): string {
  const key = newKey()
  records.set(key, JSON.parse(JSON.stringify(info)) as UpdateInfo)
  return key
}

/** The record handed over under `key`, once; null for a key this run never gave out or already used. */
export function takeRecord(key: unknown): UpdateInfo | null {
  if (typeof key !== 'string' || !records.has(key)) return null
  const info = records.get(key)!
  records.delete(key)
  return info
}
