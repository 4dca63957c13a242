// Cloud-storage upload: the short-lived upload token, object keys, and serial form uploads with their results.
import { getImageInfo, uploadFile, type UploadFileResult, type UploadProgress } from '@/platform/upload'
import { showToast } from '@/platform/ui'
import { useStore } from '@/store'
import { decode } from '@/toolkit/base64'
import { appSettings } from '@/toolkit/localConf'
import { failMsg, isOk, postData, replyOf } from '@/toolkit/api/client'
import type { UploadResult } from '@/types/wire'

export const REGIONS = ['ECN', 'NCN', 'SCN', 'NA', 'ASG'] as const
export type Region = (typeof REGIONS)[number]

/** A picked file, or the bare path a cropper hands back. */
export interface UploadItem {
  /**
   * Not read by the upload itself; like other extra fields it is handed back to the callbacks
   * through describe.
   */
  index?: number
  name?: string
  path: string
  [field: string]: unknown
}
export type UploadInput = UploadItem | string

export interface FileDescription {
  fileIndex: number
  files: UploadInput[]
  name: string
  [field: string]: unknown
}

export interface QnOptions {
  region: string
  qnPath: string
  onEachUpdate?: ((d: FileDescription & { url: string }) => void) | null
  onProgressUpdate?: ((p: FileDescription & UploadProgress) => void) | null
}

/** The one shared options object; callers set its fields just before each call. */
export const options: QnOptions = {
  region: 'SCN',
  qnPath: '',
  onEachUpdate: null,
  onProgressUpdate: null,
}

/** Renewed when fewer than this many seconds are left. */
export const TOKEN_MARGIN_S = 120

const ALPHABET = '0123456789qwertyuioplkjhgfdsazxcvbnm'

/**
 * Prefix, clock in milliseconds, then n random characters. The remainder by 36 keeps the index
 * within the 36-character alphabet, so changing the alphabet's length means changing this number
 * too.
 */
export function randomChar(n: number, prefix = ''): string {
  let s = prefix + String(Date.now())
  for (let i = 0; i < n; i++) s += ALPHABET[Math.ceil(Math.random() * 100_000_000) % 36]
  return s
}

/**
 * The name wins over the last path segment: clip.mp4 gives mp4. Without a dot the whole text
 * counts as the extension, so README gives README; a bare string path gives none.
 */
function extensionOf(item: UploadInput): string {
  if (typeof item === 'string') return ''
  const source = item.name || (item.path ?? '').split('/').pop() || ''
  const dot = source.lastIndexOf('.')
  return dot < 0 ? source : source.slice(dot + 1)
}

/**
 * With folder im/2024/3/7 and clip.mp4 the key is im/2024/3/7/, 13 clock digits, 10 random
 * characters, then .mp4. There is no leading slash here; uploadMore adds it to the result.
 */
export function uploadKey(item: UploadInput, qnPath: string): string {
  const ext = extensionOf(item)
  return (qnPath ? `${qnPath}/` : '') + randomChar(10) + (ext ? `.${ext}` : '')
}

/** The upload policy's deadline (Unix seconds), or 0 when the policy sets none. */
export function tokenDeadline(token: string): number {
  const parts = token.split(':')
  // The policy is the third colon-separated part, so a token with fewer parts, or an empty third
  // one, is refused before decoding.
  if (parts.length < 3 || !parts[2]) throw new Error('upload token unreadable')
  let policy: unknown
  try {
    policy = JSON.parse(decode(parts[2]))
  } catch {
    throw new Error('upload token unreadable')
  }
  // A policy that is null or has no deadline becomes NaN here and so ends up as 0.
  const deadline = Number((policy as { deadline?: unknown } | null)?.deadline)
  return Number.isFinite(deadline) && deadline > 0 ? deadline : 0
}

/** The cached token, renewed first when it is missing or close to its deadline. */
export async function ensureUploadToken(): Promise<string> {
  const store = useStore()
  const { qnUpToken, qnUpExpTime } = store.S
  const now = Math.floor(Date.now() / 1000)
  // A stored deadline of 0 means none is known, and the token is reused without a time check. The
  // comparison is strict: 119 seconds left renews, exactly 120 does not.
  if (qnUpToken && !(qnUpExpTime && qnUpExpTime < now + TOKEN_MARGIN_S)) return qnUpToken

  const res = await postData<{ upToken?: string }>({}, 'App.Misc_Upload.GetUploadToken')
  if (!res) throw new Error('Need login')
  const reply = replyOf<{ upToken?: string }>(res)
  if (!reply) {
    // Without a readable reply the transport's own error is preferred, so the caller sees the real
    // cause, such as a lost connection.
    const err = res.error ?? new Error('request:fail unreadable reply')
    console.error('qiniu: fetching the upload token failed', err.message)
    throw err
  }
  if (!isOk(reply)) {
    showToast({ title: failMsg(reply), icon: 'none' })
    throw new Error(`Api errorCode:${reply.ret}`)
  }
  const token = reply.data?.upToken
  if (typeof token !== 'string' || !token) throw new Error('upload token missing')
  // tokenDeadline runs before the store is touched, so a token whose policy cannot be read throws
  // here and is never cached.
  store.setQnUpToken([token, tokenDeadline(token)])
  return token
}

