/*
 * Encodes generated pixels and decodes them with pngjs to show that nothing is lost, then caps the
 * size of a drawn picture.
 */
import { PNG } from 'pngjs'
import { describe, expect, test } from 'vitest'
import { drawPicture, encodePng } from './png.ts'

function pixels(width: number, height: number, channels: 3 | 4, at: (x: number, y: number, c: number) => number): Uint8Array {
  const px = new Uint8Array(width * height * channels)
  // Channels are interleaved: at width 17 with 3 channels, pixel (2, 1) starts at (17 + 2) * 3 =
  // 57.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) for (let c = 0; c < channels; c++) px[(y * width + x) * channels + c] = at(x, y, c)
  return px
}

// the decoder hands back RGBA; compare channel by channel
function rgbaOf(px: Uint8Array, channels: 3 | 4): Uint8Array {
  if (channels === 4) return px
  const out = new Uint8Array((px.length / 3) * 4)
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) out.set([px[i], px[i + 1], px[i + 2], 255], j)
  return out
}

describe('encodePng', () => {
  let seed = 7
  // Repeatable noise: the first byte from seed 7 is 52. Both noise rows draw on the same running
  // state.
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff
  // Steps of 97 wrap past 255 (194, then 35), and a single column has no left neighbour.
  test.each([
    ['noise, RGB', 17, 9, 3 as const, () => noise()],
    ['noise, RGBA', 9, 17, 4 as const, () => noise()],
    ['gradient, RGB', 64, 48, 3 as const, (x: number, y: number, c: number) => (x * 3 + y * 2 + c * 40) & 0xff],
    ['wrapping steps, RGBA', 40, 3, 4 as const, (x: number, _y: number, c: number) => (x * 97 + c) & 0xff],
    ['one column, RGB', 1, 30, 3 as const, (_x: number, y: number) => y * 8],
    ['one flat colour, RGBA', 12, 12, 4 as const, (_x: number, _y: number, c: number) => [10, 200, 30, 128][c]],
  ])('%s decodes to the same pixels', (_name, w, h, channels, at) => {
    const px = pixels(w, h, channels, at)
    const back = PNG.sync.read(encodePng(w, h, px, channels))
    expect([back.width, back.height]).toEqual([w, h])
    // The copy turns the decoder's Buffer into a plain Uint8Array, so both sides have the same
    // type.
    expect(new Uint8Array(back.data)).toEqual(rgbaOf(px, channels))
  })

  test('a drawn picture stays small enough for a feed of thumbnails', () => {
    // Raw pixels would take 240 * 320 * 3 = 230,400 bytes.
    expect(drawPicture(240, 320, 50431).length).toBeLessThan(24_000)
  })
})
