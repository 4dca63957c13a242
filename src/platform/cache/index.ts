// The app's own cache: Cache Storage caches named "lumeno-…" and the OPFS folder "_cache/".
// The message database and kept chat files live elsewhere and are never counted or cleared here.

import { exposeForTests } from '@/platform/testHooks'

export const CACHE_PREFIX = 'lumeno-'
export const CACHE_DIR = '_cache'

export interface CacheEnv {
  caches?: CacheStorage
  storageRoot?: () => Promise<FileSystemDirectoryHandle>
}

function browserEnv(): CacheEnv {
  const g = globalThis as { caches?: CacheStorage; navigator?: Navigator }
  const storage = g.navigator?.storage
  return {
    caches: g.caches,
    storageRoot: typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
  }
}

let env: CacheEnv | undefined
/** Tests hand in their own stores; nothing resets to the browser's. */
export function useCacheEnv(next?: CacheEnv): void {
  env = next
}
const current = () => env ?? browserEnv()

export function isSupported(): boolean {
  const e = current()
  return !!e.caches || !!e.storageRoot
}

async function appCacheNames(caches: CacheStorage): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX))
}

// bodies are sized a few at a time, yielding between batches: thousands of answers at once block a frame
const BATCH = 25
const yieldToFrames = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function responseSize(res: Response): Promise<number> {
  const length = Number(res.headers.get('content-length'))
  if (Number.isFinite(length) && length > 0 && res.type !== 'opaque') return length
  try {
    return (await res.blob()).size
  } catch {
    return 0
  }
}

async function cacheStorageSize(caches: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await appCacheNames(caches)) {
    const responses = await (await caches.open(name)).matchAll()
    for (let i = 0; i < responses.length; i += BATCH) {
      if (i > 0) await yieldToFrames()
      const sizes = await Promise.all(responses.slice(i, i + BATCH).map(responseSize))
      for (const s of sizes) total += s
    }
  }
  return total
}

async function cacheDir(root: () => Promise<FileSystemDirectoryHandle>): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await root()).getDirectoryHandle(CACHE_DIR)
  } catch {
    return null
  }
}

type DirWithEntries = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }

async function dirSize(dir: FileSystemDirectoryHandle): Promise<number> {
  let total = 0
  for await (const entry of (dir as DirWithEntries).values()) {
    try {
      if (entry.kind === 'file') total += (await (entry as FileSystemFileHandle).getFile()).size
      else total += await dirSize(entry as FileSystemDirectoryHandle)
    } catch {
      // an entry removed while we walk counts as nothing
    }
  }
  return total
}

/** Bytes held by the app's cache; a store the browser lacks counts 0. */
export async function getCacheSize(): Promise<number> {
  const e = current()
  const [stored, files] = await Promise.all([
    e.caches ? cacheStorageSize(e.caches).catch(() => 0) : 0,
    e.storageRoot
      ? cacheDir(e.storageRoot)
          .then((dir) => (dir ? dirSize(dir) : 0))
          .catch(() => 0)
      : 0,
  ])
  return stored + files
}

/** Empties the app's cache; a single deletion that fails is skipped. */
export async function clearCache(): Promise<void> {
  const e = current()
  const jobs: Promise<unknown>[] = []
  if (e.caches) {
    const caches = e.caches
    const names = await appCacheNames(caches).catch(() => [])
    for (const name of names) jobs.push(caches.delete(name).catch(() => false))
  }
  if (e.storageRoot) {
    const root = e.storageRoot
    jobs.push(
      root()
        .then((dir) => dir.removeEntry(CACHE_DIR, { recursive: true }))
        .catch(() => undefined),
    )
  }
  await Promise.all(jobs)
}

exposeForTests('cache', { getCacheSize, clearCache })
