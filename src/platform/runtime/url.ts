export interface ParsedPageUrl {
  route: string
  query: Record<string, string>
}

/**
 * "/pages/a/b?x=1&y=%26" → { route: 'pages/a/b', query: { x: '1', y: '%26' } }.
 * Values are handed on undecoded: openers encode what needs it and pages decode it once.
 */
export function parsePageUrl(url: string): ParsedPageUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[k] = v
    }
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** The query text of a page URL; values stay as the opener wrote them. */
export function buildQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

/** A query value decoded once, as a page reads what its opener encoded; "" when it is not valid. */
export function decodeQueryValue(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '')
  } catch {
    return ''
  }
}

/** "country" opened from pages/ucenter/login means /pages/ucenter/country, as page paths resolve on a phone. */
export function resolvePageUrl(url: string, fromRoute: string | undefined): string {
  if (url.startsWith('/') || !fromRoute) return url.startsWith('/') ? url : `/${url}`
  const dir = fromRoute.split('/').slice(0, -1)
  for (const part of url.split('?')[0].split('/')) {
    if (part === '..') dir.pop()
    else if (part !== '.') dir.push(part)
  }
  const q = url.indexOf('?')
  return `/${dir.join('/')}${q < 0 ? '' : url.slice(q)}`
}
