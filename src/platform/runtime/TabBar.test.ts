// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mock below writes to these two, so they are emptied in place between tests, never replaced.
 */
const hooks: { route: string; name: string; arg: unknown }[] = []
const tabs = new Map<string, { page: { route: string } }>()

vi.mock('./stack', () => ({
  stackState: { tabs },
  callHook: (page: { route: string }, name: string, arg: unknown) => hooks.push({ route: page.route, name, arg }),
  // Stands in for the first opening of a tab: '/pages/my' becomes the key 'pages/my', and a page
  // already there is kept.
  switchTab: async (o: { url: string }) => {
    const route = o.url.slice(1)
    if (!tabs.has(route)) tabs.set(route, { page: { route } })
  },
}))

/**
 * Imported only here because the mock's factory reads tabs as it runs; a static import would run
 * it before that constant is set.
 */
const { default: TabBar } = await import('./TabBar.vue')

beforeEach(() => {
  hooks.length = 0
  tabs.clear()
})

describe('tab bar', () => {
  test.each([
    { name: 'the current item', current: 'pages/index', alive: ['pages/index'], tap: 0, route: 'pages/index' },
    { name: 'an item whose page is kept aside', current: 'pages/chat/radar', alive: ['pages/index', 'pages/chat/radar'], tap: 0, route: 'pages/index' },
    { name: 'an item whose page the tap first creates', current: 'pages/index', alive: ['pages/index'], tap: 3, route: 'pages/my' },
  ])('should hand a tap on $name to that page once', async ({ current, alive, tap, route }) => {
    for (const r of alive) tabs.set(r, { page: { route: r } })
    const w = mount(TabBar, { props: { current, safeBottom: 0 } })
    await w.findAll('button[role="tab"]')[tap].trigger('click')
    // Lets the asynchronous switchTab settle, so a hook called after it is recorded too.
    await flushPromises()
    // Comparing the whole array also catches a second call or one to another page.
    expect(hooks).toEqual([{ route, name: 'tabItemTap', arg: { index: tap, doubleTap: false } }])
    w.unmount()
  })
})
