// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, ref } from 'vue'
import { underlineAt } from './underline'

/**
 * Entries are the stub's kind plus its tab index, such as list0, pushed when the frame calls a
 * child's refresh, so a test can tell both which list was reloaded and that no other was.
 */
const refreshed: string[] = []
const loaded: string[] = []
// whether the lists of the "gated" shape have their first page in
const gate = ref(false)

// a tab list that loads when its tab first becomes current, as the real lists do
function stubList(kind: string, tellsFirstPage = false) {
  // Stands in for a real tab list and declares both param1 and himId, because the frame passes its
  // parameter under whichever name the shape's paramProp gives.
  return defineComponent({
    props: ['tabIndex', 'currentIndex', 'curType', 'shape', 'param1', 'himId'],
    emits: ['click1', 'click2'],
    setup(props, { emit, expose }) {
      // One latch per mounted instance: a list that becomes current a second time adds nothing to
      // loaded.
      let first = true
      const check = () => {
        if (first && props.currentIndex === props.tabIndex) {
          first = false
          loaded.push(`${kind}${props.tabIndex}`)
        }
      }
      // Covers the tab that is current when the list is created. The render function calls check
      // again, and since that reads currentIndex, a later change of tab redraws the stub and is
      // noticed there.
      check()
      // Vue unwraps exposed refs, so the frame reads firstLoaded as a plain boolean that follows
      // gate. Without tellsFirstPage the key is left out altogether, which gives undefined and not
      // false: such a list does not tell, and must not be waited for.
      expose({ refresh: () => refreshed.push(`${kind}${props.tabIndex}`), ...(tellsFirstPage ? { firstLoaded: gate } : {}) })
      return () => {
        check()
        // Whichever of the two parameters arrived serves as the row, so the object a test hands to
        // the frame comes back out of the click events and can be compared by identity.
        const row = (props.param1 ?? props.himId) as object
        return h('div', { class: `stub stub-${kind}`, 'data-type': props.curType }, [
          h('button', { class: 'c1', onClick: () => emit('click1', row) }),
          h('button', { class: 'c2', onClick: () => emit('click2', row) }),
        ])
      }
    },
  })
}

// Vitest lifts this call above the imports, but the factory runs only when something first loads
// ./shapes. The prefixes and paramProp values repeat the real table, as dbClickTabbar is tested by
// prefix; gated shares the waterfall prefix and differs only in exposing firstLoaded.
vi.mock('./shapes', () => ({
  tabShapes: {
    list: { refPrefix: 'swiperTabsList', paramProp: 'param1', component: stubList('list') },
    waterfall: { refPrefix: 'swiperTabsWaterfallList', paramProp: 'himId', component: stubList('waterfall') },
    gated: { refPrefix: 'swiperTabsWaterfallList', paramProp: 'himId', component: stubList('gated', true) },
  },
}))

/**
 * Loaded with await down here, not by an import at the top, so that refreshed, loaded and gate
 * exist before the component pulls in the mocked shapes that use them.
 */
const { default: SwiperTabsNav } = await import('./swiper-tabs-nav.vue')
const { whenScreenDrawn } = await import('@/platform/runtime/firstScreen')

/**
 * The part of the frame's exposed surface the tests use; current is its own tab index, apart from
 * the currentIndex prop.
 */
type Frame = { dbClickTabbar(prefix: string): void; current: number }

/**
 * The shape grid has no entry in the mocked table, which makes the third mixed tab the
 * unknown-shape case; the cast gets it past the type.
 */
const tabs = {
  mixed: [
    { name: '附近', type: '1', shape: 'list' as const },
    { name: '推荐', type: '1', shape: 'waterfall' as const },
    { name: '其他', type: '7', shape: 'grid' as never },
  ],
  lists: [
    { name: '附近', type: '1', shape: 'list' as const },
    { name: '在线', type: '5', shape: 'list' as const },
  ],
}

/**
 * The frame is attached to the real document body, so each test unmounts its wrapper at the end; a
 * forgotten one would stay in the page during the tests after it.
 */
function mountFrame(props: Record<string, unknown>) {
  const wrapper = mount(SwiperTabsNav as never, { props, attachTo: document.body } as never)
  return { wrapper, frame: wrapper.vm as unknown as Frame }
}

/** The tabs beside the current one are drawn once the first screen is up. */
const allDrawn = (wrapper: ReturnType<typeof mountFrame>['wrapper'], lists: number) =>
  vi.waitFor(() => expect(wrapper.findAll('.stub')).toHaveLength(lists))

beforeEach(() => {
  setActivePinia(createPinia())
  refreshed.length = 0
  // Emptied in place, since the stubs push into this very array and it is a const.
  loaded.length = 0
  // Closed again before each test, so a gated list starts without its first page whatever the test
  // before did.
  gate.value = false
})

