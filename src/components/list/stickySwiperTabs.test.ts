// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { createPageBus } from '@/toolkit/pageBus'

/**
 * Calls the stub lists receive, in order and as plain text such as "reload 0" or "effects 1 121".
 * The stubs write to this one array, so tests empty it with length = 0 and never replace it.
 */
const log: string[] = []
/**
 * The callbacks handed to reload are kept uncalled, so a test decides when a list's first page
 * counts as back.
 */
const reloadCbs: (() => void)[] = []
/**
 * Emit functions by tab index, so a test can raise a list's event without any markup to tap. A
 * later mount overwrites the entry of each tab it draws.
 */
const emitters: Record<number, (event: 'click1' | 'click2' | 'scroll', ...args: unknown[]) => void> = {}
function child(kind: string) {
  return defineComponent({
    props: ['tabIndex', 'currentIndex', 'curType', 'shape', 'himId', 'tag', 'kw'],
    emits: ['click1', 'click2', 'scroll'],
    setup(p, { expose, emit }) {
      emitters[p.tabIndex] = emit as never
      expose({
        reload: (cb: () => void) => {
          log.push(`reload ${p.tabIndex}`)
          reloadCbs.push(cb)
        },
        setSpecialEffects: (px: number) => log.push(`effects ${p.tabIndex} ${px}`),
      })
      return () => h('div', { class: `child ${kind}`, 'data-tab': p.tabIndex, 'data-him': p.himId })
    },
  })
}
vi.mock('./sticky-swiper-waterfall-n.vue', () => ({ default: child('waterfall') }))
vi.mock('./sticky-swiper-list-n.vue', () => ({ default: child('list') }))
const navigateTo = vi.fn(async (_o: { url: string }) => {})
vi.mock('@/platform/runtime', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))

/**
 * Loaded only now, after the navigateTo spy and the shared arrays are set up, because loading the
 * component is what runs the mock factories above.
 */
const { default: StickySwiperTabs } = await import('./sticky-swiper-tabs.vue')

/**
 * The third tab has a shape that matches neither stub list, which gives the tests a pane without a
 * child.
 */
const TABS = [
  { name: '作品', type: '4', shape: 'waterfall' as const },
  { name: '用户', type: '9', shape: 'list' as const },
  { name: '别的', type: '1', shape: 'grid' as never },
]
/**
 * A fraction on purpose: rounding up gives the expected 121, where rounding to the nearest pixel
 * would give 120.
 */
const HEADER_PX = 120.2

beforeEach(() => {
  setActivePinia(createPinia())
  // The header is measured after a delay, so the tests step the clock by hand instead of waiting.
  vi.useFakeTimers()
  log.length = 0
  reloadCbs.length = 0
  navigateTo.mockClear()
  // The test DOM lays nothing out, so heights are made up: 120.2 for the header content, 0 for any
  // other element. It has to be a function and not an arrow, because "this" is the element being
  // measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('sticky-swiper-tabs__header-content') ? HEADER_PX : 0
    return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 0, width: 0, height, toJSON: () => ({}) } as DOMRect
  })
})
afterEach(() => {
  vi.useRealTimers()
  // Puts the real getBoundingClientRect back on the prototype, which all elements share.
  vi.restoreAllMocks()
})

/**
 * Each mount gets a bus of its own, so an announcement reaches only the instance under test. The
 * given props come last and override the defaults.
 */
function mountTabs(props: Record<string, unknown> = {}) {
  const bus = createPageBus()
  const w = mount(StickySwiperTabs as never, { props: { tabList: TABS, himId: 10003, pageBus: bus, ...props }, slots: { header: '<div class="head">head</div>' } } as never)
  return { w, bus, vm: w.vm as unknown as { current: number; headerHeight: number; pageHeight: number; dbClickTabbar(): void } }
}
/**
 * Announces the header, steps over the 100 ms delay and lets the result render. Panes and lists
 * exist only after this, so tests that look for them call it first.
 */
