/*
 * Checks card placement, the lookup of cards in a vertical range and the column width as plain
 * arithmetic, with no DOM. The lookup needs the same heights the layout was built from, since the
 * layout stores tops but no card heights.
 */
import { describe, expect, test } from 'vitest'
import { laneWidth, layoutWaterfall, visibleIndexes } from './waterfall'

describe('waterfall layout', () => {
  test('should put each card into the shortest column so far, the left one on a tie', () => {
    // 100 goes left, then 50 and 50 stack on the right, so both columns stand at 100. The tie
    // sends 80 left, making 180, and 10 lands on the right at top 100.
    const l = layoutWaterfall([100, 50, 50, 80, 10], 2)
    expect([...l.lane]).toEqual([0, 1, 1, 0, 1])
    expect([...l.top]).toEqual([0, 0, 50, 100, 100])
    expect(l.laneHeights).toEqual([180, 110])
    expect(l.height).toBe(180)
  })

  test('should keep columns balanced over many cards of mixed heights', () => {
    const heights = Array.from({ length: 5000 }, (_, i) => 120 + ((i * 7919) % 260))
    const l = layoutWaterfall(heights, 2)
    const [a, b] = l.laneHeights
    // Heights run from 120 to 379. A card always lands on the shorter column, so the difference
    // can't grow past the height of one card.
    expect(Math.abs(a - b)).toBeLessThanOrEqual(380)
  })

  test.each([
    [0, 100, [0, 1, 2]],
    [105, 180, [3, 4]],
    [110, 180, [3]],
    [1000, 1100, []],
  ])('should find the cards reaching into [%i, %i)', (from, to, want) => {
    const heights = [100, 50, 50, 80, 10]
    // Both edges are exclusive for touching cards: the last card spans 100 to 110, so a range
    // ending at 100 misses it and so does one starting at 110.
    expect(visibleIndexes(layoutWaterfall(heights, 2), heights, from, to)).toEqual(want)
  })

  test.each<[number, number, number, number, number, 'auto' | number, number]>([
    [375, 2, 0, 0, 0, 'auto', 187.5],
    [375, 2, 3, 0, 0, 'auto', 186],
    [375, 3, 10, 10, 10, 'auto', (375 - 40) / 3],
    [375, 2, 0, 0, 0, 150, 150],
  ])('width %i in %i columns with gap %i, sides %i/%i, fixed %s gives %d', (w, lanes, gap, left, right, fixed, want) => {
    // The gap counts only between columns, so two columns with gap 3 give (375 - 3) / 2 = 186. A
    // fixed width skips the arithmetic.
    expect(laneWidth(w, lanes, gap, left, right, fixed)).toBeCloseTo(want)
  })
})
