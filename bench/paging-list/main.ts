// The bench page: one paging list over 5,000 rows, or the same rows drawn without a list as the reference.
import { createApp, defineComponent, h, ref } from 'vue'
import PagingList from '@/components/paging-list/paging-list.vue'
import { benchRows, cell, type Row } from './rows'

/** Another bench can hand in the boxes of its own waterfall: their heights and the column settings, placed at once. */
interface GivenBoxes {
  heights: number[]
  columns: number
  columnWidth: number
  columnGap: number
}
const given = (window as unknown as { __benchBoxes?: GivenBoxes }).__benchBoxes

const params = new URLSearchParams(location.search)
const TOTAL = given?.heights.length ?? (Number(params.get('total')) || 5000)
const mode = params.get('mode') ?? 'list'
const all = benchRows(TOTAL, mode === 'waterfall').map((r, i) => (given ? { ...r, height: given.heights[i] } : r))

const App = defineComponent({
  setup() {
    const rows = ref<Row[]>([])
    const win = window as unknown as { __benchLoaded: number }
    win.__benchLoaded = 0
    const fetchPage = (pageNo: number, size: number) => Promise.resolve(all.slice((pageNo - 1) * size, pageNo * size))
    return () => {
      if (mode === 'reference') {
        return h('div', { class: 'paging-list__scroller', style: { height: '100%', overflowY: 'auto' } }, all.map((r) => h('div', { class: 'paging-list__cell', key: r.id }, [cell(r)])))
      }
      return h(
        PagingList as never,
        {
          modelValue: rows.value,
          'onUpdate:modelValue': (v: Row[]) => {
            rows.value = v
            win.__benchLoaded = v.length
          },
          fetch: fetchPage,
          itemKey: 'id',
          layout: mode === 'waterfall' ? 'waterfall' : 'list',
          columns: given?.columns ?? 2,
          columnGap: given?.columnGap ?? 6,
          ...(given ? { columnWidth: given.columnWidth, heightOf: (r: Row) => r.height } : {}),
        },
        { default: ({ item }: { item: Row }) => cell(item) },
      )
    }
  },
})

// paging-list.ts mounts the page itself (mount=manual), so that the mount's frames are measured with the
// scrolling; the benches that fling it as their reference find it drawn
const mount = () => createApp(App).mount('#app')
Object.assign(window, { __benchTotal: TOTAL, __mount: mount })
if (params.get('mount') !== 'manual') mount()
