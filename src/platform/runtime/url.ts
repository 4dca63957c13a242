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
