import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { apiRoutes } from './routes/api.ts'
import { controlRoutes } from './routes/controls.ts'
import { docRoutes } from './routes/docs.ts'
import { extraRoutes } from './routes/extras.ts'
import { fileRoutes } from './routes/files.ts'
import { uploadRoutes } from './routes/upload.ts'
import { wsRoutes } from './routes/ws.ts'
import { UnreadableBody } from './input.ts'
import { Limits } from './limits.ts'
import { appPolicy, inlineScriptHashes } from './pages.ts'
import { Server } from './server.ts'
import { publishedConfig } from './services/misc.ts'
import { type Settings, settings as defaults } from './settings.ts'
import type { World } from './world.ts'

export interface StartOptions {
  port?: number
  host?: string
  test?: boolean
  distDir?: string
  settings?: Partial<Settings>
}

export interface RunningServer {
  url: string
  port: number
  readonly world: World
  server: Server
  app: FastifyInstance
  close(): Promise<void>
}

const SERVER_PATHS = /^\/(api|core|ws|cdn|upload|qiniu|kuwo|geo|test|twi|avatar)(\/|$|\?)/

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaults, ...opts.settings }
  if (!(settings.geoGridM > 0)) throw new Error(`LUMENO_GEO_GRID_M must be a positive number of metres, not ${settings.geoGridM}`)
  // the secret only keeps each user's coarse point where it is: a fresh one per start serves as well as any
  if (!settings.geoSecret) settings.geoSecret = randomBytes(32).toString('hex')
  const test = opts.test ?? settings.testMode
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })
  // no limit on routes: the services take attempts under their own keys (a number, an account)
  await app.register(fastifyRateLimit, { global: false })
  const srv = new Server(settings, test, new Limits(app, settings))

  // the app posts JSON under "application/json;charset=UTF-8;" and the like: read every body as JSON
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, new UnreadableBody())
    }
  })
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })
  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: 1024 * 1024,
      // browsers drop the connection unless one offered sub-protocol comes back
      handleProtocols: (protocols: Set<string>) => protocols.values().next().value ?? false,
    },
  })

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    reply.header('Access-Control-Allow-Origin', origin ?? '*')
    // built files come as stored twins by Accept-Encoding, JSON compressed by it
    reply.header('Vary', 'Origin, accept-encoding')
    reply.header('Access-Control-Allow-Methods', 'GET,POST,OPTIONS')
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Token, User-Id, Range')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  // JSON answers compressed in their own scope: the built files have compressed twins, and media keep their length and ranges
  await app.register(async (json) => {
    await json.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
    apiRoutes(json, srv)
    docRoutes(json, srv)
    extraRoutes(json, srv)
    if (test) controlRoutes(json, srv)
  })
  fileRoutes(app, srv)
  uploadRoutes(app, srv)
  wsRoutes(app, srv)

  const distDir = opts.distDir ?? fileURLToPath(new URL('../dist/', import.meta.url))
  const hasApp = existsSync(`${distDir}/index.html`)
  const scriptHashes = hasApp ? inlineScriptHashes(readFileSync(`${distDir}/index.html`, 'utf8')) : []
  if (hasApp) {
    const assets = join(distDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // names under assets/ carry their content hash: they never change; everything else is asked again
        res.setHeader('Cache-Control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  // the app's pages and workers (module scripts) run under the app's own policy
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (/^(text\/html|text\/javascript|application\/javascript)/.test(type) && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', appPolicy(publishedConfig(srv.controls, srv.originOf(req)), scriptHashes))
    }
    return payload
  })

  // the app mirrors its top page in the URL (and share links land on other paths): they all open the app
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && String(req.headers.accept ?? '').includes('text/html')
    if (wantsPage && !SERVER_PATHS.test(path)) {
      if (hasApp) return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build')
    }
    return reply.code(404).send({ error: 'not found' })
  })

  await app.listen({ port: opts.port ?? settings.port, host: opts.host ?? settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? settings.port)
  srv.port = port
  const host = opts.host ?? settings.host
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shown}:${port}`,
    port,
    get world() {
      return srv.world
    },
    server: srv,
    app,
    async close() {
      srv.relay.dropAll()
      await app.close()
    },
  }
}
