// App lifecycle (launch, foreground, background), launch arguments, restart and outside links.
const handlers = { launch: [] as (() => void)[], show: [] as (() => void)[], hide: [] as (() => void)[] }
let visible = true
let launchArgs = ''

export function onAppLaunch(cb: () => void): void {
  handlers.launch.push(cb)
}
export function onAppShow(cb: () => void): void {
  handlers.show.push(cb)
}
export function onAppHide(cb: () => void): void {
  handlers.hide.push(cb)
}

function fire(list: (() => void)[]): void {
  for (const cb of list) {
    try {
      cb()
    } catch (e) {
      console.error('app lifecycle handler failed', e)
    }
  }
}

export function appShown(): void {
  visible = true
  fire(handlers.show)
}

export function appHidden(): void {
  if (!visible) return
  visible = false
  fire(handlers.hide)
}

/** Starts the app lifecycle: launch, first foreground, then foreground/background from the page's visibility. */
export function startAppLifecycle(initialUrl: string): void {
  launchArgs = initialUrl
  fire(handlers.launch)
  appShown()
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appHidden()
    else if (!visible) appShown()
  })
  window.addEventListener('pagehide', () => appHidden())
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && !visible) appShown()
  })
}

export function getLaunchArgs(): string {
  return launchArgs
}

export function clearLaunchArgs(): void {
  launchArgs = ''
}

/** Restart at the entry page, as the runtime does after a failed launch or an installed update; a link not yet followed is kept. */
export function restartApp(): void {
  if (typeof location !== 'undefined') location.replace(launchArgs || '/')
}

export function isOpenableUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an outside address; anything but http:/https: is refused. */
export function openURL(url: string): boolean {
  if (!isOpenableUrl(url)) return false
  window.open(url, '_blank', 'noopener')
  return true
}

/** Test helper. */
export function resetAppLifecycle(): void {
  handlers.launch = []
  handlers.show = []
  handlers.hide = []
  visible = true
  launchArgs = ''
}
