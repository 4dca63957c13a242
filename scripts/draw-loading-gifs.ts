// Draws the small animated loading pictures the comment list shows: `npx tsx scripts/draw-loading-gifs.ts`.
// A plain GIF writer: a 4-colour palette and codes sent without compression (a clear code every two pixels).
import { writeFileSync } from 'node:fs'

type Rgb = [number, number, number]

function gif(size: number, palette: Rgb[], frames: Uint8Array[], delayCs: number): Buffer {
  const out: number[] = []
  const u16 = (n: number) => out.push(n & 0xff, n >> 8)
  out.push(...Buffer.from('GIF89a'))
  u16(size)
  u16(size)
  out.push(0xf1, 0, 0) // global palette of 4 colours
  for (const [r, g, b] of palette) out.push(r, g, b)
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop for ever
  for (const px of frames) {
    out.push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0) // colour 0 transparent, frame replaced
    out.push(0x2c)
    u16(0)
    u16(0)
    u16(size)
    u16(size)
    out.push(0)
    out.push(2) // minimum code size: codes are 3 bits
    const codes: number[] = []
    for (let i = 0; i < px.length; i++) {
      if (i % 2 === 0) codes.push(4)
      codes.push(px[i])
    }
    codes.push(5)
    const bytes: number[] = []
    let acc = 0
    let bits = 0
    for (const c of codes) {
      acc |= c << bits
      bits += 3
      while (bits >= 8) {
        bytes.push(acc & 0xff)
        acc >>= 8
        bits -= 8
      }
    }
    if (bits) bytes.push(acc & 0xff)
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255)
      out.push(block.length, ...block)
    }
    out.push(0)
  }
  out.push(0x3b)
  return Buffer.from(out)
}

const SIZE = 32
const FRAMES = 12
const at = (x: number, y: number) => y * SIZE + x

// a ring of grey with a dark arc going round
const spinner: Uint8Array[] = []
for (let f = 0; f < FRAMES; f++) {
  const px = new Uint8Array(SIZE * SIZE)
  const head = (f / FRAMES) * Math.PI * 2
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x + 0.5 - SIZE / 2
      const dy = y + 0.5 - SIZE / 2
      const r = Math.hypot(dx, dy)
      if (r < 10 || r > 14) continue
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
  const scale = 0.8 + 0.2 * Math.abs(Math.sin((f / FRAMES) * Math.PI))
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const u = ((x + 0.5 - SIZE / 2) / (SIZE * 0.42)) / scale
      const v = (-(y + 0.5 - SIZE / 2) / (SIZE * 0.42)) / scale + 0.15
      const k = u * u + v * v - 1
      if (k * k * k - u * u * v * v * v <= 0) px[at(x, y)] = f % 2 ? 2 : 3
    }
  }
  heart.push(px)
}

const dir = new URL('../src/static/img/common/', import.meta.url).pathname
writeFileSync(`${dir}circle_loading.gif`, gif(SIZE, [[255, 255, 255], [221, 221, 221], [102, 102, 102], [0, 0, 0]], spinner, 8))
writeFileSync(`${dir}heart-loading.gif`, gif(SIZE, [[255, 255, 255], [0, 0, 0], [242, 71, 91], [255, 138, 152]], heart, 8))
