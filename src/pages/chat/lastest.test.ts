// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { markRaw, toRaw } from 'vue'

const opened: string[] = []
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: (o: { url: string }) => (opened.push(o.url), Promise.resolve()),
}))

import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime'
import type { TableModel } from '@/platform/sqlite'
import { useStore } from '@/store'
import Lastest from './lastest.vue'

const ME = 10001
const stored = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, user_id: ME, target_id: 20000 + i, is_grp: 0, num: i === 0 ? 2 : 0, name: `n${i}`, content: `c${i}`, time: 1_700_000_000 - i }))

function tableModel(rows: ReturnType<typeof stored>, fail = false) {
  return markRaw({
    query: vi.fn(() => (fail ? Promise.reject(new Error('no such table')) : Promise.resolve(rows.map((r) => ({ ...r }))))),
    insert: vi.fn(() => Promise.resolve([{}])),
    delete: vi.fn(() => Promise.resolve(1)),
  }) as unknown as TableModel
}

async function openTab() {
  const page = { id: 1, route: 'pages/chat/lastest', options: {}, passedParams: {}, exposed: {}, fullPath: '', hooks: {}, loaded: false, title: '' } as unknown as PageInstance
  const wrapper = mount(Lastest, { global: { provide: { [pageKey as symbol]: page } }, attachTo: document.body })
  for (const fn of page.hooks.load ?? []) fn({})
  for (const fn of page.hooks.show ?? []) fn()
  await flushPromises()
  return { wrapper, page, names: () => wrapper.findAll('.name').map((n) => n.text()) }
}

let store: ReturnType<typeof useStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useStore()
  store.userId = ME
  opened.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('recent chats tab', () => {
  test('should list the first page of 20 and follow the store’s own list as messages arrive', async () => {
    store.lModel = tableModel(stored(20))
    const { names, wrapper } = await openTab()
    expect((store.lModel as unknown as { query: ReturnType<typeof vi.fn> }).query).toHaveBeenCalledWith(expect.objectContaining({ where: { user_id: ME }, page: 1, size: 20 }))
    expect(names()).toHaveLength(20)
    expect(store.imNeedApi).toEqual([`p_${ME}_20000`])
    store.updateLastestList([99, false, 1, 1, 'hello', 'new one', ''])
    await flushPromises()
    expect(names()[0]).toBe('new one')
    expect(names()).toHaveLength(20)
    store.updateLastestList([20005, false, 1, 0, 'again', 'n5', ''])
    await flushPromises()
    expect(names().slice(0, 2)).toEqual(['n5', 'new one'])
    const slide = wrapper.findComponent({ name: 't-slide' }).vm as unknown as { items: unknown[] }
    expect(toRaw(slide.items)).toBe(toRaw(store.imList))
  })

  test('should wait for the local database when opened before it is open', async () => {
    const { names } = await openTab()
    expect(names()).toEqual([])
    store.lModel = tableModel(stored(3))
    await flushPromises()
    expect(names()).toEqual(['n0', 'n1', 'n2'])
  })

  test('should stay empty and ignore arrivals when the table cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    store.lModel = tableModel([], true)
    const { names } = await openTab()
    store.updateLastestList([99, false, 1, 1, 'hello', 'new one', ''])
    await flushPromises()
    expect(names()).toEqual([])
  })

  test('should clear the open conversation on show, toggle the menu from the title bar and open the scanner', async () => {
    store.lModel = tableModel(stored(1))
    store.setImOpenId('g_301')
    const { page, wrapper } = await openTab()
    expect(store.imOpenId).toBe('')
    const tapBar = () => (page.hooks.navigationBarButtonTap ?? []).forEach((fn) => fn({ index: 0 }))
    tapBar()
    await flushPromises()
    expect(wrapper.find('.pop-menu').exists()).toBe(true)
    tapBar()
    await flushPromises()
    expect(wrapper.find('.pop-menu').exists()).toBe(false)
    tapBar()
    await flushPromises()
    for (const fn of page.hooks.show ?? []) fn()
    await flushPromises()
    expect(wrapper.find('.pop-menu').exists()).toBe(false)
    tapBar()
    await flushPromises()
    await wrapper.find('.pop-item').trigger('click')
    expect(opened).toEqual(['/pages/ucenter/scan'])
  })

  test('should show the connection bar only while the socket is not connected', async () => {
    store.lModel = tableModel([])
    const { wrapper } = await openTab()
    expect(wrapper.find('.connecting').text()).toBe('正在连接…')
    store.isConnected = true
    await flushPromises()
    expect(wrapper.find('.connecting').exists()).toBe(false)
  })
})
