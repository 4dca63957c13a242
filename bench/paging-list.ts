// Mounts and scrolls the paging list over 5,000 rows in headless Chromium at the phone viewport 390x844, and
// reports frame times (mount included), long frames and DOM rows against the same rows drawn as one plain list,
// the two loaded in turn, pair after pair; ratios are medians of the pairs': `npx tsx bench/paging-list.ts`.
import { openBenchPage } from './support/page-bench.ts'
import { missedTarget, sized } from './support/harness.ts'

const LONG_FRAME_MS = 50
const ROWS = sized(5000, 300)
const PAIRS = sized(Math.max(5, Number(process.env.PAGING_BENCH_PAIRS ?? 5)), 1)
const { base, browser, close } = await openBenchPage('paging-list')

interface Run {
  mode: string
  frames: number
  longFrames: number
  p95: number
  mountMs: number
  maxRows: number
  rowsLoaded: number
  ms: number
}

async function scrollThrough(mode: string): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
  // tsx keeps function names with a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.goto(`${base}?mode=${mode}&mount=manual&total=${ROWS}`)
  await page.waitForFunction(() => typeof (window as unknown as { __mount?: unknown }).__mount === 'function')
  const run = await page.evaluate(
    async ({ mode, longMs }) => {
      const w = window as unknown as { __benchTotal: number; __mount: () => void }
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
      const deltas: number[] = []
      await frame()
      let last = performance.now()
      const start = last
      // the mount's own frame is the first one measured
      w.__mount()
      const mountMs = performance.now() - start
      const scroller = document.querySelector('.paging-list__scroller') as HTMLElement
      let maxRows = 0
      // a steady fling of 400 px a frame until the end of all rows has been reached and stays put
      let stillFrames = 0
      while (stillFrames < 30 && performance.now() - start < 120_000) {
        await frame()
        const now = performance.now()
        deltas.push(now - last)
        last = now
        const before = scroller.scrollTop
        scroller.scrollTop = before + 400
        maxRows = Math.max(maxRows, document.querySelectorAll('.paging-list__cell').length)
        stillFrames = scroller.scrollTop === before ? stillFrames + 1 : 0
      }
      const sorted = [...deltas].sort((a, b) => a - b)
      const text = document.body.innerText
      return {
        mode,
        frames: deltas.length,
        longFrames: deltas.filter((d) => d > longMs).length,
        p95: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
        mountMs: Math.round(mountMs * 10) / 10,
        maxRows,
        rowsLoaded: text.includes('THE END') || mode === 'reference' ? w.__benchTotal : -1,
        ms: Math.round(performance.now() - start),
      }
    },
    { mode, longMs: LONG_FRAME_MS },
  )
  await page.close()
  return run
}

const modes = ['reference', 'list', 'waterfall']
const runs: Record<string, Run[]> = Object.fromEntries(modes.map((m) => [m, []]))
for (let i = 0; i < PAIRS; i++) {
  // the plain list goes first in one pair and last in the next
  for (const mode of i % 2 ? [...modes.slice(1), modes[0]] : modes) runs[mode].push(await scrollThrough(mode))
}
await close()

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const each = (xs: number[], digits = 1) => `[${xs.map((x) => x.toFixed(digits)).join(' ')}]`
const ref = runs.reference
console.info(`paging-list over ${ROWS} rows at 390x844, mount included, ${PAIRS} interleaved pairs:`)
for (const mode of modes) {
  const r = runs[mode]
  const p95 = r.map((x) => x.p95)
  const mount = r.map((x) => x.mountMs)
  console.info(
    `  ${mode.padEnd(9)} p95 frame median ${median(p95)} ms ${each(p95)}, mount median ${median(mount)} ms ${each(mount)}, ` +
      `long (>${LONG_FRAME_MS} ms) frames median ${median(r.map((x) => x.longFrames))} of ${median(r.map((x) => x.frames))}, ` +
      `max rows in DOM ${Math.max(...r.map((x) => x.maxRows))}, reached the end ${r.every((x) => x.rowsLoaded === ROWS) ? 'yes' : 'no'}`,
  )
  if (mode === 'reference') continue
  const p95Ratio = p95.map((x, i) => x / ref[i].p95)
  const mountRatio = mount.map((x, i) => x / ref[i].mountMs)
  console.info(`    against the plain list: p95 frame ratio median ${median(p95Ratio).toFixed(2)} ${each(p95Ratio, 2)}, mount ratio median ${median(mountRatio).toFixed(2)} ${each(mountRatio, 2)}`)
}
const unbounded = modes.slice(1).filter((m) => runs[m].some((r) => r.maxRows > 200 || r.rowsLoaded !== ROWS))
if (unbounded.length) {
  console.error('paging-list: rows in the DOM not bounded, or the end never reached:', unbounded.join(', '))
  missedTarget()
}