describe('swiper-tabs-nav', () => {
  // With no tabs there is no current child, and dbClickTabbar has to get through that for either
  // prefix without throwing.
  test('should draw no titles and no pages and reload nothing when the tab list is empty', () => {
    const { wrapper, frame } = mountFrame({ tabList: [] })
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(wrapper.findAll('.swiper-tabs-nav__page')).toHaveLength(0)
    frame.dbClickTabbar('swiperTabsList')
    frame.dbClickTabbar('swiperTabsWaterfallList')
    expect(refreshed).toEqual([])
    wrapper.unmount()
  })

  test('should give each tab the list of its shape and an unknown shape an empty page with its title', async () => {
    const { wrapper } = mountFrame({ tabList: tabs.mixed })
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['附近', '推荐', '其他'])
    // the current tab's list comes at once, the others after the first screen
    expect(wrapper.findAll('.stub').map((e) => e.classes())).toEqual([['stub', 'stub-list']])
    // Two lists for three tabs: the grid tab never gets one, so waiting for three would time out.
    await allDrawn(wrapper, 2)
    const pages = wrapper.findAll('.swiper-tabs-nav__page')
    expect(pages).toHaveLength(3)
    expect(pages[0].find('.stub-list').exists()).toBe(true)
    expect(pages[1].find('.stub-waterfall').exists()).toBe(true)
    // The page element itself is kept for an unknown shape, so that page positions still match tab
    // indexes; only its content is missing.
    expect(pages[2].element.children).toHaveLength(0)
    wrapper.unmount()
  })

  test.each([
    ['the list tab is current and the prefix is the list one', 0, 'swiperTabsList', ['list0']],
    ['the list tab is current and the prefix is the waterfall one', 0, 'swiperTabsWaterfallList', []],
    ['the waterfall tab is current and the prefix is the list one', 1, 'swiperTabsList', []],
    ['the waterfall tab is current and the prefix is the waterfall one', 1, 'swiperTabsWaterfallList', ['waterfall1']],
    ['the current tab has an unknown shape', 2, 'swiperTabsList', []],
  ])('should reload by dbClickTabbar only the current child of that name when %s', (_, currentIndex, prefix, want) => {
    // The call follows the mount at once. With tab 0 current and the waterfall prefix the answer
    // is an empty list: the prefix has to fit the current tab's shape, and a tab elsewhere in the
    // strip with that shape does not count.
    const { wrapper, frame } = mountFrame({ tabList: tabs.mixed, currentIndex })
    frame.dbClickTabbar(prefix)
    expect(refreshed).toEqual(want)
    wrapper.unmount()
  })

  // Two mounts check the two ways out of the wait: the first opens the gate, the second never does
  // and relies on the time limit. The current tab is index 1, so the list drawn first is not
  // simply the first in the strip.
  test("should draw the other tabs, and let the start's queued work run, only once the tab in view has its first page, or after a second without it", async () => {
    const gated = [
      { name: '关注', type: '2', shape: 'gated' as never },
      { name: '推荐', type: '1', shape: 'gated' as never },
    ]
    const first = mountFrame({ tabList: gated, currentIndex: 1 })
    let queued = false
    void whenScreenDrawn().then(() => (queued = true))
    // Real time passes here with the gate shut, to show that neither the second list nor the
    // queued work comes merely because some time has gone by.
    await new Promise((r) => setTimeout(r, 100))
    expect(first.wrapper.findAll('.stub')).toHaveLength(1)
    expect(queued).toBe(false)
    gate.value = true
    await allDrawn(first.wrapper, 2)
    await vi.waitFor(() => expect(queued).toBe(true))
    first.wrapper.unmount()

    gate.value = false
    // The fake clock has to be in place before the mount, or the timer the frame starts then would
    // run on real time and the advances below would not reach it.
    vi.useFakeTimers()
    try {
      const never = mountFrame({ tabList: gated, currentIndex: 1 })
      // A fresh flag for the second mount, as the outer one is true by now.
      let queued = false
      void whenScreenDrawn().then(() => (queued = true))
      await vi.advanceTimersByTimeAsync(900)
      expect(never.wrapper.findAll('.stub')).toHaveLength(1)
      expect(queued).toBe(false)
      // 900 + 100 ms makes the full second: at 900 there is still one list, at 1000 the other is
      // drawn with the gate still false.
      await vi.advanceTimersByTimeAsync(100)
      expect(never.wrapper.findAll('.stub')).toHaveLength(2)
      // The queued work is given a further 50 ms after the drawing, so it is not expected in the
      // same step.
      await vi.advanceTimersByTimeAsync(50)
      expect(queued).toBe(true)
      never.wrapper.unmount()
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers()
    }
  })

  test('should load only the second list when the host opens on tab 1, and the first when it is tapped', async () => {
    const { wrapper } = mountFrame({ tabList: tabs.lists, currentIndex: 1 })
    // Checked straight after the mount: tab 0 has not been current, so its list must not have
    // loaded, drawn or not.
    expect(loaded).toEqual(['list1'])
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await nextTick()
    expect(loaded).toEqual(['list1', 'list0'])
    wrapper.unmount()
  })

  test('should pass the very row record of a child up as click1 and click2', async () => {
    const param1 = { distance: [1, 100] }
    const { wrapper } = mountFrame({ tabList: tabs.lists, param1 })
    // Both lists must be drawn before the buttons are picked by index, otherwise the second c1
    // button does not exist yet.
    await allDrawn(wrapper, 2)
    await wrapper.findAll('.c1')[1].trigger('click')
    await wrapper.findAll('.c2')[0].trigger('click')
    // toBe compares identity, so a copy made on the way up would fail even with equal content. The
    // click1 came from the list of tab 1 while tab 0 is current, so events pass from either page.
    expect(wrapper.emitted('click1')![0][0]).toBe(param1)
    expect(wrapper.emitted('click2')![0][0]).toBe(param1)
    wrapper.unmount()
  })

  test('should keep its own tab across a host redraw and follow a changed currentIndex', async () => {
    const { wrapper, frame } = mountFrame({ tabList: tabs.lists, currentIndex: 0, param1: { a: 1 } })
    // From here the frame's own current is 1 while the host's currentIndex is still 0; the redraw
    // with a new param1 must not pull it back.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(frame.current).toBe(1)
    await wrapper.setProps({ param1: { a: 2 } } as never)
    expect(frame.current).toBe(1)
    frame.dbClickTabbar('swiperTabsList')
    expect(refreshed).toEqual(['list1'])
    // The prop is still 0, so setting 0 directly would be no change at all. It goes to 1 first,
    // which the frame already shows, and the step back to 0 is then a real change to follow.
    await wrapper.setProps({ currentIndex: 1 } as never)
    await wrapper.setProps({ currentIndex: 0 } as never)
    expect(frame.current).toBe(0)
    wrapper.unmount()
  })

  test('should keep a tapped tab when a scroll that began before ends short of it, and follow a swipe after', async () => {
    const three = [...tabs.lists, { name: '新人', type: '6', shape: 'list' as const }]
    const { wrapper, frame } = mountFrame({ tabList: three, currentIndex: 0 })
    const pager = wrapper.find('.swiper-tabs-nav__pager').element as HTMLElement
    // happy-dom does no layout, so the width has to be supplied. At 375 px a page, the pages start
    // at 0, 375 and 750.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 })
    const asked: number[] = []
    // Only records where the pager is asked to go; nothing moves until settle sets scrollLeft. A
    // call without left is stored as NaN and so fails the comparison.
    pager.scrollTo = ((o: ScrollToOptions) => void asked.push(o.left ?? NaN)) as typeof pager.scrollTo
    // Puts the pager at a position and reports it as a finished scroll, with scroll before
    // scrollend as in a browser.
    const settle = async (left: number) => {
      pager.scrollLeft = left
      pager.dispatchEvent(new Event('scroll'))
      pager.dispatchEvent(new Event('scrollend'))
      await nextTick()
    }
    // Tab 2 lies at 2 * 375 = 750, and until the pager arrives there, a scroll that ends elsewhere
    // must not choose the tab.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(asked).toEqual([750])
    // an earlier scroll ends where it began: the tab stays, and the pager is sent on to it
    await settle(0)
    expect(frame.current).toBe(2)
    expect(asked).toEqual([750, 750])
    await settle(750)
    expect(frame.current).toBe(2)
    // the travel is over: a finger's swipe picks the tab again
    pager.dispatchEvent(new Event('pointerdown'))
    // After the pointerdown the same kind of ending counts again: 375 / 375 is page 1, and the tab
    // follows it.
    await settle(375)
    expect(frame.current).toBe(1)
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    wrapper.unmount()
  })

  test('should make the page the pager settles on current when its scrolling ends', async () => {
    const { wrapper, frame } = mountFrame({ tabList: tabs.lists })
    const pager = wrapper.find('.swiper-tabs-nav__pager').element as HTMLElement
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 })
    // No tap came before, so no travel is pending and the resting place decides at once: 375 / 375
    // gives page 1.
    pager.scrollLeft = 375
    pager.dispatchEvent(new Event('scroll'))
    pager.dispatchEvent(new Event('scrollend'))
    await nextTick()
    expect(frame.current).toBe(1)
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    wrapper.unmount()
  })
})

describe('underlineAt', () => {
  // The gaps and widths differ, so that both interpolations show. Half a page right from title 1
  // gives 100 + 60 * 0.5 = 130 and 20 + 20 * 0.5 = 30; a quarter left gives 100 - 100 * 0.25 = 75.
  const boxes = [
    { left: 0, width: 20 },
    { left: 100, width: 20 },
    { left: 160, width: 40 },
  ]
  test.each([
    ['no drag', 1, 0, { left: 100, width: 20 }],
    ['half a page to the right', 1, 187.5, { left: 130, width: 30 }],
    ['a quarter page to the left', 1, -93.75, { left: 75, width: 20 }],
    ['a drag past the first tab', 0, -100, { left: 0, width: 20 }],
    ['a drag past the last tab', 2, 100, { left: 160, width: 40 }],
    ['more than a page', 0, 800, { left: 100, width: 20 }],
  ])('should place the underline for %s', (_, index, dx, want) => {
    // With a page of 375, a drag of 800 is capped at one whole page, so from title 0 the underline
    // stops on title 1 and does not run past it.
    expect(underlineAt(boxes, index, dx, 375)).toEqual(want)
  })
})
