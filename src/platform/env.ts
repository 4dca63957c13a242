// Facts about where the app runs that constants and settings are built from.

/** Time-out of the runtime's network facilities: requests, socket connects, uploads and downloads. */
export const RUNTIME_TIMEOUT_MS = 60_000

/** Origin that served the app; the stand-in origin under Node tests. */
export function appOrigin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  return 'http://127.0.0.1:8787'
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h)
}

const PAGE_SCHEME: Record<string, string> = { 'http:': 'http:', 'https:': 'https:', 'ws:': 'http:', 'wss:': 'https:' }

/** Same scheme (a socket's counted as its page's: ws as http, wss as https), host and port as the page. */
export function isSameOriginAsPage(url: string, pageOrigin = appOrigin()): boolean {
  try {
    const u = new URL(url)
    const scheme = PAGE_SCHEME[u.protocol]
    if (!scheme) return false
    const page = new URL(pageOrigin)
    return scheme === page.protocol && u.hostname === page.hostname && u.port === page.port
  } catch {
    return false
  }
}

/**
 * Service, socket and package addresses are taken over TLS; plain ones only on this machine or from the origin
 * that served the app, where there is nothing to downgrade.
 */
export function isAllowedServerUrl(url: string, secure: 'https:' | 'wss:', pageOrigin = appOrigin()): boolean {
  try {
    const u = new URL(url)
    if (u.protocol === secure) return true
    if (u.protocol !== (secure === 'https:' ? 'http:' : 'ws:')) return false
    return isLoopbackHost(u.hostname) || isSameOriginAsPage(url, pageOrigin)
  } catch {
    return false
  }
}

/** Browsers give OPFS, Web Locks and the clipboard only to secure contexts (https, or this machine). */
export function isSecureOrigin(): boolean {
  return typeof window === 'undefined' || window.isSecureContext !== false
}
