// Scrolls the paging list over 5,000 rows in headless Chromium and reports long frames and DOM rows,
// against the same rows drawn as one plain list: `npx tsx bench/paging-list.ts`.
import { chromium } from '@playwright/test'
import { join } from 'node:path'
import { build } from 'vite'
import { chromiumPath, serveDir } from './support/harness.ts'

const root = new URL('..', import.meta.url).pathname
const outDir = join(root, '.tmp/bench-paging-list')
const LONG_FRAME_MS = 50

await build({
  configFile: join(root, 'vite.config.ts'),
  root: join(root, 'bench/paging-list'),
  base: './',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
})

const { server, base } = await serveDir(outDir)

const browser = await chromium.launch({ executablePath: chromiumPath() })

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
  return page.evaluate(
    async ({ mode, longMs }) => {
      const scroller = document.querySelector('.paging-list__scroller') as HTMLElement
      const total = (window as unknown as { __benchTotal: number }).__benchTotal
      const deltas: number[] = []
      let maxRows = 0
      let last = performance.now()
      const start = last
      // a steady fling of 400 px a frame until the end of all rows has been reached and stays put
      let stillFrames = 0
      while (stillFrames < 30 && performance.now() - start < 120_000) {
        await new Promise<void>((r) => requestAnimationFrame(() => r()))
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
        maxRows,
        rowsLoaded: text.includes('THE END') || mode === 'reference' ? total : -1,
        ms: Math.round(performance.now() - start),
      }
    },
    { mode, longMs: LONG_FRAME_MS },
  )
}

const runs: Run[] = []
for (const mode of ['reference', 'list', 'waterfall']) runs.push(await scrollThrough(mode))
await browser.close()
server.close()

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
