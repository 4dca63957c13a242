// A reload or a shared page link lands where it pointed, once the app has started.
import { currentManifest, findPage, homeTab, isTabPage } from './manifest'
import { parsePageUrl } from './url'
import { navigateTo, switchTab } from './stack'
import { loadPageCode } from './pageCode'

let target: string | null = null
let targetParams: Record<string, unknown> = {}

/**
 * Starts loading the code of the first page the launch shows: the page the app was opened at, else the home tab.
 * Resolves once it is in, or has failed: never rejects.
 */
export function restoreAfterStart(url: string | null, passedParams: Record<string, unknown> = {}): Promise<void> {
  const route = url ? parsePageUrl(url).route : ''
  target = url && route !== currentManifest().entryPage && route !== homeTab() ? url : null
  targetParams = target ? passedParams : {}
  // its code travels beside the start page's rather than after the launch; the home tab beneath a restored page
  // waits until it first comes into view
  const def = findPage(target ? route : homeTab())
  const code = def ? loadPageCode(def) : undefined
  return code ? code.then(() => undefined, () => undefined) : Promise.resolve()
}

/** Whether the app opens at a page of its own, over the home tab. */
export function hasRestoreTarget(): boolean {
  return target !== null
}

/** Opens the page the app was opened at, through the usual guard; then the home tab's code comes in quietly. */
export function openRestoredPage(): void {
  const url = target
  const passedParams = targetParams
  target = null
  targetParams = {}
  if (!url) return
  const open = isTabPage(parsePageUrl(url).route) ? switchTab({ url }) : navigateTo({ url, passedParams })
  open.then(
    () =>
      inIdleTime(() => {
        const home = findPage(homeTab())
        if (home) loadPageCode(home).catch(() => undefined)
      }),
    (e) => console.warn('restore page failed', e),
  )
}

const inIdleTime = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200))
