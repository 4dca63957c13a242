// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import RangeSlider from './range-slider.vue'

/**
 * Mounts the slider over the fixed range 18 to 40 and attaches it to the document. Each test
 * unmounts its own wrapper, so that no slider stays in the body for the next one.
 */
function mountSlider(values: [number, number], isMin = true) {
  const wrapper = mount(RangeSlider, { props: { values, min: 18, max: 40, isMin, label: '年龄' }, attachTo: document.body })
  // a track 220 px wide from x 100: 10 px per year
  const track = wrapper.find('.range-slider__track').element as HTMLElement
  // The test environment computes no layout, so the track's place has to be supplied. A pointer at
  // x then stands for 18 + (x - 100) / 10 years: 150 gives 23, 320 gives 40.
  track.getBoundingClientRect = () => ({ left: 100, width: 220, top: 0, height: 2, right: 320, bottom: 2, x: 100, y: 0, toJSON: () => ({}) })
  return wrapper
}

const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, button: 0 })

describe('range-slider', () => {
  test('should leave the starting values it was handed alone and report whole values on release only', async () => {
    const form: [number, number] = [18, 40]
    const wrapper = mountSlider(form)
    const max = wrapper.find('.range-slider__thumb--max')
    await max.trigger('pointerdown', at(320))
    await max.trigger('pointermove', at(251.3))
    // 216.6 is 11.66 years past the start, that is 29.66, which must come out as the whole value
    // 30.
    await max.trigger('pointermove', at(216.6))
    // The array handed in as a prop is the caller's own object, so the drag must show its progress
    // without writing to it.
    expect(form).toEqual([18, 40])
    expect(wrapper.emitted('rangechange')).toBeUndefined()
    expect(max.attributes('aria-valuenow')).toBe('30')
    await max.trigger('pointerup', at(216.6))
    expect(wrapper.emitted('rangechange')).toEqual([[{ minValue: 18, maxValue: 30 }]])
    expect(form).toEqual([18, 40])
    wrapper.unmount()
  })

  test.each<[string, number, [number, number]]>([
    ['the upper thumb stops at the lower one', 50, [25, 25]],
    ['past the end it stops at the end', 400, [25, 40]],
  ])('%s', async (_, x, got) => {
    const wrapper = mountSlider([25, 30])
    const max = wrapper.find('.range-slider__thumb--max')
    // 220 is the upper thumb's own place for 30. From there x 50 asks for 13, which stops at the
    // lower value 25, and x 400 asks for 48, which stops at 40.
    await max.trigger('pointerdown', at(220))
    await max.trigger('pointermove', at(x))
    await max.trigger('pointerup', at(x))
    expect(wrapper.emitted('rangechange')).toEqual([[{ minValue: got[0], maxValue: got[1] }]])
    wrapper.unmount()
  })

  test('a cancelled drag keeps the place of the last move, and a press without a move reports nothing', async () => {
    const wrapper = mountSlider([18, 40])
    const min = wrapper.find('.range-slider__thumb--min')
    await min.trigger('pointerdown', at(100))
    await min.trigger('pointerup', at(100))
    expect(wrapper.emitted('rangechange')).toBeUndefined()
    await min.trigger('pointerdown', at(100))
    await min.trigger('pointermove', at(150))
    // The cancel carries x 0, which would mean the lowest value. The expected 23 belongs to the
    // move to 150, so the coordinates of the cancel must not count.
    await min.trigger('pointercancel', at(0))
    expect(wrapper.emitted('rangechange')).toEqual([[{ minValue: 23, maxValue: 40 }]])
    wrapper.unmount()
  })

  test('without its lower thumb only the upper one is drawn and moves', async () => {
    const wrapper = mountSlider([1, 30], false)
    expect(wrapper.findAll('[role="slider"]')).toHaveLength(1)
    await wrapper.find('.range-slider__thumb--max').trigger('keydown', { key: 'ArrowRight' })
    // The lower value handed in, 1, lies below the minimum and is reported as 18, even though no
    // thumb is drawn for it. One arrow key press adds one year to the upper value.
    expect(wrapper.emitted('rangechange')).toEqual([[{ minValue: 18, maxValue: 31 }]])
    wrapper.unmount()
  })
})
