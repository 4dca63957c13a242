// The bench page: 1,000 live messages into a conversation of 5,000, through the message list ("chat") or
// straight into the bare paging list ("bare") as the reference.
import { createApp, defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { createPinia } from 'pinia'
import PagingList from '@/components/paging-list/paging-list.vue'
import ChatList from '@/components/chat-list/ChatList.vue'
import type { ChatItem } from '@/toolkit/im'

const HISTORY = 5000
const LIVE = 1000
const mode = new URLSearchParams(location.search).get('mode') ?? 'chat'
const base = 1_700_000_000

/**
 * Everything follows from the index, so both modes get identical rows. Message 7 is odd, so it
 * comes from user 10002 on the left, repeats its filler 1 + 7 % 5 = 3 times and is dated 630
 * seconds after the base.
 */
const message = (i: number): ChatItem => ({
  uuid: `m${i}`,
  type: 'text',
  user_id: i % 2 ? 10002 : 10001,
  content: `第 ${i} 条 ${'消息'.repeat(1 + (i % 5))}`,
  time: base + i * 90,
  right: i % 2 === 0,
  is_loading: false,
  is_error: false,
  is_uploaded: true,
  is_read: true,
})

interface Handle {
  reload(): void
  complete(rows: ChatItem[] | false, noMore?: boolean): void
  addChatRecord(row: ChatItem): void
  page(rows: ChatItem[]): void
  addNewest(e: ChatItem): void
}

/**
 * Holds whichever of the two lists was mounted. Handle joins the methods of both, and `run` picks
 * the ones that belong to the current mode.
 */
const list = ref<Handle>()
/**
 * A shallow ref leaves the row objects unproxied here, so this page adds no deep reactivity to the
 * bare reference.
 */
const rows = shallowRef<ChatItem[]>([])

const App = defineComponent({
  setup() {
    return () =>
      h('div', { style: { height: '100%' } }, [
        mode === 'bare'
          ? h(
              PagingList as never,
              { ref: list, modelValue: rows.value, 'onUpdate:modelValue': (v: ChatItem[]) => (rows.value = v), auto: false, chatMode: true, showEmpty: false, itemKey: 'uuid' },
              { default: ({ item }: { item: ChatItem }) => h('div', { class: 'chat-text' }, String(item.content)) },
            )
          : h(ChatList as never, { ref: list, userMap: { 10001: { username: 'A' }, 10002: { username: 'B' } }, isShowInput: false }),
      ])
  },
})

createApp(App).use(createPinia()).mount('#app')

async function run(): Promise<number> {
  const l = list.value!
  l.reload()
  // Newest first: index 0 is message 4999 and the last is message 0. The live messages then
  // continue at 5000, so no uuid occurs twice.
  const history = Array.from({ length: HISTORY }, (_, i) => message(HISTORY - 1 - i))
  if (mode === 'bare') l.complete(history, false)
  else l.page(history)
  // Lets the history render and a frame begin before the clock starts, so that the first drawing
  // of 5,000 rows is not charged to the live messages.
  await nextTick()
  await new Promise((r) => requestAnimationFrame(r))
  const t = performance.now()
  for (let i = 0; i < LIVE; i++) {
    const m = message(HISTORY + i)
    if (mode === 'bare') l.addChatRecord(m)
    else l.addNewest(m)
    // each live message arrives on its own and is drawn before the next
    await nextTick()
  }
  return performance.now() - t
}

;(window as unknown as { __run: () => Promise<number> }).__run = run
