/*
 * Checks that a socket handshake which never completes is given up after 60 seconds, so a later
 * openWs call can open a new socket.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { FakeWs, setupIm, type Kit } from './im.fixture'
import { useSocketFactory } from '@/platform/socket'

let k: Kit

beforeEach(async () => {
  k = await setupIm()
  // Set after setupIm, which therefore runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  useSocketFactory()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

test('should let the next reconnect try again when a handshake never completes', async () => {
  await k.store.openWs()
  expect(FakeWs.all).toHaveLength(1)
  // the reconnect timer's ticks meet a socket that is still connecting
  vi.advanceTimersByTime(59_999)
  // Still connecting at 59,999 ms, so this call opens no second socket and the deadline stays at
  // 60,000.
  await k.store.openWs()
  expect(FakeWs.all).toHaveLength(1)
  vi.advanceTimersByTime(1)
  expect([k.store.isConnecting, k.store.isConnected, k.store.socketTask]).toEqual([false, false, false])
  expect(FakeWs.all[0].closeCalls).toBe(1)
  await k.store.openWs()
  expect(FakeWs.all).toHaveLength(2)
  FakeWs.all[1].accept()
  expect(k.store.isConnected).toBe(true)
})
