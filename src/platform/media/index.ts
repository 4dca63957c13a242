// Pictures and videos from the album (a file chooser) or the camera (the in-app camera sheet), picture
// compression off the main thread, and the size and length of a video.
import { saveFile } from '@/platform/files'
import { readLocalFile } from '@/platform/upload'
import { compressBlob, type Compressed } from './compress'
import { MAX_VIDEO_S } from './limits'

export type SourceType = 'album' | 'camera'

export interface ChosenFile {
  /**
   * A `blob:` address made by asChosen; it holds until it is revoked or the page goes away.
   */
  path: string
  name: string
  size: number
}

export interface ChooseImageOptions {
  /**
   * Held between 1 and MAX_IMAGES, which is also the default.
   */
  count?: number
  /** "original" or "compressed": a browser hands over the file as it is either way */
  sizeType?: string[]
  sourceType?: SourceType[]
  extension?: string[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** s */
  maxDuration?: number
}

export interface ChooseVideoResult {
  /**
   * A kept path under "_doc/im/", unlike the `blob:` addresses chooseImage gives, so it still
   * works after a reload.
   */
  tempFilePath: string
  name: string
  /** s */
  duration: number
  size: number
  width: number
  height: number
}

export const MAX_IMAGES = 9
export { UPLOAD_MAX_BYTES, MAX_VIDEO_S, VIDEO_BITS_PER_SECOND } from './limits'

export const cancelled = (what: string) => new Error(`${what}:fail cancel`)
/**
 * Matches the ending that cancelled() writes, which lets a caller tell a user closing the chooser
 * or sheet from a real failure.
 */
export const isCancel = (e: unknown) => e instanceof Error && /:fail cancel$/.test(e.message)

/**
 * Tells only that the capture API exists, not that a camera is attached or permitted. Where it is
 * missing, the choosers fall back to a file input with the `capture` hint.
 */
const hasCamera = () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia

/** Opens the browser's file chooser; resolves with the files, rejects when the user closes it. */
function pickFiles(o: { accept: string; multiple?: boolean; capture?: string; what: string }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = !!o.multiple
    if (o.capture) input.setAttribute('capture', o.capture)
    input.hidden = true
    input.dataset.picker = o.what
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(cancelled(o.what))
    })
    // Closing the dialog fires no change event, so without this listener the promise would stay
    // pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      done()
      reject(cancelled(o.what))
    })
    document.body.appendChild(input)
    input.click()
  })
}

const asChosen = (f: Blob, name: string): ChosenFile => ({ path: URL.createObjectURL(f), name, size: f.size })

/**
 * Takes extensions with or without the dot: ["png", ".jpg"] becomes ".png,.jpg". A missing or
 * empty list gives the fallback.
 */
const acceptOf = (ext: string[] | undefined, fallback: string) => (ext?.length ? ext.map((e) => `.${e.replace(/^\./, '')}`).join(',') : fallback)

export async function chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  // A count of 0 becomes 1 and 20 becomes 9.
  const count = Math.max(1, Math.min(o.count ?? MAX_IMAGES, MAX_IMAGES))
  // The camera is used only when it is the sole source; ["album", "camera"] opens the file
  // chooser.
  const camera = o.sourceType?.length === 1 && o.sourceType[0] === 'camera'
  let files: ChosenFile[]
  if (camera && hasCamera()) {
    // Imported at this point so that loading this module does not pull in the sheet and its Vue
    // component.
    const { openCameraSheet } = await import('./cameraSheet')
    const shot = await openCameraSheet({ mode: 'photo' })
    if (!shot) throw cancelled('chooseImage')
    files = [asChosen(shot.blob, shot.name)]
  } else {
    const picked = await pickFiles({ accept: camera ? 'image/*' : acceptOf(o.extension, 'image/*'), multiple: !camera, capture: camera ? 'environment' : undefined, what: 'chooseImage' })
    // The input's `multiple` flag sets no upper limit, so the surplus is cut here: with a count of
    // 3, five picked files leave the first three.
    files = picked.slice(0, count).map((f) => asChosen(f, f.name))
  }
  return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
}

/**
 * The result keeps its dot and its case: "clip.MOV" gives ".MOV", which saveFile lowercases. A
 * name without a dot gives "".
 */
const extOfName = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot)
}

