// Mirrors the top page in the address bar and turns the browser's back into the app's back.
import { handleBackButton, setHistoryAdapter } from './stack'

const GUARD = { lumenoGuard: true }

export function installBrowserHistory(): void {
  setHistoryAdapter({
    mirror(fullPath) {
      history.replaceState(history.state, '', fullPath)
    },
  })
  // one spare entry above the app catches the back button
  if (!history.state?.lumenoGuard) history.pushState(GUARD, '', location.href)
  window.addEventListener('popstate', () => {
    if (handleBackButton() === 'quit') {
      history.back()
      return
    }
    history.pushState(GUARD, '', location.href)
  })
}

/** A page path the app was opened at (a reload or a shared page link), to restore after start. */
export function initialPageUrl(): string | null {
  const path = location.pathname.replace(/^\/+/, '')
  return path.startsWith('pages/') ? `/${path}${location.search}` : null
}
