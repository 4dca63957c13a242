// The people bench page. Modes: "plain" pages the plain bench rows, "people" the same number of person rows;
// "frame" is the tab frame with three 1,000-row people tabs, "one" a single such list.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { createPinia } from 'pinia'
import PagingList from '@/components/paging-list/paging-list.vue'
import PeoplePaging from '@/components/list/people-paging.vue'
import SwiperTabsNav from '@/components/swiper-tabs-nav/swiper-tabs-nav.vue'
import { tabShapes } from '@/components/swiper-tabs-nav/shapes'
import type { PersonItem } from '@/types/wire'
import { benchRows, cell, type Row } from '../paging-list/rows'

const mode = new URLSearchParams(location.search).get('mode') ?? 'people'
// the smoke run asks for fewer rows
const small = new URLSearchParams(location.search).has('small')
const LIST_TOTAL = small ? 100 : 2000
const TAB_TOTAL = small ? 50 : 1000

/**
 * Each field is computed from the id alone, so repeated calls give the same rows, with gaps mixed
 * in. Id 12, for instance, gets ol 1 (12 % 3 is 0), age 30, weight 57, height 0 and an empty
 * inclDesc, and its slogan text appears once; id 13 has height 163 and the text twice.
 */
function people(total: number, from = 1): PersonItem[] {
  return Array.from({ length: total }, (_, i) => {
    const id = from + i
    return {
      id,
      username: `用户${id}`,
      avatar: '',
      ol: id % 3 === 0 ? 1 : 0,
      distance: (id % 500) / 37,
      loc: '深圳',
      age: 18 + (id % 20),
      height: id % 4 ? 150 + (id % 40) : 0,
      weight: 45 + (id % 30),
      inclDesc: id % 2 ? '异性' : '',
      slogan: `${'每天都是新的一天 '.repeat(1 + (id % 4))}`,
      followState: 0,
    }
  })
}

const avatar = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="55" height="55"><circle cx="27.5" cy="27.5" r="27.5" fill="#cde"/></svg>')
/**
 * Pages count from 1: page 2 at size 20 slices indexes 20 to 39. A page past the end resolves to
 * an empty array. The promise is already resolved, so no network wait enters the frame times.
 */
const pageOf = <T,>(all: T[]) => (pageNo: number, size: number) => Promise.resolve(all.slice((pageNo - 1) * size, pageNo * size))

/** One tab of the frame: a people list with all its rows in hand. */
const BenchTab = defineComponent({
  props: ['tabIndex', 'currentIndex', 'curType', 'shape', 'param1'],
  setup(props, { expose }) {
    // Each tab takes its own block of ids: with 1,000 rows a tab, index 1 starts at 1001, so no id
    // appears in two tabs. An absent index counts as 0.
    const rows = ref(people(TAB_TOTAL, 1 + Number(props.tabIndex ?? 0) * TAB_TOTAL))
    // The pager keeps the array the tab started with; a later update that replaces rows.value does
    // not change what it slices.
    const fetch = pageOf(rows.value)
    // All rows are there from the start, so a refresh called from outside has nothing to load.
    expose({ refresh: () => {} })
    return () =>
      h(PeoplePaging as never, {
        modelValue: rows.value,
        'onUpdate:modelValue': (v: PersonItem[]) => (rows.value = v),
        shape: 'list',
        fetch,
        rowLayout: 'person',
        defaultAvatar: avatar,
        sloganWidth: 300,
        followSource: 3,
        showDistance: true,
      })
  },
})
// The registry entry has to be replaced before the app mounts, since the tabs of the frame below
// ask for the shape "list".
tabShapes.list.component = BenchTab

const App = defineComponent({
  setup() {
    const plain = ref<Row[]>([])
    const persons = ref<PersonItem[]>([])
    const list = ref<{ reload(): void }>()
    // Only the "people" mode sets this ref, and its list starts empty, so the first page is asked
    // for here. In the other modes the ref stays undefined and the call is skipped.
    onMounted(() => list.value?.reload())
    return () => {
      if (mode === 'plain') {
        // The render function runs again when plain.value is replaced and builds the rows anew.
        // Pages fetched before and after still fit together, because benchRows derives every row
        // from its index.
        const all = benchRows(LIST_TOTAL)
        return h(PagingList as never, { modelValue: plain.value, 'onUpdate:modelValue': (v: Row[]) => (plain.value = v), fetch: pageOf(all), itemKey: 'id' }, { default: ({ item }: { item: Row }) => cell(item) })
      }
      if (mode === 'people') {
        const all = people(LIST_TOTAL)
        return h(PeoplePaging as never, {
          ref: list,
          modelValue: persons.value,
          'onUpdate:modelValue': (v: PersonItem[]) => (persons.value = v),
          shape: 'list',
          fetch: pageOf(all),
          rowLayout: 'person',
          defaultAvatar: avatar,
          sloganWidth: 300,
          followSource: 3,
          showDistance: true,
        })
      }
      if (mode === 'one') return h(BenchTab, { tabIndex: 0, currentIndex: 0 })
      const tabList = ['附近', '在线', '关注'].map((name, i) => ({ name, type: String(i + 1), shape: 'list' as const }))
      return h(SwiperTabsNav as never, { tabList, param1: {} })
    }
  },
})

createApp(App).use(createPinia()).mount('#app')
