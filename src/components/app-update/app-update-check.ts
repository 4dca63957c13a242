// Decides what a new update record leads to: nothing, a quiet install, or the update page.
import { downloadPackage, getAppVersion, installPackage, restart } from '@/platform/appUpdate'
import { navigateTo } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import type { UpdateInfo } from '@/types/wire'
import { handOver } from './handOver'

export const UP_TO_DATE = '已经是最新版本了'
export const IGNORE_KEY = 'update_ignore'

/** Leading digits of a version part; NaN when it has none, which compares neither greater nor smaller. */
function partNumber(part: string): number {
  const m = /^\d+/.exec(part)
  return m ? Number(m[0]) : NaN
}

/** Is `latest` newer than `current`? A longer part counts as newer by its length: 1.08 is newer than 1.9. */
export function isNewer(latest: unknown, current: unknown): boolean {
  if (typeof latest !== 'string' || typeof current !== 'string' || !latest || !current) return false
  const a = latest.split('.').slice(0, 4)
  const b = current.split('.').slice(0, 4)
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = partNumber(a[i])
    const y = partNumber(b[i])
    if (x > y || a[i].length > b[i].length) return true
    if (x < y) return false
  }
  return a.length > b.length && latest.startsWith(current)
}

export interface CheckResult {
  msg: string
}

/** Downloads and installs a package without a word; any failure leaves the running version as it is. */
export async function quietInstall(url: string): Promise<boolean> {
  const r = await downloadPackage({ url })
  if (r.status !== 200) {
    console.warn('quietInstall: download failed', r.status, r.error?.message)
    return false
  }
  try {
    await installPackage(r.filePath)
  } catch (e) {
    console.warn('quietInstall: install failed', e)
    return false
  }
  restart()
  return true
}

/** manual 1 comes from the settings menu, 0 from the launch check. Opening the page leaves the promise pending. */
export function checkUpdate(info: UpdateInfo | null | undefined, manual: 0 | 1 | number, platform: string): Promise<CheckResult> {
  if (!info || typeof info !== 'object' || !isNewer(info.version, getAppVersion().name)) return Promise.resolve({ msg: UP_TO_DATE })
  const hot = typeof info.nowUrl?.hot === 'string' ? info.nowUrl.hot : ''
  if (hot.endsWith('.wgt') && Number(info.silent) === 1) {
    // a quiet package is never offered by hand
    if (manual === 1) return Promise.resolve({ msg: UP_TO_DATE })
    void quietInstall(hot).catch((e) => console.error('checkUpdate: quiet install', e))
    return Promise.resolve({ msg: '' })
  }
  const ignored = getStorageSync<string>(IGNORE_KEY) || '0.0.0'
  if (manual === 0 && ignored === info.version && info.force === 0) return Promise.resolve({ msg: '' })
  // the record stays in memory and the link carries only its one-time key: a link from outside shows nothing
  const url = `/pages/ucenter/app-update?os=${encodeURIComponent(platform)}&updata_info=${handOver(info)}`
  navigateTo({ url, animationType: 'fade-in' }).catch((e) => console.error('checkUpdate: opening the update page', e))
  return new Promise(() => {})
}
