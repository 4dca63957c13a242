// A reload or a shared page link lands where it pointed, once the app has started.
import { isTabPage } from '@/pages/table'
import { parsePageUrl } from './url'
import { navigateTo, switchTab } from './stack'

let target: string | null = null

export function restoreAfterStart(url: string | null): void {
  const route = url ? parsePageUrl(url).route : ''
  target = url && route !== 'pages/start' && route !== 'pages/index' ? url : null
}

/** Opens the page the app was opened at, through the usual guard. */
export function openRestoredPage(): void {
  const url = target
  target = null
  if (!url) return
  const open = isTabPage(parsePageUrl(url).route) ? switchTab({ url }) : navigateTo({ url })
  open.catch((e) => console.warn('restore page failed', e))
}
