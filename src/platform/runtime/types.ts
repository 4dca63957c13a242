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
