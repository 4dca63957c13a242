// IM engine benchmarks in headless Chromium on a real OPFS profile. Every ratio is the median over interleaved
// pairs of the measured case and its reference, taken in this run, and each pair's reference is printed:
// 1. incoming messages per second through the whole engine (parse, store, recent chats, badge) vs one raw batched
//    insert, for three ways of handing the frames over; and the engine over a real socket vs the bare socket;
// 2. history pages of 20 from a conversation of 100,000 rows: the newest page and pages at random points,
//    getImList vs the same statements as raw SQL, and the newest page vs a random one.
import { createServer, type Server } from 'node:http'
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium, type Page } from '@playwright/test'
import { WebSocketServer } from 'ws'
import playwrightConfig from '../playwright.config.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-im')

const INGEST = sized(Number(process.env.IM_BENCH_MESSAGES ?? 5000), 200)
/** rows of the one conversation the history pages read; a tenth as many again belong to other conversations */
const HISTORY_ROWS = sized(100_000, 2000)
const PAGES = sized(Number(process.env.IM_BENCH_PAGES ?? 60), 3)
const PAIRS = sized(Math.max(5, Number(process.env.IM_BENCH_PAIRS ?? 5)), 1)
const NEWEST = 9999999999
const BURST = 100

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css' }

/** What the socket sends when the app's heartbeat arrives: one burst of privateTo frames. */
export const burst = { frames: [] as string[] }

export function burstFrames(n: number, tag: string): string[] {
  const now = Math.round(Date.now() / 1000)
  return Array.from({ length: n }, (_, i) =>
    JSON.stringify({
      type: 20,
      msg: {
        uuid: `${tag}${i}`,
        type: 'text',
        user_id: 20000 + (i % 50),
        to_id: 10001,
        content: `message ${i} with some ordinary text in it`,
        mda_url: '',
        length: 0,
        width: 0,
        height: 0,
        time: now + Math.floor(i / 10),
        name: `peer${i % 50}`,
        username: `peer${i % 50}`,
        avatar: '',
      },
    }),
  )
}

