// Facts about where the app runs that constants and settings are built from.

/** Origin that served the app; the stand-in origin under Node tests. */
export function appOrigin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  return 'http://127.0.0.1:8787'
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h)
}

/** Service and socket addresses are taken only over TLS, or on this machine. */
export function isAllowedServerUrl(url: string, secure: 'https:' | 'wss:'): boolean {
  try {
    const u = new URL(url)
    return u.protocol === secure || isLoopbackHost(u.hostname)
  } catch {
    return false
  }
}
