// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import type { PersonItem } from '@/types/wire'

type Ok = (r: { data: unknown }) => void
type Fail = (e: unknown) => void
interface Sent {
  service: string
  args: unknown[]
  ok: Ok
  fail: Fail
}
/**
 * Requests in the order they were made. Each stays open until the test calls its ok or fail, which
 * lets a test look at the list while it is loading.
 */
const sent: Sent[] = []
vi.mock('@/toolkit/api/talk', () => ({
  // The nearby service takes its filter after the two callbacks; it is recorded last among args,
  // at index 5.
  getNearbyList: (type: unknown, lon: unknown, lat: unknown, page: unknown, size: unknown, ok: Ok, fail: Fail, filter: unknown) =>
    sent.push({ service: 'GetNearbyList', args: [type, lon, lat, page, size, filter], ok, fail }),
}))
vi.mock('@/toolkit/api/user', () => ({
  getFollowList: (type: unknown, page: unknown, size: unknown, ok: Ok, fail: Fail) => sent.push({ service: 'GetFollowList', args: [type, page, size], ok, fail }),
  searchUser: (kw: unknown, page: unknown, size: unknown, ok: Ok, fail: Fail) => sent.push({ service: 'SearchUser', args: [kw, page, size], ok, fail }),
  getFollowInfo: vi.fn(),
  follow: vi.fn(),
  unFollow: vi.fn(),
}))
vi.mock('@/toolkit/nearbyPosition', () => ({ positionForNearby: async () => ({ lon: 114.1, lat: 22.5 }) }))
/**
 * Read when the adapter is opened, not when the mock is built, so a test can switch it off after
 * the imports.
 */
let adapter = true
vi.mock('@/platform/bluetooth', () => ({
  openBluetoothAdapter: async () => {
    if (!adapter) throw new Error('off')
  },
  closeBluetoothAdapter: async () => {},
  startBluetoothDevicesDiscovery: async () => {},
  stopBluetoothDevicesDiscovery: async () => {},
}))

// happy-dom lays nothing out: every row is drawn
vi.mock('virtua/vue', async () => {
  // The factory loads Vue itself, since vi.mock is hoisted above the file's imports.
  const { defineComponent, h } = await import('vue')
  return {
    Virtualizer: defineComponent({
      props: ['data'],
      // Calls the default slot once per item with the item and its index, so row counts in the
      // tests equal the rows handed over.
      setup: (props, { slots }) => () => h('div', (props.data as unknown[]).map((item, index) => slots.default?.({ item, index }))),
    }),
  }
})

const { line2, queryPeople, rowLayoutOf } = await import('./peopleList')
const { default: SwiperTabsListN } = await import('./swiper-tabs-list-n.vue')
const { default: StickySwiperListN } = await import('./sticky-swiper-list-n.vue')

/**
 * A complete row with u and the id as its name, a distance of 0.35 and follow state 2; extra
 * overrides single fields.
 */
const person = (id: number, extra: Partial<PersonItem> = {}): PersonItem =>
  ({ id, username: `u${id}`, avatar: '', ol: 0, distance: 0.35, loc: '', age: 18, height: 0, weight: 0, inclDesc: '', slogan: 's', followState: 2, ...extra }) as PersonItem
const last = () => sent[sent.length - 1]
/**
 * Keeps the expected adapter warnings out of the test output.
 */
const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

beforeEach(() => {
  setActivePinia(createPinia())
  // The store can only be filled after the new Pinia is active. The lists read the window width
  // once during setup, so it must be set before mounting.
  useStore().CSS.windowWidth = 375
  useStore().loadConfig({ btNotice: '蓝牙功能仅供演示' } as never)
  sent.length = 0
  adapter = true
  warn.mockClear()
})

describe('person row texts', () => {
  test.each([
    [{ age: 0, height: 170, weight: 60 }, '170cm/60kg'],
    [{ age: 18, height: 0, weight: 0 }, '18y'],
    [{ age: 0, height: 0, weight: 60 }, '/60kg'],
    [{ age: 20, height: 170, weight: 60 }, '20y/170cm/60kg'],
    [{ age: 0, height: 0, weight: 0 }, ''],
  ])('should write %o as "%s"', (p, want) => {
    expect(line2(p)).toBe(want)
  })
})

