// The bench page: one paging list over 5,000 rows, or the same rows drawn without a list as the reference.
import { createApp, defineComponent, h, ref } from 'vue'
import PagingList from '@/components/paging-list/paging-list.vue'
import { benchRows, cell, type Row } from './rows'

const TOTAL = 5000
const params = new URLSearchParams(location.search)
const mode = params.get('mode') ?? 'list'
const all = benchRows(TOTAL, mode === 'waterfall')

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

createApp(App).mount('#app')
;(window as unknown as { __benchTotal: number }).__benchTotal = TOTAL
