// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime'
import { useStorageBackend } from '@/platform/storage'
import { BlackButton } from '@/components/black-button'
import HimList from './him-list.vue'
import InviteRow from './invite-row.vue'

type Call = { service: string; id: unknown; ok: (r: unknown) => void; fail: (e: unknown) => void }
const { h, rec } = vi.hoisted(() => {
  const h = { sent: [] as Call[], copyOk: true, copied: [] as string[] }
  const rec = (service: string) => (id: unknown, ok: Call['ok'], fail: Call['fail']) => h.sent.push({ service, id, ok, fail })
  return { h, rec }
})
vi.mock('@/toolkit/api/user', () => ({
  black: rec('black'),
  unBlack: rec('unBlack'),
  getBlackInfo: rec('getBlackInfo'),
}))
vi.mock('@/toolkit/clipboard', () => ({
  copyToClipboard: async (o: { content: string; success: () => void; error: (m: string) => void }) => {
    h.copied.push(o.content)
    if (h.copyOk) o.success()
    else o.error('剪贴板不可用')
  },
}))
const toasts: { title: string; duration?: number }[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; duration?: number }) => toasts.push(o) }))
const moves: string[] = []
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  reLaunch: async ({ url }: { url: string }) => void moves.push(`reLaunch ${url}`),
  navigateTo: async ({ url }: { url: string }) => void moves.push(`navigateTo ${url}`),
}))

function mountPage<T>(component: T, query: Record<string, string> = {}) {
  const page = { id: 1, route: '', options: {}, passedParams: {}, exposed: {}, fullPath: '', hooks: {}, loaded: false, title: '' } as unknown as PageInstance
  const wrapper = mount(component as never, { attachTo: document.body, global: { provide: { [pageKey as symbol]: page } } })
  for (const fn of page.hooks.load ?? []) fn(query)
  return wrapper
}
const answer = (i: number, ok: boolean, data?: unknown) => (ok ? h.sent[i].ok({ ret: 200, data }) : h.sent[i].fail({ ret: 400, msg: 'no' }))

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  h.sent.length = 0
  h.copied.length = 0
  h.copyOk = true
  toasts.length = 0
  moves.length = 0
  document.body.innerHTML = ''
})

describe('black-button', () => {
  test.each([
    [true, true, 'unBlack', '拉黑', []],
    [true, false, 'unBlack', '解除拉黑', ['解除拉黑失败']],
    [false, true, 'black', '解除拉黑', []],
    [false, false, 'black', '拉黑', ['拉黑失败']],
  ])('should show the right caption when state %s is toggled and the call succeeds %s', async (state, ok, service, caption, toast) => {
    const w = mount(BlackButton, { props: { state, himId: 10020 } })
    expect(w.text()).toBe(state ? '解除拉黑' : '拉黑')
    await w.trigger('click')
    expect(h.sent.map((c) => [c.service, c.id])).toEqual([[service, 10020]])
    answer(0, ok)
    await flushPromises()
    expect(w.text()).toBe(caption)
    expect(toasts.map((t) => t.title)).toEqual(toast)
  })

  test('should block again on a second tap after unblocking', async () => {
    const w = mount(BlackButton, { props: { himId: 10020 } })
    await w.trigger('click')
    answer(0, true)
    await flushPromises()
    await w.trigger('click')
    answer(1, true)
    await flushPromises()
    expect(h.sent.map((c) => c.service)).toEqual(['unBlack', 'black'])
    expect(w.text()).toBe('解除拉黑')
  })
})

describe('him-list', () => {
  test.each([[{}], [{ himId: '' }], [{ himId: '0' }], [{ himId: 'x' }]])('should relaunch at the square without a user id in %j', (query) => {
    mountPage(HimList, query)
    expect(moves).toEqual(['reLaunch /pages/index'])
    expect(h.sent).toEqual([])
  })

  const sw = (w: ReturnType<typeof mountPage>) => w.get('[data-testid="black-switch"]')
  const isOn = (w: ReturnType<typeof mountPage>) => sw(w).classes().includes('van-switch--on')

  test.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('should set the switch for relation %i to on %s', async (relation, on) => {
    const w = mountPage(HimList, { himId: '10003' })
    expect(h.sent[0]).toMatchObject({ service: 'getBlackInfo', id: 10003 })
    answer(0, true, relation)
    await flushPromises()
    expect(isOn(w)).toBe(on)
  })

  test.each([
    [0, true, 'black', true, []],
    [0, false, 'black', false, ['拉黑失败']],
    [3, true, 'black', true, []],
    [2, true, 'unBlack', false, []],
    [1, false, 'unBlack', true, ['解除拉黑失败']],
  ])('should switch from relation %i with success %s through %s, ending on %s', async (relation, ok, service, end, toast) => {
    const w = mountPage(HimList, { himId: '10003' })
    answer(0, true, relation)
    await flushPromises()
    const before = isOn(w)
    await sw(w).trigger('click')
    expect(isOn(w)).toBe(!before)
    expect(h.sent[1]).toMatchObject({ service, id: 10003 })
    answer(1, ok)
    await flushPromises()
    expect(isOn(w)).toBe(end)
    expect(toasts.map((t) => t.title)).toEqual(toast)
  })

  test('should leave the switch off when the relation cannot be read', async () => {
    const w = mountPage(HimList, { himId: '10003' })
    answer(0, false)
    await flushPromises()
    expect(isOn(w)).toBe(false)
  })
})

describe('invitation row', () => {
  const used = { code: 'LUM001', invite_user_id: 10010, avatar: '/a.png', ol: 1, desc: '已使用' }
  const unused = { code: 'LUM002', invite_user_id: 0, avatar: '', ol: 0, desc: '未使用' }
  const mountRow = (row: typeof used) => mount(InviteRow, { props: { row, defaultAvatar: '/d.png' } })

  test.each([
    ['a used code', used, [[10010]], true],
    ['an unused code', unused, undefined, false],
  ])('should ask to open who used %s on a tap beside the code', async (_, row, opened, avatar) => {
    const w = mountRow(row)
    expect(w.find('img').exists()).toBe(avatar)
    expect(w.text().includes('?')).toBe(!avatar)
    await w.get('.invite-row__desc').trigger('click')
    expect(w.emitted('open')).toEqual(opened)
  })

  test.each([
    [true, { title: '复制成功' }],
    [false, { title: '剪贴板不可用', duration: 3000 }],
  ])('should copy the code on a tap on it and say so (works %s)', async (ok, toast) => {
    h.copyOk = ok
    const w = mountRow(used)
    await w.get('.invite-row__code').trigger('click')
    await flushPromises()
    expect(h.copied).toEqual(['LUM001'])
    expect(toasts).toEqual([expect.objectContaining(toast)])
    expect(w.emitted('open')).toBeUndefined()
  })
})
