// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ChatItem } from '@/toolkit/im'
import { showModal } from '@/platform/ui'
import ChatList from './ChatList.vue'
import ChatRow from './ChatItem.vue'

// The modal confirms by default, so a tap on the warning runs on to the retry event without
// further set-up.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })), previewImage: vi.fn() }))

/**
 * The methods the list exposes to its parent, written out because the mounted instance is cast to
 * this type.
 */
type Exposed = {
  reload(): void
  page(rows: ChatItem[]): void
  noMore(): void
  addNewest(e: ChatItem): void
  remove(uuid: string): void
  setItemStatus(uuid: string, loading: boolean, error: boolean, uploaded?: boolean): void
  rows(): ChatItem[]
}

/**
 * The uuid doubles as the content, so rows can be told apart by one short name; `over` replaces
 * single fields.
 */
const entry = (uuid: string, time: number, over: Partial<ChatItem> = {}): ChatItem => ({ uuid, type: 'text', content: uuid, user_id: 10002, time, ...over })

function mountList(props: Record<string, unknown> = {}) {
  // The list is attached to the document body, so each test that mounts it has to unmount it, or
  // its elements would remain for the next one.
  const wrapper = mount(ChatList as never, { props: { isShowInput: false, ...props }, attachTo: document.body } as never)
  return { wrapper, list: wrapper.vm as unknown as Exposed }
}

// A fresh store for each test keeps messages and settings from carrying over.
beforeEach(() => setActivePinia(createPinia()))

describe('the message list', () => {
  test('a message that arrives while the first page loads stays, above the page, and is not listed twice', async () => {
    const { wrapper, list } = mountList()
    await flushPromises()
    list.reload()
    // Arrives between the reload and its page, and the page below contains it as well, so the list
    // has to match the two by uuid.
    list.addNewest(entry('live', 1700000900))
    // Pages come newest first. From m1 to m2 is 100 seconds and from m2 to the live message 800,
    // which is why the time-line flags checked below read true, false, true.
    list.page([entry('live', 1700000900), entry('m2', 1700000100), entry('m1', 1700000000)])
    expect(list.rows().map((r) => r.uuid)).toEqual(['live', 'm2', 'm1'])
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
    // the oldest and the one ten minutes and more after it show time lines
    expect(list.rows().map((r) => !!r.showTime)).toEqual([true, false, true])
    // Adding a uuid that is already listed must change nothing, so the count stays at three.
    list.addNewest(entry('live', 1700000900))
    expect(list.rows()).toHaveLength(3)
    wrapper.unmount()
  })

  test('an empty last page keeps what arrived while it loaded', async () => {
    const { wrapper, list } = mountList()
    await flushPromises()
    list.reload()
    list.addNewest(entry('live', 1700000900))
    // Ends the load without a page; clearing the rows at this point would lose the live message.
    list.noMore()
    expect(list.rows().map((r) => r.uuid)).toEqual(['live'])
    wrapper.unmount()
  })

  test('a removed entry leaves the list and may be listed again', async () => {
    const { wrapper, list } = mountList()
    await flushPromises()
    list.reload()
    list.page([entry('a', 1700000000)])
    list.remove('a')
    expect(list.rows()).toEqual([])
    // Removal also has to forget the uuid. If the list still counted it as known, the duplicate
    // check would swallow this entry.
    list.addNewest(entry('a', 1700000000))
    expect(list.rows()).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('a row', () => {
  // The baseline is another user's message that has been sent, with no name or read label; each
  // row of the table changes just the props it is about.
  const props = (over: Record<string, unknown> = {}) => ({
    uuid: 'a',
    isShowName: false,
    username: '小林',
    avatar: '/a.png',
    right: false,
    loading: false,
    type: 'chat',
    showTime: false,
    time: 1700000000,
    isRead: true,
    showIsRead: false,
    isError: false,
    userId: 10002,
    item: entry('a', 1700000000),
    ...over,
  })

  // Two rows fix precedence and boundary: `loading` wins over `isError`, so a resend shows the
  // spinner without the warning, and user ids get an avatar from 10000 on, with 9999 treated as a
  // system account.
  test.each<[string, Record<string, unknown>, { spinner: boolean; warning: boolean; read: string | null; name: string | null; avatar: boolean }]>([
    ['mine sending shows the spinner', { right: true, loading: true }, { spinner: true, warning: false, read: null, name: null, avatar: true }],
    ['mine failed and still loading shows the spinner, no warning', { right: true, loading: true, isError: true }, { spinner: true, warning: false, read: null, name: null, avatar: true }],
    ['mine failed shows the warning', { right: true, isError: true }, { spinner: false, warning: true, read: null, name: null, avatar: true }],
    ["another user's failed message shows no warning", { isError: true }, { spinner: false, warning: false, read: null, name: null, avatar: true }],
    ['read labels only with showIsRead', { right: true, showIsRead: true, isRead: false }, { spinner: false, warning: false, read: '未读', name: null, avatar: true }],
    ['a group shows others’ names', { isShowName: true }, { spinner: false, warning: false, read: null, name: '小林', avatar: true }],
    ['a group never shows my name', { isShowName: true, right: true }, { spinner: false, warning: false, read: null, name: null, avatar: true }],
    ['user 10000 has an avatar', { userId: 10000 }, { spinner: false, warning: false, read: null, name: null, avatar: true }],
    ['a system account has none', { userId: 9999 }, { spinner: false, warning: false, read: null, name: null, avatar: false }],
  ])('%s', (_name, over, want) => {
    const w = mount(ChatRow as never, { props: props(over) } as never)
    // All five marks are compared at once, so a mark that appears where it should not fails the
    // row too.
    expect({
      spinner: w.find('[aria-label="发送中"]').exists(),
      warning: w.find('[aria-label="发送失败，重发"]').exists(),
      read: w.find('.read').exists() ? w.find('.read').text() : null,
      name: w.find('.name').exists() ? w.find('.name').text() : null,
      avatar: w.find('.avatar').exists(),
    }).toEqual(want)
  })

  test('a tap on the warning asks "重发该消息?" and a confirmation retries; avatar taps tell whose', async () => {
    // The warning needs both `right` and `isError`, as the table above shows, so both are set to
    // have something to tap.
    const w = mount(ChatRow as never, { props: props({ right: true, isError: true }) } as never)
    await w.find('[aria-label="发送失败，重发"]').trigger('click')
    // The modal answers through a promise, so the retry event is not there until pending promises
    // have run.
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: '重发该消息?' })
    expect(w.emitted('retryClick')).toHaveLength(1)
    await w.find('.avatar').trigger('click')
    // `emitted` gives undefined for an event that has not fired, which proves that my own avatar
    // reports on the right side alone.
    expect([w.emitted('rightAvatarClick')?.length, w.emitted('leftAvatarClick')]).toEqual([1, undefined])
  })
})