describe('queryPeople', () => {
  // Page 2 and size 20 differ from a first load's page, so the expected arguments show that paging
  // is passed through rather than assumed.
  const q = (kind: 'tabs' | 'sticky', curType: string, extra: object = {}) => ({ kind, curType, param1: { age: [18, 30] }, kw: 'ab', page: 2, size: 20, setBtOpen: () => {}, ...extra })

  test.each([
    ['tabs', '1', 'GetNearbyList', ['1', 114.1, 22.5, 2, 20, { age: [18, 30] }], 'person'],
    ['tabs', '5', 'GetNearbyList', ['5', 114.1, 22.5, 2, 20, { age: [18, 30] }], 'person'],
    ['tabs', '3', 'GetFollowList', [3, 2, 20], 'follow'],
    ['tabs', '4', 'GetFollowList', [4, 2, 20], 'follow'],
    ['tabs', '9', null, null, 'none'],
    ['sticky', '1', 'GetNearbyList', ['1', 114.1, 22.5, 2, 20, { age: [18, 30] }], 'person'],
    ['sticky', '3', 'SearchUser', ['ab', 2, 20], 'follow'],
    ['sticky', '9', 'SearchUser', ['ab', 2, 20], 'person'],
    ['sticky', '4', null, null, 'none'],
    ['tabs', '7', null, null, 'none'],
  ] as const)('should serve a %s list of type %s with %s', async (kind, type, service, args, layout) => {
    const page = queryPeople(q(kind, type))
    // The page cannot be awaited yet, as it settles only when the request is answered. Flushing
    // lets the position lookup finish, after which a nearby request is in sent.
    await flushPromises()
    expect(rowLayoutOf(kind, Number(type))).toBe(layout)
    if (!service) {
      expect(sent).toEqual([])
      // A type without a service gives an empty page at once, and answered stays false so it does
      // not count as a load.
      expect(await page).toEqual({ rows: [], answered: false })
      return
    }
    expect([last().service, ...last().args]).toEqual([service, ...args])
    last().ok({ data: [person(1)] })
    expect(await page).toEqual({ rows: [person(1)], answered: true })
  })

  test('should send no filter when the host gives none', async () => {
    void queryPeople(q('tabs', '1', { param1: '' }))
    await flushPromises()
    // Only an object is accepted as a filter; any other param1 reaches the service as null.
    expect(last().args[5]).toBeNull()
  })

  test.each([
    ['{} from the nearby service', '1', { data: {} }, { rows: [], answered: true }],
    ['null from the follow service', '3', { data: null }, { rows: [], answered: true }],
  ])('should count %s as no rows', async (_, type, reply, want) => {
    const page = queryPeople(q('tabs', type))
    await flushPromises()
    last().ok(reply)
    // Data that is not an array still counts as an answer: the list is loaded and empty, not
    // failed.
    expect(await page).toEqual(want)
  })

  test.each([
    ['a nearby failure with a message', '1', { ret: 400, msg: '定位失败' }, '定位失败'],
    ['a nearby failure without one', '1', new Error('network'), undefined],
    ['a follow failure with a message', '3', { ret: 400, msg: 'x' }, undefined],
  ])('should end %s with no rows and the empty text it gives', async (_, type, e, msg) => {
    const page = queryPeople(q('tabs', type))
    await flushPromises()
    last().fail(e)
    // Rows are false here, not an empty array, which is what tells a failure from an empty answer.
    // Only a nearby failure passes its message on; the follow failure's "x" is dropped.
    expect(await page).toEqual({ rows: false, answered: false, msg })
  })

  test.each([
    [true, true],
    [false, false],
  ])('should list no devices on a Bluetooth tab, the adapter there: %s', async (there, open) => {
    adapter = there
    const setBtOpen = vi.fn()
    // Both outcomes give the same empty page; the adapter's state shows only through setBtOpen.
    expect(await queryPeople(q('tabs', '2', { setBtOpen }))).toEqual({ rows: [], answered: false })
    expect(setBtOpen).toHaveBeenLastCalledWith(open)
    expect(sent).toEqual([])
  })
})

