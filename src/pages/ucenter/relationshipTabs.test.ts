/*
 * Pins startTab: digits that name one of the two tabs pick it, and a missing, malformed or too
 * large index opens tab 0.
 */
import { describe, expect, test } from 'vitest'
import { startTab } from './relationshipTabs'

describe('relationship start tab', () => {
  test.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['x', 0],
    ['7', 0],
    ['2', 0],
    ['-1', 0],
    ['1.5', 0],
  ])('should open index %s on tab %i', (index, tab) => {
    expect(startTab(index)).toBe(tab)
  })
})
