// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime/types'
import { useStore } from '@/store'

/**
 * Gets one entry per run of the stub's setup, so a second entry means the component was built
 * anew, not just given a new prop.
 */
const built: unknown[] = []
let listsShown = true
const dbClick = vi.fn()
vi.mock('@/components/ucenter/my.vue', () => ({
  default: defineComponent({
    props: ['himId'],
    setup(p, { expose }) {
      built.push(p.himId)
      expose({ dbClickTabbar: () => (listsShown ? (dbClick(), true) : false) })
      return () => h('div', { class: 'my' }, String(p.himId))
    },
  }),
}))
const navigateTo = vi.fn(async (_o: unknown) => {})
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), navigateTo: (o: unknown) => navigateTo(o) }))

/**
 * Imported after the variables used by the mocks are initialised, so none of them is read too
 * early.
 */
const { default: MePage } = await import('./my.vue')

let page: PageInstance
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useStore().userId = 10001
  built.length = 0
  listsShown = true
  dbClick.mockClear()
  navigateTo.mockClear()
  page = { id: 1, route: 'pages/my', options: {}, passedParams: {}, exposed: {}, fullPath: '/pages/my', hooks: {}, loaded: true, title: '我' }
})
afterEach(() => vi.useRealTimers())

const mountPage = () => mount(MePage as never, { global: { provide: { [pageKey as symbol]: page } } } as never)
/**
 * With no handler registered this does nothing, so a missing hook shows up as a failed expectation
 * and not as an error here.
 */
const hook = (name: 'tabItemTap' | 'navigationBarButtonTap', arg?: unknown) => page.hooks[name]?.forEach((f) => f(arg))

describe('the me tab', () => {
  test.each([
    ['250 ms apart', [250], true, 1],
    ['350 ms apart', [350], true, 0],
    ['250 ms apart with a notice shown', [250], false, 0],
    ['three taps 200 ms apart', [200, 200], true, 1],
  ])('should take the lists to the top for taps %s only when a mark stands', (_n, gaps, lists, times) => {
    // When false, the stub answers false without counting, as if no list could be scrolled; even a
    // quick double tap then gives 0.
    listsShown = lists
    mountPage()
    hook('tabItemTap', { index: 3 })
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap)
      hook('tabItemTap', { index: 3 })
    }
    // the first tap's timer clears the mark although later taps set it again
    expect(dbClick).toHaveBeenCalledTimes(times)
  })

  test('should build the page again for the account signed in now', async () => {
    const w = mountPage()
    expect(built).toEqual([10001])
    useStore().userId = 10002
    // The store change reaches the page at Vue's next update, so the second build is not there
    // before this wait.
    await nextTick()
    expect(built).toEqual([10001, 10002])
    expect(w.find('.my').text()).toBe('10002')
  })

  test.each([
    [0, { url: '/pages/ucenter/my-list' }],
    [1, { url: '/pages/ucenter/music', animationType: 'slide-in-bottom' }],
  ])('should open from title-bar button %i %o', (index, opts) => {
    mountPage()
    hook('navigationBarButtonTap', { index })
    // The whole options object is compared, so the animation must be passed for button 1 and be
    // absent for button 0.
    expect(navigateTo).toHaveBeenCalledWith(opts)
  })
})
