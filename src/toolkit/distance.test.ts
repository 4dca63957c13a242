/*
 * Checks the text formatDistance gives at its rounding edges and for input that is no number.
 */
import { describe, expect, test } from 'vitest'
import { formatDistance } from './distance'

describe('formatDistance', () => {
  // 0.996 turns into '1.00' before the comparison with 1, so it prints km; 0.994 turns into 0.99,
  // hence 990m.
  test.each<[number | string | undefined | null, string]>([
    [0.35, '350m'],
    [0.07, '70m'],
    [0.004, '0m'],
    [0, '0m'],
    [0.996, '1.00km'],
    [0.994, '990m'],
    [1.5, '1.50km'],
    [12, '12.00km'],
    [120, '120.00km'],
    ['0.35', '350m'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['far', ''],
  ])('should write %s km as "%s"', (km, want) => {
    expect(formatDistance(km)).toBe(want)
  })
})
