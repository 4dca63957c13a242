// The browser tab's title follows the title of the page on top (the page table's, or one set at run time).
import { watchEffect } from 'vue'
import { findPage } from './manifest'
import { dynamicTitles } from './titleBar'
import type { PageInstance } from './types'

export function titleOfPage(page: PageInstance): string {
  return dynamicTitles[page.id] ?? findPage(page.route)?.title ?? ''
}

/** Keeps document.title on the top page's title; a page without one shows the app's name. */
export function followDocumentTitle(top: () => PageInstance | undefined): () => void {
  const appName = document.title
  return watchEffect(() => {
    const page = top()
    const title = page ? titleOfPage(page) : ''
    document.title = title || appName
  })
}
