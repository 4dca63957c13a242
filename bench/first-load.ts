// First load of the built app beside a minimal Vite + Vue + Vant sign-in page (bench/first-load/), both
// built here and served by the stand-in, in headless Chromium with a 4x CPU throttle, on loopback and on a
// slow-4G profile (CDP), cold and warm; the two are loaded in turn, pair after pair, and every ratio is the
// median of the pairs' ratios: `npx tsx bench/first-load.ts`.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext, type Request } from '@playwright/test'
import { startServer } from '../server/app.ts'
import { SEED, seedUsers } from '../server/seed.ts'
import { settings } from '../server/settings.ts'
import { StandInControl } from '../tests/e2e/support/control.ts'
import playwrightConfig from '../playwright.config.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, '.tmp', 'bench-first-load')
/**
 * The variable can raise the number of pairs but not lower it below five: 3 still gives 5, while 8
 * gives 8.
 */
const PAIRS = sized(Math.max(5, Number(process.env.FIRST_LOAD_PAIRS ?? 5)), 1)
const CPU_SLOWDOWN = 4
const TARGET = { readyRatio: 1.5, signedOutBytes: 250 * 1024, socketAfterReadyMs: 1500 }

/**
 * In the units that the DevTools protocol takes: latency in milliseconds, throughput in bytes per
 * second. That is why the preset below divides its bit rates by 8, giving 562.5 ms, about 188,744
 * bytes/s down and 86,400 bytes/s up.
 */
interface NetworkProfile {
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}
/** DevTools' slow-4G preset: 150 ms round trip and 1.6 Mbit/s down, 750 kbit/s up, with its packet-level factors. */
const SLOW_4G: NetworkProfile = { latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const profiles: [string, NetworkProfile | null][] = [
  ['loopback', null],
  ['slow 4G', SLOW_4G],
]

/**
 * A mark stays null when the page did not reach it before it was read. The signed-out runs wait
 * for `ready` and the signed-in ones for `socket`, so each caller may rely on just the mark it
 * waited for.
 */
interface Load {
  ready: number | null
  socket: number | null
  fcp: number | null
  bytes: number
  requests: number
  wasm: number
}

// Marks, in ms from the navigation: the sign-in button laid out, and the first socket that opened.
const MARKS = `
  window.__mark = {}
  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols)
      this.addEventListener('open', () => { window.__mark.socket ??= performance.now() })
    }
  }
  new MutationObserver((_list, observer) => {
    const button = document.querySelector('[data-test="submit"]')
    if (button && button.getBoundingClientRect().height > 0) {
      window.__mark.ready = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
`

/**
 * Makes one visit in a new page of the given context and returns its marks and traffic. The
 * context must already carry the MARKS script, or the wait below would run into its timeout.
 * Throttling and the request listeners are in place before the navigation, so the very first
 * request is slowed and counted.
 */
async function load(context: BrowserContext, url: string, net: NetworkProfile | null, until: 'ready' | 'socket'): Promise<Load> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (net) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net })
  // the page's and its workers' requests (the database worker fetches the wasm itself)
  const inflight = new Set<Request>()
  const sizes: Promise<number>[] = []
  let requests = 0
  let wasm = 0
  let lastChange = Date.now()
  // Called once for each request that ends. The delete returns false for one that was not counted,
  // such as a data: URL, and so leaves the quiet timer alone. A failed request stays in the
  // request count but adds no bytes, and a size that cannot be read counts as 0.
  const settle = (r: Request, finished: boolean) => {
    if (!inflight.delete(r)) return
    lastChange = Date.now()
    if (finished) sizes.push(r.sizes().then((z) => z.responseBodySize + z.responseHeadersSize, () => 0))
  }
  page.on('request', (r) => {
    if (!/^https?:/.test(r.url())) return
    requests++
    if (/\.wasm(\?|$)/.test(new URL(r.url()).pathname)) wasm++
    inflight.add(r)
    lastChange = Date.now()
  })
  page.on('requestfinished', (r) => settle(r, true))
  page.on('requestfailed', (r) => settle(r, false))
  // Returns as soon as the navigation is committed and leaves the waiting to the marks. These are
  // taken inside the page with performance.now(), so the 50 ms polling below delays the reading
  // but does not change the values.
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction((key) => (window as unknown as { __mark: Record<string, number> }).__mark?.[key] !== undefined, until, { timeout: 120_000, polling: 50 })
  // what the first screen still fetches once it is ready counts too: wait for a quiet network
  const deadline = Date.now() + 15_000
  // Quiet means that no request is open and none has started or ended for 500 ms. The deadline
  // ends the wait after 15 seconds even if the page keeps fetching.
  while (Date.now() < deadline && (inflight.size > 0 || Date.now() - lastChange < 500)) await new Promise((r) => setTimeout(r, 50))
  const marks = await page.evaluate(() => ({
    ...(window as unknown as { __mark: { ready?: number; socket?: number } }).__mark,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  }))
  const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  await cdp.detach()
  await page.close()
  return { ready: marks.ready ?? null, socket: marks.socket ?? null, fcp: marks.fcp, bytes, requests, wasm }
}

