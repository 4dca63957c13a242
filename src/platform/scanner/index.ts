// The camera scanner (about ten reads a second of the back camera) and the picture scanner.
import { createDetector, type Detector } from './detector'

import { FRAME_MS } from './formats'

export { formatsOf, FORMAT_NAMES, FRAME_MS } from './formats'

export interface ScanHit {
  text: string
  format: string
}

export interface StartScanOptions {
  /** the detector's format names */
  formats: string[]
  /** the camera shows here */
  video: HTMLVideoElement
  onResult: (hit: ScanHit) => void
  /** `camera` true: the camera did not start */
  onError: (e: unknown, camera: boolean) => void
}

let stream: MediaStream | null = null
let timer: ReturnType<typeof setTimeout> | null = null
let run = 0

function clearLoop(): void {
  if (timer) clearTimeout(timer)
  timer = null
}

/** Starts the camera and reads frames until a hit, an error or `stop`. A hit ends the reading: the caller starts again. */
export async function startScan(o: StartScanOptions): Promise<void> {
  clearLoop()
  // a camera still on (a restart after a refused code) is read again without asking for it anew
  const live = stream?.getVideoTracks().some((t) => t.readyState === 'live') ? stream : null
  if (!live) stop()
  const mine = ++run
  let detector: Detector
  try {
    const [s, d] = await Promise.all([
      live ?? navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false }),
      createDetector(o.formats),
    ])
    detector = d
    if (mine !== run) {
      if (s !== stream) s.getTracks().forEach((t) => t.stop())
      return
    }
    stream = s
    if (o.video.srcObject !== s) o.video.srcObject = s
    o.video.muted = true
    o.video.playsInline = true
    await o.video.play().catch(() => undefined)
  } catch (e) {
    if (mine === run) o.onError(e, true)
    return
  }
  const tick = async () => {
    timer = null
    if (mine !== run) return
    const started = performance.now()
    try {
      if (o.video.readyState >= 2) {
        const found = await detector.detect(o.video)
        if (mine !== run) return
        if (found.length) {
          run++
          o.onResult({ text: found[0].rawValue, format: found[0].format })
          return
        }
      }
    } catch (e) {
      if (mine !== run) return
      run++
      o.onError(e, false)
      return
    }
    timer = setTimeout(() => void tick(), Math.max(0, FRAME_MS - (performance.now() - started)))
  }
  timer = setTimeout(() => void tick(), 0)
}

/** Stops reading; the camera goes off. */
export function stop(): void {
  run++
  clearLoop()
  if (stream) {
    stream.getTracks().forEach((t) => t.stop())
    stream = null
  }
}

export async function setTorch(on: boolean): Promise<boolean> {
  const track = stream?.getVideoTracks()[0]
  if (!track) return false
  const caps = (track.getCapabilities?.() ?? {}) as { torch?: boolean }
  if (!caps.torch) return false
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    return true
  } catch {
    return false
  }
}

export type ImageScan = { type: 'success'; text: string; format: string } | { type: 'fail'; error?: unknown }

export async function scanImage(blob: Blob, formats: string[]): Promise<ImageScan> {
  try {
    const [detector, bitmap] = await Promise.all([createDetector(formats), createImageBitmap(blob)])
    try {
      const found = await detector.detect(bitmap)
      return found.length ? { type: 'success', text: found[0].rawValue, format: found[0].format } : { type: 'fail' }
    } finally {
      bitmap.close()
    }
  } catch (error) {
    return { type: 'fail', error }
  }
}
