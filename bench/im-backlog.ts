// A long backlog on a slow phone: BACKLOG privateTo frames wait for a phone whose database is not ready yet,
// then the table models appear and the engine works the backlog off, at 4x CPU slowdown (CDP). Measured per run:
// the catch-up time (models ready until every frame is stored and shown), the longest task of the page's main
// thread (from a CDP trace of the catch-up, and as the page's own long-task observer saw it), and the delay of
// taps sent through CDP every TAP_MS during the catch-up (from the tap's timestamp until its handler runs).
// The catch-up is measured undisturbed, the longest task and the taps in runs of their own (answering taps is
// work too). The reference, in the same run and interleaved: the engine with its work not cut into slices.
import { mkdtemp, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import playwrightConfig from '../playwright.config.ts'
import { burst, burstFrames, prepare, serve } from './im-engine.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-im-backlog')
const BACKLOG = sized(Number(process.env.IM_BACKLOG ?? 3000), 200)
const PAIRS = sized(Math.max(3, Number(process.env.IM_BACKLOG_PAIRS ?? 5)), 1)
const CPU = 4
const TAP_MS = 40
const LONG_TASK_MS = 50

type Bench = Record<string, any>

interface Run {
  catchUpMs: number
  /** the longest task on the renderer's main thread while the backlog was worked off, from the trace */
  tracedTaskMs: number
  longestTaskMs: number
  taps: number[]
  stored: number
  badge: number
}

/** Signs in, opens the socket and the database, but makes no table models: the frames wait for them. */
async function prepareBacklog(page: Page, wsUrl: string): Promise<void> {
  await prepare(page, wsUrl, false)
  await page.evaluate(() => {
    // a tab-like target for the taps: its handler notes how long each tap waited
    const tab = document.createElement('button')
    tab.textContent = 'tab'
    Object.assign(tab.style, { position: 'fixed', left: '0', top: '0', width: '100px', height: '50px' })
    document.body.append(tab)
    const w = window as unknown as { __taps: number[] }
    w.__taps = []
    tab.addEventListener('pointerdown', (e) => w.__taps.push(performance.now() - e.timeStamp))
  })
}

/** The backlog arrives while there are no models; then they appear and the engine catches up. */
/**
 * One backlog worked off. Measured: only the catch-up, undisturbed; or with taps and a trace, which cost the page
 * work of their own (a page that answers taps does more in the same time).
 */
