// System information in the shape the app reads: screen, safe area, platform, model.

export interface SystemInfo {
  platform: 'ios' | 'android'
  model: string
  osVersion: string
  deviceType: 'phone' | 'pad'
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  [key: string]: unknown
}

/** Tests pin platform and model by setting this before the app loads. */
export interface SystemOverride {
  platform?: 'ios' | 'android'
  model?: string
  osVersion?: string
}

function fromUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'model' | 'osVersion'> {
  const ios = /iPhone|iPad|iPod/.exec(ua)
  if (ios) {
    const v = /OS (\d+)[_.](\d+)/.exec(ua)
    return { platform: 'ios', model: ios[0], osVersion: v ? `${v[1]}.${v[2]}` : '' }
  }
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua)
  return { platform: 'android', model: android?.[2]?.trim() ?? 'browser', osVersion: android?.[1] ?? '' }
}

export type Insets = SystemInfo['safeAreaInsets']
const SIDES = ['top', 'right', 'bottom', 'left'] as const

/** The safe-area insets the browser gives the page (a notch, a home indicator), in px; 0 where there are none. */
export function readSafeAreaInsets(): Insets {
  const insets: Insets = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return insets
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;${SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px)`).join(';')}`
  ;(document.body ?? document.documentElement).appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    for (const side of SIDES) {
      const px = Number.parseFloat(style.getPropertyValue(`padding-${side}`))
      insets[side] = Number.isFinite(px) && px > 0 ? px : 0
    }
  } finally {
    probe.remove()
  }
  return insets
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const override = (w as unknown as { __lumenoSystem?: SystemOverride } | undefined)?.__lumenoSystem ?? {}
  const base = fromUserAgent(w ? navigator.userAgent : '')
  const width = Math.min(w?.innerWidth ?? 375, 480)
  const height = w?.innerHeight ?? 812
  const insets = readSafeAreaInsets()
  return {
    ...base,
    ...override,
    deviceType: width >= 600 ? 'pad' : 'phone',
    screenWidth: w?.screen?.width ?? width,
    screenHeight: w?.screen?.height ?? height,
    windowWidth: width,
    windowHeight: height,
    // the status bar is drawn over the page: it takes the top inset
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
  }
}
