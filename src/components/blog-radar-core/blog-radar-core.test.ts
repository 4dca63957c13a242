// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { ringCount, ringDiameters } from './rings'
import BlogRadarCore from './blog-radar-core.vue'

describe('radar rings', () => {
  // Half the padding and the line width come off the size before dividing by the step. For 600, 0,
  // 2 and 60 that is floor(598 / 60) + 1 = 10 rings, the last 9 × 60 = 540 px across. For 100, 40,
  // 2 and 60 it is floor(78 / 60) + 1 = 2. At size 10 just ring 0 is left, with diameter 0.
  test.each([
    [600, 0, 2, 60, 10, 540],
    [210, 0, 1, 40, 6, 200],
    [100, 40, 2, 60, 2, 60],
    [10, 0, 1, 40, 1, 0],
  ])('should draw for size %i, padding %i, line %i and step %i: %i rings, the largest %i px', (size, padding, lineWidth, step, n, largest) => {
    expect(ringCount(size, padding, lineWidth, step)).toBe(n)
    expect(ringDiameters(size, padding, lineWidth, step).at(-1)).toBe(largest)
  })
})

describe('blog-radar-core', () => {
  const mountRadar = (props: Record<string, unknown>) =>
    mount(BlogRadarCore as never, { props: { size: 600, lineWidth: 2, linePadding: 60, lineBorder: 'dashed', lineColor: '#f5f5f5', ...props }, slots: { warp: () => h('i', { class: 'marker' }) } } as never)

  test('should put the turning sweep in the outermost ring only while searching', async () => {
    const w = mountRadar({ makeRadar: true, startAnimation: true, radarColor: '#AD985A' })
    const rings = w.findAll('.blog-radar-core__ring')
    expect(rings).toHaveLength(10)
    // Index 9 is the outermost of the ten rings, since diameters grow with the index.
    expect(rings[9].attributes('style')).toContain('width: 540px')
    expect(rings[9].attributes('style')).toContain('dashed')
    const sweep = rings[9].find('.blog-radar-core__sweep')
    expect(sweep.classes()).toContain('blog-component-radar-core-animation')
    expect(sweep.attributes('style')).toContain('#AD985A')
    expect(w.findAll('.blog-radar-core__sweep')).toHaveLength(1)
    // Stopping the search takes away the animation class but leaves the sweep drawn; turning
    // `makeRadar` off removes the sweep, while the slot content stays.
    await w.setProps({ startAnimation: false } as never)
    expect(w.find('.blog-radar-core__sweep').classes()).not.toContain('blog-component-radar-core-animation')
    await w.setProps({ makeRadar: false } as never)
    expect(w.find('.blog-radar-core__sweep').exists()).toBe(false)
    expect(w.find('.marker').exists()).toBe(true)
  })

  test('should report a tap anywhere on the radar', async () => {
    const w = mountRadar({})
    await w.find('.blog-radar-core__warp').trigger('click')
    expect(w.emitted('onClickListener')).toHaveLength(1)
  })
})
