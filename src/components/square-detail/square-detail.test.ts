// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { createPageBus } from '@/toolkit/pageBus'
import type { ThreadDetail } from '@/types/wire'

const { calls, record, like } = await vi.hoisted(async () => (await import('@/toolkit/api/recorder.fixture')).createRecorder())
vi.mock('@/toolkit/api/thread', () => ({
  threadApi: {
    getDetailInfo: record('GetThread'),
    likeThread: like,
    delThread: record('Del'),
    getRecommendThreads: record('GetRecommendThreads'),
  },
}))
vi.mock('@/toolkit/api/user', () => ({ getFollowInfo: record('GetRelationship'), follow: record('Follow'), unFollow: record('Unfollow') }))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title), showModal: async () => ({ confirm: false }) }))
const navigateTo = vi.fn(async (_o: { url: string }) => {})
vi.mock('@/platform/runtime', () => ({ navigateTo: (o: { url: string }) => navigateTo(o), openURL: vi.fn(), switchTab: vi.fn() }))

const { default: SquareDetail } = await import('./square-detail.vue')

const thread = (o: Partial<ThreadDetail> = {}): ThreadDetail => ({
  id: 5002, user_id: 10003, user: { id: 10003, username: '北辰', avatar: '', slogan: '' }, content: '海边',
  media: [{ dir: 'https://cdn/p0.png', pWidth: 750, pHeight: 500 }], maxHeight: 500, is_video: 0, like_num: 3, is_like: 0,
  reply_num: 0, share_num: 0, view_num: 0, create_time: 1, tags: [], location: '', location_full: '', via: '', no_preview: 0,
  no_download: 0, no_share: 0, del_show: 0, ...o,
})

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useStore()
  store.profile = { id: 10001 } as never
  store.config = { baseUrl: { twiProxy: 'https://p/twi?x=1' }, baseSwitch: { showSource: true, previewSource: true, previewProxy: true, sourceMap: { 'NEWS.EXAMPLE.COM': '示例新闻' } } } as never
  calls.length = 0
  toasts.length = 0
  navigateTo.mockClear()
})

async function mountBody(detail: ThreadDetail | null = thread()) {
  const bus = createPageBus()
  const reports: { isOK: boolean }[] = []
  const hearts: unknown[] = []
  bus.on('detailLoaded', (d) => reports.push(d))
  bus.on('heart', (p) => hearts.push(p))
  const w = mount(SquareDetail as never, { props: { objId: 5002, objType: 2, launchIndex: 0, pageBus: bus } } as never)
  const get = calls.find((c) => c.service === 'GetThread')!
  if (detail) get.ok?.({ data: detail })
  else get.fail?.()
  await flushPromises()
  return { w, bus, reports, hearts, vm: w.vm as unknown as { likeThread(l: boolean, ok?: () => void, fail?: () => void, noErr?: boolean): void } }
}

describe('thread body', () => {
  test('should report a failed fetch as not OK', async () => {
    const { reports } = await mountBody(null)
    expect(reports.at(-1)?.isOK).toBe(false)
  })

  test.each([
    { name: 'a like that succeeds counts up', like: true, answer: 'ok', noErr: false, toast: [], num: 4, outcome: 'ok' },
    { name: 'a failed like toasts', like: true, answer: 'fail', noErr: false, toast: ['点赞失败'], num: 3, outcome: 'fail' },
    { name: 'a failed unlike toasts', like: false, answer: 'fail', noErr: false, toast: ['取消赞失败'], num: 3, outcome: 'fail' },
    { name: 'a failed double-tap like is quiet', like: true, answer: 'fail', noErr: true, toast: [], num: 3, outcome: 'fail' },
  ])('should like one at a time when $name', async ({ like, answer, noErr, toast, num, outcome }) => {
    const { vm, reports } = await mountBody()
    const seen: string[] = []
    vm.likeThread(like, () => seen.push('ok'), () => seen.push('fail'), noErr)
    vm.likeThread(like, () => seen.push('second'), () => seen.push('second'), noErr)
    const sent = calls.filter((c) => c.service === (like ? 'Like' : 'DelLike'))
    expect(sent).toHaveLength(1)
    if (answer === 'ok') sent[0].ok?.({ data: {} })
    else sent[0].fail?.()
    await flushPromises()
    expect([seen, toasts, (reports.at(-1) as unknown as ThreadDetail).like_num]).toEqual([[outcome], toast, num])
  })

  test('should send a heart without errors for two quick taps on a picture', async () => {
    const { w, hearts } = await mountBody()
    const slide = w.find('.square-detail__slide')
    await slide.trigger('click')
    await slide.trigger('click')
    expect(hearts).toEqual([{ noErr: true }])
  })

  test.each([
    { name: 'another author shows the follow button', o: {}, follow: true, del: false },
    { name: 'one\'s own thread shows none, and 删除 when allowed', o: { user_id: 10001, del_show: 1 }, follow: false, del: true },
  ])('should draw the author row when $name', async ({ o, follow, del }) => {
    const { w } = await mountBody(thread(o))
    expect(w.find('.follow-button').exists()).toBe(follow)
    expect(w.findAll('button').some((b) => b.text() === '删除')).toBe(del)
  })

  test.each([
    { name: 'a mapped host shows its label', via: 'https://news.example.com/a', label: '示例新闻', preview: false },
    { name: 'another host shows itself in upper case', via: 'https://blog.other.org/p/1', label: 'BLOG.OTHER.ORG', preview: false },
    { name: 'the microblog host offers the preview', via: 'https://microblog.example.com/u/status/9', label: 'MICROBLOG.EXAMPLE.COM', preview: true },
    { name: 'a script address is no source', via: 'javascript:alert(1)', label: null, preview: false },
  ])('should show the source row when $name', async ({ via, label, preview }) => {
    const { w } = await mountBody(thread({ via }))
    const row = w.find('.square-detail__via')
    expect(row.exists() ? row.text() : null).toBe(label)
    expect(w.find('.square-detail__preview').exists()).toBe(preview)
  })

  test.each([
    { name: 'a place hides the city', o: { location_full: '深圳市福田区', location: '深圳' }, place: true, city: false },
    { name: 'a city alone shows in the info line', o: { location: '深圳' }, place: false, city: true },
  ])('should show where it was posted when $name', async ({ o, place, city }) => {
    const { w } = await mountBody(thread(o))
    expect(w.find('.square-detail__place').exists()).toBe(place)
    expect(w.find('.square-detail__info').text().includes('深圳,')).toBe(city)
  })

  test('should open a tag and the place by their queries', async () => {
    const { w } = await mountBody(thread({ tags: [{ id: 1, name: '旅 行&x' }], location_full: '深圳 福田' }))
    await w.find('.square-detail__tag').trigger('click')
    await w.find('.square-detail__place').trigger('click')
    expect(navigateTo.mock.calls.map((c) => c[0].url)).toEqual([
      `/pages/square/tag?tag=${encodeURIComponent('旅 行&x')}`,
      `/pages/square/location?address=${encodeURIComponent('深圳 福田')}&id=5002`,
    ])
  })
})
