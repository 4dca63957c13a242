// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo } from '@/platform/runtime'
import { previewImage } from '@/platform/ui'
import type { ChatItem } from '@/toolkit/im'
import ChatNotice from './ChatNotice.vue'
import ChatImage from './ChatImage.vue'
import ChatSound from './ChatSound.vue'
import ChatText from './ChatText.vue'
import ChatRedPacket from './ChatRedPacket.vue'

vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/ui', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/files', async (real) => ({
  ...(await real<typeof import('@/platform/files')>()),
  objectUrlOf: vi.fn(async (path: string) => `blob:http://127.0.0.1:8787/${path.slice('_doc/im/'.length)}`),
}))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(navigateTo).mockClear()
  vi.mocked(previewImage).mockClear()
})

const msg = (over: Partial<ChatItem>): ChatItem => ({ uuid: 'u', type: 'text', content: '', ...over })
const notice = (content: Record<string, unknown>) => msg({ type: 'notice', user_id: 2, content: JSON.stringify(content) })
const urlOf = () => vi.mocked(navigateTo).mock.calls.at(-1)?.[0].url ?? ''

describe('notice taps', () => {
  const thread = { id: 5001, content: '视频', is_video: '1', cover: { dir: 'https://cdn/c.jpg' } }

  test('a notice about a video thread opens the video feed with that thread as json', async () => {
    const w = mount(ChatNotice, { props: { data: notice({ user: { id: 10003, username: '小林' }, act_id: 3, obj_type: 1, thread }) } })
    await w.find('.body').trigger('click')
    const url = new URL(urlOf(), 'http://x')
    expect(url.pathname).toBe('/pages/square/video/index')
    expect([url.searchParams.get('threadId'), JSON.parse(url.searchParams.get('json') ?? '')]).toEqual(['5001', thread])
    await w.find('.cover').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenCalledTimes(2)
  })

  test.each<[string, Record<string, unknown>, string, string]>([
    ['another thread opens its detail page', { act_id: 3, obj_type: 1, thread: { ...thread, is_video: 0 } }, '.body', '/pages/square/detail?threadId=5001'],
    ['a FOLLOW text opens the fans list', { act_id: 1, obj_type: 0 }, '.body', '/pages/ucenter/relationship?index=1'],
    ['the avatar opens the actor with source 8', { user: { id: 10003 }, act_id: 1 }, '.avatar', '/pages/ucenter/my?himId=10003&source=8'],
  ])('%s', async (_name, content, target, url) => {
    const w = mount(ChatNotice, { props: { data: notice({ user: { id: 10003, username: '小林' }, ...content }) } })
    await w.find(target).trigger('click')
    expect(urlOf()).toBe(url)
  })

  test('a notice without thread opens nothing from its text, and an AT notice draws no action line', async () => {
    const w = mount(ChatNotice, { props: { data: notice({ user: { id: 10003, username: '小林' }, act_id: 4, obj_type: 1 }) } })
    await w.find('.body').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect([w.find('.act').exists(), w.find('.name').text()]).toEqual([false, '小林'])
  })
})

describe('bubbles', () => {
  test.each<[string, string[], string, number, string[]]>([
    ['the gallery with the picture at its index', ['https://a/1.png', 'https://a/2.png'], 'https://a/2.png', 1, ['https://a/1.png', 'https://a/2.png']],
    ['the picture alone when the gallery is empty', [], 'https://a/9.png', 0, ['https://a/9.png']],
    ['the first picture when this one is not in the gallery', ['https://a/1.png'], 'https://a/9.png', 0, ['https://a/1.png']],
  ])('a picture tap previews %s', async (_name, urls, url, current, shown) => {
    const w = mount(ChatImage, { props: { data: msg({ type: 'image', mda_url: url, width: 400, height: 300 }), urls } })
    expect(w.find('button').attributes('style')).toContain('width: 200px; height: 150px')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(previewImage).toHaveBeenCalledWith({ urls: shown, current })
  })

  test.each<[string, boolean, string[], string, number, string[]]>([
    ['my picture uploading opens from its kept file, my other uploading ones page along', true, ['_doc/im/a.jpg', 'https://a/1.png', '_doc/im/b.jpg'], '_doc/im/b.jpg', 2, ['blob:http://127.0.0.1:8787/a.jpg', 'https://a/1.png', 'blob:http://127.0.0.1:8787/b.jpg']],
    ['my picture alone', true, [], '_doc/im/b.jpg', 0, ['blob:http://127.0.0.1:8787/b.jpg']],
    ['another user’s kept-looking address is never read', false, [], '_doc/im/b.jpg', 0, ['_doc/im/b.jpg']],
  ])('%s', async (_name, right, urls, url, current, shown) => {
    const w = mount(ChatImage, { props: { data: msg({ type: 'image', mda_url: url, right, width: 4, height: 3 }), urls } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(previewImage).toHaveBeenCalledWith({ urls: shown, current })
  })

  test.each([
    ['my clip whose upload failed plays from its kept file', true, 'blob:http://127.0.0.1:8787/v.m4a'],
    ['another user’s kept-looking address goes to the player as it is, which refuses it', false, '_doc/im/v.m4a'],
  ])('%s', async (_name, right, played) => {
    const w = mount(ChatSound, { props: { data: msg({ type: 'voice', uuid: 'v2', mda_url: '_doc/im/v.m4a', right, length: 3, is_error: 1 }) } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('playAudio')).toEqual([[played, 'v2', true]])
  })

  test('a voice bubble is as wide as its length says and a tap hands its clip to the player', async () => {
    const w = mount(ChatSound, { props: { data: msg({ type: 'voice', uuid: 'v1', mda_url: 'https://a/v.mp3', length: 30, is_error: 1 }) } })
    expect(w.find('button').attributes('style')).toContain('width: 140px')
    expect(w.text()).toContain("30''")
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('playAudio')).toEqual([['https://a/v.mp3', 'v1', true]])
  })

  test('a text is drawn as text, never as markup', () => {
    const w = mount(ChatText, { props: { data: msg({ content: '<img src=x onerror=alert(1)>' }) } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('<img src=x onerror=alert(1)>')
  })

  test.each<[string, Partial<ChatItem>, string, boolean]>([
    ['mine reads who it went to', { right: true, content: '小林', amount: 5 }, '转账给小林', true],
    ['a received one to confirm', { status: 'receive', amount: 5 }, '点击确认收钱', true],
    ['a refunded one', { status: 'refund', amount: 5 }, '已退还', true],
    ['a disabled one is paler and does nothing', { status: 'success', amount: 5, disabled: true }, '已被领取', false],
  ])('a transfer: %s', async (_name, over, line, taps) => {
    const w = mount(ChatRedPacket, { props: { data: msg({ type: 'red-packet', ...over }) } })
    expect(w.text()).toContain(line)
    expect(w.text()).toContain('￥5')
    await w.find('button').trigger('click')
    expect(!!w.emitted('redPacketClick')).toBe(taps)
  })
})
