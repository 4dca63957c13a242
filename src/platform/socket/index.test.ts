/*
 * Checks that a connection attempt ends in one close event, whether by time-out, by refusal or
 * after opening. The fake socket does nothing by itself: tests fire its handlers by hand and move
 * fake time around the 60,000 ms limit.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { connectSocket, useSocketFactory, type WebSocketLike } from './index'

const MINUTE = 60_000

class HangingWs implements WebSocketLike {
  readyState = 0
  closeCalls = 0
  onopen: WebSocketLike['onopen'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  onmessage: WebSocketLike['onmessage'] = null
  send(): void {}
  close(): void {
    // Counts without firing onclose, so a close event seen after a time-out comes from the task
    // itself.
    this.closeCalls++
  }
}

let ws: HangingWs

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  useSocketFactory(() => (ws = new HangingWs()))
})
afterEach(() => {
  useSocketFactory()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open() {
  const task = connectSocket({ url: 'ws://127.0.0.1:8787/ws', protocols: ['1', 't'] })!
  const events: string[] = []
  task.onOpen(() => events.push('open'))
  task.onClose((e) => events.push(`close ${e.code} ${e.reason}`))
  return events
}

test.each<[string, (ws: HangingWs) => void, string[], number]>([
  ['should end a handshake that never completes after 60,000 ms as one close, and close the socket', () => {}, ['close 1006 connect timeout'], 1],
  ['should not close a socket that opened just in time', (w) => void ((w.readyState = 1), w.onopen?.({})), ['open', 'close 1006 '], 0],
  ['should report a refused handshake once, and no time-out after it', (w) => w.onclose?.({ code: 1006, reason: '' }), ['close 1006 '], 0],
])('%s', (_name, before, events, closeCalls) => {
  const got = open()
  // At 59,999 ms nothing may have been reported yet.
  vi.advanceTimersByTime(MINUTE - 1)
  expect(got).toEqual([])
  before(ws)
  vi.advanceTimersByTime(MINUTE)
  // the browser's own close event after all that
  ws.onclose?.({ code: 1006, reason: '' })
  // After a time-out or refusal this late event is swallowed; for the opened socket it is the
  // first close and is reported, with an empty reason.
  expect(got).toEqual(events)
  expect(ws.closeCalls).toBe(closeCalls)
})
