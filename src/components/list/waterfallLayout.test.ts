/*
 * Checks the column rule and the card sizes on plain screen records, without mounting anything.
 * One table fixes the column count, which must be the same for both variants; the other fixes
 * widths, gaps and margins, then adds them up to the window width.
 */
import { describe, expect, test } from 'vitest'
import { waterfallLayout, type WaterfallScreen } from './waterfallLayout'

const phone: WaterfallScreen = { windowWidth: 375, deviceType: 'phone', platform: 'android', model: 'Pixel 7' }

describe('waterfall column rule', () => {
  // 750 px is still narrow, so the pad of that width keeps 2 columns while the 768 px one gets 3.
  // The fourth column needs both iOS and "12.9-inch" in the model.
  test.each<[string, WaterfallScreen, number]>([
    ['a 375 px phone', phone, 2],
    ['a phone wider than 750 px', { ...phone, windowWidth: 800 }, 2],
    ['a pad of 750 px', { ...phone, deviceType: 'pad', windowWidth: 750 }, 2],
    ['a 768 px pad', { ...phone, deviceType: 'pad', windowWidth: 768 }, 3],
    ['a 12.9-inch iPad', { windowWidth: 1024, deviceType: 'pad', platform: 'ios', model: 'iPad Pro (12.9-inch) (6th generation)' }, 4],
    ['a 12.9-inch model that is not iOS', { windowWidth: 1024, deviceType: 'pad', platform: 'android', model: '12.9-inch' }, 3],
  ])('should give %s %i columns', (_name, screen, columns) => {
    expect(waterfallLayout(screen, 'square').columns).toBe(columns)
    expect(waterfallLayout(screen, 'sticky').columns).toBe(columns)
  })

  // Sticky on the 375 px phone: (750 - 33 * 3) / 2 = 325.5 units, halved to 162.75 px, which
  // leaves (375 - 325.5) / 3 = 16.5 px for each of three gaps.
  test.each([
    { variant: 'square' as const, screen: phone, imageWidth: 373.5, columnWidth: 186.75, columnGap: 1.5, side: 0, cardTop: 0 },
    { variant: 'sticky' as const, screen: phone, imageWidth: 325.5, columnWidth: 162.75, columnGap: 16.5, side: 16.5, cardTop: 16.5 },
    {
      variant: 'square' as const,
      screen: { ...phone, deviceType: 'pad', windowWidth: 768 },
      imageWidth: 248,
      columnWidth: 253.952,
      columnGap: 3.072,
      side: 0,
      cardTop: 0,
    },
    {
      variant: 'sticky' as const,
      screen: { windowWidth: 1024, deviceType: 'pad', platform: 'ios', model: 'iPad Pro (12.9-inch)' },
      imageWidth: 146.25,
      columnWidth: 199.68,
      columnGap: 45.056,
      side: 45.056,
      cardTop: 45.056,
    },
  ])('should size $variant cards at $columnWidth px with $columnGap px gaps', ({ variant, screen, imageWidth, columnWidth, columnGap, side, cardTop }) => {
    const l = waterfallLayout(screen, variant)
    // Compared to six decimals, since the scaling by windowWidth / 750 leaves floating-point
    // remainders.
    expect(l.imageWidth).toBeCloseTo(imageWidth, 6)
    expect(l.columnWidth).toBeCloseTo(columnWidth, 6)
    expect(l.columnGap).toBeCloseTo(columnGap, 6)
    expect(l.leftGap).toBeCloseTo(side, 6)
    expect(l.rightGap).toBeCloseTo(side, 6)
    expect(l.cardTop).toBeCloseTo(cardTop, 6)
    // the cards and gaps fill the window exactly
    expect(l.leftGap + l.rightGap + l.columns * l.columnWidth + (l.columns - 1) * l.columnGap).toBeCloseTo(screen.windowWidth, 6)
  })
})
