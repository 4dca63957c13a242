/*
 * Checks how getLocation settles, using a stubbed geolocation whose reply each test picks through
 * the shared `answer` variable, and fake timers in place of real waiting. The cases are an
 * immediate fix or refusal, a prompt left unanswered, and a fix just inside the limit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { getLocation, LOCATION_TIMEOUT_MS, PERMISSION_WAIT_MS } from './index'

type Answer = (g: { ok: PositionCallback; err: PositionErrorCallback }) => void

let answer: Answer = () => {}
/**
 * `answer` is read at call time, so a test has to assign it before calling getLocation.
 */
const getCurrentPosition = vi.fn((ok: PositionCallback, err?: PositionErrorCallback | null) => answer({ ok, err: err! }))

const fix = { coords: { longitude: 114.05, latitude: 22.54, accuracy: 5, altitude: null, speed: null } } as unknown as GeolocationPosition

beforeEach(() => {
  vi.useFakeTimers()
  getCurrentPosition.mockClear()
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('getLocation', () => {
  test.each<[string, Answer, 'resolves' | 'rejects']>([
    ['a fix', ({ ok }) => ok(fix), 'resolves'],
    ['a refusal', ({ err }) => err({ code: 1, message: 'denied' } as GeolocationPositionError), 'rejects'],
  ])('should settle at once on %s', async (_n, a, road) => {
    answer = a
    const p = getLocation({ geocode: false })
    if (road === 'resolves') await expect(p).resolves.toMatchObject({ longitude: 114.05, latitude: 22.54 })
    else await expect(p).rejects.toThrow('denied')
  })

  test('should give up when the permission prompt is never answered', async () => {
    answer = () => {}
    const p = getLocation({ geocode: false })
    const settled = vi.fn()
    // Passing the spy for both outcomes also handles the expected rejection, which would otherwise
    // surface as unhandled while the clock advances.
    p.then(settled, settled)
    // 15,000 + 30,000 - 1 = 44,999 ms, one tick short of the limit, so the promise must still be
    // pending.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS + PERMISSION_WAIT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ message: 'getLocation:fail no answer' }))
  })

  test('should keep a fix that arrives before the limit', async () => {
    let late: PositionCallback = () => {}
    answer = ({ ok }) => (late = ok)
    const p = getLocation({ geocode: false })
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS + PERMISSION_WAIT_MS - 1)
    late(fix)
    // Carries the clock well past the limit to show that the fix cleared the timer.
    await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS)
    await expect(p).resolves.toMatchObject({ longitude: 114.05 })
  })
})
