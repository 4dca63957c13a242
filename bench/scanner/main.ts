// Bench page: the scanner loop against the zxing detector on the same frames, frame times while scanning against
// an idle page, and the cropper's crop and JPEG against plain canvas calls.
import { startScan, stop } from '../../src/platform/scanner/index.ts'
import { createDetector } from '../../src/platform/scanner/detector.ts'
import { openCropperBench } from './crop.ts'

const W = 640
const H = 480

/** Frame times over `ms`. */
async function frameTimes(ms: number): Promise<number[]> {
  const times: number[] = []
  let last = performance.now()
  const end = last + ms
  await new Promise<void>((done) => {
    const tick = (t: number) => {
      times.push(t - last)
      last = t
      if (t < end) requestAnimationFrame(tick)
      else done()
    }
    requestAnimationFrame(tick)
  })
  return times
}

let detectorProto: { detect: (s: ImageBitmapSource) => Promise<unknown[]> } | null = null

/** A frame with no code in it: the camera before anything is held up to it. */
function emptyCanvas(): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = W
  c.height = H
  const ctx = c.getContext('2d')!
  ctx.fillStyle = '#bbb'
  ctx.fillRect(0, 0, W, H)
  return c
}

async function detectorRate(ms: number): Promise<number> {
  const canvas = emptyCanvas()
  // the detector the loop itself uses: the zxing build where the browser has none that works
  const detector = await createDetector(['qr_code', 'ean_13', 'ean_8'])
  detectorProto = Object.getPrototypeOf(detector)
  await detector.detect(canvas)
  let n = 0
  const end = performance.now() + ms
  while (performance.now() < end) {
    await detector.detect(canvas)
    n++
  }
  return (n * 1000) / ms
}

async function scanLoop(ms: number): Promise<{ rate: number; frames: number[] }> {
  const canvas = emptyCanvas()
  const stream = canvas.captureStream(30)
  // redraws keep the captured stream moving
  const redraw = setInterval(() => canvas.getContext('2d')!.fillRect(0, 0, 1, 1), 33)
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { configurable: true, value: async () => stream })
  const video = document.createElement('video')
  document.body.appendChild(video)
  // the loop's reads, counted on the detector it builds
  let reads = 0
  const proto = detectorProto!
  const detect = proto.detect
  proto.detect = function (this: unknown, source: ImageBitmapSource) {
    reads++
    return detect.call(this, source)
  }
  void startScan({ formats: ['qr_code', 'ean_13', 'ean_8'], video, onResult: () => {}, onError: (e) => console.error(e) })
  await new Promise((r) => setTimeout(r, 1000))
  reads = 0
  const frames = frameTimes(ms)
  await new Promise((r) => setTimeout(r, ms))
  const rate = (reads * 1000) / ms
  proto.detect = detect
  stop()
  clearInterval(redraw)
  return { rate, frames: await frames }
}

async function idleFrames(ms: number): Promise<number[]> {
  return frameTimes(ms)
}

Object.assign(window, { bench: { detectorRate, scanLoop, idleFrames, crop: openCropperBench } })
document.title = 'ready'
