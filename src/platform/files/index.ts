// Files the app keeps (chosen, compressed and recorded media): an app path names each one, the bytes live in
// the origin's private file system, or in IndexedDB where that is missing, so they outlive a reload.
import { createStore, del as idbDel, get as idbGet, set as idbSet, type UseStore } from 'idb-keyval'

export const KEPT_PREFIX = '_doc/im/'
const DIR = 'im'

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
}

const NAME = /^[A-Za-z0-9_-]+(\.[a-z0-9]{1,5})?$/

export const isKeptPath = (path: unknown): path is string => typeof path === 'string' && path.startsWith(KEPT_PREFIX) && NAME.test(path.slice(KEPT_PREFIX.length))

const extOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot).toLowerCase()
}

function nameOf(path: string): string {
  if (!isKeptPath(path)) throw new Error(`file:fail not a kept file`)
  return path.slice(KEPT_PREFIX.length)
}

let seq = 0
function uniqueId(): string {
  const rnd = crypto.getRandomValues(new Uint32Array(2))
  return `${Date.now().toString(36)}${(++seq).toString(36)}${rnd[0].toString(36)}${rnd[1].toString(36)}`
}

interface Backend {
  write(name: string, blob: Blob): Promise<void>
  read(name: string): Promise<Blob | undefined>
  remove(name: string): Promise<void>
}

function opfs(): Backend | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
  if (!storage?.getDirectory) return null
  const dir = () => storage.getDirectory().then((root) => root.getDirectoryHandle(DIR, { create: true }))
  return {
    async write(name, blob) {
      const h = await (await dir()).getFileHandle(name, { create: true })
      const w = await h.createWritable()
      await w.write(blob)
      await w.close()
    },
    async read(name) {
      try {
        return await (await (await dir()).getFileHandle(name)).getFile()
      } catch (e) {
        if ((e as DOMException).name === 'NotFoundError') return undefined
        throw e
      }
    },
    async remove(name) {
      try {
        await (await dir()).removeEntry(name)
      } catch (e) {
        if ((e as DOMException).name !== 'NotFoundError') throw e
      }
    },
  }
}

function indexedDb(): Backend {
  let store: UseStore | undefined
  const s = () => (store ??= createStore('lumeno-files', 'files'))
  return {
    write: (name, blob) => idbSet(name, blob, s()),
    read: (name) => idbGet<Blob>(name, s()),
    remove: (name) => idbDel(name, s()),
  }
}

let backend: Backend | undefined
let chosen: Promise<Backend> | undefined

/** OPFS when it works here (a private window may refuse it), else IndexedDB. */
function useBackend(): Promise<Backend> {
  if (backend) return Promise.resolve(backend)
  chosen ??= (async () => {
    const o = opfs()
    if (o) {
      try {
        await navigator.storage.getDirectory()
        return o
      } catch {
        // falls through
      }
    }
    return indexedDb()
  })().then((b) => (backend = b))
  return chosen
}

let persistAsked = false
function askPersist(): void {
  if (persistAsked) return
  persistAsked = true
  if (typeof navigator === 'undefined') return
  navigator.storage?.persist?.().catch(() => {})
}

/** Keeps a file under a unique app path ("_doc/im/" + id + ext); the blob's own name is never used. */
export async function saveFile(blob: Blob, ext: string): Promise<string> {
  const e = ext && !ext.startsWith('.') ? `.${ext}` : ext
  const name = uniqueId() + e.toLowerCase()
  if (!NAME.test(name)) throw new Error('saveFile:fail bad extension')
  askPersist()
  await (await useBackend()).write(name, blob)
  return KEPT_PREFIX + name
}

/** The kept file's bytes, typed by its extension. */
export async function readKeptFile(path: string): Promise<Blob> {
  const name = nameOf(path)
  const blob = await (await useBackend()).read(name)
  if (!blob) throw new Error('readFile:fail no such file')
  const type = MIME[extOf(name)] ?? blob.type
  // read into memory: the address stays good after the kept file is removed
  return new Blob([await blob.arrayBuffer()], { type })
}

const urls = new Map<string, Promise<string>>()

/** A `blob:` address showing the kept file, made once per path. */
export function objectUrlOf(path: string): Promise<string> {
  let u = urls.get(path)
  if (!u) {
    u = readKeptFile(path).then((b) => URL.createObjectURL(b))
    u.catch(() => urls.delete(path))
    urls.set(path, u)
  }
  return u
}

export async function removeFile(path: string): Promise<void> {
  if (!isKeptPath(path)) return
  await (await useBackend()).remove(nameOf(path))
}

/** For tests: forget the chosen storage. */
export function resetFilesForTests(b?: Backend): void {
  backend = b
  chosen = undefined
  urls.clear()
}
