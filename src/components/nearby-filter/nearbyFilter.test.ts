// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { getStorageSync, setStorageSync, useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { fdKey, useNearbyFilter } from './nearbyFilter'
import NearbyFilterPopup from './nearby-filter-popup.vue'

/**
 * These ranges differ from the hard-coded defaults, for example ages 18 to 40 against 1 to 120, so
 * a test can tell which of the two a form came from.
 */
const config = {
  distanceMax: 50,
  ageRange: [18, 40],
  heightRange: [140, 200],
  weightRange: [40, 120],
  inclinationEnum: [
    { value: 1, text: '异性' },
    { value: 2, text: '同性' },
  ],
}
/**
 * The form expected from the config above: distanceMax gives only the upper end of the distance,
 * whose lower end is 1, and no inclination is chosen.
 */
const configured = { distance: [1, 50], age: [18, 40], height: [140, 200], weight: [40, 120], inclination: [] }

/**
 * Builds a new store but leaves storage alone, so calling it twice in one test acts as a restart,
 * and a stored form must be written before the call. The apply spy stands for the search.
 */
function start(platform = 'android') {
  setActivePinia(createPinia())
  const store = useStore()
  store.loadConfig(config as never)
  store.SYS = { platform, all: {} }
  const apply = vi.fn()
  return { filter: useNearbyFilter(apply), apply }
}

beforeEach(() => useStorageBackend())

describe('nearby filter form', () => {
  test('should write the configured form under nrbFd on a first start', () => {
    const { filter } = start()
    expect(getStorageSync(fdKey)).toEqual(configured)
    expect(filter.form).toEqual(configured)
    expect(filter.bounds).toEqual({ distanceMax: 50, age: [18, 40], height: [140, 200], weight: [40, 120] })
    // The plus shows because the distance's upper end, 50, equals the configured bound.
    expect(filter.unitText.value).toBe('km+')
  })

  // Ages 10 to 90 lie outside the configured 18 to 40 and must come back unclamped: a stored form
  // is checked for its shape, not its bounds.
  test('should take a stored form as it is, bounds or not', () => {
    const stored = { distance: [1, 30], age: [10, 90], height: [80, 220], weight: [30, 220], inclination: [2] }
    setStorageSync(fdKey, stored)
    expect(start().filter.form).toEqual(stored)
  })

  // Each row breaks the shape in one way, and one broken field is enough to discard the whole
  // form, its valid ranges included.
  test.each([
    ['a text', 'abc'],
    ['a list', [1, 2]],
    ['a range of one number', { ...configured, age: [18] }],
    ['a range of texts', { ...configured, height: ['140', '200'] }],
    ['inclinations that are no list', { ...configured, inclination: 3 }],
    ['a missing range', { age: [18, 40], height: [140, 200], weight: [40, 120], inclination: [] }],
  ])('should replace %s stored under nrbFd by the configured form and store it', (_, broken) => {
    setStorageSync(fdKey, broken)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { filter } = start()
    expect(filter.form).toEqual(configured)
    expect(getStorageSync(fdKey)).toEqual(configured)
    warn.mockRestore()
  })

  test('should put the hard-coded defaults back on reset, not the configured ranges, and search', () => {
    const { filter, apply } = start()
    filter.open()
    // Set by hand, so the km+ expected afterwards has to come from reset.
    filter.unitText.value = 'km'
    filter.reset()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(filter.form).toEqual({ distance: [1, 100], age: [1, 120], height: [80, 220], weight: [30, 220], inclination: [] })
    expect(getStorageSync(fdKey)).toEqual(filter.form)
    expect(filter.unitText.value).toBe('km+')
    expect(filter.show.value).toBe(false)
  })

  test('should store a cancelled change without a search, keep it for the next one and after a restart', () => {
    const { filter, apply } = start()
    // Taken before the edit to show that the range is changed in the object already handed out; a
    // consumer holding it sees the new ages without asking again.
    const handed = filter.nearbyFilter
    filter.open()
    filter.setRange('age', 20, 30)
    filter.cancel()
    expect(apply).not.toHaveBeenCalled()
    expect(handed.age).toEqual([20, 30])
    // A second start reads the form back from storage, which shows that cancel stored it.
    expect(start().filter.form.age).toEqual([20, 30])
  })

  // Reports below 1 end as 1, which keeps the upper end from falling under the fixed lower end of
  // 1.
  test.each([
    [0, 1],
    [0.4, 1],
    [37, 37],
  ])('should store a reported distance max of %f as %i', (reported, want) => {
    const { filter } = start()
    filter.setDistanceMax(reported)
    filter.confirm()
    expect((getStorageSync(fdKey) as { distance: number[] }).distance).toEqual([1, want])
  })

  // The second call for 2 takes it out again, leaving only 1.
  test('should toggle inclinations in and out of the form', () => {
    const { filter } = start()
    filter.toggleInclination(2)
    filter.toggleInclination(1)
    filter.toggleInclination(2)
    expect(filter.form.inclination).toEqual([1])
  })
})

