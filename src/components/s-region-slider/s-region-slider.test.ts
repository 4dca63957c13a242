// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createRegion, type RegionOptions } from './region'
import SRegionSlider from './s-region-slider.vue'

/**
 * Builds a measured region. Measuring comes first because positions and units per pixel are 0
 * until then, and the spread comes last so that a test's options override the defaults. The spy
 * takes the place of console.error.
 */
function region(o: Partial<RegionOptions> & { W: number; X?: number }) {
  const log = vi.fn()
  const r = createRegion({ fillMinValue: 0, fillValue: 1000, step: 50, initValues: [0, 100], log, ...o })
  r.measure(o.W, o.X ?? 0)
  return { r, log }
}

describe('region arithmetic', () => {
  test('should place the thumbs by units per pixel when measured', () => {
    // The span of 140 units over 280 px gives 0.5 units per pixel, so the values 100 and 200 sit
    // at (100 - 80) / 0.5 = 40 px and (200 - 80) / 0.5 = 240 px.
    const { r } = region({ fillMinValue: 80, fillValue: 220, initValues: [100, 200], W: 280 })
    expect(r.state.p).toBe(0.5)
    expect([r.state.minPos, r.state.maxPos]).toEqual([40, 240])
    expect([r.state.minValue, r.state.maxValue]).toEqual([100, 200])
  })

  test('should show 130 for the upper thumb dragged to 100 px and keep the lower one from passing it', () => {
    const { r } = region({ fillMinValue: 80, fillValue: 220, initValues: [80, 220], step: 1, W: 280, X: 20 })
    // The track starts at screen x 20, so 120 is 100 px along it: 100 * 0.5 + 80 = 130.
    expect(r.drag('max', 120)).toEqual({ type: 'max', minValue: 80, maxValue: 130, curValue: 130 })
    // 150 px lies beyond the upper thumb at 100 px. The lower thumb is stopped there and the move
    // reports nothing, so its value stays at 80 although its position has changed.
    expect(r.drag('min', 20 + 150)).toBeNull()
    expect(r.state.minPos).toBe(r.state.maxPos)
    expect(r.state.minValue).toBe(80)
    // With step 1 the release works from the values, not the positions, so it reports 80 and puts
    // the lower thumb back where 80 belongs.
    expect(r.release('min')).toEqual([80, 130])
  })

  test.each([
    ['left of the track', -1],
    ['right of the track', 281],
  ])('should ignore a drag %s', (_, x) => {
    // Both ends of the track, 0 and 280, still count as inside; one pixel further and the drag
    // returns before it touches any state.
    const { r } = region({ fillMinValue: 80, fillValue: 220, initValues: [80, 220], step: 1, W: 280 })
    expect(r.drag('max', x)).toBeNull()
    expect(r.state.maxPos).toBe(280)
  })

  test('should change nothing on a tap without a drag when the step is 1', () => {
    const { r } = region({ fillMinValue: 30, fillValue: 220, initValues: [45, 77], step: 1, W: 190 })
    // Only a step other than 1 recalculates a value from the thumb's pixel position, so a bare tap
    // can't shift 45 or 77 by rounding.
    expect(r.release('min')).toEqual([45, 77])
    expect(r.release('max')).toEqual([45, 77])
  })

  test.each([
    ['460 px goes to the end', 460, 1000, 500],
    ['230 px snaps to 600', 230, 600, 300],
    ['1 px snaps to the start', 1, 0, 0],
  ])('should snap an upper thumb released at %s with step 300', (_, x, max, pos) => {
    // One pixel is 2 units. 230 px is 460 units and rounds to 600, at 300 px. 460 px is 920 units
    // and rounds to 900, but less than one step then remains up to 1000, so the thumb goes to the
    // end; otherwise a span that is no multiple of the step could never be selected in full.
    const { r } = region({ step: 300, initValues: [0, 1000], W: 500 })
    r.drag('max', x)
    const [lo, hi] = r.release('max')
    expect([lo, hi]).toEqual([0, max])
    expect(r.state.maxPos).toBe(pos)
  })

  test.each([
    ['an upper value above the range', 'setUpper', 1200],
    ['a lower value below the range', 'setLower', -5],
  ] as const)('should log the range and leave the thumb for %s', (_, fn, v) => {
    const { r, log } = region({ fillMinValue: 0, fillValue: 1000, initValues: [100, 500], W: 500 })
    const before = [r.state.minPos, r.state.maxPos]
    // Each setter checks the range before it writes, so a refused value leaves both positions as
    // they were.
    r[fn](v)
    expect(log).toHaveBeenCalledWith('请在0-1000范围中设置')
    expect([r.state.minPos, r.state.maxPos]).toEqual(before)
  })
})