export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)))
    const file = path.endsWith(sep) ? join(path, 'index.html') : path
    if (!resolve(file).startsWith(resolve(dir))) return void res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  const wss = new WebSocketServer({ server, path: '/ws', handleProtocols: (offered) => offered.values().next().value ?? false })
  wss.on('connection', (ws) => {
    ws.on('message', () => {
      for (const f of burst.frames) ws.send(f)
    })
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` })))
}

// the same Chromium the end-to-end suite runs
const executablePath = playwrightConfig.use?.launchOptions?.executablePath

type Bench = Record<string, any>

/**
 * Signs a user in on the store, connects the database and opens the socket; with models, makes the three table
 * models as the app frame does (without, frames that arrive wait for them).
 */
export async function prepare(page: Page, wsUrl: string, models = true): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __bench?: Bench }).__bench)
  await page.evaluate(async ({ wsUrl, models }) => {
    const b = (window as unknown as { __bench: Bench }).__bench
    const store = b.useStore()
    store.loadConfig({
      wsUrl,
      packetType: { PING: 1, PONG: 2, privateFrom: 10, groupFrom: 11, typingFrom: 12, privateTo: 20, groupTo: 21, unreadTo: 22, typingTo: 23, systemTo: 24, noticeTo: 25 },
      msgType: { TEXT: 1, IMAGE: 2, VOICE: 3, VIDEO: 4, NOTICE: 5 },
      msgTypeList: { TEXT: '[文字]', IMAGE: '[图片]', VOICE: '[语音]', VIDEO: '[视频]', NOTICE: '[通知]' },
    })
    // alerts off: the sound and vibration are not what is measured
    store.login([10001, 'bench', {}, { key2: 1 }])
    await b.reconnectDatabase()
    if (models) {
      store.initAllModel()
      store.initUnreadNum()
    }
    await store.openWs()
    await new Promise<void>((ok) => {
      const wait = () => (store.isConnected ? ok() : setTimeout(wait, 10))
      wait()
    })
  }, { wsUrl, models })
}

type Delivery = 'socket' | 'tasks' | 'burst'

/**
 * socket: a real WebSocket through openWs, as the app receives them; tasks: handed to the frame handler
 * one task each; burst: handed over back to back, the event loop turning every BURST frames, as a
 * backlog is worked off.
 */
async function ingest(page: Page, n: number, tag: string, delivery: Delivery) {
  burst.frames = burstFrames(n, `e-${tag}-`)
  return page.evaluate(
    async ({ n, tag, delivery, frames, chunk }) => {
      const b = (window as unknown as { __bench: Bench }).__bench
      const store = b.useStore()
      const db = await b.loadDatabase()
      const name = store.localConf.dbName
      const badge0 = store.imUnreadNum
      const ch = new MessageChannel()
      let next: () => void = () => {}
      ch.port1.onmessage = () => next()
      const turn = () => new Promise<void>((r) => ((next = r), ch.port2.postMessage(0)))
      let t0 = performance.now()
      if (delivery === 'socket') {
        let seen = 0
        let last: () => void = () => {}
        const all = new Promise<void>((ok) => (last = ok))
        // listens after the engine's own listener: counts frames the engine has handled
        store.socketTask.onMessage(() => ++seen === n && last())
        t0 = performance.now()
        b.heartBeat()
        await all
      } else {
        const every = delivery === 'tasks' ? 1 : chunk
        for (let i = 0; i < frames.length; i++) {
          b.handleFrame(store, frames[i])
          if ((i + 1) % every === 0) await turn()
        }
      }
      // every frame stored and shown; statements run in issue order: this answers once every write before it is done
      await b.imIdle(store)
      await db.sql(name, 'SELECT 1')
      const engineMs = performance.now() - t0
      const badge = store.imUnreadNum - badge0
      const [{ c }] = await db.sql(name, 'SELECT COUNT(*) AS c FROM prvCont WHERE uuid >= ? AND uuid < ?', [`e-${tag}-`, `e-${tag}.`])

      const cols = ['uuid', 'type', 'user_id', 'content', 'mda_url', 'length', 'width', 'height', 'is_loading', 'is_error', 'is_uploaded', 'is_read', 'time', 'to_id']
      const now = Math.round(Date.now() / 1000)
      const rows = Array.from({ length: n }, (_, i) => [`r-${tag}-${i}`, 1, 20000 + (i % 50), `message ${i} with some ordinary text in it`, '', 0, 0, 0, 0, 0, 1, 1, now + Math.floor(i / 10), 10001])
      t0 = performance.now()
      const answer = await db.submit({ op: 'insert', db: name, sql: `INSERT INTO "prvCont" (${cols.map((x) => `"${x}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`, rows })
      const rawMs = performance.now() - t0
      return { engineMs, rawMs, stored: Number(c), badge, rawOk: answer.ok }
    },
    { n, tag, delivery, frames: delivery === 'socket' ? [] : burst.frames, chunk: BURST },
  )
}

/** The browser's own socket delivery on this machine: frames per second a bare WebSocket receives and parses. */
async function socketAlone(page: Page, n: number, wsUrl: string): Promise<number> {
  burst.frames = burstFrames(n, 'sock-')
  return page.evaluate(
    async ({ n, wsUrl }) => {
      const ws = new WebSocket(wsUrl, ['x'])
      await new Promise((ok) => (ws.onopen = ok))
      let seen = 0
      let done: () => void = () => {}
      const all = new Promise<void>((ok) => (done = ok))
      ws.onmessage = (e) => {
        JSON.parse(e.data)
        if (++seen === n) done()
      }
      const t0 = performance.now()
      ws.send('go')
      await all
      const ms = performance.now() - t0
      ws.close()
      return n / (ms / 1000)
    },
    { n, wsUrl },
  )
}

async function fillHistory(page: Page, conversationRows: number): Promise<{ first: number; last: number }> {
  return page.evaluate(async (conversationRows) => {
    const b = (window as unknown as { __bench: Bench }).__bench
    const store = b.useStore()
    const db = await b.loadDatabase()
    const name = store.localConf.dbName
    await db.sql(name, 'DELETE FROM prvCont')
    const cols = ['uuid', 'type', 'user_id', 'to_id', 'content', 'time', 'is_uploaded', 'is_read']
    const sql = `INSERT INTO "prvCont" (${cols.map((x) => `"${x}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`
    const first = 1_600_000_000
    // every eleventh row belongs to another conversation; the rest are 10001-20002, both ways, a few to a second
    const total = Math.round((conversationRows * 11) / 10)
    const chunk = 20_000
    let mine = 0
    for (let from = 0; from < total; from += chunk) {
      const rows = []
      for (let i = from; i < Math.min(total, from + chunk); i++) {
        const other = i % 11 === 10 || mine >= conversationRows
        if (!other) mine++
        const out = i % 2 === 0
        const user = other ? 30000 + (i % 97) : out ? 10001 : 20002
        const to = other ? 10001 : out ? 20002 : 10001
        rows.push([`h${i}`, 1, user, to, `history row ${i}`, first + Math.floor(i / 3), 1, 1])
      }
      await db.submit({ op: 'insert', db: name, sql, rows })
    }
    return { first, last: first + Math.floor(total / 3) }
  }, conversationRows)
}

