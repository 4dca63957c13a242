// System information in the shape the app reads: screen, safe area, platform, model, phone or pad.

export interface SystemInfo {
  platform: 'ios' | 'android'
  model: string
  osVersion: string
  deviceType: 'phone' | 'pad'
  screenWidth: number
  screenHeight: number
  /** the app frame's width: the window on a pad, a phone-wide column elsewhere */
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  [key: string]: unknown
}

/** Tests pin platform, model and device type by setting this before the app loads. */
export interface SystemOverride {
  platform?: 'ios' | 'android'
  model?: string
  osVersion?: string
  deviceType?: 'phone' | 'pad'
}

/** What the browser tells about itself; injectable for tests. */
export interface SystemEnv {
  userAgent: string
  maxTouchPoints: number
  innerWidth: number
  innerHeight: number
  screenWidth?: number
  screenHeight?: number
  override?: SystemOverride
  insets?: SystemInfo['safeAreaInsets']
}

/** Widest app frame on a phone or a desktop. */
export const PHONE_FRAME_MAX = 480
const PAD_MIN_SIDE = 600

function fromUserAgent(ua: string, touchPoints: number): Pick<SystemInfo, 'platform' | 'model' | 'osVersion'> & { tablet: boolean } {
  const ios = /iPhone|iPad|iPod/.exec(ua)
  if (ios) {
    const v = /OS (\d+)[_.](\d+)/.exec(ua)
    return { platform: 'ios', model: ios[0], osVersion: v ? `${v[1]}.${v[2]}` : '', tablet: ios[0] === 'iPad' }
  }
  // an iPad asking for desktop pages says "Macintosh" but has a touch screen
  if (/Macintosh/.test(ua) && touchPoints > 1) return { platform: 'ios', model: 'iPad', osVersion: '', tablet: true }
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua)
  const tablet = /Tablet/i.test(ua) || (/Android/.test(ua) && !/Mobile/.test(ua))
  return { platform: 'android', model: android?.[2]?.trim() ?? 'browser', osVersion: android?.[1] ?? '', tablet }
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

export function systemInfoFrom(env: SystemEnv): SystemInfo {
  const override = env.override ?? {}
  const { tablet, ...base } = fromUserAgent(env.userAgent, env.maxTouchPoints)
  // the real window decides, not the phone-wide frame drawn inside it
  const padWindow = env.maxTouchPoints > 0 && Math.min(env.innerWidth, env.innerHeight) >= PAD_MIN_SIDE
  const deviceType = override.deviceType ?? (tablet || padWindow ? 'pad' : 'phone')
  const width = deviceType === 'pad' ? env.innerWidth : Math.min(env.innerWidth, PHONE_FRAME_MAX)
  const insets = env.insets ?? { top: 0, bottom: 0, left: 0, right: 0 }
  return {
    ...base,
    ...override,
    deviceType,
    screenWidth: env.screenWidth ?? width,
    screenHeight: env.screenHeight ?? env.innerHeight,
    windowWidth: width,
    windowHeight: env.innerHeight,
    // the status bar is drawn over the page: it takes the top inset
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
  }
}

// Reading the insets lays the page out again; they change only with the window's size (a rotation), so a read is
// kept for as long as the size stays: the start and every list mounted after it would otherwise each pay for one.
let keptInsets: { size: string; insets: Insets } | undefined
function insetsFor(w: Window): Insets {
  const size = `${w.innerWidth}x${w.innerHeight}`
  if (keptInsets?.size !== size) keptInsets = { size, insets: readSafeAreaInsets() }
  return { ...keptInsets.insets }
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  if (!w) return systemInfoFrom({ userAgent: '', maxTouchPoints: 0, innerWidth: 375, innerHeight: 812 })
  return systemInfoFrom({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    innerWidth: w.innerWidth,
    innerHeight: w.innerHeight,
    screenWidth: w.screen?.width,
    screenHeight: w.screen?.height,
    override: (w as unknown as { __lumenoSystem?: SystemOverride }).__lumenoSystem,
    insets: insetsFor(w),
  })
}
