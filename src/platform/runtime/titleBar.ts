import { reactive } from 'vue'

/** Titles set at run time, by page id. */
export const dynamicTitles = reactive<Record<number, string>>({})

let currentPageId = () => 0
export function bindTitleTarget(fn: () => number): void {
  currentPageId = fn
}

export function setNavigationBarTitle(title: string | { title: string }): void {
  dynamicTitles[currentPageId()] = typeof title === 'string' ? title : title.title
}
