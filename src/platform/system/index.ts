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

export function systemInfoFrom(env: SystemEnv): SystemInfo {
  const override = env.override ?? {}
  const { tablet, ...base } = fromUserAgent(env.userAgent, env.maxTouchPoints)
  // the real window decides, not the phone-wide frame drawn inside it
  const padWindow = env.maxTouchPoints > 0 && Math.min(env.innerWidth, env.innerHeight) >= PAD_MIN_SIDE
  const deviceType = override.deviceType ?? (tablet || padWindow ? 'pad' : 'phone')
  const width = deviceType === 'pad' ? env.innerWidth : Math.min(env.innerWidth, PHONE_FRAME_MAX)
  return {
    ...base,
    ...override,
    deviceType,
    screenWidth: env.screenWidth ?? width,
    screenHeight: env.screenHeight ?? env.innerHeight,
    windowWidth: width,
    windowHeight: env.innerHeight,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  }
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
  })
}
