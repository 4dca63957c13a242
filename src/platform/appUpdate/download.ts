// Package downloads with progress, over a fetch stream. Finished files are kept in memory under a path for the installer.
import { isAllowedServerUrl, RUNTIME_TIMEOUT_MS } from '@/platform/env'
import type { DownloadEvent, DownloadOptions, DownloadResult, DownloadState } from './types'

/** Packages come only over TLS; plain http only from this machine or the origin that served the app. */
export function isPackageUrl(url: string): boolean {
  return isAllowedServerUrl(url, 'https:')
}

/** A download that receives nothing for this long has failed. */
export const DOWNLOAD_STALL_MS = RUNTIME_TIMEOUT_MS

/** `p`, or a failure when it has not settled within the stall time; `onStall` lets go of what waits. */
function withinStall<T>(p: Promise<T>, onStall: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onStall()
      reject(new Error(`download:fail nothing received for ${DOWNLOAD_STALL_MS} ms`))
    }, DOWNLOAD_STALL_MS)
  })
  return Promise.race([p, stalled]).finally(() => clearTimeout(timer))
}

const files = new Map<string, Uint8Array>()
let serial = 0

/** Hands a downloaded file to the installer once; it is gone afterwards. */
export function takeDownloadedFile(filePath: string): Uint8Array | undefined {
  const bytes = files.get(filePath)
  files.delete(filePath)
  return bytes
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

function fileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  return /^[\w.-]{1,80}$/.test(last) ? last : 'package'
}

export async function downloadPackage(o: DownloadOptions): Promise<DownloadResult> {
  let received = 0
  let total = 0
  const emit = (state: DownloadState, status: number) => {
    const e: DownloadEvent = { state, status, downloadedSize: received, totalSize: total }
    try {
      o.onStateChange?.(e)
    } catch (err) {
      console.error('downloadPackage: state listener', err)
    }
  }
  const fail = (status: number, why: unknown): DownloadResult => {
    const error = why instanceof Error ? why : new Error(String(why))
    emit(4, status)
    return { status, filePath: '', error }
  }

  if (!isPackageUrl(o.url)) return fail(0, 'download:fail packages come only from https addresses')
  const abort = new AbortController()
  const signal = o.signal ? AbortSignal.any([o.signal, abort.signal]) : abort.signal
  let res: Response
  try {
    res = await withinStall((o.fetch ?? fetch)(o.url, { method: 'GET', cache: 'no-store', signal }), () => abort.abort())
  } catch (e) {
    return fail(0, e)
  }
  // a redirect must not take the package off TLS either
  if (res.url && !isPackageUrl(res.url)) {
    void res.body?.cancel()
    return fail(0, 'download:fail redirected off https')
  }
  if (res.status !== 200) {
    void res.body?.cancel()
    return fail(res.status, `download:fail HTTP ${res.status}`)
  }
  total = Number(res.headers.get('Content-Length')) || 0
  emit(2, 200)
  const chunks: Uint8Array[] = []
  try {
    if (res.body) {
      const reader = res.body.getReader()
      const letGo = () => {
        abort.abort()
        void reader.cancel().catch(() => {})
      }
      for (;;) {
        const { done, value } = await withinStall(reader.read(), letGo)
        if (done) break
        chunks.push(value)
        received += value.byteLength
        emit(3, 200)
      }
    } else {
      const all = new Uint8Array(await withinStall(res.arrayBuffer(), () => abort.abort()))
      chunks.push(all)
      received = all.byteLength
      emit(3, 200)
    }
  } catch (e) {
    return fail(0, e)
  }
  // a compressed transfer announces fewer bytes than arrive; only a shortfall is a cut-off file
  if (total && received < total && !res.headers.get('Content-Encoding')) return fail(0, 'download:fail file shorter than announced')
  if (!total || received > total) total = received
  const filePath = `_downloads/${++serial}/${fileName(o.url)}`
  files.set(filePath, join(chunks, received))
  emit(4, 200)
  return { status: 200, filePath }
}
