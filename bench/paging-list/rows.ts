// The plain rows the list benches draw: an avatar dot and a line of text, heights varied a little.
import { h } from 'vue'

export interface Row {
  id: number
  text: string
  height: number
}

export function benchRows(total: number, tall = false): Row[] {
  return Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    text: `第 ${i + 1} 行 · ${'内容'.repeat(1 + (i % 7))}`,
    height: tall ? 150 + ((i * 7919) % 160) : 56 + ((i * 31) % 40),
  }))
}

export function cell(row: Row) {
  return h('div', { class: 'bench-row', style: { height: `${row.height}px`, borderBottom: '1px solid #eee', padding: '6px', boxSizing: 'border-box', fontSize: '14px' } }, [
    h('div', { style: { width: '36px', height: '36px', borderRadius: '50%', background: `hsl(${row.id % 360} 60% 70%)`, float: 'left', marginRight: '8px' } }),
    h('span', row.text),
  ])
}
