// The bench page: one paging list over 5,000 rows, or the same rows drawn without a list as the reference.
import { createApp, defineComponent, h, ref } from 'vue'
import PagingList from '@/components/paging-list/paging-list.vue'

interface Row {
  id: number
  text: string
  height: number
}

const TOTAL = 5000
const params = new URLSearchParams(location.search)
const mode = params.get('mode') ?? 'list'

const all: Row[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: i + 1,
  text: `第 ${i + 1} 行 · ${'内容'.repeat(1 + (i % 7))}`,
  height: mode === 'waterfall' ? 150 + ((i * 7919) % 160) : 56 + ((i * 31) % 40),
}))

function cell(row: Row) {
  return h('div', { class: 'bench-row', style: { height: `${row.height}px`, borderBottom: '1px solid #eee', padding: '6px', boxSizing: 'border-box', fontSize: '14px' } }, [
    h('div', { style: { width: '36px', height: '36px', borderRadius: '50%', background: `hsl(${row.id % 360} 60% 70%)`, float: 'left', marginRight: '8px' } }),
    h('span', row.text),
  ])
}

const App = defineComponent({
  setup() {
    const rows = ref<Row[]>([])
    const fetchPage = (pageNo: number, size: number) => Promise.resolve(all.slice((pageNo - 1) * size, pageNo * size))
    return () => {
      if (mode === 'reference') {
        return h('div', { class: 'paging-list__scroller', style: { height: '100%', overflowY: 'auto' } }, all.map((r) => h('div', { class: 'paging-list__cell', key: r.id }, [cell(r)])))
      }
      return h(
        PagingList as never,
        {
          modelValue: rows.value,
          'onUpdate:modelValue': (v: Row[]) => (rows.value = v),
          fetch: fetchPage,
          itemKey: 'id',
          layout: mode === 'waterfall' ? 'waterfall' : 'list',
          columns: 2,
          columnGap: 6,
        },
        { default: ({ item }: { item: Row }) => cell(item) },
      )
    }
  },
})

// the bench mounts the page itself, so that the mount's frames are measured with the scrolling
Object.assign(window, { __benchTotal: TOTAL, __mount: () => createApp(App).mount('#app') })