function mountList(component: unknown, props: Record<string, unknown>) {
  // Attached to the real document body, so each test unmounts its list at the end to leave nothing
  // behind for the next one.
  return mount(component as never, { props: { shape: 'list', ...props }, attachTo: document.body } as never)
}
type ListVm = { reload(cb?: () => void): void; refresh(): void }

describe('swiper-tabs-list-n', () => {
  test('should load only once its tab is current and show 40 skeleton rows meanwhile', async () => {
    const w = mountList(SwiperTabsListN, { tabIndex: 1, currentIndex: 0, curType: '1' })
    await flushPromises()
    // Tab 1 is not current while currentIndex is 0, so mounting alone sends nothing.
    expect(sent).toHaveLength(0)
    await w.setProps({ currentIndex: 1 } as never)
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(w.findAll('.people-loading__row')).toHaveLength(40)
    last().ok({ data: [person(1)] })
    await flushPromises()
    expect(w.find('.people-loading').exists()).toBe(false)
    await w.setProps({ currentIndex: 0 } as never)
    await w.setProps({ currentIndex: 1 } as never)
    await flushPromises()
    // Coming back to a tab whose first page was answered sends no second request.
    expect(sent).toHaveLength(1)
    w.unmount()
  })

  test('should load again on the next visit when the first load failed, showing its message', async () => {
    const w = mountList(SwiperTabsListN, { tabIndex: 0, currentIndex: 0, curType: '1' })
    await flushPromises()
    last().fail({ ret: 400, msg: '附近没有人' })
    await flushPromises()
    expect(w.text()).toContain('附近没有人')
    await w.setProps({ currentIndex: 1 } as never)
    await w.setProps({ currentIndex: 0 } as never)
    await flushPromises()
    // The failure left the list marked as not loaded, so returning to the tab repeats the first
    // load.
    expect(sent).toHaveLength(2)
    w.unmount()
  })

  test('should show 什么都没找到- - for an empty answer', async () => {
    const w = mountList(SwiperTabsListN, { curType: '1' })
    await flushPromises()
    last().ok({ data: {} })
    await flushPromises()
    expect(w.text()).toContain('什么都没找到- -')
    w.unmount()
  })

  test('should keep the rows shown while a reload runs and emit the very row on taps', async () => {
    const w = mountList(SwiperTabsListN, { curType: '1' })
    await flushPromises()
    const rows = [person(1), person(2, { distance: 12 })]
    last().ok({ data: rows })
    await flushPromises()
    ;(w.vm as unknown as ListVm).refresh()
    await flushPromises()
    expect(sent).toHaveLength(2)
    // The second request is still open here, and both old rows must remain in place instead of
    // giving way to the skeleton.
    expect(w.findAll('[data-testid="person-row"]')).toHaveLength(2)
    expect(w.text()).toContain('12.00km')
    // The two tap targets report differently: the avatar emits click1, the text beside it click2.
    await w.findAll('.person-avatar')[0].trigger('click')
    await w.findAll('.person-row__text')[1].trigger('click')
    expect(w.emitted('click1')![0][0]).toStrictEqual(rows[0])
    expect(w.emitted('click2')![0][0]).toStrictEqual(rows[1])
    w.unmount()
  })

  test('should draw nothing for a row without an id', async () => {
    const w = mountList(SwiperTabsListN, { curType: '1' })
    await flushPromises()
    // The second row lacks an id; it is skipped when drawing while the row before it still
    // appears.
    last().ok({ data: [person(1), { username: 'ghost' }] })
    await flushPromises()
    expect(w.findAll('[data-testid="person-row"]')).toHaveLength(1)
    expect(w.text()).not.toContain('ghost')
    w.unmount()
  })

  test('should give follow rows a follow button in the row state with source 3', async () => {
    const w = mountList(SwiperTabsListN, { curType: '3' })
    await flushPromises()
    last().ok({ data: [person(1, { followState: 2 })] })
    await flushPromises()
    // State 2 from the row gives the unfollow label without a relation request, because
    // getFollowInfo is a bare mock that never answers.
    expect(w.find('[data-testid="follow-row"] .follow-button__follow').text()).toBe('取消关注')
    expect(w.find('.follow-button__chat').exists()).toBe(false)
    w.unmount()
  })

  test.each([
    [true, ['蓝牙功能仅供演示']],
    [false, ['当前蓝牙不在工作,如需使用请打开蓝牙并允许本APP使用', '蓝牙功能仅供演示']],
  ])('should show the Bluetooth notices of a BT tab, adapter there: %s', async (there, notices) => {
    adapter = there
    const w = mountList(SwiperTabsListN, { curType: '2' })
    await flushPromises()
    // The configured notice shows in both cases. With the adapter off, the hint to switch
    // Bluetooth on comes before it.
    expect(w.findAll('.van-notice-bar').map((n) => n.text())).toEqual(notices)
    expect(sent).toEqual([])
    w.unmount()
  })
})

