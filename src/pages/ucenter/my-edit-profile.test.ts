// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime'
import { getStorageSync, useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import EditProfile from './my-edit-profile.vue'

type Call = { fields: Record<string, unknown>; ok: (r: unknown) => void; fail: (e: unknown) => void }
const { sent } = vi.hoisted(() => ({ sent: [] as Call[] }))
vi.mock('@/toolkit/api/user', () => ({
  changeProfile: (fields: Record<string, unknown>, ok: Call['ok'], fail: Call['fail']) => sent.push({ fields, ok, fail }),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))
const moves: string[] = []
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  switchTab: async ({ url }: { url: string }) => void moves.push(`switchTab ${url}`),
}))

const base = { id: 10000, username: 'Alice', birth: '', height: 0, weight: 0, inclination: 0, slogan: '', avatar: 'a.png' }

function mountForm(profile: Record<string, unknown>) {
  const store = useStore()
  store.loginPersist([10000, 'tok', { ...base, ...profile }])
  const page = { id: 1, route: 'pages/ucenter/my-edit-profile', options: {}, passedParams: {}, exposed: {}, fullPath: '', hooks: {}, loaded: false, title: '' } as unknown as PageInstance
  const wrapper = mount(EditProfile, { attachTo: document.body, global: { provide: { [pageKey as symbol]: page } } })
  const save = async () => {
    page.hooks.navigationBarButtonTap?.forEach((fn) => fn({ index: 0 }))
    await flushPromises()
  }
  return { wrapper, save, store }
}

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  useStore().loadConfig({ inclinationEnum: [{ value: 0, text: '未知' }, { value: 1, text: '异性' }, { value: 2, text: '同性' }] } as never)
  sent.length = 0
  toasts.length = 0
  moves.length = 0
  document.body.innerHTML = ''
})

describe('profile form', () => {
  test.each([
    ['an empty nickname', { username: '' }, '请输入昵称'],
    ['a blank nickname', { username: '   ' }, '请输入昵称'],
    ['a stored introduction of 31 characters', { slogan: 'x'.repeat(31) }, '简介不能超过 30 个字符'],
  ])('should refuse %s with its message and send nothing', async (_, profile, message) => {
    const { wrapper, save } = mountForm(profile)
    await save()
    expect(sent).toHaveLength(0)
    expect(toasts).toEqual(['修改失败，请检查'])
    expect(wrapper.text()).toContain(message)
  })

  test.each([
    ['a 12-character nickname', { username: '一二三四五六七八九十一二' }, { username: '一二三四五六七八九十一二' }],
    ['a padded nickname', { username: '  Bob ' }, { username: 'Bob' }],
    ['a stored introduction of 25 characters', { slogan: 'y'.repeat(25) }, { slogan: 'y'.repeat(25) }],
    ['a stored birthday in eight digits', { birth: '19980512' }, { birth: '19980512' }],
    ['a stored birthday with dashes', { birth: '1998-05-12' }, { birth: '19980512' }],
    ['no birthday', { birth: '' }, { birth: '' }],
    ['unset height and weight', { height: 0, weight: 0 }, { height: 0, weight: 0 }],
    ['a stored height and weight', { height: 172, weight: 61, inclination: 2 }, { height: 172, weight: 61, inclination: 2 }],
  ])('should send %s as the server takes it', async (_, profile, expected) => {
    const { save } = mountForm(profile)
    await save()
    expect(toasts).toEqual([])
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0].fields).sort()).toEqual(['birth', 'height', 'inclination', 'slogan', 'username', 'weight'])
    expect(sent[0].fields).toMatchObject(expected)
  })

  test('should take no 13th nickname character and at most 20 typed introduction characters', async () => {
    const { wrapper, save } = mountForm({})
    await wrapper.get('[data-test="username"] input').setValue('一二三四五六七八九十一二三')
    expect(wrapper.get('textarea[data-test="slogan"]').attributes('maxlength')).toBe('20')
    await save()
    expect(sent[0].fields.username).toBe('一二三四五六七八九十一二')
  })

  test('should send one request when save is tapped twice quickly', async () => {
    const { save } = mountForm({})
    await Promise.all([save(), save()])
    expect(sent).toHaveLength(1)
  })

  test.each([
    ['a refusal with its message', { ret: 400, msg: '昵称长度为1-12个字' }, '昵称长度为1-12个字'],
    ['a failed exchange', new Error('net'), '未知错误'],
  ])('should show %s, keep the form and save again at once', async (_, failure, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { save, store } = mountForm({ username: 'Alice' })
    await save()
    sent[0].fail(failure)
    expect(toasts).toEqual([toast])
    expect(store.profile.username).toBe('Alice')
    await save()
    expect(sent).toHaveLength(2)
    expect(moves).toEqual([])
  })

  test('should store the returned profile and go to the me tab after a save', async () => {
    const { save, store, wrapper } = mountForm({ username: 'Alice' })
    await wrapper.get('[data-test="username"] input').setValue('Alicia')
    await save()
    sent[0].ok({ ret: 200, data: { profile: { ...base, username: 'Alicia' } } })
    expect(store.profile.username).toBe('Alicia')
    expect(getStorageSync('profile')).toMatchObject({ username: 'Alicia' })
    expect(toasts).toEqual(['修改成功'])
    expect(moves).toEqual(['switchTab /pages/my'])
  })

  test('should leave the stored profile alone while typing', async () => {
    const { store, wrapper } = mountForm({ username: 'Alice' })
    await wrapper.get('[data-test="username"] input').setValue('Zed')
    expect(store.profile.username).toBe('Alice')
  })
})
