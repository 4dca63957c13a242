/*
 * Tests the slice budget with a hand-set clock, while the reset between tasks runs on real message
 * tasks.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createSlices, useSliceClock } from './index'

afterEach(() => useSliceClock(null))

/** Lets every task queued so far run. */
const tasks = () => new Promise((r) => setTimeout(r, 5))

describe('slices', () => {
  test('should count every call of one task against one budget and start afresh in a task after idle', async () => {
    let now = 0
    const slices = createSlices(10, () => now)
    expect(slices.spent()).toBe(false)
    now = 11
    // the clock is read every few calls
    const answers = Array.from({ length: 8 }, () => slices.spent())
    // The first call opened the slice at 0; of these eight, the last reads the clock: 11 - 0 > 10.
    expect(answers.at(-1)).toBe(true)
    await tasks()
    now = 100
    expect(slices.spent()).toBe(false)
  })

  test('should never run out when cutting is off', () => {
    let now = 0
    const slices = createSlices(10, () => now)
    slices.cutting(false)
    now = 1000
    // Sixteen calls would otherwise include clock reads.
    expect(Array.from({ length: 16 }, () => slices.spent()).some(Boolean)).toBe(false)
  })
})
