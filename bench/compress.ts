// Compressing nine 4000×3000 photos for the chat against decoding the same nine, and the page's long frames
// meanwhile against an idle page, in headless Chromium: `npx tsx bench/compress.ts`.
import { openBenchPage } from './support/page-bench.ts'
import { missedTarget } from './support/harness.ts'

const TIME_LIMIT = 4
const FRAME_LIMIT = 1.2

const bench = await openBenchPage('compress')
const page = await bench.browser.newPage()
await page.goto(bench.base)
await page.waitForFunction(() => typeof (window as unknown as { __run?: unknown }).__run === 'function')
type Out = { decodeMs: number; compressMs: number; longBusy: number; longIdle: number; frames: number }
const r = await page.evaluate(() => (window as unknown as { __run: () => Promise<Out> }).__run())
await bench.close()

const timeRatio = r.compressMs / r.decodeMs
// long frames as a share of the frames of the run; +1 on both sides keeps an idle page of none comparable
const frameRatio = (r.longBusy + 1) / (r.longIdle + 1)
console.info(`nine 4000×3000 photos: compressed in ${r.compressMs.toFixed(0)} ms, decoded in ${r.decodeMs.toFixed(0)} ms; ratio ${timeRatio.toFixed(2)} (at most ${TIME_LIMIT})`)
console.info(`long frames while compressing ${r.longBusy}, idle ${r.longIdle} (of about ${r.frames}); ratio ${frameRatio.toFixed(2)} (at most ${FRAME_LIMIT})`)
if (timeRatio > TIME_LIMIT || frameRatio > FRAME_LIMIT) missedTarget()
