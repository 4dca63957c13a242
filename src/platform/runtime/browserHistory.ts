// Mirrors the top page in the address bar and turns the browser's back into the app's back.
import { handleBackButton, setHistoryAdapter } from './stack'

const GUARD = { lumenoGuard: true }

export function installBrowserHistory(): void {
  setHistoryAdapter({
    mirror(fullPath, passedParams) {
      history.replaceState(withParams(history.state, passedParams), '', fullPath)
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

/** The history entry's state with the top page's passed parameters; parameters the browser cannot keep are left out. */
function withParams(state: unknown, passedParams: Record<string, unknown> | undefined): unknown {
  const base = state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {}
  delete base.passedParams
  if (!passedParams || !Object.keys(passedParams).length) return base
  try {
    return { ...base, passedParams: structuredClone(passedParams) }
  } catch {
    return base
  }
}

/** A page path the app was opened at (a reload or a shared page link), to restore after start. */
export function initialPageUrl(): string | null {
  const path = location.pathname.replace(/^\/+/, '')
  return path.startsWith('pages/') ? `/${path}${location.search}` : null
}

/** The passed parameters the page at this history entry was opened with, when it was opened in this tab. */
export function initialPassedParams(): Record<string, unknown> {
  const kept = (history.state as { passedParams?: unknown } | null)?.passedParams
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, unknown>) : {}
}