interface Timing {
  median: number
  p99: number
}

/** One round: the same pages read through getImList and as raw SQL, random points and the newest end. */
async function historyRound(page: Page, pages: number, span: { first: number; last: number }) {
  return page.evaluate(
    async ({ pages, span, NEWEST }) => {
      const b = (window as unknown as { __bench: Bench }).__bench
      const store = b.useStore()
      const db = await b.loadDatabase()
      const name = store.localConf.dbName
      // the statement the model layer builds for a private page, as raw SQL: each direction along key1, merged
      const arm = 'SELECT * FROM "prvCont" WHERE "to_id" = ? AND "user_id" = ? AND "time" < ?'
      const rawPage = `${[arm, arm, arm, arm].join(' UNION ALL ')} ORDER BY "time" DESC, "id" DESC LIMIT ? OFFSET ?`
      const rawParams = (before: number) => [10001, 10001, before, 10001, 20002, before, 20002, 10001, before, 20002, 20002, before, 20, 0]
      // the one-statement form with two IN lists, whose order goes through a temp b-tree
      const sortedPage = 'SELECT * FROM "prvCont" WHERE "to_id" IN (?, ?) AND "user_id" IN (?, ?) AND "time" < ? ORDER BY "time" DESC, "id" DESC LIMIT ? OFFSET ?'
      const random = Array.from({ length: pages }, () => span.first + Math.floor(Math.random() * (span.last - span.first)))
      const newest = Array.from({ length: pages }, () => NEWEST)
      const getPage = (before: number) =>
        new Promise<number>((ok, fail) => b.imDb.getImList(false, 10001, 20002, before, 20, store.pModel, (rows: unknown[]) => ok(rows.length), fail))
      const time = async (befores: number[], run: (before: number) => Promise<unknown>) => {
        const ms: number[] = []
        for (const before of befores) {
          const t0 = performance.now()
          await run(before)
          ms.push(performance.now() - t0)
        }
        ms.sort((x, y) => x - y)
        return { median: ms[Math.floor(ms.length / 2)], p99: ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))] }
      }
      const raw = (before: number) => db.sql(name, rawPage, rawParams(before))
      return {
        engineRandom: await time(random, getPage),
        rawRandom: await time(random, raw),
        engineNewest: await time(newest, getPage),
        rawNewest: await time(newest, raw),
        sortedNewest: await time(newest.slice(0, 10), (before) => db.sql(name, sortedPage, [10001, 20002, 10001, 20002, before, 20, 0])),
        firstPage: await getPage(NEWEST),
      }
    },
    { pages, span, NEWEST },
  )
}

const fmt = (x: number) => x.toFixed(3)
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const each = (xs: number[], digits = 0) => `[${xs.map((x) => x.toFixed(digits)).join(' ')}]`

