// Scrolls the square's "推荐" waterfall over 2,000 threads to THE END in headless Chromium and reports long frames,
// the p95 frame time and the cards and pictures in the DOM, against the paging-list bench page's waterfall of plain
// boxes of the same heights in the same run: `npx tsx bench/thread-waterfall.ts`.
import { chromium, devices, type Page } from '@playwright/test'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildAppWithBasePage, chromiumPath } from './support/page-bench.ts'
import { startServer } from '../server/app.ts'
import { StandInControl } from '../tests/e2e/support/control.ts'
import { cardHeight, waterfallLayout } from '../src/components/list/waterfallLayout.ts'
import type { ThreadRow } from '../src/types/wire.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-thread-waterfall')
const THREADS = Number(process.env.THREAD_BENCH_COUNT ?? 2000)
const LONG_FRAME_MS = 50
const EARLY_ROWS = 500
const device = devices['Pixel 7']

await buildAppWithBasePage(outDir)

const running = await startServer({ port: 0, test: true, distDir: outDir })
const control = new StandInControl(running.url)
await control.reset()
await control.addThreads({ count: THREADS, authorId: 10003 })

// the feed as the app will page it, for boxes of the same heights
const feed: ThreadRow[] = []
for (let p = 1; ; p++) {
  const r = await control.call<ThreadRow[]>('App.Thread_Thread.GetThreadList', { type: '1', page: p, size: 20, him_id: '', tag: '', kw: '', refresh_hash: 'bench' })
  if (!Array.isArray(r.data) || !r.data.length) break
  feed.push(...r.data)
}
const layout = waterfallLayout({ windowWidth: device.viewport.width, deviceType: 'phone', platform: 'android', model: '' }, 'square')
const heights = feed.map((t) => cardHeight(t, layout, true))

const browser = await chromium.launch({ executablePath: chromiumPath() })

interface Run {
  name: string
  frames: number
  longFrames: number
  p95: number
  /** most cards (and pictures) in the DOM while at most EARLY_ROWS rows had arrived, and over the whole run */
  cardsEarly: number
  cardsAll: number
  imgsEarly: number
  imgsAll: number
  rows: number
  ended: boolean
  ms: number
}

interface Probe {
  /** the scroller to fling */
  scroller: string
  /** cards and pictures are counted inside this element */
  within: string
  card: string
  /** rows that have arrived: pages of the feed seen by the browser, or the bench page's own count */
  rowsFrom: 'feed' | 'global'
}

async function fling(page: Page, name: string, probe: Probe): Promise<Run> {
  await page.waitForSelector(`${probe.within} ${probe.card}`)
  const r = await page.evaluate(
    async ({ probe, longMs, early, total }) => {
      const scroller = document.querySelector(probe.scroller) as HTMLElement
      const box = document.querySelector(probe.within) as HTMLElement
      // no named helpers in here: the bundler would wrap them in a function the page does not have
      let rows = 0
      const deltas: number[] = []
      const seen = { cardsEarly: 0, cardsAll: 0, imgsEarly: 0, imgsAll: 0 }
      let last = performance.now()
      const start = last
      let still = 0
      // 400 px a frame until the end has been reached and the list stays put
      while (performance.now() - start < 180_000) {
        await new Promise<void>((res) => requestAnimationFrame(() => res()))
        const now = performance.now()
        deltas.push(now - last)
        last = now
        rows =
          probe.rowsFrom === 'global'
            ? (window as unknown as { __benchLoaded: number }).__benchLoaded
            : Math.min(total, performance.getEntriesByType('resource').filter((e) => e.name.includes('GetThreadList')).length * 20)
        const cards = box.querySelectorAll(probe.card).length
        const imgs = box.querySelectorAll('img').length
        seen.cardsAll = Math.max(seen.cardsAll, cards)
        seen.imgsAll = Math.max(seen.imgsAll, imgs)
        if (rows <= early) {
          seen.cardsEarly = Math.max(seen.cardsEarly, cards)
          seen.imgsEarly = Math.max(seen.imgsEarly, imgs)
        }
        const before = scroller.scrollTop
        scroller.scrollTop = before + 400
        const atEnd = scroller.textContent?.includes('THE END') ?? false
        still = scroller.scrollTop === before && atEnd ? still + 1 : 0
        if (still >= 30) break
      }
      const sorted = [...deltas].sort((a, b) => a - b)
      return {
        frames: deltas.length,
        longFrames: deltas.filter((d) => d > longMs).length,
        p95: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
        ...seen,
        rows,
        ended: still >= 30,
        ms: Math.round(performance.now() - start),
      }
    },
    { probe, longMs: LONG_FRAME_MS, early: EARLY_ROWS, total: heights.length },
  )
  return { name, ...r }
}

const runs: Run[] = []
{
  const page = await browser.newPage({ ...device })
  await page.addInitScript((boxes) => {
    ;(window as unknown as { __benchBoxes: unknown }).__benchBoxes = boxes
  }, { heights, columns: layout.columns, columnWidth: layout.columnWidth, columnGap: layout.columnGap })
  await page.goto(`${running.url}/bench-base/index.html?mode=waterfall`)
  runs.push(await fling(page, 'plain boxes', { scroller: '.paging-list__scroller', within: '.paging-list__scroller', card: '.paging-list__cell', rowsFrom: 'global' }))
  await page.close()
}
{
  const page = await browser.newPage({ ...device })
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
  await page.goto(`${running.url}/`)
  const tab = '.swiper-tabs-nav__page[data-tab="1"]'
  runs.push(await fling(page, '推荐 cards', { scroller: `${tab} .paging-list__scroller`, within: tab, card: '.thread-card', rowsFrom: 'feed' }))
  await page.close()
}
await browser.close()
await running.close()

const [base, app] = runs
for (const r of runs) {
  console.info(
    `thread-waterfall ${r.name.padEnd(11)} rows ${r.rows}${r.ended ? ' to THE END' : ' (end not reached)'}, frames ${r.frames}, ` +
      `long (>${LONG_FRAME_MS} ms) ${r.longFrames}, p95 ${r.p95} ms (x${(r.p95 / base.p95).toFixed(2)} of the boxes), ` +
      `most cards in the DOM ${r.cardsEarly} at ${EARLY_ROWS} rows / ${r.cardsAll} at ${r.rows}, img ${r.imgsEarly} / ${r.imgsAll}, ${r.ms} ms`,
  )
}
const targets: [string, boolean][] = [
  ['the end reached', app.ended && app.rows >= THREADS],
  ['no frame over 50 ms', app.longFrames === 0],
  ['p95 within 1.5 x the boxes', app.p95 <= 1.5 * base.p95],
  ['DOM cards within 1.5 x the boxes', app.cardsAll <= 1.5 * base.cardsAll],
  [`no more DOM cards at ${app.rows} rows than at ${EARLY_ROWS}`, app.cardsAll <= app.cardsEarly],
]
for (const [what, ok] of targets) console.info(`thread-waterfall target ${ok ? 'met' : 'MISSED'}: ${what}`)
// frame times depend on the machine's load; the DOM bounds and the end do not
if (!targets[0][1] || !targets[3][1] || !targets[4][1]) process.exitCode = 1
