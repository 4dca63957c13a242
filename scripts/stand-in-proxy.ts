import { connect } from 'node:net'
import type { Logger, Plugin, ProxyOptions } from 'vite'

type Configure = NonNullable<ProxyOptions['configure']>

// what a request to a stand-in that is not running fails with
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN'])
const unreachable = (e: unknown) => UNREACHABLE.has(String((e as { code?: unknown } | null)?.code))

/**
 * The dev server's proxy to the stand-in. While the stand-in does not answer it says so in one line, naming the
 * way to start one, where Vite would print a stack for every proxied request; an answer again lets it say so
 * once more when the stand-in goes away later.
 */
export function standInProxy(target: string): { plugin: Plugin; configure: Configure } {
  let logger: Logger | undefined
  let said = false
  const sayDown = () => {
    if (said) return
    said = true
    const line = `The stand-in server at ${target} does not answer: start it with \`npm run serve\` beside \`npm run dev\`, or set LUMENO_SERVER to a running one.`
    if (logger) logger.warn(line, { timestamp: true })
    else console.warn(line)
  }

  const configure: Configure = (proxy) => {
    proxy.on('proxyRes', () => (said = false))
    proxy.on('open', () => (said = false))
    const emit = proxy.emit.bind(proxy) as (event: string, ...args: unknown[]) => boolean
    // Vite listens for the proxy's errors after this runs: the stand-in's absence is taken here, before it
    ;(proxy as { emit: typeof emit }).emit = (event, ...args) => {
      if (event !== 'error' || !unreachable(args[0])) return emit(event, ...args)
      sayDown()
      const res = args[2] as { headersSent?: boolean; writableEnded?: boolean; writeHead?: (s: number, h: object) => { end(): void }; end?: () => void } | undefined
      if (res?.writeHead) {
        if (!res.headersSent && !res.writableEnded) res.writeHead(502, { 'Content-Type': 'text/plain' }).end()
      } else res?.end?.()
      return true
    }
  }

  const plugin: Plugin = {
    name: 'lumeno:stand-in-proxy',
    apply: 'serve',
    configResolved(config) {
      logger = config.logger
    },
    configureServer(server) {
      // said at start as well, for whoever reads the terminal before opening the app
      server.httpServer?.once('listening', () => {
        const url = new URL(target)
        const socket = connect({ host: url.hostname, port: Number(url.port) || (url.protocol === 'https:' ? 443 : 80) })
        socket.setTimeout(3000, () => socket.destroy())
        socket.once('connect', () => socket.end())
        socket.once('error', (e) => {
          if (unreachable(e)) sayDown()
        })
      })
    },
  }
  return { plugin, configure }
}
