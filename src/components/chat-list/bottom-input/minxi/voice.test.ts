/*
 * Plays finger gestures against useHoldToTalk with a fake recorder and a fake clock, then checks
 * messages, toasts and the displayed state. setup registers the stop and error handlers, and run
 * plays the steps and lets the recorder's late answer arrive. Ticks and elapsed time both follow
 * the fake clock, so the length of a hold is exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import type { RecorderManager, RecorderStopResult } from '@/platform/recorder'
import { useHoldToTalk, VOICE_CANCELLED, VOICE_HOLD, VOICE_RELEASE, VOICE_TIP, VOICE_TIP_CANCEL, VOICE_TOO_SHORT } from './voice'

// Must precede setup and press, so that the interval and Date.now both belong to the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A recorder that stops on request, as the browser one does, after a turn. */
function fakeRecorder() {
  // One slot per handler: a new registration overwrites the old one, which the repeated set-up
  // test relies on.
  const h: { stop?: (r: RecorderStopResult) => void; error?: (e: { errMsg: string }) => void } = {}
  const r: RecorderManager & { starts: number; stops: number } = {
    starts: 0,
    stops: 0,
    start: () => void r.starts++,
    stop: () => {
      r.stops++
      // The answer comes in a microtask, after release() has returned. Its duration of 0 has no
      // effect on the message, whose length is taken from the clock.
      queueMicrotask(() => h.stop?.({ tempFilePath: '_doc/im/abc.m4a', duration: 0, fileSize: 10 }))
    },
    onStart: () => {},
    onStop: (cb) => (h.stop = cb),
    onError: (cb) => (h.error = cb),
  }
  return { r, h }
}

function setup() {
  const { r, h } = fakeRecorder()
  const sent: unknown[] = []
  const toasts: string[] = []
  const permissionHint = vi.fn()
  // Passing Date.now replaces the default performance.now, so vi.setSystemTime can move the
  // measured time.
  const talk = useHoldToTalk({ recorder: () => r, sendMessage: (m) => void sent.push(m), toast: (t) => void toasts.push(t), permissionHint, now: () => Date.now() })
  // Without this call the recorder has no stop handler, and a release would give neither message
  // nor toast.
  talk.onRecorderManager()
  return { talk, r, h, sent, toasts, permissionHint }
}

/**
 * press and move carry the finger's vertical position in px, wait a time in ms.
 */
type Step = ['press', number] | ['move', number] | ['wait', number] | ['release']

async function run(t: ReturnType<typeof setup>, steps: Step[]) {
  for (const s of steps) {
    if (s[0] === 'press') t.talk.press(s[1])
    else if (s[0] === 'move') t.talk.move(s[1])
    else if (s[0] === 'wait') await vi.advanceTimersByTimeAsync(s[1])
    else t.talk.release()
  }
  // Lets the microtask of stop() run the handler; the nextTick after it lets voiceLength return to
  // 0.
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

describe('hold to talk', () => {
  // A null length means no message. 1000 ms makes 10 tenths, just enough to send; 5300 ms makes 53
  // and is cut to 5. From 500, a move to 440 is 60 px and cancels, 441 is 59 and does not. Moving
  // to 430 cancels, but 470 is only 30 px up and takes that back.
  test.each<[string, Step[], number | null, string[]]>([
    ['half a second', [['press', 500], ['wait', 500], ['release']], null, [VOICE_TOO_SHORT]],
    ['a full second', [['press', 500], ['wait', 1000], ['release']], 1, []],
    ['5.3 s', [['press', 500], ['wait', 5300], ['release']], 5, []],
    ['on past 60 s, which stops by itself', [['press', 500], ['wait', 61_000]], 60, []],
    ['60 px up', [['press', 500], ['wait', 2000], ['move', 440], ['release']], null, [VOICE_CANCELLED]],
    ['up and back below 60 px', [['press', 500], ['wait', 2000], ['move', 430], ['move', 470], ['release']], 2, []],
    ['59 px up', [['press', 500], ['wait', 2000], ['move', 441], ['release']], 2, []],
  ])('should handle a hold of %s', async (_n, steps, length, toasts) => {
    const t = setup()
    await run(t, steps)
    expect(t.sent).toEqual(length === null ? [] : [{ type: 'voice', content: { path: '_doc/im/abc.m4a', name: 'abc.m4a', length } }])
    expect(t.toasts).toEqual(toasts)
    // Holds for the 60 s row too: the tick at 600 tenths releases by itself, though no release
    // step is played.
    expect(t.r.stops).toBe(1)
    expect(t.talk.voiceLength.value).toBe(0)
    expect(t.talk.voiceFlg.value).toBe(false)
    expect(t.talk.voiceText.value).toBe(VOICE_HOLD)
  })

  test('should show the labels while holding and in the cancel zone', async () => {
    const t = setup()
    t.talk.press(300.456)
    // The start position is rounded to hundredths: 300.456 becomes 300.46.
    expect([t.talk.voiceText.value, t.talk.voiceTis.value, t.talk.voiceFlg.value, t.talk.voicePageY.value]).toEqual([VOICE_RELEASE, VOICE_TIP, true, 300.46])
    // 300.46 - 240 is 60.46 px, past the limit of 60.
    t.talk.move(240)
    expect([t.talk.voiceStop.value, t.talk.voiceTis.value]).toEqual([true, VOICE_TIP_CANCEL])
    await vi.advanceTimersByTimeAsync(1000)
    // Ten ticks of 100 ms give 1; counting goes on inside the cancel zone.
    expect(t.talk.voiceLength.value).toBe(1)
  })

  test('should start a press after a cancelled one outside the cancel zone', async () => {
    const t = setup()
    await run(t, [['press', 500], ['wait', 1500], ['move', 400], ['release']])
    // The same instance is pressed again: press() has to reset the cancel flag the first hold left
    // true, or this message would be cancelled too.
    await run(t, [['press', 500], ['wait', 1500], ['release']])
    expect(t.talk.voiceStop.value).toBe(false)
    expect(t.sent).toHaveLength(1)
    expect(t.toasts).toEqual([VOICE_CANCELLED])
  })

  test('should count the length from the elapsed time when the timer is throttled', async () => {
    const t = setup()
    t.talk.press(500)
    // the ticks are late: the clock still reads 3 s
    vi.setSystemTime(Date.now() + 3000)
    await run(t, [['release']])
    expect(t.sent).toEqual([expect.objectContaining({ content: expect.objectContaining({ length: 3 }) })])
  })

  test('should handle each stop once after the set-up ran again on another show', async () => {
    const t = setup()
    // setup has registered the handlers once already, so this makes three registrations for one
    // recorder.
    t.talk.onRecorderManager()
    t.talk.onRecorderManager()
    await run(t, [['press', 500], ['wait', 2000], ['release']])
    expect(t.sent).toHaveLength(1)
  })

  test('should end the hold without a message and show the permission hint when the recorder cannot start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setup()
    t.talk.press(500)
    t.h.error?.({ errMsg: 'operateRecorder:fail Permission denied' })
    expect(t.talk.voiceFlg.value).toBe(false)
    // The error already ended the hold, so this release returns early and never asks the recorder
    // to stop.
    await run(t, [['wait', 2000], ['release']])
    expect(t.sent).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.permissionHint).toHaveBeenCalledTimes(1)
  })
})
