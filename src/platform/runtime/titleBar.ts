import { reactive } from 'vue'

/** Titles set at run time, by page id. */
export const dynamicTitles = reactive<Record<number, string>>({})
/** Badge texts of the back button, by page id. */
export const backBadges = reactive<Record<number, string>>({})

let currentPageId = () => 0
export function bindTitleTarget(fn: () => number): void {
  currentPageId = fn
}

const titleText = (title: string | { title: string }) => (typeof title === 'string' ? title : title.title)

/** Retitles the top page. */
export function setNavigationBarTitle(title: string | { title: string }): void {
  dynamicTitles[currentPageId()] = titleText(title)
}

/** A title setter bound to one page, so that an answer arriving after another page opened retitles its own page. */
export function pageTitleSetter(pageId: number): (title: string | { title: string }) => void {
  return (title) => {
    dynamicTitles[pageId] = titleText(title)
  }
}

/** The badge on a page's back button; "" takes it away. */
export function setBackButtonBadge(pageId: number, text: string): void {
  if (text) backBadges[pageId] = text
  else delete backBadges[pageId]
}
