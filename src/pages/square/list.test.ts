// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useStore } from '@/store'
import { setStorageSync, useStorageBackend } from '@/platform/storage'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime/types'
import type { TabItem, ThreadRow } from '@/types/wire'
import type { AppConfig } from '@/types/app'

/**
 * Each unread request waits here with its callbacks, in the order asked, until a test answers it
 * by index. The length of the list is therefore the number of polls made so far.
 */
const polls: { time: number | string; ok: (r: { ret: number; msg: string; data: unknown }) => void; fail: (e: unknown) => void }[] = []
const opened: string[] = []
const reloads: string[] = []

vi.mock('@/toolkit/api/thread', () => ({
  threadApi: {
    getUnreadNum: (time: number | string, ok: (typeof polls)[number]['ok'], fail: (typeof polls)[number]['fail']) => polls.push({ time, ok, fail }),
  },
}))
// The rest of the runtime stays real, since the home tab case relies on its page hooks; only
// navigation is caught, and its promise resolves at once.
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: (o: { url: string }) => {
    opened.push(o.url)
    return Promise.resolve()
  },
}))

// the frame as far as the square list uses it: its properties, its row taps and its reload
const FrameStub = defineComponent({
  name: 'SwiperTabsNav',
  props: ['tabList', 'currentIndex', 'param1'],
  emits: ['click1', 'click2'],
  setup(props, { expose, slots }) {
    // The home tab's reload ends up here, so the recorded argument shows which kind of list was
    // told to reload.
    expose({ dbClickTabbar: (p: string) => reloads.push(p) })
    // A tab prints as title and badge count, with "-" when it has no badge. A count of 0 still
    // prints as 0, because ?? replaces only null and undefined: "关注:0" against "推荐:-".
    return () =>
      h('div', { class: 'frame' }, [
        ...(props.tabList as TabItem[]).map((t) => h('span', { class: 'tab' }, `${t.name}:${t.badge?.count ?? '-'}`)),
        slots['nav-right']?.(),
      ])
  },
})
vi.mock('@/components/swiper-tabs-nav', () => ({ SwiperTabsNav: FrameStub }))

/**
 * Loaded with a dynamic import after the stub is defined: the mock factory reads FrameStub when
 * the frame module is first asked for, and a static import would run it before that constant
 * exists.
 */
const { default: SquareList } = await import('./list.vue')
const { default: HomeTab } = await import('../index.vue')

/**
 * Builds new items on each call, because the list writes the badge count into the configuration's
 * own item and a shared array would carry a 3 from one test into the next.
 */
const squareTabs = (): TabItem[] => [
  { name: '关注', type: '2', shape: 'waterfall', badge: { count: 0 } },
  { name: '推荐', type: '1', shape: 'waterfall' },
  { name: '同城', type: '3', shape: 'waterfall' },
]

/**
 * Must run before mounting, as the list reads the tabs, the user and the city from the store. The
 * user id defaults to 0, which means signed out, so tests that don't care about polling start
 * none.
 */
function setup(opts: { tabs?: TabItem[]; userId?: number; city?: string } = {}) {
  const store = useStore()
  store.config = { square: opts.tabs ?? squareTabs(), baseSwitch: {} } as unknown as AppConfig
  store.userId = opts.userId ?? 0
  store.city = opts.city ?? ''
  return store
}

const mountList = () => mount(SquareList, { global: { stubs: { VanIcon: true } } })
const titles = (w: ReturnType<typeof mountList>) => w.findAll('.tab').map((t) => t.text())
/**
 * Answers the poll with the given index, counted from 0, and waits until the badge has been
 * rendered.
 */
const reply = async (i: number, data: unknown) => {
  polls[i].ok({ ret: 200, msg: '', data })
  await flushPromises()
}

beforeEach(() => {
  // The fake clock has to be in place before a list is mounted, otherwise its polling interval
  // would run on real time and advancing would not move it.
  vi.useFakeTimers()
  polls.length = 0
  opened.length = 0
  reloads.length = 0
  setActivePinia(createPinia())
  useStorageBackend()
})
afterEach(() => vi.useRealTimers())

