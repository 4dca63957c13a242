// Multipart form upload with progress (XHR), and reading a local file the app holds (blob:, data: or this origin).
import { appOrigin, RUNTIME_TIMEOUT_MS } from '@/platform/env'
import { isKeptPath, readKeptFile } from '@/platform/files'

export interface UploadProgress {
  /** percent, 0 to 100 */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  /** the local file: a blob: or data: address, or a path of this origin */
  filePath: string
  /** form field of the file */
  name: string
  /** file name sent with the part */
  fileName?: string
  formData?: Record<string, string>
  onProgressUpdate?: (p: UploadProgress) => void
  /** how long a request may go without progress, in ms */
  timeout?: number
}

export interface UploadFileResult {
  statusCode: number
  /** the reply body as text */
  data: string
}

/** A request that neither sends nor receives a byte for this long has failed; a slow one that moves goes on. */
export const UPLOAD_TIMEOUT_MS = RUNTIME_TIMEOUT_MS

/** Only what the app itself holds can be read as a local file. */
export function isLocalPath(path: string): boolean {
  if (isKeptPath(path) || /^(blob|data):/i.test(path)) return true
  try {
    return new URL(path, appOrigin()).origin === appOrigin()
  } catch {
    return false
  }
}

export async function readLocalFile(path: string): Promise<Blob> {
  if (!isLocalPath(path)) throw new Error(`readFile:fail not a local file`)
  if (isKeptPath(path)) return readKeptFile(path)
  const res = await fetch(path)
  if (!res.ok) throw new Error(`readFile:fail status ${res.status}`)
  return res.blob()
}

export async function uploadFile(o: UploadFileOptions): Promise<UploadFileResult> {
  const blob = await readLocalFile(o.filePath)
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
  form.append(o.name, blob, o.fileName ?? 'file')
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', o.url)
    xhr.responseType = 'text'
    const stallMs = o.timeout ?? UPLOAD_TIMEOUT_MS
    let stallTimer: ReturnType<typeof setTimeout> | undefined
    let over = false
    const end = (finish: () => void) => {
      if (over) return
      over = true
      clearTimeout(stallTimer)
      finish()
    }
    const fail = (why: string) => end(() => reject(new Error(`uploadFile:fail ${why}`)))
    // every byte sent or received restarts the wait
    const moved = () => {
      if (over) return
      clearTimeout(stallTimer)
      stallTimer = setTimeout(() => {
        fail('timeout')
        xhr.abort()
      }, stallMs)
    }
    xhr.onprogress = moved
    xhr.upload.onprogress = (e) => {
      moved()
      const total = e.lengthComputable ? e.total : blob.size
      o.onProgressUpdate?.({
        progress: total ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: total,
      })
    }
    xhr.onload = () => end(() => resolve({ statusCode: xhr.status, data: xhr.responseText }))
    xhr.onerror = () => fail('network error')
    xhr.onabort = () => fail('abort')
    xhr.send(form)
    moved()
  })
}

export interface ImageInfo {
  width: number
  height: number
  /** the picture format: png, jpeg, gif, webp ... */
  type: string
  path: string
}

export const IMAGE_INFO_TIMEOUT_MS = 20_000

function sniffType(bytes: Uint8Array, mime: string): string {
  const b = bytes
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png'
  if (b[0] === 0xff && b[1] === 0xd8) return 'jpeg'
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'gif'
  if (b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp'
  if (b[0] === 0x42 && b[1] === 0x4d) return 'bmp'
  const m = /^image\/([\w.+-]+)/.exec(mime)
  return m ? m[1].replace('svg+xml', 'svg') : ''
}

/** Size and format of a local picture; fails (never hangs) when it cannot be read as a picture. */
export async function getImageInfo(path: string): Promise<ImageInfo> {
  const blob = await readLocalFile(path)
  const type = sniffType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()), blob.type)
  if (!type) throw new Error('getImageInfo:fail not a picture')
  const url = URL.createObjectURL(blob)
  try {
    const { width, height } = await new Promise<{ width: number; height: number }>((resolve, reject) => {
      const img = new Image()
      const imageInfoTimer = setTimeout(() => reject(new Error('getImageInfo:fail timeout')), IMAGE_INFO_TIMEOUT_MS)
      img.onload = () => {
        clearTimeout(imageInfoTimer)
        resolve({ width: img.naturalWidth, height: img.naturalHeight })
      }
      img.onerror = () => {
        clearTimeout(imageInfoTimer)
        reject(new Error('getImageInfo:fail unreadable picture'))
      }
      img.src = url
    })
    if (!width || !height) throw new Error('getImageInfo:fail unreadable picture')
    return { width, height, type, path }
  } finally {
    URL.revokeObjectURL(url)
  }
}
