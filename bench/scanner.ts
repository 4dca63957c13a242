// Scanner and cropper in headless Chromium: the scanner loop's reads per second on 640×480 frames against the zxing
// detector's back-to-back detect() on the same frame (capped at the loop's own ten a second), the p95 frame time
// while scanning against an idle page, and crop plus JPEG of a 4000×3000 picture against plain canvas calls:
// `npx tsx bench/scanner.ts`.
import { openBenchPage } from './support/page-bench.ts'
import { FRAME_MS } from '../src/platform/scanner/formats.ts'
import { missedTarget, sized } from './support/harness.ts'

const MS = sized(4000, 300)
const RATE_FLOOR = 0.8
const FRAME_LIMIT = 1.2
const CROP_LIMIT = 1.5

const bench = await openBenchPage('scanner')
const page = await bench.browser.newPage({ viewport: { width: 360, height: 640 } })
await page.goto(bench.base)
await page.waitForFunction(() => document.title === 'ready')

type B = { bench: Record<string, (...a: unknown[]) => Promise<any>> }
const detectorRate: number = await page.evaluate((ms) => (window as unknown as B).bench.detectorRate(ms), MS)
const idle: number[] = await page.evaluate((ms) => (window as unknown as B).bench.idleFrames(ms), MS)
const scan: { rate: number; frames: number[] } = await page.evaluate((ms) => (window as unknown as B).bench.scanLoop(ms), MS)
const crop: { cropperMs: number; plainMs: number } = await page.evaluate(() => (window as unknown as B).bench.crop(7))
await bench.close()

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0
const ceiling = Math.min(detectorRate, 1000 / FRAME_MS)
const rateRatio = scan.rate / ceiling
const frameRatio = p95(scan.frames) / Math.max(p95(idle), 1)
const cropRatio = crop.cropperMs / crop.plainMs
console.info(`scanner loop: ${scan.rate.toFixed(1)} reads/s, detector back to back ${detectorRate.toFixed(1)}/s (loop ceiling ${ceiling.toFixed(1)}): x${rateRatio.toFixed(2)} (at least x${RATE_FLOOR})`)
console.info(`frames while scanning p95 ${p95(scan.frames).toFixed(1)} ms, idle ${p95(idle).toFixed(1)} ms: x${frameRatio.toFixed(2)} (at most x${FRAME_LIMIT})`)
console.info(`crop 4000×3000 → 1024×1024 JPEG: cropper ${crop.cropperMs.toFixed(1)} ms, plain canvas ${crop.plainMs.toFixed(1)} ms: x${cropRatio.toFixed(2)} (at most x${CROP_LIMIT})`)
if (rateRatio < RATE_FLOOR || frameRatio > FRAME_LIMIT || cropRatio > CROP_LIMIT) {
  console.error('scanner bench: beyond its limit')
  missedTarget()
}
