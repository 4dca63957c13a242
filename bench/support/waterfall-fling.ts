// Flings a waterfall to its end in the page, timing each frame and counting the cards in the DOM.
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildAppWithBasePage, chromiumPath } from './page-bench.ts'
import { missedTarget } from './harness.ts'
import { startServer, type RunningServer } from '../../server/app.ts'
import { StandInControl } from '../../tests/e2e/support/control.ts'
import type { WaterfallLayout } from '../../src/components/list/waterfallLayout.ts'
import type { ThreadRow } from '../../src/types/wire.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

export const LONG_FRAME_MS = 50
export const EARLY_ROWS = 500

export interface WaterfallRun {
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

export interface WaterfallProbe {
  /** the scroller to fling */
  scroller: string
  /** cards and pictures are counted inside this element */
  within: string
  card: string
  /** rows that have arrived: pages of the feed seen by the browser, or the bench page's own count */
  rowsFrom: 'feed' | 'global'
}

export async function flingWaterfall(page: Page, name: string, total: number, probe: WaterfallProbe): Promise<WaterfallRun> {
  await page.waitForSelector(`${probe.within} ${probe.card}`)
  const r = await page.evaluate(
    async ({ probe, longMs, early, total }) => {
      const scroller = document.querySelector(probe.scroller) as HTMLElement
      const box = document.querySelector(probe.within) as HTMLElement
      // no named helpers in here: the bundler would wrap them in a function the page does not have
      let rows = 0
      // pages of other lists asked before the first card showed are not this list's
      const askedBefore = performance.getEntriesByType('resource').filter((e) => e.name.includes('GetThreadList')).length - 1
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
            : Math.min(total, (performance.getEntriesByType('resource').filter((e) => e.name.includes('GetThreadList')).length - askedBefore) * 20)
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
    { probe, longMs: LONG_FRAME_MS, early: EARLY_ROWS, total },
  )
  return { name, ...r }
}

export interface AppBench {
  running: RunningServer
  control: StandInControl
  browser: Browser
  close(): Promise<void>
}

/** Builds the app and the paging-list bench page (under /bench-base/), serves both from a stand-in, opens Chromium. */
export async function openAppBench(name: string): Promise<AppBench> {
  const outDir = join(root, '.tmp', `bench-${name}`)
  await buildAppWithBasePage(outDir)
  const running = await startServer({ port: 0, test: true, distDir: outDir })
  const control = new StandInControl(running.url)
  await control.reset()
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  return {
    running,
    control,
    browser,
    async close() {
      await browser.close()
      await running.close()
    },
  }
}

/** Every page of a thread list as the app will page it. */
export async function pagedThreads(control: StandInControl, body: Record<string, unknown>, session?: { userId: number; token: string }): Promise<ThreadRow[]> {
  const feed: ThreadRow[] = []
  for (let p = 1; ; p++) {
    const r = await control.call<ThreadRow[]>('App.Thread_Thread.GetThreadList', { page: p, size: 20, him_id: '', tag: '', kw: '', refresh_hash: 'bench', ...body }, session)
    if (!Array.isArray(r.data) || !r.data.length) break
    feed.push(...r.data)
  }
  return feed
}

/** The paging-list bench page's waterfall of plain boxes of the given heights, flung to its end. */
export async function flingBoxes(bench: AppBench, device: BrowserContextOptions, heights: number[], layout: WaterfallLayout): Promise<WaterfallRun> {
  const page = await bench.browser.newPage({ ...device })
  await page.addInitScript((boxes) => {
    ;(window as unknown as { __benchBoxes: unknown }).__benchBoxes = boxes
  }, { heights, columns: layout.columns, columnWidth: layout.columnWidth, columnGap: layout.columnGap })
  await page.goto(`${bench.running.url}/bench-base/index.html?mode=waterfall`)
  const run = await flingWaterfall(page, 'plain boxes', heights.length, { scroller: '.paging-list__scroller', within: '.paging-list__scroller', card: '.paging-list__cell', rowsFrom: 'global' })
  await page.close()
  return run
}

/**
 * Prints both runs and the targets; a missed DOM bound or end fails the run (frame times depend on the machine's
 * load). The DOM bound holds the cards to what one window holds: a window further down may catch one more card in
 * each column (cards differ in height), never a growing number.
 */
export function reportAgainstBoxes(prefix: string, base: WaterfallRun, app: WaterfallRun, threads: number, withImages: boolean, columns: number): void {
  for (const r of [base, app]) {
    console.info(
      `${prefix} ${r.name.padEnd(11)} rows ${r.rows}${r.ended ? ' to THE END' : ' (end not reached)'}, frames ${r.frames}, ` +
        `long (>${LONG_FRAME_MS} ms) ${r.longFrames}, p95 ${r.p95} ms (x${(r.p95 / base.p95).toFixed(2)} of the boxes), ` +
        `most cards in the DOM ${r.cardsEarly} at ${EARLY_ROWS} rows / ${r.cardsAll} at ${r.rows}${withImages ? `, img ${r.imgsEarly} / ${r.imgsAll}` : ''}, ${r.ms} ms`,
    )
  }
  const targets: [string, boolean][] = [
    ['the end reached', app.ended && app.rows >= threads],
    ['no frame over 50 ms', app.longFrames === 0],
    ['p95 within 1.5 x the boxes', app.p95 <= 1.5 * base.p95],
    ['DOM cards within 1.5 x the boxes', app.cardsAll <= 1.5 * base.cardsAll],
    [`no more DOM cards at ${app.rows} rows than at ${EARLY_ROWS} (one a column aside)`, app.cardsAll <= app.cardsEarly + columns],
  ]
  for (const [what, ok] of targets) console.info(`${prefix} target ${ok ? 'met' : 'MISSED'}: ${what}`)
  if (!targets[0][1] || !targets[3][1] || !targets[4][1]) missedTarget()
}
