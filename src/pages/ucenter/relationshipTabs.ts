// The relationship page's two fixed tabs and its starting tab.
import type { TabItem } from '@/types/wire'

export const RELATION_TABS: TabItem[] = [
  { name: '关注', type: '3', shape: 'list' },
  { name: '粉丝', type: '4', shape: 'list' },
]

/** The query's `index` as a whole number of a tab there is, else the first tab. */
export function startTab(index: unknown): number {
  const text = String(index ?? '').trim()
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return n < RELATION_TABS.length ? n : 0
}
