/*
 * Takes update packages through downloading and installing with no network: a fake fetch is passed
 * to every download, and the runtime's restart does nothing. The download tests watch the returned
 * result together with the sequence of events, including failures and stalls under fake time. The
 * install tests first download a manifest, because installPackage is given only a path and the
 * bytes have to be in memory under it. The installed version is state that outlasts a call, so
 * storage is set up anew before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { useStorageBackend } from '@/platform/storage'
import type { UpdatePackage } from '@/types/wire'

vi.mock('@/platform/runtime', () => ({ openURL: (u: string) => /^https?:/.test(u), restartApp: () => {} }))

import { APP_ID, downloadPackage, getAppVersion, installPackage, INSTALL_ERROR, isPackageUrl, type DownloadEvent } from '@/platform/appUpdate'

/**
 * By default one version above the running one, 171 against 170. An override replaces a top-level
 * field whole, so a new `version` needs both its name and its code.
 */
const manifest = (o: Partial<UpdatePackage> = {}): UpdatePackage => ({ appid: APP_ID, name: 'Lumeno', version: { name: '1.7.1', code: 171 }, ...o })

/** A fetch that answers with `body` in chunks of `chunk` bytes. */
function serve(body: string, init: { status?: number; chunk?: number; length?: boolean; breakAfter?: number } = {}): typeof fetch {
  return (async () => {
    const bytes = new TextEncoder().encode(body)
    const chunk = init.chunk ?? 4
    let sent = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // Checked before the normal end, so a transfer can break before all bytes are sent. With
        // breakAfter 4 and chunks of 4, the first pull delivers four bytes and the second one
        // fails.
        if (init.breakAfter !== undefined && sent >= init.breakAfter) return c.error(new Error('connection reset'))
        if (sent >= bytes.length) return c.close()
        c.enqueue(bytes.slice(sent, sent + chunk))
        sent += chunk
      },
    })
    // Passing `length: false` leaves the header out, which downloadPackage treats as a total of 0,
    // meaning unknown.
    const headers: Record<string, string> = init.length === false ? {} : { 'content-length': String(bytes.length) }
    return new Response(stream, { status: init.status ?? 200, headers })
  }) as typeof fetch
}

async function download(url: string, f: typeof fetch) {
  const events: DownloadEvent[] = []
  // Collects the events in order next to the result, so a test can compare what the listener saw
  // with what the caller got.
  const r = await downloadPackage({ url, fetch: f, onStateChange: (e) => events.push({ ...e }) })
  return { r, events }
}

// An earlier install test moves the version to 1.7.1 while later ones expect 1.7.0 again; this
// call is the only reset between them.
beforeEach(() => useStorageBackend())

test.each([
  ['https://cdn.example.com/p.wgt', true],
  ['http://127.0.0.1:8787/cdn/app/update/p.wgt', true],
  ['http://localhost/p.apk', true],
  ['http://cdn.example.com/p.wgt', false],
  ['ftp://cdn.example.com/p.wgt', false],
  ['file:///sdcard/p.wgt', false],
  ['javascript:alert(1)//p.wgt', false],
  ['/cdn/app/update/p.wgt', false],
])('isPackageUrl(%s) is %s', (url, ok) => expect(isPackageUrl(url)).toBe(ok))

