export type { NavigateOptions, PageInstance, RouteTarget, NextFn, JumpType, AppManifest, PageDef, TabBarDef } from './types'
export { configureRuntime } from './manifest'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  beforeEach,
} from './stack'
export {
  usePage,
  exposePage,
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onBackPress,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onTabItemTap,
  usePageSeen,
} from './page'
export { setTabBarBadge, removeTabBarBadge, setAppBadge } from './tabbar'
export { getLaunchArgs, clearLaunchArgs, restartApp, openURL, isOpenableUrl, onAppLaunch, onAppShow, onAppHide } from './app'
export { setNavigationBarTitle, pageTitleSetter, setBackButtonBadge } from './titleBar'
export { decodeQueryValue } from './url'
export { $on, $off, $emit } from './events'
export { stopPullDownRefresh } from './pullDown'
