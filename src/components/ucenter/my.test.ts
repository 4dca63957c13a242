// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useStore } from '@/store'
import type { PageBus } from '@/toolkit/pageBus'
import type { TabItem } from '@/types/wire'

type Reply = { data: unknown }
/**
 * Requests are only recorded, with their callbacks; a test decides when and how each is answered
 * by calling ok or fail itself.
 */
const blackAsked: { id: unknown; ok?: (r: Reply) => void; fail?: (e: unknown) => void }[] = []
vi.mock('@/toolkit/api/user', () => ({
  getBlackInfo: (id: unknown, ok?: (r: Reply) => void, fail?: (e: unknown) => void) => blackAsked.push({ id, ok, fail }),
}))
/**
 * The page's bus, taken from the props of the tabs stub, since the tests have to speak on the same
 * bus as the page. It belongs to whichever page was mounted last.
 */
let bus: PageBus | null = null
let shownTabs: (TabItem & { isLock?: boolean })[] = []
vi.mock('@/components/list/sticky-swiper-tabs.vue', () => ({
  default: defineComponent({
    props: ['tabList', 'himId', 'pageBus'],
    setup(p, { slots, expose }) {
      bus = p.pageBus
      expose({ dbClickTabbar: () => {} })
      return () => {
        // Stored at each render, so after a redraw the test sees the tab list as last passed down.
        shownTabs = p.tabList
        return h('div', { class: 'tabs' }, slots.header?.())
      }
    },
  }),
}))
vi.mock('./him-profile-top.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'header' }) }) }))

/**
 * Imported after the stub state above is set up, because the mocked modules write to it.
 */
const { default: My } = await import('./my.vue')

const ME = 10001
/**
 * Only the second tab can be locked: it carries gotLocked and names the setting that decides,
 * key5.
 */
const MY_TABS: TabItem[] = [
  { name: '作品', type: '4', shape: 'waterfall' },
  { name: '喜欢', type: '5', shape: 'waterfall', gotLocked: true, key: 'key5' },
]

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useStore()
  store.userId = ME
  store.config = { my: MY_TABS } as never
  store.setting = {}
  blackAsked.length = 0
  bus = null
})

const shown = (w: ReturnType<typeof mount>) => (w.find('.tabs').exists() ? 'tabs' : w.find('.my__notice').text())

describe('my', () => {
  const cases: [string, number | string, string, number | null, string][] = []
  // Builds fifteen cases, four relations and one own page for each of three statuses. The status
  // is looked at first, so status 2 with relation 1 shows the closed-account notice and not the
  // one about the block.
  for (const status of ['1', '2', '3']) {
    for (const relation of [0, 1, 2, 3]) {
      const notice = status !== '1' ? '用户已注销' : relation ? '由于你们的设置，不再可见对方页面' : 'tabs'
      cases.push(['other', 10003, status, relation, notice])
    }
    // The own id is passed as a string although the store holds a number, so the page must
    // recognise itself across the two types. A null relation means that no request is expected.
    cases.push(['own', String(ME), status, null, status !== '1' ? '用户已注销' : 'tabs'])
  }
  test.each(cases)('should show on the %s page of status %s, relation %s: %s', async (_who, himId, status, relation, expected) => {
    const w = mount(My as never, { props: { himId } } as never)
    await flushPromises()
    if (relation === null) expect(blackAsked).toHaveLength(0)
    else {
      expect(blackAsked[0].id).toBe(10003)
      blackAsked[0].ok?.({ data: relation })
    }
    // The header is a stub that reports nothing, so the test sends its event in its place.
    bus?.emit('profileLoaded', { id: Number(himId), status })
    await flushPromises()
    expect(shown(w)).toBe(expected)
  })

  test('should change nothing when the block relation cannot be read', async () => {
    const w = mount(My as never, { props: { himId: 10003 } } as never)
    blackAsked[0].fail?.({ ret: 500 })
    // A header without a record sends null here, and together with the failed request this must
    // leave the tabs up.
    bus?.emit('profileLoaded', null)
    await flushPromises()
    expect(shown(w)).toBe('tabs')
  })

  test('should read the block relation again on a pull-down of another user page only', async () => {
    mount(My as never, { props: { himId: 10003 } } as never)
    blackAsked[0].ok?.({ data: 0 })
    // The request goes out synchronously with the event, hence no flush before the count.
    bus?.emit('onRefresh')
    expect(blackAsked).toHaveLength(2)
    mount(My as never, { props: { himId: ME } } as never)
    // The bus is now that of the own page. The count stays at 2, which covers both its mount and
    // its pull-down.
    bus?.emit('onRefresh')
    expect(blackAsked).toHaveLength(2)
  })

  const locks: [string, number | string, number | undefined, boolean][] = []
  for (const v of [undefined, 0, 1, 2]) {
    // Only the value 1 locks, and only on the own page; a missing setting, 0 and 2 leave the tab
    // open.
    locks.push(['own', ME, v, v === 1])
    locks.push(['other', 10003, v, false])
  }
  test.each(locks)('should lock 喜欢 on the %s page with the setting at %s: %s', async (_who, himId, value, locked) => {
    const store = useStore()
    if (value !== undefined) store.setting = { key5: value }
    mount(My as never, { props: { himId } } as never)
    await flushPromises()
    // The double negation makes a tab without isLock count as unlocked.
    expect(shownTabs.map((t) => !!t.isLock)).toEqual([false, locked])
    expect(store.config.my).toEqual(MY_TABS)
    // The store was given MY_TABS itself, so a lock written into the configured tabs would leak
    // into later cases; the page has to put isLock on copies.
    expect(MY_TABS.some((t) => 'isLock' in t)).toBe(false)
  })

  test('should work the locks out again on a pull-down', async () => {
    const store = useStore()
    mount(My as never, { props: { himId: ME } } as never)
    await flushPromises()
    store.setting = { key5: 1 }
    // The setting changed after the mount, so the lock can only come from working it out again.
    bus?.emit('onRefresh')
    await flushPromises()
    expect(shownTabs[1].isLock).toBe(true)
  })
})
