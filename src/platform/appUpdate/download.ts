// Package downloads with progress, over a fetch stream. Finished files are kept in memory under a path for the installer.
import { isAllowedServerUrl } from '@/platform/env'
import type { DownloadEvent, DownloadOptions, DownloadResult, DownloadState } from './types'

/** Packages come only over TLS; plain http only from this machine or the origin that served the app. */
export function isPackageUrl(url: string): boolean {
  return isAllowedServerUrl(url, 'https:')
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
  let res: Response
  try {
    res = await (o.fetch ?? fetch)(o.url, { method: 'GET', cache: 'no-store', signal: o.signal })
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
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        emit(3, 200)
      }
    } else {
      const all = new Uint8Array(await res.arrayBuffer())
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
