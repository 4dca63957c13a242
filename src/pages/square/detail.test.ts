// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime/types'
import type { PageBus } from '@/toolkit/pageBus'

const { calls, record, like } = await vi.hoisted(async () => (await import('@/toolkit/api/recorder.fixture')).createRecorder())
vi.mock('@/toolkit/api/thread', () => ({
  threadApi: {
    getDetailInfo: record('GetThread'),
    likeThread: like,
    getRecommendThreads: record('GetRecommendThreads'),
    delThread: record('Del'),
  },
}))
vi.mock('@/toolkit/api/comment', () => ({ commentApi: { getComment: record('GetCommentList'), getReply: record('GetReplyList'), add: record('Add') } }))
vi.mock('@/toolkit/api/user', () => ({ getFollowInfo: record('GetRelationship'), black: record('Black') }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), openModal: () => ({ release() {} }) }))
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), pages: [] as unknown[] }))
vi.mock('@/platform/runtime', async (real) => ({
  ...(await real<typeof import('@/platform/runtime')>()),
  redirectTo: nav.redirectTo,
  getCurrentPages: () => nav.pages,
}))
const { default: DetailPage } = await import('./detail.vue')

const mounted: { unmount(): void }[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  nav.redirectTo.mockClear()
  nav.pages = []
})
// a page left mounted would measure, and ask for comments, during the next test
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

async function openPage() {
  const page = { hooks: {}, exposed: {}, options: {} } as unknown as PageInstance
  const w = mount(DetailPage as never, { global: { provide: { [pageKey as symbol]: page } } } as never)
  mounted.push(w)
  for (const cb of page.hooks.load ?? []) cb({ threadId: '5002' })
  await flushPromises()
  const bus = w.findComponent({ name: 'square-detail' }).props('pageBus') as PageBus
  calls.find((c) => c.service === 'GetThread')!.ok?.({ data: { id: 5002, user_id: 7, user: { id: 7, username: 'b' }, media: [], like_num: 3, reply_num: 5, is_like: 0, no_share: 0, no_download: 0 } })
  await flushPromises()
  const bar = () => w.findComponent({ name: 'CommentInput' }).props() as Record<string, unknown>
  return { w, bus, bar }
}

describe('thread detail page bus', () => {
  test('should take the counts from the first detail only', async () => {
    const { bus, bar } = await openPage()
    bus.emit('detailLoaded', { id: 5002, isOK: true, like_num: 99, reply_num: 99 })
    await flushPromises()
    expect([bar().heartNum, bar().cmtNum]).toEqual([3, 5])
  })

  test.each([
    { event: 'cmtAdd', payload: {}, want: { cmtNum: 6, placeholder: '回点什么…' } },
    { event: 'cmtDel', payload: 4, want: { cmtNum: 1 } },
    { event: 'focus', payload: { placeholder: '回复:b' }, want: { placeholder: '回复:b' } },
    { event: 'blur', payload: undefined, want: { placeholder: '回点什么…' } },
  ])('should answer $event', async ({ event, payload, want }) => {
    const { bus, bar } = await openPage()
    bus.emit('focus', { placeholder: '回复:x' })
    bus.emit(event, payload)
    await flushPromises()
    expect(bar()).toMatchObject(want)
  })

  test.each([
    { event: 'heart', service: 'Like', answer: 'ok', want: { isHearted: true, heartNum: 4, isLiking: false } },
    { event: 'heart', service: 'Like', answer: 'fail', want: { isHearted: false, heartNum: 3, isLiking: false } },
  ])('should like through the body on $event and end the flag when it $answer', async ({ event, service, answer, want }) => {
    const { bus, bar } = await openPage()
    bus.emit(event, { noErr: true })
    bus.emit(event, { noErr: true })
    await flushPromises()
    expect(bar().isLiking).toBe(true)
    const sent = calls.filter((c) => c.service === service)
    expect(sent).toHaveLength(1)
    if (answer === 'ok') sent[0].ok?.({ data: {} })
    else sent[0].fail?.()
    await flushPromises()
    expect(bar()).toMatchObject(want)
  })

  test('should ask for comments only after the body has been measured', async () => {
    vi.useFakeTimers()
    const page = { hooks: {}, exposed: {}, options: {} } as unknown as PageInstance
    mounted.push(mount(DetailPage as never, { global: { provide: { [pageKey as symbol]: page } } } as never))
    for (const cb of page.hooks.load ?? []) cb({ threadId: '5002' })
    await flushPromises()
    calls.find((c) => c.service === 'GetThread')!.ok?.({ data: { id: 5002, user_id: 7, user: { id: 7 }, media: [] } })
    await flushPromises()
    expect(calls.some((c) => c.service === 'GetCommentList')).toBe(false)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(calls.filter((c) => c.service === 'GetCommentList')).toHaveLength(1)
    vi.useRealTimers()
  })
})

describe('thread detail page load', () => {
  function mountWith(query: Record<string, string>) {
    const page = { hooks: {}, exposed: {}, options: {} } as unknown as PageInstance
    nav.pages = [page]
    const w = mount(DetailPage as never, { global: { provide: { [pageKey as symbol]: page } } } as never)
    mounted.push(w)
    for (const cb of page.hooks.load ?? []) cb(query)
    return w
  }

  test.each([[{ threadId: 'abc' }], [{ threadId: '0' }], [{ threadId: '' }], [{ threadId: '-3' }], [{ threadId: '1.5' }], [{}]])(
    'should show a thread that does not exist for %j, asking nothing',
    async (query) => {
      const w = mountWith(query)
      await flushPromises()
      expect(w.find('.detail-page__missing').text()).toBe('不存在的主题')
      expect([w.findComponent({ name: 'CommentInput' }).exists(), calls.map((c) => c.service)]).toEqual([false, []])
    },
  )

  test.each([
    ['a video thread', 1, [[{ url: '/pages/square/video/index?threadId=5003' }]]],
    ['a picture thread', 0, []],
  ])('should put the video feed in the place of %s: %s', async (_n, isVideo, redirects) => {
    mountWith({ threadId: '5003' })
    await flushPromises()
    calls.find((c) => c.service === 'GetThread')!.ok?.({ data: { id: 5003, user_id: 7, user: { id: 7 }, media: [], is_video: isVideo } })
    await flushPromises()
    expect(nav.redirectTo.mock.calls).toEqual(redirects)
  })

  test('should wait until it is shown again when another page was opened on top before the video thread came', async () => {
    mountWith({ threadId: '5003' })
    const page = nav.pages[0] as PageInstance
    nav.pages = [page, {}]
    await flushPromises()
    calls.find((c) => c.service === 'GetThread')!.ok?.({ data: { id: 5003, user_id: 7, user: { id: 7 }, media: [], is_video: 1 } })
    await flushPromises()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    nav.pages = [page]
    for (const cb of page.hooks.show ?? []) cb()
    expect(nav.redirectTo.mock.calls).toEqual([[{ url: '/pages/square/video/index?threadId=5003' }]])
  })
})
