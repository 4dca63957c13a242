// Sizes and clears 2,000 cache entries (10 MB) through the app's cache module in headless Chromium, against
// bare Cache Storage keys()/delete() of the same entries, and records frames on the general settings page
// while it sizes them: `npx tsx bench/cache-size.ts`.
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { startServer } from '../server/app.ts'
import { SEED, seedUsers } from '../server/seed.ts'
import { settings } from '../server/settings.ts'
import { StandInControl } from '../tests/e2e/support/control.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = new URL('..', import.meta.url).pathname
const distDir = join(root, '.tmp/bench-cache-size')
const ENTRIES = sized(2000, 40)
/**
 * Derived from ENTRIES so that the total stays near 10 MB whatever the count: 2,000 entries get
 * 5,242 bytes each (10,484,000 in all), 40 entries get 262,144 each. The floor makes the total
 * fall slightly short of 10 MB, which is why later checks compare with ENTRIES * BYTES and not
 * with 10 MB.
 */
const BYTES = Math.floor((10 * 1024 * 1024) / ENTRIES)
const ROUNDS = sized(5, 1)
const LONG_FRAME_MS = 50

await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
const running = await startServer({ port: 0, test: true, distDir })
const control = new StandInControl(running.url)
const a = seedUsers().find((u) => u.id === SEED.A)!
const login = await control.login({ mobile: a.mobile, password: settings.seedPassword, tel_pre: a.tel_pre ?? '86' })

const profileDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-cache-'))
/**
 * CHROMIUM_PATH wins when set. Otherwise the shell looks for either binary name, and execSync
 * throws if neither is found, which ends the run before a browser is launched. The trim drops the
 * newline that the shell prints after the path.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
// a real profile: the default context keeps its stores in memory
const context = await chromium.launchPersistentContext(profileDir, { executablePath, viewport: { width: 412, height: 915 } })
// Init scripts run before the page's own scripts on every navigation, so the app finds a signed-in
// session on its first load. The values are stored as JSON text.
await context.addInitScript((v) => {
  localStorage.setItem('userId', JSON.stringify(v.user_id))
  localStorage.setItem('token', JSON.stringify(v.token))
  localStorage.setItem('profile', JSON.stringify(v.profile))
}, login)
// tsx names the functions inside evaluated callbacks through a helper the page lacks
await context.addInitScript('window.__name = (f) => f')
const page = context.pages()[0] ?? (await context.newPage())
await page.goto(running.url)
await page.waitForFunction(() => (window as any).__lumeno?.runtime?.getCurrentPages().at(-1)?.route === 'pages/index')
// the cache module comes with the general page's chunk: open it once, then leave it
await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/my-list-common' }))
// The rounds below call the module from the index page, so they depend on this global still being
// set after the general page has been left.
await page.waitForFunction(() => !!(window as any).__lumeno.cache)
await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
await page.waitForFunction(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route === 'pages/index')

/**
 * Writes in batches of 100 parallel puts, and the Math.min cuts the last batch to what is left:
 * 2,000 entries make 20 full batches, 40 entries make one of 40. The paths are the same on every
 * call, so seeding again replaces entries instead of adding to them.
 */
const seedCache = (p: Page) =>
  p.evaluate(
    async ({ entries, bytes }) => {
      const cache = await caches.open('lumeno-bench')
      const body = new Uint8Array(bytes)
      for (let i = 0; i < entries; i += 100) {
        await Promise.all(Array.from({ length: Math.min(100, entries - i) }, (_, j) => cache.put(`/bench/${i + j}`, new Response(body))))
      }
    },
    { entries: ENTRIES, bytes: BYTES },
  )

/**
 * Opening the cache is inside the clock along with the listing and the deletes. The entries go but
 * the named cache itself stays, and the number of keys found is returned so that the caller can
 * tell a full run from a partly seeded one.
 */
