/*
 * Drives the camera loop on fake timers, with a fake camera track and a fake native detector in
 * place of the browser's. Each detect call takes the next entry of `answers`, so a test scripts
 * its frames in advance and then moves time forward. The scanner keeps its stream at module level,
 * so tests share it unless `stop` runs between them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader.wasm' }))

import { startScan, stop } from './index'

type Hit = { text: string; format: string }
let detects: number
let answers: { rawValue: string; format: string }[][]
let gum: ReturnType<typeof vi.fn>

function fakeTrack() {
  // Stopping flips readyState to "ended"; startScan reuses a stream while one of its tracks is
  // "live".
  return { readyState: 'live', stop() { this.readyState = 'ended' }, getCapabilities: () => ({}) }
}

beforeEach(() => {
  vi.useFakeTimers()
  detects = 0
  answers = []
  class FakeNative {
    static async getSupportedFormats() {
      return ['qr_code', 'ean_13', 'ean_8']
    }
    async detect() {
      detects++
      const a = answers.shift()
      // A null entry stands for a failing frame; a drained queue gives undefined, which reads as a
      // frame without codes.
      if (a === null) throw new Error('frame unreadable')
      return a ?? []
    }
  }
  vi.stubGlobal('BarcodeDetector', FakeNative)
  const track = fakeTrack()
  gum = vi.fn(async () => ({ getTracks: () => [track], getVideoTracks: () => [track] }))
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: gum } })
})
afterEach(() => {
  // Without this the next test would find the old track live and skip getUserMedia, so a refused
  // camera would go unnoticed.
  stop()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * readyState 4 passes the loop's `>= 2` check, so frames are read from the first tick.
 */
const video = () => ({ readyState: 4, srcObject: null as unknown, muted: false, playsInline: false, play: async () => {} }) as unknown as HTMLVideoElement

describe('camera scanner', () => {
  test('should read frames about ten times a second and end reading at a hit', async () => {
    const hits: Hit[] = []
    // Frames one and two are empty and the third hits. The fourth entry would show up as a second
    // hit if reading went on, since 1000 ms leaves time for more.
    answers = [[], [], [{ rawValue: 'Quillonia://961', format: 'qr_code' }], [{ rawValue: 'again', format: 'qr_code' }]]
    await startScan({ formats: ['qr_code'], video: video(), onResult: (h) => hits.push(h), onError: () => {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(hits).toEqual([{ text: 'Quillonia://961', format: 'qr_code' }])
    expect(detects).toBe(3)
  })

  test('should read the same camera again on a restart without asking for it anew', async () => {
    const hits: Hit[] = []
    const v = video()
    answers = [[{ rawValue: 'a', format: 'qr_code' }]]
    await startScan({ formats: ['qr_code'], video: v, onResult: (h) => hits.push(h), onError: () => {} })
    await vi.advanceTimersByTimeAsync(200)
    // The first hit ended the loop but left the track live, so this second start goes straight to
    // reading.
    answers = [[{ rawValue: 'b', format: 'qr_code' }]]
    await startScan({ formats: ['qr_code'], video: v, onResult: (h) => hits.push(h), onError: () => {} })
    await vi.advanceTimersByTimeAsync(200)
    expect(hits.map((h) => h.text)).toEqual(['a', 'b'])
    expect(gum).toHaveBeenCalledTimes(1)
  })

  // The arrange steps are closures because `gum` and `answers` are replaced before each test. A
  // refusal surfaces inside startScan, a bad frame in a later tick.
  test.each([
    ['the camera is refused', () => gum.mockRejectedValueOnce(new Error('NotAllowedError')), true],
    ['a frame cannot be read', () => answers.push(null as never), false],
  ])('should report when %s, saying whether the camera failed', async (_, arrange, camera) => {
    arrange()
    const errors: boolean[] = []
    await startScan({ formats: ['qr_code'], video: video(), onResult: () => {}, onError: (_e, c) => errors.push(c) })
    await vi.advanceTimersByTimeAsync(500)
    expect(errors).toEqual([camera])
  })
})
