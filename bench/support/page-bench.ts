// Builds one bench page folder with the app's Vite settings and serves it to headless Chromium.
import { chromium, type Browser } from '@playwright/test'
import { join } from 'node:path'
import { build } from 'vite'
import { chromiumPath, serveDir } from './harness.ts'

export { chromiumPath }

const root = new URL('../..', import.meta.url).pathname

export interface BenchPage {
  base: string
  browser: Browser
  close(): Promise<void>
}

/**
 * The whole app built into `outDir` (in Vite `mode`, "e2e" for the test hooks), with the paging-list bench page
 * under its "bench-base/", for a stand-in to serve.
 */
export async function buildAppWithBasePage(outDir: string, mode?: string): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', ...(mode ? { mode } : {}), build: { outDir, emptyOutDir: true } })
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench/paging-list'),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(outDir, 'bench-base'), emptyOutDir: true },
  })
}

/** `folder` is a directory under bench/ holding an index.html. */
export async function openBenchPage(folder: string): Promise<BenchPage> {
  const outDir = join(root, `.tmp/bench-${folder}`)
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', folder),
    base: './',
    // pictures under /static come from the app's public folder
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  const { server, base } = await serveDir(outDir)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  return {
    base,
    browser,
    async close() {
      await browser.close()
      server.close()
    },
  }
}

export interface FlingResult {
  frames: number
  longFrames: number
  p95: number
  maxRows: number
  /** the list showed its end text */
  reachedEnd: boolean
  ms: number
}

/** Where a list other than the paging list scrolls, what its rows are, and what shows once its last page has come. */
export interface FlingProbe {
  longMs: number
  scroller: string
  row: string
  end: string
}

/**
 * Runs in the page: flings the paging list (or the probe's list) down 400 px a frame until it has stayed put at the
 * end for 30 frames, timing every frame and counting the rows in the DOM.
 */
export async function flingToEnd(arg: number | FlingProbe): Promise<FlingResult> {
  const probe = typeof arg === 'number' ? { longMs: arg, scroller: '.paging-list__scroller', row: '.paging-list__cell', end: '' } : arg
  const scroller = document.querySelector(probe.scroller) as HTMLElement
  // no named helpers in here: tsx would wrap them in a function the page does not have
  const deltas: number[] = []
  let maxRows = 0
  let last = performance.now()
  const start = last
  let still = 0
  while (still < 30 && performance.now() - start < 120_000) {
    await new Promise<void>((r) => requestAnimationFrame(() => r()))
    const now = performance.now()
    deltas.push(now - last)
    last = now
    const before = scroller.scrollTop
    scroller.scrollTop = before + 400
    maxRows = Math.max(maxRows, scroller.querySelectorAll(probe.row).length)
    still = scroller.scrollTop === before && (!probe.end || !!document.querySelector(probe.end)) ? still + 1 : 0
  }
  const sorted = [...deltas].sort((a, b) => a - b)
  return {
    frames: deltas.length,
    longFrames: deltas.filter((d) => d > probe.longMs).length,
    p95: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
    maxRows,
    reachedEnd: probe.end ? !!document.querySelector(probe.end) : document.body.innerText.includes('THE END'),
    ms: Math.round(performance.now() - start),
  }
}