describe('square list', () => {
  test.each([
    { name: 'nothing is stored', stored: undefined, want: 1 },
    { name: 'an empty text is stored', stored: '', want: 1 },
    { name: 'a time is stored', stored: 1_700_000_123, want: 1_700_000_123 },
  ])('should ask the unread number since $want when $name', ({ stored, want }) => {
    if (stored !== undefined) setStorageSync('followLastestTime', stored)
    setup({ userId: 10001 })
    const w = mountList()
    expect(polls.map((p) => p.time)).toEqual([want])
    w.unmount()
  })

  test('should badge the follow tab with a non-zero reply and keep it through a reply of 0 or a failure', async () => {
    const store = setup({ userId: 10001 })
    const w = mountList()
    await reply(0, 3)
    expect(store.followUnreadNum).toBe(3)
    expect(titles(w)[0]).toBe('关注:3')
    // the configuration's own item carries the badge
    expect(store.config.square[0].badge?.count).toBe(3)
    // One full interval brings the second poll, index 1. It is answered with 0 and then also
    // failed, and the third is failed with a server reply instead of an error, so both forms of
    // failure are covered.
    vi.advanceTimersByTime(300_000)
    await reply(1, 0)
    polls[1].fail(new Error('offline'))
    vi.advanceTimersByTime(300_000)
    polls[2].fail({ ret: 500, msg: 'x', data: {} })
    await flushPromises()
    expect(store.followUnreadNum).toBe(3)
    expect(titles(w)[0]).toBe('关注:3')
    w.unmount()
  })

  test('should poll only while signed in: at once and every 300,000 ms, stopped by sign-out and on unmount', async () => {
    const store = setup({ userId: 0 })
    const w = mountList()
    vi.advanceTimersByTime(600_000)
    expect(polls).toHaveLength(0)
    store.userId = 10001
    await flushPromises()
    expect(polls).toHaveLength(1)
    // The two steps pin the interval from both sides: nothing at 299,999 ms, the second poll at
    // exactly 300,000 ms.
    vi.advanceTimersByTime(299_999)
    expect(polls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(polls).toHaveLength(2)
    store.userId = 0
    await flushPromises()
    // Three intervals long, so a timer that survived the sign-out would have added three polls.
    vi.advanceTimersByTime(900_000)
    expect(polls).toHaveLength(2)
    // signing in again starts one poll, never two
    store.userId = 10002
    await flushPromises()
    store.userId = 10003
    await flushPromises()
    // Two polls from before, one for user 10002 and one for user 10003 make 4. If the change of
    // user left the earlier timer running, the next interval would add two and give 6 instead of
    // 5.
    expect(polls).toHaveLength(4)
    vi.advanceTimersByTime(300_000)
    expect(polls).toHaveLength(5)
    w.unmount()
    vi.advanceTimersByTime(900_000)
    expect(polls).toHaveLength(5)
  })

  // The third case passes tabs without any badge, so "关注" prints "-" there and 0 in the others.
  test.each([
    { name: 'the city tab takes the city', tabs: squareTabs(), city: '广州', want: ['关注:0', '推荐:-', '广州:-'] },
    { name: 'an empty city keeps the title', tabs: squareTabs(), city: '', want: ['关注:0', '推荐:-', '同城:-'] },
    {
      name: 'without a type 3 tab every title stays',
      tabs: [
        { name: '关注', type: '2', shape: 'waterfall' as const },
        { name: '推荐', type: '1', shape: 'waterfall' as const },
      ],
      city: '广州',
      want: ['关注:-', '推荐:-'],
    },
  ])('should title the tabs when $name', ({ tabs, city, want }) => {
    setup({ tabs, city })
    const w = mountList()
    expect(titles(w)).toEqual(want)
    w.unmount()
  })

  test('should retitle the city tab when the city arrives later', async () => {
    const store = setup({ city: '' })
    const w = mountList()
    store.city = '深圳'
    await flushPromises()
    expect(titles(w)[2]).toBe('深圳:-')
    w.unmount()
  })

  // The reply must not land on some other tab: with only "推荐" configured the count of 5 reaches
  // the store and no title changes.
  test('should keep the poll result in the store only when no tab is the follow feed', async () => {
    const store = setup({ userId: 10001, tabs: [{ name: '推荐', type: '1', shape: 'waterfall' }] })
    const w = mountList()
    await reply(0, 5)
    expect(store.followUnreadNum).toBe(5)
    expect(titles(w)).toEqual(['推荐:-'])
    w.unmount()
  })

  test('should hand the frame tab 1 first and "" to every waterfall', () => {
    setup()
    const w = mountList()
    const frame = w.findComponent(FrameStub)
    expect(frame.props('currentIndex')).toBe(1)
    expect(frame.props('param1')).toBe('')
    w.unmount()
  })

  // The text in the video record holds &, =, a space and %, characters that would break the query
  // if the record were not encoded. The picture thread and the author pass ids alone.
  test.each([
    {
      name: 'a video thread opens the video feed with its whole record',
      row: { id: 5013, user_id: 10002, is_video: 1, content: 'a&b=c %' },
      event: 'click1',
      url: `/pages/square/video/index?threadId=5013&json=${encodeURIComponent(JSON.stringify({ id: 5013, user_id: 10002, is_video: 1, content: 'a&b=c %' }))}`,
    },
    { name: 'a picture thread opens the thread page with its id', row: { id: 5001, user_id: 10002, is_video: 0 }, event: 'click1', url: '/pages/square/detail?threadId=5001' },
    { name: 'the author opens the user page from the square', row: { id: 5001, user_id: 10002, is_video: 0 }, event: 'click2', url: '/pages/ucenter/my?himId=10002&source=2' },
  ])('should open the page when $name', ({ row, event, url }) => {
    setup()
    const w = mountList()
    w.findComponent(FrameStub).vm.$emit(event, row as unknown as ThreadRow)
    expect(opened).toEqual([url])
    w.unmount()
  })

  test.each([
    { control: '.square-list__create', url: '/pages/square/publish' },
    { control: '.square-list__search', url: '/pages/square/search' },
  ])('should open $url from its control', async ({ control, url }) => {
    setup()
    const w = mountList()
    await w.find(control).trigger('click')
    expect(opened).toEqual([url])
    w.unmount()
  })
})

describe('home tab', () => {
  // Supplies a bare page object in place of the runtime's; the home tab registers its tap handler
  // in the hooks, and tap() calls it as the tab bar would.
  function mountHome() {
    setup()
    const page: PageInstance = { id: 1, route: 'pages/index', options: {}, passedParams: {}, exposed: {}, fullPath: '/pages/index', hooks: {}, loaded: true, title: '' }
    const w = mount(HomeTab, { global: { provide: { [pageKey as symbol]: page }, stubs: { VanIcon: true } } })
    const tap = () => page.hooks.tabItemTap?.forEach((fn) => fn({ index: 0 }))
    return { w, tap }
  }

  // The window is under 300 ms and is measured from the tap that opened it, not from the previous
  // one. For 0, 100, 350 the tap at 100 reloads, but 350 is too far from 0, although only 250
  // after the second tap. For 0, 100, 200 both later taps lie within 300 of 0, which makes two
  // reloads.
  test.each([
    { taps: [0], want: 0 },
    { taps: [0, 100], want: 1 },
    { taps: [0, 299], want: 1 },
    { taps: [0, 300], want: 0 },
    { taps: [0, 100, 350], want: 1 },
    { taps: [0, 100, 200], want: 2 },
  ])('should reload the current feed tab $want time(s) for taps at $taps ms', ({ taps, want }) => {
    const { w, tap } = mountHome()
    let now = 0
    for (const at of taps) {
      // The times in the table count from the first tap, so the clock moves by the difference: 0,
      // 100, 350 advances by 0, 100 and 250.
      vi.advanceTimersByTime(at - now)
      now = at
      tap()
    }
    expect(reloads).toEqual(Array(want).fill('swiperTabsWaterfallList'))
    w.unmount()
  })
})
