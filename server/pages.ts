import { createHash } from 'node:crypto'
import type { ServerConfig } from '../src/types/wire.ts'

/** The CSP hashes of a page's inline scripts: the built page's own, and nothing injected later, may run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
}

const originOf = (url: string): string | null => {
  try {
    const u = new URL(url.replace('*', 'x'))
    return ['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) ? u.origin : null
  } catch {
    return null
  }
}

/**
 * The policy of the app's own pages and workers: code only from this origin, connections only to the addresses
 * that the configuration names (service, socket, CDN; uploads go to this origin), web-view frames for http(s);
 * inline scripts only by the hashes given.
 */
export function appPolicy(config: Pick<ServerConfig, 'baseUrl' | 'wsUrl'>, scriptHashes: string[] = []): string {
  const cdn = Object.values(config.baseUrl.cdnUrl ?? {}).map(originOf)
  const connect = [config.baseUrl.apiUrl, config.wsUrl].map(originOf).concat(cdn)
  const media = (extra: (string | null)[]) => [...new Set(["'self'", 'data:', 'blob:', ...extra.filter((o): o is string => !!o)])].join(' ')
  return [
    "default-src 'self'",
    // sqlite runs as wasm in a worker: compiling it needs wasm-unsafe-eval, nothing else may eval
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "worker-src 'self'",
    `connect-src ${media(connect)}`,
    `img-src ${media(cdn)}`,
    `media-src ${media(cdn)}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