/** A video from the camera (the sheet records it) or a chosen file; kept as an app file. */
export async function chooseVideo(o: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const maxDuration = Math.min(o.maxDuration ?? MAX_VIDEO_S, MAX_VIDEO_S)
  // The opposite default to chooseImage: leaving sourceType out, or listing both sources, means
  // the camera.
  const camera = !o.sourceType || o.sourceType.includes('camera')
  if (camera && hasCamera()) {
    const { openCameraSheet } = await import('./cameraSheet')
    const clip = await openCameraSheet({ mode: 'video', maxDuration })
    if (!clip) throw cancelled('chooseVideo')
    const path = await saveFile(clip.blob, extOfName(clip.name))
    return { tempFilePath: path, name: clip.name, duration: clip.duration ?? 0, size: clip.blob.size, width: clip.width, height: clip.height }
  }
  // pickFiles rejects rather than resolve with an empty list, so the first file is there.
  const [file] = await pickFiles({ accept: 'video/*', capture: camera ? 'environment' : undefined, what: 'chooseVideo' })
  // Saved first because getVideoInfo works from a path. A name without an extension gets ".mp4",
  // so the file is later read back as video/mp4.
  const path = await saveFile(file, extOfName(file.name) || '.mp4')
  const info = await getVideoInfo(path)
  return { tempFilePath: path, name: file.name, duration: info.duration, size: file.size, width: info.width, height: info.height }
}

export interface VideoInfo {
  /** s */
  duration: number
  width: number
  height: number
  size: number
}

export const VIDEO_INFO_TIMEOUT_MS = 20_000

/** Length and size of a local video, from its metadata. */
export async function getVideoInfo(path: string): Promise<VideoInfo> {
  const blob = await readLocalFile(path)
  const url = URL.createObjectURL(blob)
  try {
    // The `await` matters: returning the bare promise would run the finally block at once and
    // revoke the address before the metadata had loaded.
    return await new Promise<VideoInfo>((resolve, reject) => {
      const v = document.createElement('video')
      v.preload = 'metadata'
      v.muted = true
      const timer = setTimeout(() => reject(new Error('getVideoInfo:fail timeout')), VIDEO_INFO_TIMEOUT_MS)
      v.onloadedmetadata = () => {
        clearTimeout(timer)
        // A video without a known length reports Infinity or NaN as its duration; callers get 0
        // instead.
        resolve({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight, size: blob.size })
      }
      v.onerror = () => {
        clearTimeout(timer)
        reject(new Error('getVideoInfo:fail unreadable video'))
      }
      v.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

export interface CompressImageResult {
  tempFilePath: string
  width: number
  height: number
  size: number
}

/**
 * undefined means not tried yet, null means no worker can be had here. The outcome is remembered,
 * so a failed start is not repeated on each picture.
 */
let worker: Worker | null | undefined
let seq = 0
/**
 * Jobs posted to the worker and not yet answered, by id. Several can run at once and finish in
 * another order, so the id is what pairs a reply with its promise.
 */
const waiting = new Map<number, { ok: (r: Compressed) => void; fail: (e: Error) => void }>()

function compressor(): Worker | null {
  if (worker !== undefined) return worker
  try {
    // Thrown into the catch below, so a missing feature ends in null just like a constructor that
    // fails.
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') throw new Error('no worker')
    const w = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module', name: 'lumeno-compress' })
    w.onmessage = (ev: MessageEvent<{ id: number; error?: string } & Partial<Compressed>>) => {
      const job = waiting.get(ev.data.id)
      // The job may already have been failed and cleared by onerror.
      if (!job) return
      waiting.delete(ev.data.id)
      if (ev.data.error || !ev.data.blob) job.fail(new Error(ev.data.error ?? 'compress failed'))
      else job.ok({ blob: ev.data.blob, width: ev.data.width ?? 0, height: ev.data.height ?? 0 })
    }
    // A worker error event names no job, so every waiting one is rejected rather than left
    // pending.
    w.onerror = () => {
      for (const job of waiting.values()) job.fail(new Error('compress worker failed'))
      waiting.clear()
    }
    worker = w
  } catch {
    worker = null
  }
  return worker
}

function compressOffPage(blob: Blob, quality: number): Promise<Compressed> {
  const w = compressor()
  // Without a worker the same routine runs on the page, with the same result.
  if (!w) return compressBlob(blob, quality)
  return new Promise((ok, fail) => {
    const id = ++seq
    // Registered before posting, so the reply finds its entry.
    waiting.set(id, { ok, fail })
    w.postMessage({ id, blob, quality })
  })
}

/** A JPEG of the picture at `quality` (0 to 100), kept under a name of its own. */
export async function compressImage(o: { src: string; quality?: number }): Promise<CompressImageResult> {
  const source = await readLocalFile(o.src)
  // Without a quality, 80 is used, which compressBlob turns into 0.8.
  const r = await compressOffPage(source, o.quality ?? 80)
  const path = await saveFile(r.blob, '.jpg')
  return { tempFilePath: path, width: r.width, height: r.height, size: r.blob.size }
}