describe('sticky-swiper-list-n', () => {
  test('should hand every tap up as click2 with source 10 and show ids in base 33', async () => {
    const w = mountList(StickySwiperListN, { curType: '9', kw: 'u' })
    await flushPromises()
    last().ok({ data: [person(100)] })
    await flushPromises()
    // 100 is 3 × 33 + 1, hence "31" in base 33.
    expect(w.text()).toContain('ID:31')
    // The row's distance of 0.35 would read as 350m; search rows leave it out.
    expect(w.text()).not.toContain('350m')
    await w.find('.person-avatar').trigger('click')
    await w.find('.person-row__text').trigger('click')
    // Unlike in the tabs list, avatar and text both emit click2, each with the row and the source
    // 10.
    expect(w.emitted('click2')).toEqual([
      [person(100), 10],
      [person(100), 10],
    ])
    expect(w.emitted('click1')).toBeUndefined()
    w.unmount()
  })

  test('should reload a search tab for a new keyword only once it is current again', async () => {
    const w = mountList(StickySwiperListN, { tabIndex: 1, currentIndex: 1, curType: '9', kw: 'a' })
    await flushPromises()
    last().ok({ data: [person(1)] })
    await w.setProps({ kw: 'ab' } as never)
    await flushPromises()
    // The tab is current, so the new keyword reloads at once.
    expect(sent.map((s) => s.args[0])).toEqual(['a', 'ab'])
    await w.setProps({ currentIndex: 0 } as never)
    await w.setProps({ kw: 'abc' } as never)
    await flushPromises()
    // Hidden now, the tab lets "abc" pass without a request.
    expect(sent).toHaveLength(2)
    await w.setProps({ currentIndex: 1 } as never)
    await flushPromises()
    // On return the keyword "abc" differs from "ab", the one last loaded, so the list reloads
    // although it already has an answer.
    expect(sent.map((s) => s.args[0])).toEqual(['a', 'ab', 'abc'])
    w.unmount()
  })

  test.each([
    ['an answer', (s: Sent) => s.ok({ data: [] })],
    ['a failure', (s: Sent) => s.fail(new Error('x'))],
  ])('should call the reload callback once the first page has ended by %s', async (_, end) => {
    const w = mountList(StickySwiperListN, { curType: '9', kw: 'a' })
    await flushPromises()
    last().ok({ data: [] })
    await flushPromises()
    const cb = vi.fn()
    ;(w.vm as unknown as ListVm).reload(cb)
    await flushPromises()
    // The reload's request is out but unanswered, so the callback has to wait; a failure must
    // release it just as an answer does.
    expect(cb).not.toHaveBeenCalled()
    end(last())
    await flushPromises()
    expect(cb).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  test('should say 无搜索内容！ when nothing is found', async () => {
    const w = mountList(StickySwiperListN, { curType: '9', kw: 'zzz' })
    await flushPromises()
    last().ok({ data: {} })
    await flushPromises()
    expect(w.text()).toContain('无搜索内容！')
    w.unmount()
  })
})
