// Draws the small animated loading pictures the comment list shows: `npx tsx scripts/draw-loading-gifs.ts`.
import { writeFileSync } from 'node:fs'
import { encodeGif } from './gif.ts'

type Rgb = [number, number, number]
const gif = (size: number, palette: Rgb[], frames: Uint8Array[], delayCs: number) => encodeGif(size, size, palette, frames, delayCs)

const SIZE = 32
const FRAMES = 12
/**
 * Pixels lie row by row, so (3, 2) is index 2 * 32 + 3 = 67.
 */
const at = (x: number, y: number) => y * SIZE + x

// a ring of grey with a dark arc going round
const spinner: Uint8Array[] = []
for (let f = 0; f < FRAMES; f++) {
  const px = new Uint8Array(SIZE * SIZE)
  // Each frame turns the arc by 30 degrees; y grows downwards, so it runs clockwise.
  const head = (f / FRAMES) * Math.PI * 2
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x + 0.5 - SIZE / 2
      const dy = y + 0.5 - SIZE / 2
      const r = Math.hypot(dx, dy)
      if (r < 10 || r > 14) continue
      // `%` keeps the sign of its left side and the difference can fall towards -3π, so two full
      // turns are added first. The arc then covers the 108 degrees ahead of `head`.
      const a = (Math.atan2(dy, dx) - head + Math.PI * 4) % (Math.PI * 2)
      px[at(x, y)] = a < Math.PI * 0.6 ? 2 : 1
    }
  }
  spinner.push(px)
}

// a heart that beats
const heart: Uint8Array[] = []
for (let f = 0; f < FRAMES; f++) {
  const px = new Uint8Array(SIZE * SIZE)
  // Grows from 0.8 at frame 0 to 1 at frame 6 and is back at about 0.85 by frame 11, so the loop
  // closes without a jump.
  const scale = 0.8 + 0.2 * Math.abs(Math.sin((f / FRAMES) * Math.PI))
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const u = ((x + 0.5 - SIZE / 2) / (SIZE * 0.42)) / scale
      // Negated because rows count downwards while the heart formula has up as positive; the 0.15
      // sets the shape about two pixels lower.
      const v = (-(y + 0.5 - SIZE / 2) / (SIZE * 0.42)) / scale + 0.15
      const k = u * u + v * v - 1
      if (k * k * k - u * u * v * v * v <= 0) px[at(x, y)] = f % 2 ? 2 : 3
    }
  }
  heart.push(px)
}

const dir = new URL('../src/static/img/common/', import.meta.url).pathname
// The frames hold palette positions, so colour order matters: 0 is the background, 1 the ring, 2
// the arc.
writeFileSync(`${dir}circle_loading.gif`, gif(SIZE, [[255, 255, 255], [221, 221, 221], [102, 102, 102], [0, 0, 0]], spinner, 8))
writeFileSync(`${dir}heart-loading.gif`, gif(SIZE, [[255, 255, 255], [0, 0, 0], [242, 71, 91], [255, 138, 152]], heart, 8))
// the video feed's pull-down spinner, light on black
writeFileSync(new URL('../src/static/img/index/logins.gif', import.meta.url).pathname, gif(SIZE, [[0, 0, 0], [80, 80, 80], [255, 255, 255], [255, 255, 255]], spinner, 8))
