// The bench page: nine 4000×3000 photos compressed as the chat sends them, against decoding the same nine; and
// the page's long frames while that runs, against the same time of an idle page.
import { compressImage } from '@/platform/media'

const W = 4000
const H = 3000
const COUNT = 9
const LONG_MS = 50

async function photo(i: number): Promise<Blob> {
  const c = new OffscreenCanvas(W, H)
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D
  const grad = g.createLinearGradient(0, 0, W, H)
  grad.addColorStop(0, `hsl(${i * 40}, 70%, 50%)`)
  grad.addColorStop(1, `hsl(${i * 40 + 180}, 70%, 40%)`)
  g.fillStyle = grad
  g.fillRect(0, 0, W, H)
  // detail, so the encoder has work as with a real photo
  for (let k = 0; k < 4000; k++) {
    g.fillStyle = `hsla(${(k * 37) % 360}, 60%, ${30 + (k % 50)}%, 0.6)`
    g.fillRect((k * 7919) % W, (k * 104729) % H, 20 + (k % 80), 20 + (k % 60))
  }
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
}

/** Frames longer than LONG_MS while `work` runs. */
async function longFrames(work: () => Promise<unknown>): Promise<{ ms: number; long: number }> {
  let long = 0
  let last = performance.now()
  let on = true
  const loop = () => {
    const now = performance.now()
    if (now - last > LONG_MS) long++
    last = now
    if (on) requestAnimationFrame(loop)
  }
  requestAnimationFrame(loop)
  const t = performance.now()
  await work()
  const ms = performance.now() - t
  on = false
  return { ms, long }
}

const w = window as unknown as Record<string, unknown>
w.__run = async () => {
  const blobs = await Promise.all(Array.from({ length: COUNT }, (_, i) => photo(i)))
  const urls = blobs.map((b) => URL.createObjectURL(b))
  // warm both roads once
  ;(await createImageBitmap(blobs[0])).close()
  await compressImage({ src: urls[0], quality: 25 })

  let t = performance.now()
  for (const b of blobs) (await createImageBitmap(b)).close()
  const decodeMs = performance.now() - t

  const busy = await longFrames(() => Promise.all(urls.map((src) => compressImage({ src, quality: 25 }))))
  t = performance.now()
  const idle = await longFrames(() => new Promise((r) => setTimeout(r, busy.ms)))
  return { decodeMs, compressMs: busy.ms, longBusy: busy.long, longIdle: idle.long, frames: Math.max(1, Math.round(busy.ms / 16.7)), idleMs: performance.now() - t }
}