describe('s-region-slider', () => {
  // mountSlider installs fake timers, and left in place they would leak into later tests.
  afterEach(() => vi.useRealTimers())

  async function mountSlider(props: Record<string, unknown>) {
    // Installed before mounting, so that the timer the slider starts while mounting is already a
    // fake one.
    vi.useFakeTimers()
    const w = mount(SRegionSlider as never, { props, attachTo: document.body } as never)
    const track = w.find('.s-region-slider__track').element as HTMLElement
    // Happy DOM does no layout, so the track gets a made-up box from x 10 to 290. It has to be in
    // place before the clock reaches 200 ms, when the slider measures itself.
    track.getBoundingClientRect = () => ({ left: 10, width: 280, top: 0, height: 4, right: 290, bottom: 4, x: 10, y: 0, toJSON: () => ({}) })
    return w
  }
  const pointer = (type: string, clientX: number) => new PointerEvent(type, { clientX, pointerId: 1, bubbles: true })

  test('should show loading... until it has measured itself 200 ms after it was drawn', async () => {
    const w = await mountSlider({ fillMinValue: 80, fillValue: 220, initValues: [80, 220], step: 1, unit: 'cm' })
    // One millisecond short of the delay proves the lower bound; the single step after it proves
    // the upper one.
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(w.text()).toContain('loading...')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.text()).not.toContain('loading...')
    expect(w.find('.s-region-slider__max').text()).toBe('220cm')
  })

  test('should report down, move and up with the dragged values', async () => {
    const w = await mountSlider({ fillMinValue: 80, fillValue: 220, initValues: [80, 220], step: 1, unit: 'cm' })
    vi.advanceTimersByTime(200)
    await nextTick()
    const max = w.find('.s-region-slider__thumb--max').element
    // 290 is the right end of the track, where the upper thumb rests at 220. Moving to 110 puts it
    // 100 px along, which at 0.5 units per pixel is 130.
    max.dispatchEvent(pointer('pointerdown', 290))
    max.dispatchEvent(pointer('pointermove', 110))
    max.dispatchEvent(pointer('pointerup', 110))
    await nextTick()
    // Pressing down reports the values as they stand before any move, hence still 220.
    expect((w.emitted('down') as never[][])[0][0]).toMatchObject({ custom: { type: 'max', minValue: 80, maxValue: 220 } })
    expect((w.emitted('move') as never[][])[0][0]).toMatchObject({ custom: { type: 'max', curValue: 130 } })
    // The final event carries the two values at its top level as well as inside custom, unlike
    // what is checked for the other two.
    expect((w.emitted('up') as never[][])[0][0]).toMatchObject({ minValue: 80, maxValue: 130, custom: { type: 'max', minValue: 80, maxValue: 130 } })
    expect(w.find('.s-region-slider__max').text()).toBe('130cm')
  })

  test('should keep the lower thumb out of reach when showMin is false', async () => {
    // The initial lower value is 1, not 0, so the hidden thumb would not rest at the very start of
    // the track.
    const w = await mountSlider({ showMin: false, fillMinValue: 0, fillValue: 100, initValues: [1, 50], step: 1, unit: 'km+' })
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(w.find('.s-region-slider__thumb--min').classes()).toContain('is-collapsed')
    expect(w.find('.s-region-slider__max').text()).toBe('50km+')
  })
})