function describe(item: UploadInput, i: number, items: UploadInput[], key: string): FileDescription {
  const own = typeof item === 'string' ? {} : item
  // The item's own fields are spread after fileIndex and files and would replace them if named
  // alike. The name comes last, so an empty or missing one falls back to the key's last segment.
  return { fileIndex: i, files: items, ...own, name: (typeof item === 'string' ? '' : item.name) || key.split('/').pop() || key }
}

/** The key the provider stored the file under; anything else is a failed upload. */
export function storedKey(reply: UploadFileResult | { statusCode: number; data: string | ArrayBuffer }): string {
  // The body is parsed before the status is checked, so that a failed upload can report the
  // provider's own error text; a body that is not JSON reports the status instead.
  const text = typeof reply.data === 'string' ? reply.data : new TextDecoder().decode(reply.data)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new Error(`upload:fail unreadable reply (status ${reply.statusCode})`)
  }
  const b = (body ?? {}) as { key?: unknown; error?: unknown }
  if (reply.statusCode < 200 || reply.statusCode >= 300) {
    throw new Error(`upload:fail ${typeof b.error === 'string' ? b.error : `status ${reply.statusCode}`}`)
  }
  if (typeof b.key !== 'string' || !b.key) throw new Error(`upload:fail ${typeof b.error === 'string' ? b.error : 'reply without key'}`)
  return b.key
}

/**
 * A key without a dot comes back whole, so the type of a bare cropped path equals its dir.
 */
function typeAfterDot(dir: string): string {
  const dot = dir.lastIndexOf('.')
  return dot < 0 ? dir : dir.slice(dot + 1)
}

/**
 * A callback that throws is logged and the upload goes on; the file is not counted as failed
 * because of it.
 */
function safely(where: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(where, e)
  }
}

async function uploadMore(kind: 'pics' | 'files', input: UploadInput | UploadInput[], opts: QnOptions): Promise<UploadResult[]> {
  const items = Array.isArray(input) ? input : [input]
  // Copied before the shared callbacks are cleared below, so this run keeps its own. It also
  // shields the run from a caller changing the shared folder or region while uploads are awaited.
  const run = { ...opts }
  // callbacks belong to the call they were set for: a later upload never reaches a page that has gone
  if (opts === options) {
    options.onEachUpdate = null
    options.onProgressUpdate = null
  }
  // Fetched once and used for the whole batch; a failure here rejects before any file is sent.
  const token = await ensureUploadToken()
  const endpoint = (REGIONS as readonly string[]).includes(run.region) ? appSettings.uploadRegions[run.region] : undefined
  const results: UploadResult[] = []
  for (let i = 0; i < items.length; i++) {
    const item = items[i]
    const path = typeof item === 'string' ? item : item.path
    const key = uploadKey(item, run.qnPath)
    const desc = describe(item, i, items, key)
    // Checked inside the loop, so an empty input resolves with an empty list even for an unknown
    // region.
    if (!endpoint) {
      console.error('please make the region is with one of [ECN, SCN, NCN, NA, ASG]')
      throw new Error(`upload:fail no endpoint for region ${run.region}`)
    }
    let reply: UploadFileResult
    try {
      reply = await uploadFile({
        url: endpoint,
        filePath: path,
        name: 'file',
        fileName: key.split('/').pop(),
        formData: { token, key },
        onProgressUpdate: (p) => safely('qiniu onProgressUpdate', () => run.onProgressUpdate?.({ ...desc, ...p })),
      })
    } catch (e) {
      console.error('qiniu: upload failed', e instanceof Error ? e.message : e)
      throw e
    }
    const dir = `/${storedKey(reply)}`
    // Reported as soon as the file is stored, before the picture information is read. If that read
    // then fails, the call rejects although this file was already announced.
    safely('qiniu onEachUpdate', () => run.onEachUpdate?.({ ...desc, url: dir }))
    if (kind === 'pics') {
      const info = await getImageInfo(path)
      results.push({ dir, width: info.width, height: info.height, type: info.type, order: i })
    } else {
      results.push({ dir, type: typeAfterDot(dir), order: i })
    }
  }
  return results
}

/** Uploads pictures one after another; resolves with their results in input order, rejects at the first failure. */
export function uploadMorePics(items: UploadInput | UploadInput[], opts: QnOptions = options): Promise<UploadResult[]> {
  return uploadMore('pics', items, opts)
}

export function uploadMoreFiles(items: UploadInput | UploadInput[], opts: QnOptions = options): Promise<UploadResult[]> {
  return uploadMore('files', items, opts)
}
