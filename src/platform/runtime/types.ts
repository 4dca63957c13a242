import type { Component } from 'vue'

export type JumpType = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigateOptions {
  url: string
  passedParams?: Record<string, unknown>
  animationType?: string
  animationDuration?: number
}

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'backPress'
  | 'navigationBarButtonTap'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'tabItemTap'

export interface PageInstance {
  id: number
  route: string
  options: Record<string, string>
  passedParams: Record<string, unknown>
  exposed: Record<string, any>
  /** the URL that opened it, with a leading "/" */
  fullPath: string
  hooks: Partial<Record<HookName, ((arg?: any) => unknown)[]>>
  loaded: boolean
  title: string
}

export interface RouteTarget {
  url: string
  jumpType: JumpType
  query: Record<string, string>
}

/** next() goes on; next(false) cancels; next({ replace }) cancels and runs replace instead. */
export type NextFn = (cancel?: false | { replace: () => void }) => void
export type BeforeHook = (to: RouteTarget, from: PageInstance | undefined, next: NextFn) => void

// ---- what the app hands the runtime at start-up ----

export type TitleBar = 'default' | 'transparent' | 'transparentType' | 'none'
export type BarButton = 'menu' | 'confirm' | 'save' | 'music'

export interface PageSettings {
  title: string
  native?: boolean
  /** back on this page leaves the app */
  quits?: boolean
  tab?: number
  titleBar?: TitleBar
  buttons?: BarButton[]
  noSwipeBack?: boolean
  noScroll?: boolean
  videoOverlay?: boolean
  boldBack?: boolean
  background?: string
  pullDownRefresh?: boolean
  /** rubber-band scrolling, off by default */
  bounce?: boolean
  noScrollIndicator?: boolean
}

export interface PageDef extends PageSettings {
  route: string
  component: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  route: string
  icon: string
  selectedIcon: string
  label: string
}

export interface TabBarDef {
  background: string
  height: number
  iconWidth: string
  /** the drawing of each icon an item names: SVG path data on a 24 by 24 square */
  icons: Record<string, string>
  items: TabBarItem[]
}

/** The app as the runtime knows it: every page with its settings, the tab bar, and the page the app starts at. */
export interface AppManifest {
  pages: PageDef[]
  tabBar: TabBarDef
  entryPage: string
}
