// Page lifecycle composables; each registers on the page whose component is being set up.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
import { pageInView } from './stack'
import type { HookName, PageInstance } from './types'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance {
  const page = inject(pageKey, undefined)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

function register(name: HookName, cb: (arg?: any) => unknown): void {
  const page = inject(pageKey, undefined)
  if (!page) return
  ;(page.hooks[name] ??= []).push(cb)
}

export const onLoad = (cb: (query: Record<string, string>) => void) => register('load', cb)
export const onShow = (cb: () => void) => register('show', cb)
export const onHide = (cb: () => void) => register('hide', cb)
export const onReady = (cb: () => void) => register('ready', cb)
export const onUnload = (cb: () => void) => register('unload', cb)
export const onBackPress = (cb: (e: { from: string }) => boolean | void) => register('backPress', cb)
export const onNavigationBarButtonTap = (cb: (e: { index: number }) => void) => register('navigationBarButtonTap', cb)
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void) => register('reachBottom', cb)
export const onPageScroll = (cb: (e: { scrollTop: number }) => void) => register('pageScroll', cb)
export const onTabItemTap = (cb: (e: { index: number }) => void) => register('tabItemTap', cb)

/** Methods other pages reach through getCurrentPages()[i].exposed. */
export function exposePage(methods: Record<string, any>): void {
  const page = inject(pageKey, undefined)
  if (page) Object.assign(page.exposed, methods)
}

/**
 * True once the calling component's page has been in view; outside a page, always. Pictures of a page that
 * loaded beneath another wait for it, so they do not take the network from the page on top.
 */
export function usePageSeen(): ComputedRef<boolean> {
  const page = inject(pageKey, undefined)
  let seen = !page
  return computed(() => (seen ||= pageInView(page!)))
}