async function measured(bus: ReturnType<typeof createPageBus>) {
  bus.emit('profileLoaded', {})
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

describe('sticky-swiper-tabs', () => {
  test('should measure once, 100 ms after the last of two announcements 50 ms apart', async () => {
    const { w, bus, vm } = mountTabs()
    bus.emit('profileLoaded', {})
    await vi.advanceTimersByTimeAsync(50)
    bus.emit('profileLoaded', null)
    // The clock now stands at 149 ms. A delay counted from the first announcement would have ended
    // at 100; counted from the second, at 50, it ends at 150.
    await vi.advanceTimersByTimeAsync(99)
    expect(vm.pageHeight).toBe(0)
    expect(w.find('.sticky-swiper-tabs__body').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(vm.pageHeight).toBe(window.innerHeight)
    expect(vm.headerHeight).toBe(121)
    expect(w.find('.sticky-swiper-tabs__header').attributes('style')).toContain('height: 121px')
  })

  test('should give the tabs no room while the header never announces itself', async () => {
    const { w } = mountTabs()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.sticky-swiper-tabs__body').exists()).toBe(false)
    expect(w.find('.head').exists()).toBe(true)
  })

  test('should hand the header height to the current list once measured and on every switch', async () => {
    const { w, bus } = mountTabs()
    await measured(bus)
    await nextTick()
    expect(log).toContain('effects 0 121')
    // Drops the calls made by the first measurement, so that what follows comes from the tab
    // switch alone.
    log.length = 0
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(log).toEqual(['effects 1 121'])
    log.length = 0
    // The third tab draws no list, so the switch must get by without one to call.
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(log).toEqual([])
  })

  test('should draw a list for each known shape and nothing for another', async () => {
    const { w, bus } = mountTabs()
    await measured(bus)
    const panes = w.findAll('.sticky-swiper-tabs__pane')
    // The stub's class reads "child waterfall" or "child list", so its second class tells which
    // list was drawn; null stands for a pane without one.
    expect(panes.map((p) => (p.find('.child').exists() ? p.find('.child').classes()[1] : null))).toEqual(['waterfall', 'list', null])
    expect(panes[0].find('.child').attributes('data-him')).toBe('10003')
  })

  test.each([
    ['', ['reload 0', 'onRefresh']],
    ['search', []],
  ])('should reload the current list and then tell the page on a pull-down (type %j)', async (type, expected) => {
    const { w, bus } = mountTabs({ type })
    bus.on('onRefresh', () => log.push('onRefresh'))
    await measured(bus)
    log.length = 0
    const scroller = w.find('.paging-list__scroller')
    // The three pointer events below make a downward pull of 200 px, from y 100 to y 300.
    const at = (y: number) => ({ pointerId: 1, pointerType: 'touch', clientY: y })
    await scroller.trigger('pointerdown', at(100))
    await scroller.trigger('pointermove', at(300))
    await scroller.trigger('pointerup', at(300))
    await flushPromises()
    // Height calls are left out, as only the order of the reload and the page's event matters
    // here.
    expect(log.filter((l) => !l.startsWith('effects'))).toEqual(expected)
    if (type) return
    // the pull-down indicator stays until the list's first page is back
    expect(w.find('.paging-list__refresher').exists()).toBe(true)
    // Stands in for the list reporting its first page, which is what ends the indicator.
    reloadCbs[0]()
    await flushPromises()
    expect(w.find('.paging-list__refresher').exists()).toBe(false)
  })

  // Each case names the event, its arguments, the tab that raises it and the full address. The "&"
  // in the video thread's content shows that the JSON is percent-encoded; left bare, it would
  // split the query.
  test.each([
    ['a video thread', 'click1', [{ id: 7, is_video: 1, content: 'a&b' }], 0, `/pages/square/video/index?threadId=7&himId=10003&type=4&json=${encodeURIComponent(JSON.stringify({ id: 7, is_video: 1, content: 'a&b' }))}`],
    ['a picture thread', 'click1', [{ id: 8, is_video: 0 }], 0, '/pages/square/detail?threadId=8'],
    ['a thread author', 'click2', [{ id: 8, user_id: 10005 }], 0, '/pages/ucenter/my?himId=10005&source=5'],
    ['a person row', 'click2', [{ id: 10006 }, 10], 1, '/pages/ucenter/my?himId=10006&source=10'],
  ])('should open the page of %s and announce the scroll first', async (_n, event, args, tabIndex, url) => {
    const { w, bus } = mountTabs()
    await measured(bus)
    // Earlier scroll events may or may not exist, so the test counts from whatever is there.
    const scrolled = w.emitted('scroll')?.length ?? 0
    emitters[tabIndex](event as 'click1', ...args)
    expect(w.emitted('scroll')?.length).toBe(scrolled + 1)
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })

  test('should keep its own copy of the tab list, taken again at every change', async () => {
    // Copies of the shared tabs, so that a write reaching through to the prop would not spoil TABS
    // for other tests.
    const list = TABS.map((t) => ({ ...t }))
    const { w, bus } = mountTabs({ tabList: list })
    await measured(bus)
    const vm = w.vm as unknown as { tabs: { isLock?: boolean }[] }
    vm.tabs[0].isLock = true
    expect((list[0] as { isLock?: boolean }).isLock).toBeUndefined()
    // Two tabs replace three and the first now comes locked, so both the count and the lock mark
    // must follow the new prop.
    await w.setProps({ tabList: [{ ...TABS[0], isLock: true }, TABS[1]] } as never)
    expect(w.findAll('[role="tab"]')).toHaveLength(2)
    expect(w.findAll('[role="tab"]')[0].find('[aria-label="已上锁"]').exists()).toBe(true)
  })
})
