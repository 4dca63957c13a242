// Scrolls the paging list over 5,000 rows in headless Chromium and reports long frames and DOM rows,
// against the same rows drawn as one plain list: `npx tsx bench/paging-list.ts`.
import { flingToEnd, openBenchPage } from './support/page-bench.ts'

const LONG_FRAME_MS = 50
const { base, browser, close } = await openBenchPage('paging-list')

interface Run {
  mode: string
  frames: number
  longFrames: number
  p95: number
  maxRows: number
  rowsLoaded: number
  ms: number
}

async function scrollThrough(mode: string): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 })
  await page.goto(`${base}?mode=${mode}`)
  await page.waitForSelector('.paging-list__cell')
  const r = await page.evaluate(flingToEnd, LONG_FRAME_MS)
  const total = await page.evaluate(() => (window as unknown as { __benchTotal: number }).__benchTotal)
  return { mode, ...r, rowsLoaded: r.reachedEnd || mode === 'reference' ? total : -1 }
}

const runs: Run[] = []
for (const mode of ['reference', 'list', 'waterfall']) runs.push(await scrollThrough(mode))
await close()

const ref = runs[0]
for (const r of runs) {
  const rowRatio = (r.maxRows / ref.maxRows).toFixed(3)
  console.info(
    `paging-list ${r.mode.padEnd(9)} frames ${r.frames}, long (>${LONG_FRAME_MS} ms) ${r.longFrames}, p95 ${r.p95} ms, ` +
      `max rows in DOM ${r.maxRows} (x${rowRatio} of the plain list), reached the end ${r.rowsLoaded === 5000 ? 'yes' : 'no'}, ${r.ms} ms`,
  )
}
const unbounded = runs.slice(1).filter((r) => r.maxRows > 200 || r.rowsLoaded !== 5000)
if (unbounded.length) {
  console.error('paging-list: rows in the DOM not bounded, or the end never reached:', unbounded.map((r) => r.mode).join(', '))
  process.exitCode = 1
}