const baseline = (p: Page) =>
  p.evaluate(async () => {
    const t0 = performance.now()
    const cache = await caches.open('lumeno-bench')
    const keys = await cache.keys()
    await Promise.all(keys.map((k) => cache.delete(k)))
    return { ms: performance.now() - t0, entries: keys.length }
  })

/**
 * The clock covers two sizings and one clear, while the bare run lists once and deletes once. The
 * second sizing is also the proof that the clear worked, since it has to come back as 0.
 */
const throughModule = (p: Page) =>
  p.evaluate(async () => {
    const cache = (window as any).__lumeno.cache as { getCacheSize(): Promise<number>; clearCache(): Promise<void> }
    const t0 = performance.now()
    const bytes = await cache.getCacheSize()
    await cache.clearCache()
    const left = await cache.getCacheSize()
    return { ms: performance.now() - t0, bytes, left }
  })

/**
 * Sorts a copy, so the recorded order of the rounds is kept. Five rounds give index 2, the middle
 * one; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
const base: number[] = []
const ours: number[] = []
let wrong = ''
// Both measured runs empty the cache, so each round seeds twice, once before either of them.
// Seeding stays outside both clocks.
for (let round = 0; round < ROUNDS; round++) {
  await seedCache(page)
  const b = await baseline(page)
  if (b.entries !== ENTRIES) wrong = `baseline saw ${b.entries} entries`
  base.push(b.ms)
  await seedCache(page)
  const m = await throughModule(page)
  // The size must match to the byte, 10,484,000 for 2,000 entries. A later failure overwrites an
  // earlier message in `wrong`, but one failure in any round is enough to miss the target at the
  // end.
  if (m.bytes !== ENTRIES * BYTES || m.left !== 0) wrong = `module sized ${m.bytes} bytes, ${m.left} left after clearing`
  ours.push(m.ms)
}

// frames on the general page while it sizes the seeded cache
await seedCache(page)
const frames = await page.evaluate(
  async ({ longMs }) => {
    const deltas: number[] = []
    let last = performance.now()
    let recording = true
    // Each delta is the time since the previous frame callback, so a blocked main thread shows up
    // as one large value. The callback books the next frame itself until `recording` is cleared.
    const tick = () => {
      const now = performance.now()
      deltas.push(now - last)
      last = now
      if (recording) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    const t0 = performance.now()
    await (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/my-list-common' })
    const row = () => document.querySelector('[data-route="pages/ucenter/my-list-common"] [data-key="clearCache"]')?.textContent ?? ''
    // Polls the row's text every 5 ms until a size in MB appears, for at most 30 seconds. On a
    // timeout the loop simply ends, and the text found at that moment is returned as the note and
    // printed in the report.
    while (!row().includes('MB') && performance.now() - t0 < 30_000) await new Promise((r) => setTimeout(r, 5))
    recording = false
    return { ms: performance.now() - t0, frames: deltas.length, long: deltas.filter((d) => d > longMs).length, max: Math.max(...deltas), note: row() }
  },
  { longMs: LONG_FRAME_MS },
)

// The browser must be closed before its profile directory is removed, as it keeps files in there
// open while it runs.
await context.close()
rmSync(profileDir, { recursive: true, force: true })
await running.close()

const ratio = median(ours) / median(base)
console.info(`cache-size bare keys()/delete() of ${ENTRIES} entries (${((ENTRIES * BYTES) / 1048576).toFixed(1)} MB): median ${median(base).toFixed(1)} ms`)
console.info(`cache-size module size + clear + size: median ${median(ours).toFixed(1)} ms, x${ratio.toFixed(2)} of bare (target at most x2)`)
console.info(
  `cache-size general page: sized in ${frames.ms.toFixed(0)} ms, ${frames.frames} frames, ${frames.long} over ${LONG_FRAME_MS} ms, longest ${frames.max.toFixed(1)} ms, row "${frames.note.trim()}"`,
)
if (wrong) console.error('cache-size:', wrong)
if (wrong || ratio > 2 || frames.long > 0) missedTarget()
