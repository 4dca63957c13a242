/*
 * Tests the choice of container and the course of a recording, with the microphone, recorder
 * class, saving and clock all replaced by fakes passed in through the environment. Starting and
 * saving go through promises, so the tests wait one timer turn before they look at the outcome.
 */
import { describe, expect, test, vi } from 'vitest'
import { audioContainer, createRecorderManager, type RecorderEnv } from './index'

describe('the recorder', () => {
  test.each<[string, string[], { mimeType: string; ext: string } | null]>([
    ['MP4 and WebM', ['audio/mp4', 'audio/webm'], { mimeType: 'audio/mp4', ext: '.m4a' }],
    ['WebM only', ['audio/webm'], { mimeType: 'audio/webm', ext: '.webm' }],
    ['neither', [], null],
  ])('should record in MP4 first with %s supported', (_n, supported, box) => {
    expect(audioContainer((t) => supported.includes(t))).toEqual(box)
  })

  test('should report an error and stop nothing when the microphone is refused', async () => {
    class MR {
      static isTypeSupported = () => true
    }
    const env: RecorderEnv = { getUserMedia: () => Promise.reject(new Error('Permission denied')), MediaRecorder: MR as unknown as typeof MediaRecorder, save: vi.fn(), now: () => 0 }
    const r = createRecorderManager(env)
    const onError = vi.fn()
    const onStop = vi.fn()
    r.onError(onError)
    r.onStop(onStop)
    r.start()
    // A timer callback runs after the pending promise callbacks, so the refusal has been handled
    // by then.
    await new Promise((ok) => setTimeout(ok))
    expect(onError).toHaveBeenCalledWith({ errMsg: 'operateRecorder:fail Permission denied' })
    r.stop()
    expect(onStop).not.toHaveBeenCalled()
  })

  test('should keep the clip and report its length when stopped', async () => {
    const tracks = [{ stop: vi.fn() }]
    class MR {
      /**
       * Accepts WebM alone, which is why the clip is expected with the ending .webm.
       */
      static isTypeSupported = (t: string) => t === 'audio/webm'
      state = 'inactive'
      ondataavailable: ((e: { data: Blob }) => void) | null = null
      onstop: (() => void) | null = null
      onerror: unknown = null
      constructor(
        _s: unknown,
        readonly o: { mimeType: string },
      ) {}
      start() {
        this.state = 'recording'
      }
      stop() {
        this.state = 'inactive'
        // Data comes before the stop event, the order a real MediaRecorder keeps; the clip has to
        // be complete when onstop runs.
        this.ondataavailable?.({ data: new Blob(['abc']) })
        this.onstop?.()
      }
    }
    // Moved by hand: 1000 at the start and 3500 at the stop make the duration exactly 2500.
    let clock = 1000
    const save = vi.fn(async (_b: Blob, ext: string) => `_doc/im/x${ext}`)
    const r = createRecorderManager({ getUserMedia: async () => ({ getTracks: () => tracks }) as unknown as MediaStream, MediaRecorder: MR as unknown as typeof MediaRecorder, save, now: () => clock })
    const onStop = vi.fn()
    r.onStop(onStop)
    r.start()
    await new Promise((ok) => setTimeout(ok))
    clock += 2500
    r.stop()
    await new Promise((ok) => setTimeout(ok))
    expect(save.mock.calls[0][1]).toBe('.webm')
    // The fake's chunk has no type of its own, so the recorder must have put it on the saved blob.
    expect(save.mock.calls[0][0].type).toBe('audio/webm')
    // fileSize 3 is the three bytes of "abc".
    expect(onStop).toHaveBeenCalledWith({ tempFilePath: '_doc/im/x.webm', duration: 2500, fileSize: 3 })
    // Stopping the tracks is what releases the microphone.
    expect(tracks[0].stop).toHaveBeenCalled()
  })
})
