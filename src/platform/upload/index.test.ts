/*
 * Checks when uploadFile gives up on a stalled request and when it lets a slow one go on. A fake
 * XMLHttpRequest stands in for the network, and each case plays progress and the answer by hand
 * while moving a fake clock. started() must come first: it begins an upload and waits until the
 * request is sent, so that the stall timer is already running. The outcome object it returns is
 * filled in later, when the promise settles.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { uploadFile } from './index'

/**
 * The cases pass no timeout of their own, so they hold only while UPLOAD_TIMEOUT_MS is 60,000.
 */
const MINUTE = 60_000

/** Records what the upload does with the request; the test plays the network. */
class FakeXhr {
  static last: FakeXhr | undefined
  status = 0
  responseText = ''
  responseType = ''
  aborted = false
  sent = false
  onprogress: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  constructor() {
    FakeXhr.last = this
  }
  open() {}
  send() {
    this.sent = true
  }
  abort() {
    this.aborted = true
    // Fires onabort as a real request does; after a timeout the promise is already settled, so the
    // error stays "timeout".
    this.onabort?.()
  }
  sentBytes(loaded: number) {
    this.upload.onprogress?.({ loaded, total: 100, lengthComputable: true })
  }
  answer() {
    this.status = 200
    this.responseText = '{"key":"k"}'
    this.onload?.()
  }
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  // setImmediate stays real, because started() needs it to let the file reading proceed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function started() {
  // Forgets the previous case's request, which would otherwise count as sent straight away.
  FakeXhr.last = undefined
  const outcome: { r?: unknown; e?: Error } = {}
  const p = uploadFile({ url: 'https://upload.example.com/', filePath: 'data:text/plain,hello', name: 'file' })
  p.then((r) => (outcome.r = r), (e: Error) => (outcome.e = e))
  // reading the local file takes a few turns of the event loop
  const sent = () => (FakeXhr.last as FakeXhr | undefined)?.sent
  for (let i = 0; i < 100 && !sent(); i++) await new Promise((r) => setImmediate(r))
  expect(sent()).toBe(true)
  return outcome
}

test.each<[string, (x: FakeXhr) => Promise<void>, string]>([
  [
    'should fail a request that sends nothing for 60,000 ms',
    async () => void (await vi.advanceTimersByTimeAsync(MINUTE)),
    'uploadFile:fail timeout',
  ],
  [
    'should fail a request that stops sending half way for 60,000 ms',
    async (x) => {
      // Progress at 59,999 ms restarts the wait, so the failure comes at 119,999 ms.
      await vi.advanceTimersByTimeAsync(MINUTE - 1)
      x.sentBytes(50)
      await vi.advanceTimersByTimeAsync(MINUTE)
    },
    'uploadFile:fail timeout',
  ],
  [
    'should go on with a slow request that keeps moving, past five minutes in all',
    async (x) => {
      // Ten waits of 59,999 ms make 599,990 ms in all, yet none reaches the limit.
      for (let sent = 10; sent <= 100; sent += 10) {
        await vi.advanceTimersByTimeAsync(MINUTE - 1)
        x.sentBytes(sent)
      }
      await vi.advanceTimersByTimeAsync(MINUTE - 1)
      x.answer()
      // One more minute shows that the answer cleared the stall timer, as a late one would abort
      // the request.
      await vi.advanceTimersByTimeAsync(MINUTE)
    },
    '',
  ],
])('%s', async (_name, play, error) => {
  const outcome = await started()
  const x = FakeXhr.last!
  await play(x)
  expect(outcome.e?.message ?? '').toBe(error)
  expect(x.aborted).toBe(!!error)
  if (!error) expect(outcome.r).toEqual({ statusCode: 200, data: '{"key":"k"}' })
})