describe('downloadPackage', () => {
  test('reports progress and finishes with the file', async () => {
    const body = JSON.stringify(manifest())
    const { r, events } = await download('https://cdn.example.com/lumeno-1.7.1.wgt', serve(body, { chunk: 10 }))
    expect(r.status).toBe(200)
    // State 2 follows the response headers: the announced size is known but no byte has been
    // counted. The body is plain ASCII, so its string length equals its byte count.
    expect(events[0]).toEqual({ state: 2, status: 200, downloadedSize: 0, totalSize: body.length })
    const receiving = events.filter((e) => e.state === 3)
    // Each chunk read gives one event of state 3, and a last partial chunk counts too: 25 bytes in
    // tens would give three.
    expect(receiving.length).toBe(Math.ceil(body.length / 10))
    expect(receiving.map((e) => e.downloadedSize)).toEqual([...receiving.map((e) => e.downloadedSize)].sort((a, b) => a - b))
    expect(events.at(-1)).toEqual({ state: 4, status: 200, downloadedSize: body.length, totalSize: body.length })
  })

  test('a total unknown to the server stays 0 until the end', async () => {
    const { r, events } = await download('https://cdn.example.com/p.wgt', serve('abcdefgh', { length: false }))
    expect(r.status).toBe(200)
    expect(events.filter((e) => e.state === 3).every((e) => e.totalSize === 0)).toBe(true)
    // The total is filled in from the received bytes just before the final event, here two chunks
    // of four.
    expect(events.at(-1)?.totalSize).toBe(8)
  })

  test.each<[string, string, typeof fetch, number]>([
    ['plain http to another host', 'http://cdn.example.com/p.wgt', serve('x'), 0],
    ['another scheme', 'ftp://cdn.example.com/p.wgt', serve('x'), 0],
    ['not found', 'https://cdn.example.com/p.wgt', serve('gone', { status: 404 }), 404],
    ['a part of the file instead of the whole', 'https://cdn.example.com/p.wgt', serve('part', { status: 206 }), 206],
    ['no connection', 'https://cdn.example.com/p.wgt', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, 0],
    ['cut off half way', 'https://cdn.example.com/p.wgt', serve('abcdefghijkl', { breakAfter: 4 }), 0],
    ['shorter than announced', 'https://cdn.example.com/p.wgt', (async () => new Response('abc', { headers: { 'content-length': '10' } })) as typeof fetch, 0],
  ])('%s is a failure reported once', async (_name, url, f, status) => {
    // Wrapped in a spy to show below that a refused address never reaches fetch.
    const spy = vi.fn(f)
    const { r, events } = await download(url, spy as typeof fetch)
    expect(r.status).toBe(status)
    expect(r.filePath).toBe('')
    // Progress events before the failure carry status 200, so filtering them out must leave
    // exactly one event, the closing one of state 4. The transfer cut off half way, for example,
    // has already reported four bytes by then.
    expect(events.filter((e) => e.status !== 200)).toEqual([expect.objectContaining({ state: 4, status })])
    if (!isPackageUrl(url)) expect(spy).not.toHaveBeenCalled()
  })
})