/** A cold visit in a fresh profile, then a warm one in the same profile. */
async function visit(browser: Browser, url: string, net: NetworkProfile | null, until: 'ready' | 'socket', session?: Record<string, unknown>) {
  // A new context begins with empty storage and an empty HTTP cache, which is what makes the first
  // load cold.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN' })
  await context.addInitScript({ content: MARKS })
  if (session)
    await context.addInitScript((s) => {
      // The script runs on the warm load too, so it fills in missing keys alone and keeps whatever
      // the app stored during the cold one.
      for (const [k, v] of Object.entries(s)) if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify(v))
    }, session)
  try {
    // The order defines the two results: the second load finds the cache and storage that the
    // first one left. Each load closes its page, but the context stays open between them.
    const cold = await load(context, url, net, until)
    const warm = await load(context, url, net, until)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/**
 * One more cold start of the sign-in page at the same CPU slowdown under the DevTools profiler: the profile is kept
 * (open it in DevTools' Performance panel) and its heaviest functions and scripts are printed, up to the ready mark.
 */
async function profileStart(browser: Browser, url: string, file: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN' })
  await context.addInitScript({ content: MARKS })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Profiler.enable')
    // In microseconds, so four samples per millisecond. The interval has to be set before the
    // profiler is started.
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
    await cdp.send('Profiler.start')
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __mark: Record<string, number> }).__mark?.ready !== undefined, null, { timeout: 120_000, polling: 50 })
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    writeFileSync(file, JSON.stringify(profile))
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const self = new Map<string, number>()
    const scripts = new Map<string, number>()
    const where = (n: ProfileNode) => n.callFrame.url.split('/').pop() || ''
    for (let i = 0; i < profile.samples.length; i++) {
      const n = byId.get(profile.samples[i])!
      // The delta at i + 1 is the time from sample i to the next one, so it is charged to the
      // function seen at sample i. With deltas of 100, 250 and 300 µs, the first sample gets 0.25
      // ms. The last sample has no successor and gets 0.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
      // The profiler counts lines from 0, hence the + 1. Nodes without a script URL show their
      // name alone.
      const name = `${n.callFrame.functionName || '(anonymous)'} ${where(n)}${where(n) ? `:${n.callFrame.lineNumber + 1}` : ''}`
      self.set(name, (self.get(name) ?? 0) + dt)
      // Nodes without a URL, such as "(program)", are grouped under their function name, so that
      // the browser's own time is listed beside the scripts.
      const script = where(n) || n.callFrame.functionName
      scripts.set(script, (scripts.get(script) ?? 0) + dt)
    }
    const top = (m: Map<string, number>, k: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .map(([name, t]) => `      ${t.toFixed(1).padStart(7)} ms  ${name}`)
        .join('\n')
    console.info(`\n  CPU profile of a cold sign-in start at ${CPU_SLOWDOWN}x CPU, kept in ${file}:`)
    console.info(`    by script (self time; "(program)" is the browser's own work: parsing, style, layout, paint):\n${top(scripts, 10)}`)
    console.info(`    heaviest functions (self time):\n${top(self, 15)}`)
  } finally {
    await context.close()
  }
}

/**
 * Averages the two middle values of an even count: 1, 2, 3 and 10 give 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number | null) => (x === null ? 'n/a' : `${Math.round(x)} ms`)
const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`
const list = (xs: number[], f: (x: number) => string = (x) => String(Math.round(x))) => xs.map(f).join(' ')
/**
 * Stops the bench on a missing mark. A null passed on into the arithmetic would count as 0 and
 * make a page that was not ready look instant.
 */
const need = (x: number | null, what: string) => {
  if (x === null) throw new Error(`first-load: ${what} was never reached`)
  return x
}

/**
 * Builds both pages, serves each from its own port, measures pair after pair for every network
 * profile and prints cold and warm results against TARGET. The sign-in page is compared with the
 * minimal page of the same pair, and the signed-in socket with the sign-in page of the same pair.
 */
