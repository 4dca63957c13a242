// The app's version and the package installer of the web build. A package is the manifest of the app it installs:
// the installer takes only this app's, newer than what runs, and records it; the caller restarts the app.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { appInfo } from '../appInfo'
import type { UpdatePackage } from '@/types/wire'
import type { AppVersion } from './types'
import { takeDownloadedFile } from './download'

export const APP_ID = appInfo.appId
const PACKAGE_KEY = '__lumenoPackage'

export const INSTALL_ERROR = {
  UNREADABLE: { code: -1201, message: '安装文件不存在' },
  NOT_THIS_APP: { code: -1202, message: '不是本应用的安装包' },
  NOT_NEWER: { code: -1203, message: '安装包的版本不高于当前版本' },
} as const

export class InstallError extends Error {
  readonly code: number
  constructor(kind: { code: number; message: string }) {
    super(kind.message)
    this.name = 'InstallError'
    this.code = kind.code
  }
}

const VERSION_NAME = /^\d+(\.\d+){0,3}$/

function validVersion(v: unknown): v is AppVersion {
  if (typeof v !== 'object' || v === null) return false
  const { name, code } = v as Partial<AppVersion>
  return typeof name === 'string' && VERSION_NAME.test(name) && typeof code === 'number' && Number.isInteger(code) && code > 0
}

export function builtInVersion(): AppVersion {
  return { name: appInfo.versionName, code: appInfo.versionCode }
}

/** What runs: the last installed package, unless the app itself is newer. */
export function getAppVersion(): AppVersion {
  const built = builtInVersion()
  const pkg = getStorageSync<unknown>(PACKAGE_KEY)
  return validVersion(pkg) && pkg.code > built.code ? { name: pkg.name, code: pkg.code } : built
}

function thisAppsPackage(bytes: Uint8Array): UpdatePackage | null {
  try {
    const m = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Partial<UpdatePackage> | null
    return m && typeof m === 'object' && m.appid === APP_ID && validVersion(m.version) ? (m as UpdatePackage) : null
  } catch {
    return null
  }
}

export async function installPackage(filePath: string): Promise<AppVersion> {
  const bytes = takeDownloadedFile(filePath)
  if (!bytes) throw new InstallError(INSTALL_ERROR.UNREADABLE)
  const pkg = thisAppsPackage(bytes)
  if (!pkg) throw new InstallError(INSTALL_ERROR.NOT_THIS_APP)
  if (pkg.version.code <= getAppVersion().code) throw new InstallError(INSTALL_ERROR.NOT_NEWER)
  const installed = { name: pkg.version.name, code: pkg.version.code }
  setStorageSync(PACKAGE_KEY, installed)
  return installed
}