describe('downloadPackage without progress', () => {
  // Written out instead of taken from DOWNLOAD_STALL_MS, so changing the limit makes these tests
  // fail.
  const MINUTE = 60_000
  /** A server that answers the headers and `first` bytes, then sends nothing more. */
  const stalling = (first: number): typeof fetch =>
    (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // The stream is never closed, so the read after the first bytes stays pending for good;
          // with `first` at 0 even the first read does.
          start(c) {
            if (first) c.enqueue(new Uint8Array(first))
          },
        }),
        { headers: { 'content-length': '100' } },
      )) as typeof fetch
  // Like a real fetch it rejects when its signal aborts; otherwise it never settles.
  const silent = ((_url: string, init?: RequestInit) =>
    new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch

  test.each<[string, typeof fetch]>([
    ['should fail a server that never answers after 60,000 ms', silent],
    ['should fail a transfer that stops half way after 60,000 ms without a byte', stalling(40)],
    ['should fail a transfer that never sends its first byte after 60,000 ms', stalling(0)],
  ])('%s', async (_name, f) => {
    vi.useFakeTimers()
    try {
      const events: DownloadEvent[] = []
      let result: Awaited<ReturnType<typeof downloadPackage>> | undefined
      // Not awaited, since it can settle only once the fake clock is moved below.
      void downloadPackage({ url: 'https://cdn.example.com/p.wgt', fetch: f, onStateChange: (e) => events.push({ ...e }) }).then((r) => (result = r))
      // One millisecond short of the limit nothing may have failed yet; the next one ends it. For
      // the transfer of 40 bytes the limit counts from their arrival, which is still at time 0.
      await vi.advanceTimersByTimeAsync(MINUTE - 1)
      expect(result).toBeUndefined()
      // The async form also lets pending promises run, which the failure needs to travel from the
      // timer to `result`.
      await vi.advanceTimersByTimeAsync(1)
      expect(result).toMatchObject({ status: 0, filePath: '' })
      expect(events.at(-1)).toMatchObject({ state: 4, status: 0 })
    } finally {
      vi.useRealTimers()
    }
  })

  test('should keep waiting while bytes keep coming, however long the whole takes', async () => {
    vi.useFakeTimers()
    try {
      let push: ((n: number) => void) | undefined
      let end: (() => void) | undefined
      const f = (async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(c) {
              // The stream runs `start` while it is being built, so `push` and `end` are set as
              // soon as the fake fetch has been called.
              push = (n) => c.enqueue(new Uint8Array(n))
              end = () => c.close()
            },
          }),
          { headers: { 'content-length': '30' } },
        )) as typeof fetch
      let result: Awaited<ReturnType<typeof downloadPackage>> | undefined
      void downloadPackage({ url: 'https://cdn.example.com/p.wgt', fetch: f }).then((r) => (result = r))
      for (let i = 0; i < 3; i++) {
        // Each read has a limit of its own. Four waits of 59,999 ms make nearly four minutes in
        // all, yet none reaches 60,000 ms, and three pushes of ten bytes match the announced 30.
        await vi.advanceTimersByTimeAsync(MINUTE - 1)
        push!(10)
      }
      await vi.advanceTimersByTimeAsync(MINUTE - 1)
      end!()
      // Moves no time; it only lets the closed stream and the promises behind it finish.
      await vi.advanceTimersByTimeAsync(0)
      expect(result?.status).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('installPackage', () => {
  // Goes through a real downloadPackage call, as that is what stores the bytes and makes up the
  // path.
  async function fetched(body: string): Promise<string> {
    const { r } = await download('https://cdn.example.com/p.wgt', serve(body))
    return r.filePath
  }

  test('a newer package of this app becomes the running version', async () => {
    expect(getAppVersion()).toEqual({ name: '1.7.0', code: 170 })
    await installPackage(await fetched(JSON.stringify(manifest())))
    expect(getAppVersion()).toEqual({ name: '1.7.1', code: 171 })
  })

  // A foreign app id, unreadable content and a missing or malformed version all count as not being
  // this app. Only a well-formed manifest of this app gets as far as NOT_NEWER, where the running
  // version is refused just like an older one.
  test.each<[string, string, { code: number }]>([
    ['another app', JSON.stringify(manifest({ appid: 'someone.else' })), INSTALL_ERROR.NOT_THIS_APP],
    ['not a manifest', 'PK\u0003\u0004 binary', INSTALL_ERROR.NOT_THIS_APP],
    ['a manifest without a version', JSON.stringify({ appid: APP_ID, name: 'Lumeno' }), INSTALL_ERROR.NOT_THIS_APP],
    ['a version name that is no version', JSON.stringify(manifest({ version: { name: '1.7.1<script>', code: 171 } })), INSTALL_ERROR.NOT_THIS_APP],
    ['the running version again', JSON.stringify(manifest({ version: { name: '1.7.0', code: 170 } })), INSTALL_ERROR.NOT_NEWER],
    ['an older version', JSON.stringify(manifest({ version: { name: '1.6.9', code: 169 } })), INSTALL_ERROR.NOT_NEWER],
  ])('refuses %s', async (_name, body, err) => {
    await expect(installPackage(await fetched(body))).rejects.toMatchObject({ code: err.code })
    // A refusal must leave the running version as it was.
    expect(getAppVersion().name).toBe('1.7.0')
  })

  test('refuses a file it never downloaded', async () => {
    // No download has handed out this path, so there are no bytes to read.
    await expect(installPackage('_downloads/99/nothing.wgt')).rejects.toMatchObject({ code: INSTALL_ERROR.UNREADABLE.code })
  })

  test('the same package cannot be installed twice', async () => {
    const path = await fetched(JSON.stringify(manifest()))
    await installPackage(path)
    // The file is handed out once, so the used path no longer leads to any bytes.
    await expect(installPackage(path)).rejects.toMatchObject({ code: INSTALL_ERROR.UNREADABLE.code })
    // A fresh download makes the bytes readable again, and the refusal now comes from the version:
    // 171 is already running.
    await expect(installPackage(await fetched(JSON.stringify(manifest())))).rejects.toMatchObject({ code: INSTALL_ERROR.NOT_NEWER.code })
  })
})
