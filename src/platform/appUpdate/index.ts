// The runtime's package facilities in the browser: the app's version, package downloads, the installer,
// outside addresses and the restart.
import { openURL, restartApp } from '@/platform/runtime'

export type { AppVersion, DownloadEvent, DownloadOptions, DownloadResult, DownloadState } from './types'
export { downloadPackage, isPackageUrl } from './download'
export { APP_ID, getAppVersion, builtInVersion, installPackage, InstallError, INSTALL_ERROR } from './install'

/** Opens an address outside the app (an iOS store address as a link); only http: and https: are opened. */
export function openOutside(url: string): boolean {
  try {
    return openURL(url)
  } catch (e) {
    console.error('openOutside', e)
    return false
  }
}

/** Restarts the app so that an installed package takes effect. */
export function restart(): void {
  restartApp()
}