describe('nearby-filter-popup', () => {
  // The filter is opened after mounting, and the flush lets the popup draw before a test looks
  // into it.
  async function mountPopup(platform: string) {
    const host = start(platform)
    const w = mount(NearbyFilterPopup as never, { props: { filter: host.filter, iosWidth: 460 }, attachTo: document.body } as never)
    host.filter.open()
    await flushPromises()
    return { ...host, w }
  }
  // Searches the whole document on every call, since the content is there only once the popup has
  // opened. It takes the first match, so each test unmounts its popup at the end to keep it out of
  // the next one.
  const body = () => document.body.querySelector('[data-testid="nearby-filter"]')

  // Either platform draws four sliders, one for each range of the form: distance, age, height and
  // weight. Only the kind of slider differs.
  test.each([
    ['android', 4, 0],
    ['ios', 0, 4],
  ])('should draw the sliders of %s', async (platform, regions, ios) => {
    const { w } = await mountPopup(platform)
    expect(body()!.querySelectorAll('.s-region-slider')).toHaveLength(regions)
    expect(body()!.querySelectorAll('.range-slider')).toHaveLength(ios)
    expect(body()!.textContent).toContain('取向')
    w.unmount()
  })

  test('should write the distance on iOS as max km with + at the bound', async () => {
    const { w, filter } = await mountPopup('ios')
    expect(body()!.textContent).toContain('50km+')
    filter.setDistanceMax(20)
    await nextTick()
    expect(body()!.textContent).toContain('20km')
    // Needed besides the check before it, because the text 20km is also found inside 20km+.
    expect(body()!.textContent).not.toContain('20km+')
    expect(body()!.textContent).toContain('18-40岁')
    w.unmount()
  })

  // Every button closes the popup, but only 确定 and 重置 start a search.
  test.each([
    ['取消', 0],
    ['确定', 1],
    ['重置', 1],
  ])('should close on %s and search %i times', async (label, searches) => {
    const { w, apply, filter } = await mountPopup('android')
    const btn = [...body()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLElement
    btn.click()
    await flushPromises()
    expect(apply).toHaveBeenCalledTimes(searches)
    expect(filter.show.value).toBe(false)
    w.unmount()
  })

  test('should write km+ on the Android distance label while the thumb is at the end and km before it', async () => {
    // Switched on before mounting, so that timers started while the popup opens wait for the
    // advance below.
    vi.useFakeTimers()
    const host = start('android')
    const w = mount(NearbyFilterPopup as never, { props: { filter: host.filter, iosWidth: 460 }, attachTo: document.body } as never)
    host.filter.open()
    await nextTick()
    const row = body()!.querySelector('.nearby-filter__row')!
    const track = row.querySelector('.s-region-slider__track') as HTMLElement
    // happy-dom does no layout, so the track gets a made-up box: 250 pixels from the left edge for
    // 50 km, about 5 pixels a kilometre.
    track.getBoundingClientRect = () => ({ left: 0, width: 250, top: 0, height: 4, right: 250, bottom: 4, x: 0, y: 0, toJSON: () => ({}) })
    vi.advanceTimersByTime(200)
    await nextTick()
    const label = () => row.querySelector('.s-region-slider__max')!.textContent
    expect(label()).toBe('50km+')
    const thumb = row.querySelector('.s-region-slider__thumb--max')!
    // All events share one pointer id, so they read as a single drag, and they bubble so that a
    // listener above the thumb would hear them too.
    const at = (type: string, clientX: number) => thumb.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true }))
    at('pointerdown', 250)
    // 100 of 250 pixels is two fifths of the track, which gives 20 of 50 km; below the bound the
    // label loses its plus.
    at('pointermove', 100)
    await nextTick()
    expect(label()).toBe('20km')
    at('pointermove', 250)
    await nextTick()
    expect(label()).toBe('50km+')
    // 6 pixels is just over one kilometre, so the upper end meets the lower one and the form holds
    // [1, 1].
    at('pointermove', 6)
    at('pointerup', 6)
    await nextTick()
    expect(host.filter.form.distance).toEqual([1, 1])
    vi.useRealTimers()
    w.unmount()
  })

  // The overlay lies outside the popup's content; a tap on it closes the filter and, like 取消, must
  // not start a search.
  test('should act as 取消 on a tap outside', async () => {
    const { w, apply, filter } = await mountPopup('android')
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(filter.show.value).toBe(false)
    expect(apply).not.toHaveBeenCalled()
    w.unmount()
  })
})
