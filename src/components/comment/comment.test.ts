// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { createPageBus } from '@/toolkit/pageBus'

/**
 * vi.mock factories are lifted above the imports and the one below calls record at once, so the
 * recorder has to be created in vi.hoisted. A recorded call stays open until the test runs its ok
 * or fail, which lets a test act between request and answer.
 */
const { calls, record } = await vi.hoisted(async () => (await import('@/toolkit/api/recorder.fixture')).createRecorder())
type Call = (typeof calls)[number]
vi.mock('@/toolkit/api/comment', () => ({
  commentApi: { getComment: record('GetCommentList'), getReply: record('GetReplyList'), add: record('Add'), delete: record('Del'), likeComment: record('Like') },
}))
const toasts: string[] = []
// Confirmation dialogs are answered with yes straight away.
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title), showModal: async () => ({ confirm: true }) }))
const { default: Comment } = await import('./comment.vue')

// The profile goes in after the new pinia is active, or it would land in the previous store. Both
// arrays are emptied in place because the mocks hold references to them.
beforeEach(() => {
  setActivePinia(createPinia())
  useStore().profile = { id: 10001, username: '我', avatar: '' } as never
  calls.length = 0
  toasts.length = 0
})

function mountList() {
  const bus = createPageBus()
  const events: [string, unknown][] = []
  // Object payloads are copied when they arrive, so a later change to the same object cannot alter
  // what was recorded.
  for (const e of ['cmtAdd', 'cmtDel', 'focus']) bus.on(e, (p) => events.push([e, p && typeof p === 'object' ? { ...p } : p]))
  const w = mount(Comment as never, { props: { pageBus: bus, objType: 2, objId: 5002 } } as never)
  const vm = w.vm as unknown as { add(t: string): void; reload(cb?: () => void): void; commentReq: Record<string, unknown>; state: { rows: { id: number; user: { username: string } }[] } }
  return { w, vm, events }
}
/**
 * Gives the newest call of that service. With none made it is undefined, and reading args from it
 * throws, so wait for the request first.
 */
const last = (service: string) => calls.filter((c) => c.service === service).at(-1)!

describe('comment list', () => {
  test.each([
    { name: 'an empty first page shows the empty text', answer: (c: Call) => c.ok?.({ data: {} }), toast: [], text: '还没有讨论--' },
    { name: 'a failed page toasts', answer: (c: Call) => c.fail?.(), toast: ['拉取评论失败'], text: '' },
  ])('should load the first page when mounted: $name', async ({ answer, toast, text }) => {
    const { w } = mountList()
    await flushPromises()
    // The props objType 2 and objId 5002 come first, followed by page 1.
    expect(last('GetCommentList').args).toEqual([2, 5002, 1, 20])
    answer(last('GetCommentList'))
    await flushPromises()
    expect(toasts).toEqual(toast)
    expect(w.text()).toContain(text)
  })

  test('should call the reload callback when the page has come back, and keep the rows until then', async () => {
    const { vm } = mountList()
    await flushPromises()
    last('GetCommentList').ok?.({ data: [{ id: 1, content: 'a', user: { id: 2, username: 'b', avatar: '' }, reply_num: 0, like_num: 0 }] })
    await flushPromises()
    const done = vi.fn()
    vm.reload(done)
    await flushPromises()
    // The reload has been asked for but not answered, so the old row must still be listed;
    // clearing it early would make the list flash empty.
    expect(vm.state.rows.map((r) => r.id)).toEqual([1])
    last('GetCommentList').ok?.({ data: {} })
    await flushPromises()
    // An answer of {} stands for an empty page: the row goes, and the callback has run once.
    expect([done.mock.calls.length, vm.state.rows.length]).toEqual([1, 0])
  })

  test.each([
    { name: 'a one-character text is refused', text: 'a', answer: null, toast: ['评论内容过短'], sent: 0 },
    { name: 'a failed post toasts', text: 'ab', answer: 'fail', toast: ['回复失败'], sent: 1 },
  ])('should not post when $name', async ({ text, answer, toast, sent }) => {
    const { vm, events } = mountList()
    vm.add(text)
    // The refused text makes no Add call, so there is only something to fail in the row that has
    // an answer.
    if (answer) last('Add').fail?.()
    await flushPromises()
    // No cmtAdd may go out in either case, or a host would hear of a comment that was not posted.
    expect([calls.filter((c) => c.service === 'Add').length, toasts, events]).toEqual([sent, toast, []])
  })

  test('should post to the target of the moment it was sent, report it and reset the target', async () => {
    const { vm, events } = mountList()
    await flushPromises()
    last('GetCommentList').ok?.({ data: [{ id: 1, content: 'a', user: { id: 2, username: 'b', avatar: '' }, reply_num: 0, like_num: 0 }] })
    await flushPromises()
    // Aims the next text at comment 1, the row at index 0, as a direct reply to it.
    vm.commentReq = { parentId: 1, replyId: 0, content: '', index: 0, ix: -1, placeholder: '回复:b' }
    vm.add('你好')
    // the bar loses focus before the answer: the host resets the target
    vm.commentReq = { parentId: 0, replyId: 0, content: '', index: -1, ix: -1, placeholder: '' }
    // The parent is still 1 although commentReq now says 0: the request was built when add ran.
    expect(last('Add').args).toEqual([2, 5002, 1, 0, '你好'])
    // The answer comes after the reset, so placing it must rely on the target remembered from
    // sending, not on commentReq.
    last('Add').ok?.({ data: { id: 50, content: '你好' } })
    await flushPromises()
    // placed as the reply it was sent as, not as a top comment
    expect(vm.state.rows.map((r) => [r.id, (r as unknown as { reply_num: number }).reply_num])).toEqual([[1, 1]])
    expect(events.map((e) => e[0])).toEqual(['cmtAdd'])
    expect(vm.commentReq).toMatchObject({ content: '', replyId: 0, index: -1, ix: -1 })
  })
})
