// IM delivery with acknowledgements against the same stream without them, in headless Chromium on a real OPFS
// profile: a socket sends a stream of privateTo frames, the app stores and counts every one, and (with them on)
// answers with acknowledgements that the socket collects. Runs are interleaved in pairs; the figure is the median
// of the pairs' ratios (rate with acknowledgements / rate without), printed beside the baseline of each pair.
import { createServer } from 'node:http'
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium, type Page } from '@playwright/test'
import { WebSocketServer } from 'ws'
import playwrightConfig from '../playwright.config.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-im-ack')
const STREAM = sized(Number(process.env.IM_ACK_MESSAGES ?? 2000), 100)
const PAIRS = sized(Number(process.env.IM_ACK_PAIRS ?? 5), 1)
const TARGET = 0.8

const PACKETS = { PING: 1, PONG: 2, privateFrom: 10, groupFrom: 11, typingFrom: 12, privateTo: 20, groupTo: 21, unreadTo: 22, typingTo: 23, systemTo: 24, noticeTo: 25 }
const ACK = 13

/** The socket's side: the stream it sends when the app's heartbeat arrives, and the acknowledgements it got. */
const socket = { frames: [] as string[], acked: new Set<string>() }

function stream(tag: string, n: number): string[] {
  const now = Math.round(Date.now() / 1000)
  return Array.from({ length: n }, (_, i) =>
    JSON.stringify({
      type: PACKETS.privateTo,
      msg: { uuid: `${tag}-${i}`, type: 'text', user_id: 20000 + (i % 50), to_id: 10001, content: `message ${i} of an ordinary length`, mda_url: '', length: 0, width: 0, height: 0, time: now, name: `peer${i % 50}`, username: `peer${i % 50}`, avatar: '' },
    }),
  )
}

async function start(): Promise<{ close: () => void; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css' }
  const http = createServer(async (req, res) => {
    const file = resolve(outDir, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/\/$/, '/index.html'))
    if (!file.startsWith(outDir)) return void res.writeHead(403).end()
    const body = await readFile(file).catch(() => null)
    if (!body) return void res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
  })
  const wss = new WebSocketServer({ server: http, path: '/ws', handleProtocols: (offered) => offered.values().next().value ?? false })
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const p = JSON.parse(data.toString()) as { type: number; msg: unknown }
      if (p.type === PACKETS.PING) for (const f of socket.frames) ws.send(f)
      else if (p.type === ACK && Array.isArray(p.msg)) for (const u of p.msg) socket.acked.add(String(u))
    })
  })
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok))
  return { close: () => http.close(), url: `http://127.0.0.1:${(http.address() as { port: number }).port}/` }
}

type Bench = Record<string, any>

async function prepare(page: Page, wsUrl: string): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __bench?: Bench }).__bench)
  await page.evaluate(
    async ({ wsUrl, packets }) => {
      const b = (window as unknown as { __bench: Bench }).__bench
      const store = b.useStore()
      store.loadConfig({ wsUrl, packetType: packets, msgType: { TEXT: 1, IMAGE: 2, VOICE: 3, VIDEO: 4, NOTICE: 5 }, msgTypeList: { TEXT: '[文字]' } })
      // alerts off: the sound and vibration are not what is measured
      store.login([10001, 'bench', {}, { key2: 1 }])
      await b.reconnectDatabase()
      store.initAllModel()
      await store.openWs()
      await new Promise<void>((ok) => {
        const wait = () => (store.isConnected ? ok() : setTimeout(wait, 10))
        wait()
      })
    },
    { wsUrl, packets: PACKETS },
  )
}

/** One run: the stream from the heartbeat until every message is stored and, with acknowledgements, answered. */
async function run(page: Page, tag: string, acks: boolean): Promise<{ rate: number; stored: number; acked: number }> {
  socket.frames = stream(tag, STREAM)
  socket.acked = new Set()
  const r = await page.evaluate(
    async ({ tag, n, packets, ack }) => {
      const b = (window as unknown as { __bench: Bench }).__bench
      const store = b.useStore()
      store.loadConfig({ ...store.config, packetType: ack === null ? packets : { ...packets, ackFrom: ack } })
      const db = await b.loadDatabase()
      const name = store.localConf.dbName
      let seen = 0
      let all: () => void = () => {}
      const arrived = new Promise<void>((ok) => (all = ok))
      store.socketTask.onMessage(() => ++seen === n && all())
      const t0 = performance.now()
      b.heartBeat()
      await arrived
      await b.imIdle(store)
      // the acknowledgements of the last commit leave in the tick after it
      await new Promise((ok) => setTimeout(ok, 0))
      const ms = performance.now() - t0
      const [{ c }] = await db.sql(name, 'SELECT COUNT(*) AS c FROM prvCont WHERE uuid >= ? AND uuid < ?', [`${tag}-`, `${tag}.`])
      return { ms, stored: Number(c) }
    },
    { tag, n: STREAM, packets: PACKETS, ack: acks ? ACK : null },
  )
  // let the last acknowledgement reach the socket
  await new Promise((ok) => setTimeout(ok, 50))
  return { rate: STREAM / (r.ms / 1000), stored: r.stored, acked: socket.acked.size }
}

export async function benchImAck(): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'bench', 'im-harness'), publicDir: join(root, 'public'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await start()
  const profile = await mkdtemp(join(tmpdir(), 'lumeno-im-ack-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: playwrightConfig.use?.launchOptions?.executablePath, headless: true })
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (e) => console.error('page:', e.message))
    await page.goto(server.url)
    await prepare(page, server.url.replace(/^http/, 'ws') + 'ws')
    await run(page, 'warm', true)
    console.info(`IM delivery of ${STREAM} privateTo frames (store, recent chats, badge), with acknowledgements against without, ${PAIRS} interleaved pairs:`)
    const ratios: number[] = []
    for (let i = 0; i < PAIRS; i++) {
      // the order within a pair alternates, so that neither side always meets a warmer database
      const order = i % 2 ? [true, false] : [false, true]
      const got: Record<string, Awaited<ReturnType<typeof run>>> = {}
      for (const acks of order) got[String(acks)] = await run(page, `p${i}-${acks ? 'ack' : 'plain'}`, acks)
      const [withAcks, without] = [got.true, got.false]
      ratios.push(withAcks.rate / without.rate)
      const faults = [withAcks.stored, without.stored, withAcks.acked].some((x) => x !== STREAM) ? `  (MISMATCH: stored ${withAcks.stored}/${without.stored}, acknowledged ${withAcks.acked})` : ''
      if (faults) missedTarget()
      console.info(`  pair ${i + 1}: with ${withAcks.rate.toFixed(0)} msg/s, baseline without ${without.rate.toFixed(0)} msg/s, ratio ${(withAcks.rate / without.rate).toFixed(2)}${faults}`)
    }
    const median = [...ratios].sort((x, y) => x - y)[Math.floor(ratios.length / 2)]
    console.info(`  median ratio with/without acknowledgements: ${median.toFixed(2)} (target at least ${TARGET})`)
    if (median < TARGET) missedTarget()
  } finally {
    await context.close()
    server.close()
    await rm(profile, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchImAck()