export async function benchFirstLoad(): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } })
  // With configFile false the minimal page gets the Vue plugin and nothing from the app's own
  // build settings, so it stays an independent reference.
  await build({
    configFile: false,
    root: join(root, 'bench', 'first-load'),
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir: join(out, 'minimal'), emptyOutDir: true, target: 'es2022' },
  })
  const app = await startServer({ port: 0, host: '127.0.0.1', distDir: join(out, 'app') })
  const minimal = await startServer({ port: 0, host: '127.0.0.1', distDir: join(out, 'minimal') })
  const browser = await chromium.launch({ executablePath: playwrightConfig.use?.launchOptions?.executablePath, headless: true })
  try {
    const user = seedUsers().find((u) => u.id === SEED.B)!
    const login = await new StandInControl(app.url).login({ mobile: user.mobile, password: settings.seedPassword, tel_pre: user.tel_pre ?? '86' })
    // The keys become localStorage keys as they stand, and `visit` turns each value into JSON
    // text.
    const session = { userId: login.user_id, token: login.token, profile: login.profile, setting: {} }
    const signIn = `${app.url}/pages/ucenter/login`

    console.info(`first load, ${PAIRS} interleaved pairs per profile, CPU slowed ${CPU_SLOWDOWN}x, viewport 390x844:`)
    for (const [name, net] of profiles) {
      const runs: { minimal: Awaited<ReturnType<typeof visit>>; app: Awaited<ReturnType<typeof visit>>; signedIn: Awaited<ReturnType<typeof visit>> }[] = []
      for (let i = 0; i < PAIRS; i++) {
        // alternate who goes first, so neither always meets a cooler machine
        const first = i % 2 === 0
        // On even rounds the minimal page goes first. On odd rounds `a` is null, and the same
        // visit is made after the two app visits instead, so each round still makes one visit to
        // each of the three pages.
        const a = first ? await visit(browser, `${minimal.url}/`, net, 'ready') : null
        const b = await visit(browser, signIn, net, 'ready')
        const c = await visit(browser, `${app.url}/`, net, 'socket', session)
        const m = a ?? (await visit(browser, `${minimal.url}/`, net, 'ready'))
        runs.push({ minimal: m, app: b, signedIn: c })
      }
      const profileText = net ? `${net.latency} ms latency, ${kb(net.downloadThroughput)}/s down, ${kb(net.uploadThroughput)}/s up` : 'no network throttle'
      console.info(`\n  ${name} (${profileText}):`)
      for (const cache of ['cold', 'warm'] as const) {
        const ref = runs.map((r) => need(r.minimal[cache].ready, 'the minimal page'))
        const mine = runs.map((r) => need(r.app[cache].ready, 'the sign-in page'))
        // Divides within a pair, so a slow spell that hits both pages largely cancels out. Pairs
        // of 900/600, 1000/800 and 1200/1000 ms give 1.5, 1.25 and 1.2, with a median of 1.25.
        const ratios = mine.map((x, i) => x / ref[i])
        const bytes = runs.map((r) => r.app[cache].bytes)
        const refBytes = runs.map((r) => r.minimal[cache].bytes)
        console.info(`    ${cache}:`)
        console.info(`      minimal page ready   median ${ms(median(ref))}  [${list(ref)}]  FCP median ${ms(median(runs.map((r) => r.minimal[cache].fcp ?? NaN)))}`)
        console.info(`      sign-in page ready   median ${ms(median(mine))}  [${list(mine)}]  FCP median ${ms(median(runs.map((r) => r.app[cache].fcp ?? NaN)))}`)
        console.info(`      ratio to the minimal page: median ${median(ratios).toFixed(2)}  [${list(ratios, (x) => x.toFixed(2))}]  (target <= ${TARGET.readyRatio})`)
        console.info(
          `      transferred: sign-in page ${kb(median(bytes))} in ${median(runs.map((r) => r.app[cache].requests))} requests, ` +
            `minimal page ${kb(median(refBytes))} in ${median(runs.map((r) => r.minimal[cache].requests))}; ` +
            `wasm requests signed out: ${runs.reduce((n, r) => n + r.app[cache].wasm, 0)}` +
            (cache === 'cold' ? `  (target: under ${kb(TARGET.signedOutBytes)}, no wasm)` : ''),
        )
        if (median(ratios) > TARGET.readyRatio) missedTarget()
        // Size and wasm are judged on the cold load, where nothing comes from the cache yet. For
        // the bytes the median counts, but a single run that fetched wasm is enough to miss the
        // target.
        if (cache === 'cold' && (median(bytes) >= TARGET.signedOutBytes || runs.some((r) => r.app[cache].wasm > 0))) missedTarget()
        const sockets = runs.map((r) => need(r.signedIn[cache].socket, 'the signed-in socket'))
        // Both times run from the start of their own navigation, in two separate visits of one
        // pair. A gap is negative when the signed-in page opened its socket sooner than the
        // sign-in page became ready.
        const gaps = sockets.map((x, i) => x - mine[i])
        console.info(
          `      signed in: socket open median ${ms(median(sockets))}  [${list(sockets)}]; after the sign-in page's ready ` +
            `median ${ms(median(gaps))}  [${list(gaps)}]` +
            (net ? `  (target <= ${TARGET.socketAfterReadyMs} ms)` : ''),
        )
        if (net && median(gaps) > TARGET.socketAfterReadyMs) missedTarget()
      }
    }
    // Runs after all the pairs, so the cost of the profiler does not enter the measured times.
    await profileStart(browser, signIn, join(out, 'sign-in-start.cpuprofile'))
  } finally {
    // Reached on a failure too, such as a mark that timed out, so that neither the browser nor the
    // servers keep the process alive.
    await browser.close()
    await app.close()
    await minimal.close()
  }
}

// Runs the bench when this module is the script that was started, and lets another module import
// benchFirstLoad without setting it off. The path is turned into a file URL so that both sides
// have the same form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchFirstLoad()
