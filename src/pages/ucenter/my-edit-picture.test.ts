// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime'
import { useStorageBackend } from '@/platform/storage'
import { outputSize } from '@/platform/cropper/size'
import { useStore } from '@/store'
import EditAvatar from './my-edit-avatar.vue'
import EditBg from './my-edit-bg.vue'

const h = vi.hoisted(() => ({
  uploads: [] as { item: unknown; opts: { qnPath: string } }[],
  modify: [] as Record<string, unknown>[],
  crops: [] as unknown[],
  upload: (): Promise<{ dir: string }[]> => Promise.resolve([{ dir: 'avatar/new.jpg' }]),
  modifyReply: { ok: true as boolean, reply: {} as unknown },
  cropResult: null as Blob | null,
}))
vi.mock('@/platform/media', () => ({
  chooseImage: async () => ({ tempFilePaths: ['blob:picked'], tempFiles: [] }),
  isCancel: () => false,
}))
vi.mock('@/platform/cropper', () => ({
  openCropper: async (_file: unknown, o: unknown) => {
    h.crops.push(o)
    return h.cropResult
  },
}))
vi.mock('@/toolkit/api', async (original) => ({
  ...(await original<typeof import('@/toolkit/api')>()),
  qnUploadFiles: (item: unknown, opts: { qnPath: string }) => {
    h.uploads.push({ item, opts })
    return h.upload()
  },
}))
vi.mock('@/toolkit/api/user', () => ({
  changeProfile: (fields: Record<string, unknown>, ok: (r: unknown) => void, fail: (e: unknown) => void) => {
    h.modify.push(fields)
    if (h.modifyReply.ok) ok(h.modifyReply.reply)
    else fail(h.modifyReply.reply)
  },
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

const CDN = 'https://cdn.test/*/'

function mountPage(which: 'avatar' | 'bg', profile: Record<string, unknown> = {}) {
  const store = useStore()
  store.loadConfig({ cdnId: { qiniu: 1 }, baseUrl: { cdnUrl: { 1: CDN } } } as never)
  store.loginPersist([10000, 'tok', { id: 10000, username: 'A', avatar: '', bg: '', ...profile }])
  const page = { id: 1, route: '', options: {}, passedParams: {}, exposed: {}, fullPath: '', hooks: {}, loaded: false, title: '' } as unknown as PageInstance
  const wrapper = mount(which === 'avatar' ? EditAvatar : EditBg, { global: { provide: { [pageKey as symbol]: page } } })
  return { wrapper, store, img: () => wrapper.get('img').attributes('src') }
}

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  h.uploads.length = 0
  h.modify.length = 0
  h.crops.length = 0
  h.upload = () => Promise.resolve([{ dir: 'x/new.jpg' }])
  h.modifyReply = { ok: true, reply: { ret: 200, data: { profile: { id: 10000, username: 'A', avatar: 'https://cdn.test/avatar/x/new.jpg' } } } }
  h.cropResult = new Blob(['jpeg'], { type: 'image/jpeg' })
  toasts.length = 0
})

describe('crop output size', () => {
  test.each([
    ['a large square crop', 3000, 3000, 1024, 1024, 1024, 1024],
    ['a large wide crop', 4000, 2000, 1024, 512, 1024, 512],
    ['a small square crop', 300, 300, 1024, 1024, 300, 300],
    ['a small wide crop', 400, 200, 1024, 512, 400, 200],
    ['an empty crop', 0, 0, 1024, 1024, 0, 0],
  ])('should give %s within the bounds and never enlarged', (_, w, hh, mw, mh, ew, eh) => {
    expect(outputSize(w, hh, mw, mh)).toEqual({ width: ew, height: eh })
  })
})

describe('picture pages', () => {
  test.each([
    ['avatar', { avatar: '' }, '/static/img/common/confused-face.png', false],
    ['avatar', { avatar: 'https://cdn.test/avatar/old.jpg' }, 'https://cdn.test/avatar/old.jpg', false],
    ['bg', { bg: '' }, '/static/img/common/bg.png', true],
    ['bg', { bg: 'https://cdn.test/bg/old.jpg' }, 'https://cdn.test/bg/old.jpg', false],
  ] as const)('should show the %s page picture from %j', (which, profile, src, hint) => {
    const { img, wrapper } = mountPage(which, profile)
    expect(img()).toBe(src)
    expect(wrapper.text().includes('点击浅色区域上传')).toBe(hint)
  })

  test.each([
    ['avatar', { width: 300, height: 300, maxWidth: 1024, maxHeight: 1024, round: true }],
    ['bg', { width: 500, height: 250, maxWidth: 1024, maxHeight: 512, round: false }],
  ] as const)('should upload the cropped %s to its own folder and show its new URL', async (which, crop) => {
    const { img, wrapper, store } = mountPage(which)
    await wrapper.get('[data-testid="picture"]').trigger('click')
    await flushPromises()
    expect(h.crops).toEqual([crop])
    expect(h.uploads[0].opts.qnPath).toBe(which)
    expect(h.modify).toEqual([{ [which]: 'x/new.jpg', cdn_id: 1 }])
    expect(toasts).toEqual(['正在修改，请稍后…', '修改成功'])
    expect(img()).toBe(`https://cdn.test/${which}/x/new.jpg`)
    if (which === 'avatar') expect(store.profile.avatar).toBe('https://cdn.test/avatar/x/new.jpg')
  })

  test('should send nothing and say so when the upload fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    h.upload = () => Promise.reject(new Error('upload:fail'))
    const { img, wrapper } = mountPage('avatar')
    await wrapper.get('[data-testid="picture"]').trigger('click')
    await flushPromises()
    expect(h.modify).toEqual([])
    expect(toasts).toEqual(['正在修改，请稍后…', '修改失败'])
    expect(img()).toBe('/static/img/common/confused-face.png')
  })

  test.each([
    ['its message', { ret: 400, msg: '不支持的存储' }, '不支持的存储'],
    ['no message', new Error('net'), '未知错误'],
  ])('should show a refused change with %s and keep the picture', async (_, failure, toast) => {
    h.modifyReply = { ok: false, reply: failure }
    const { img, wrapper, store } = mountPage('bg', { bg: 'https://cdn.test/bg/old.jpg' })
    await wrapper.get('[data-testid="picture"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['正在修改，请稍后…', toast])
    expect(img()).toBe('https://cdn.test/bg/old.jpg')
    expect(store.profile.bg).toBe('https://cdn.test/bg/old.jpg')
  })

  test('should do nothing when the cropper is cancelled', async () => {
    h.cropResult = null
    const { wrapper } = mountPage('avatar')
    await wrapper.get('[data-testid="picture"]').trigger('click')
    await flushPromises()
    expect(h.uploads).toEqual([])
    expect(toasts).toEqual([])
  })
})