async function backlog(page: Page, cdp: CDPSession, tag: string, sliced: boolean, measured: boolean): Promise<Run> {
  burst.frames = burstFrames(BACKLOG, `b-${tag}-`)
  await page.evaluate(async (n) => {
    const b = (window as unknown as { __bench: Bench }).__bench
    const store = b.useStore()
    store.pModel = false
    store.gModel = false
    store.lModel = false
    let seen = 0
    let all: () => void = () => {}
    const arrived = new Promise<void>((ok) => (all = ok))
    store.socketTask.onMessage(() => ++seen === n && all())
    b.heartBeat()
    await arrived
  }, BACKLOG)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const trace = measured ? startTrace(cdp) : Promise.resolve(0)
  if (measured) await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline,devtools.timeline,toplevel', transferMode: 'ReportEvents' })
  let done = false
  const run = page.evaluate(
    async ({ tag, sliced, LONG_TASK_MS }) => {
      const b = (window as unknown as { __bench: Bench }).__bench
      const w = window as unknown as { __taps: number[] }
      const store = b.useStore()
      b.imSlicing(sliced)
      w.__taps = []
      let longestTask = 0
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration)
      })
      observer.observe({ type: 'longtask' })
      const badge0 = store.imUnreadNum
      const t0 = performance.now()
      store.initAllModel()
      await b.imIdle(store)
      const db = await b.loadDatabase()
      await db.sql(store.localConf.dbName, 'SELECT 1')
      const catchUpMs = performance.now() - t0
      await new Promise((r) => setTimeout(r, 0))
      observer.disconnect()
      const [{ c }] = await db.sql(store.localConf.dbName, 'SELECT COUNT(*) AS c FROM prvCont WHERE uuid >= ? AND uuid < ?', [`b-${tag}-`, `b-${tag}.`])
      b.imSlicing(true)
      return { catchUpMs, longestTaskMs: Math.max(longestTask, 0) || 0, taps: w.__taps.slice(), stored: Number(c), badge: store.imUnreadNum - badge0, LONG_TASK_MS }
    },
    { tag, sliced, LONG_TASK_MS },
  ).finally(() => (done = true))
  // taps on the tab while the engine works, each sent once the previous one was taken
  while (!done && measured) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 50, y: 25, button: 'left', clickCount: 1 })
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 50, y: 25, button: 'left', clickCount: 1 })
    await new Promise((r) => setTimeout(r, TAP_MS))
  }
  const r = await run
  if (measured) await cdp.send('Tracing.end')
  const tracedTaskMs = await trace
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { ...r, tracedTaskMs }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** Collects the trace until it is complete; answers the longest task of a renderer main thread, in ms. */
function startTrace(cdp: CDPSession): Promise<number> {
  const events: TraceEvent[] = []
  // the protocol types trace events as plain records
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  return new Promise((resolve) => {
    cdp.once('Tracing.tracingComplete', () => {
      cdp.off('Tracing.dataCollected', onData)
      const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
      let longest = 0
      for (const e of events) if (e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000)
      resolve(longest)
    })
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const each = (xs: number[], digits = 0) => `[${xs.map((x) => x.toFixed(digits)).join(' ')}]`

export async function benchImBacklog(): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'bench', 'im-harness'), publicDir: join(root, 'public'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const { server, url } = await serve(outDir)
  const profile = await mkdtemp(join(tmpdir(), 'lumeno-im-backlog-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: playwrightConfig.use?.launchOptions?.executablePath, headless: true })
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (e) => console.error('page:', e.message))
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await prepareBacklog(page, url.replace(/^http/, 'ws') + 'ws')
    // warm-up: the first backlog also fills the recent chats of the 50 peers
    await backlog(page, cdp, 'warm', true, false)
    type Kind = 'sliced' | 'whole'
    const plain: Record<Kind, Run[]> = { sliced: [], whole: [] }
    const tapped: Record<Kind, Run[]> = { sliced: [], whole: [] }
    const faults: string[] = []
    for (let i = 0; i < PAIRS; i++) {
      const order: Kind[] = i % 2 ? ['whole', 'sliced'] : ['sliced', 'whole']
      for (const [runs, measured] of [
        [plain, false],
        [tapped, true],
      ] as const) {
        for (const kind of order) {
          const r = await backlog(page, cdp, `${kind}${measured ? 't' : 'p'}${i}`, kind === 'sliced', measured)
          if (r.stored !== BACKLOG || r.badge !== BACKLOG) faults.push(`${kind} ${i + 1}: ${r.stored} stored, badge +${r.badge}`)
          runs[kind].push(r)
        }
      }
    }
    console.info(`IM backlog of ${BACKLOG} privateTo frames from 50 peers waiting for the database, worked off at ${CPU}x CPU slowdown, ${PAIRS} interleaved pairs:`)
    const catchUp = (k: Kind) => plain[k].map((r) => r.catchUpMs)
    console.info(`  catch-up, undisturbed: cut into slices (the engine) median ${median(catchUp('sliced')).toFixed(0)} ms ${each(catchUp('sliced'))}`)
    console.info(`    not cut, the reference: median ${median(catchUp('whole')).toFixed(0)} ms ${each(catchUp('whole'))}`)
    const ratio = catchUp('sliced').map((x, i) => x / catchUp('whole')[i])
    console.info(`    sliced/whole: median ${median(ratio).toFixed(2)} ${each(ratio, 2)}  (target <= 1.2)`)
    console.info(`  with a tap every ${TAP_MS} ms and a trace:`)
    for (const kind of ['sliced', 'whole'] as const) {
      const rs = tapped[kind]
      console.info(`    ${kind === 'sliced' ? 'cut into slices (the engine)' : 'not cut, the reference'}:`)
      console.info(`      longest main-thread task (trace): median ${median(rs.map((r) => r.tracedTaskMs)).toFixed(0)} ms, longest ${Math.max(...rs.map((r) => r.tracedTaskMs)).toFixed(0)} ms ${each(rs.map((r) => r.tracedTaskMs))}${kind === 'sliced' ? '  (target <= 50 ms)' : ''}`)
      console.info(`      long tasks the page observed (0: none over ${LONG_TASK_MS} ms): ${each(rs.map((r) => r.longestTaskMs))}`)
      console.info(`      tap delay: longest ${Math.max(0, ...rs.flatMap((r) => r.taps)).toFixed(0)} ms ${each(rs.map((r) => Math.max(0, ...r.taps)))}, median ${each(rs.map((r) => median(r.taps.length ? r.taps : [0])))} ms, taps ${each(rs.map((r) => r.taps.length))}`)
      console.info(`      catch-up: median ${median(rs.map((r) => r.catchUpMs)).toFixed(0)} ms ${each(rs.map((r) => r.catchUpMs))}`)
    }
    if (faults.length) console.info(`  MISMATCH: ${faults.join('; ')}`)
    if (faults.length || median(ratio) > 1.2 || median(tapped.sliced.map((r) => r.tracedTaskMs)) > 50) missedTarget()
  } finally {
    await context.close()
    server.close()
    await rm(profile, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchImBacklog()
