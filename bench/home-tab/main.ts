// The reference for bench/home-tab.ts: the first page of the same feed asked for with the same body, and as many
// cover cards as the home tab draws first, in two columns, with Vue and nothing else.
import { createApp, defineComponent, h, ref } from 'vue'

interface Given {
  body: Record<string, unknown>
  headers: Record<string, string>
  count: number
}
interface Row {
  id: number
  content?: string
  cover?: { dir?: string; width?: number; height?: number }
  user?: { username?: string; avatar?: string }
}
const given = (window as unknown as { __benchFeed: Given }).__benchFeed
const WIDTH = Math.floor((Math.min(window.innerWidth, 480) - 18) / 2)

const Card = (r: Row) => {
  const w = r.cover?.width || 1
  const height = Math.round(Math.min(Math.max(((r.cover?.height || 1) / w) * WIDTH, WIDTH * 0.6), WIDTH * 1.6))
  return h('div', { class: 'thread-card', key: r.id, style: { width: `${WIDTH}px`, marginBottom: '6px', background: '#fff' } }, [
    h('img', { src: r.cover?.dir, alt: '', style: { display: 'block', width: '100%', height: `${height}px`, objectFit: 'cover', background: '#f5f5f5' } }),
    h('div', { style: { display: 'flex', alignItems: 'center', height: '30px', padding: '0 6px' } }, [
      h('img', { src: r.user?.avatar, alt: '', style: { width: '20px', height: '20px', borderRadius: '50%', marginRight: '5px' } }),
      h('span', { style: { fontSize: '12px', overflow: 'hidden', whiteSpace: 'nowrap' } }, r.user?.username ?? ''),
    ]),
  ])
}

const App = defineComponent({
  setup() {
    const rows = ref<Row[]>([])
    fetch('/api/?s=App.Thread_Thread.GetThreadList', { method: 'POST', headers: { 'Content-Type': 'application/json', ...given.headers }, body: JSON.stringify(given.body) })
      .then((r) => r.json())
      .then((reply: { data?: Row[] }) => {
        rows.value = (reply.data ?? []).slice(0, given.count)
        // a shorter answer than the home tab's first cards is drawn whole, and that is the ready mark
        ;(window as unknown as { __benchNeed: number }).__benchNeed = Math.min(given.count, rows.value.length)
      })
    return () => {
      const cols: Row[][] = [[], []]
      rows.value.forEach((r, i) => cols[i % 2].push(r))
      return h(
        'div',
        { style: { display: 'flex', gap: '6px', padding: '6px', background: '#f2f2f2', height: '100vh', overflow: 'auto', boxSizing: 'border-box' } },
        cols.map((c) => h('div', { style: { width: `${WIDTH}px` } }, c.map(Card))),
      )
    }
  },
})

createApp(App).mount('#app')