export async function benchImEngine(): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'bench', 'im-harness'), publicDir: join(root, 'public'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const { server, url } = await serve(outDir)
  const profile = await mkdtemp(join(tmpdir(), 'lumeno-im-bench-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true })
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (e) => console.error('page:', e.message))
    await page.goto(url)
    await prepare(page, url.replace(/^http/, 'ws') + 'ws')
    const wsUrl = url.replace(/^http/, 'ws') + 'ws'
    await ingest(page, Math.min(500, INGEST), 'warm', 'burst')
    const rate = (ms: number) => INGEST / (ms / 1000)
    console.info(`IM ingest of ${INGEST} privateTo frames from 50 peers (parse, store, recent chats, badge), alerts off, ${PAIRS} interleaved pairs:`)
    for (const [delivery, label] of [
      ['burst', `handed over back to back, the event loop turning every ${BURST} frames`],
      ['tasks', 'one task per frame'],
      ['socket', 'over a real WebSocket through openWs'],
    ] as const) {
      const engine: number[] = []
      const raw: number[] = []
      const bare: number[] = []
      const faults: string[] = []
      for (let i = 0; i < PAIRS; i++) {
        // each pair: the engine, then one raw batched insert of as many rows into the same worker and database
        const r = await ingest(page, INGEST, `${delivery}${i}`, delivery)
        engine.push(rate(r.engineMs))
        raw.push(rate(r.rawMs))
        if (r.stored !== INGEST || r.badge !== INGEST) faults.push(`pair ${i + 1}: ${r.stored} stored, badge +${r.badge}`)
        // and over the socket, the browser's bare socket with the same frames (parse only)
        if (delivery === 'socket') bare.push(await socketAlone(page, INGEST, wsUrl))
      }
      const toRaw = engine.map((x, i) => x / raw[i])
      console.info(`  engine, ${label}: median ${median(engine).toFixed(0)} msg/s ${each(engine)}`)
      console.info(`    raw insert, the reference: median ${median(raw).toFixed(0)} rows/s ${each(raw)}`)
      console.info(`    engine/raw: median ${median(toRaw).toFixed(2)} ${each(toRaw, 2)}${delivery === 'burst' ? '  (target >= 0.5)' : ''}`)
      if (bare.length) {
        const toSocket = engine.map((x, i) => x / bare[i])
        console.info(`    bare WebSocket, the reference: median ${median(bare).toFixed(0)} msg/s ${each(bare)}`)
        console.info(`    engine/bare socket: median ${median(toSocket).toFixed(2)} ${each(toSocket, 2)}  (at most 1: the engine cannot outrun the socket that feeds it)`)
      }
      if (faults.length) console.info(`    MISMATCH: ${faults.join('; ')}`)
      if (faults.length || (delivery === 'burst' && median(toRaw) < 0.5)) missedTarget()
    }

    const span = await fillHistory(page, HISTORY_ROWS)
    const rounds: Awaited<ReturnType<typeof historyRound>>[] = []
    for (let i = 0; i < PAIRS; i++) rounds.push(await historyRound(page, PAGES, span))
    const pick = (f: (r: (typeof rounds)[number]) => Timing) => rounds.map((r) => f(r).median)
    const engineRandom = pick((r) => r.engineRandom)
    const rawRandom = pick((r) => r.rawRandom)
    const engineNewest = pick((r) => r.engineNewest)
    const rawNewest = pick((r) => r.rawNewest)
    const ratio = (a: number[], b: number[]) => a.map((x, i) => x / b[i])
    console.info(
      `IM history, pages of 20 from a conversation of ${HISTORY_ROWS} rows (and ${HISTORY_ROWS / 10} of others), ${PAIRS} rounds of ${PAGES} random and ${PAGES} newest pages (the newest held ${rounds[0].firstPage}):`,
    )
    console.info(`  getImList, random page  median ${fmt(median(engineRandom))} ms ${each(engineRandom, 3)}  p99 ${fmt(median(rounds.map((r) => r.engineRandom.p99)))} ms  (target median < 5 ms)`)
    console.info(`  getImList, newest page  median ${fmt(median(engineNewest))} ms ${each(engineNewest, 3)}  p99 ${fmt(median(rounds.map((r) => r.engineNewest.p99)))} ms`)
    console.info(`  raw SQL, random, the reference  median ${fmt(median(rawRandom))} ms ${each(rawRandom, 3)}`)
    console.info(`  raw SQL, newest, the reference  median ${fmt(median(rawNewest))} ms ${each(rawNewest, 3)}`)
    console.info(`  getImList/raw: random median ${median(ratio(engineRandom, rawRandom)).toFixed(2)} ${each(ratio(engineRandom, rawRandom), 2)}, newest median ${median(ratio(engineNewest, rawNewest)).toFixed(2)} ${each(ratio(engineNewest, rawNewest), 2)}`)
    console.info(`  newest/random page (getImList): median ${median(ratio(engineNewest, engineRandom)).toFixed(2)} ${each(ratio(engineNewest, engineRandom), 2)}  (target <= 1.5)`)
    if (median(engineRandom) >= 5 || median(ratio(engineNewest, engineRandom)) > 1.5) missedTarget()
    console.info(`  for comparison, one statement with two IN lists (ordered through a temp b-tree), newest page: median ${fmt(median(rounds.map((r) => r.sortedNewest.median)))} ms`)
  } finally {
    await context.close()
    server.close()
    await rm(profile, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchImEngine()
