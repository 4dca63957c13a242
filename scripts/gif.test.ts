import { describe, expect, test } from 'vitest'
import { encodeGif } from './gif.ts'

/** A reader of what the writer writes: the palette and, per frame, the palette indexes of its pixels. */
function decodeGif(b: Buffer): { width: number; height: number; palette: number[][]; frames: Uint8Array[] } {
  expect(b.toString('latin1', 0, 6)).toBe('GIF89a')
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  const colours = 2 << (b[10] & 7)
  const palette = Array.from({ length: colours }, (_, i) => [...b.subarray(13 + i * 3, 16 + i * 3)])
  let at = 13 + colours * 3
  const frames: Uint8Array[] = []
  while (b[at] !== 0x3b) {
    if (b[at] === 0x21) {
      at += 2
      while (b[at]) at += b[at] + 1
      at++
      continue
    }
    expect(b[at]).toBe(0x2c)
    const minCode = b[at + 10]
    at += 11
    const data: number[] = []
    while (b[at]) {
      data.push(...b.subarray(at + 1, at + 1 + b[at]))
      at += b[at] + 1
    }
    at++
    // LZW, as a decoder reads it
    const clear = 1 << minCode
    const out: number[] = []
    let size = minCode + 1
    let dict: number[][] = []
    const reset = () => {
      dict = Array.from({ length: clear + 2 }, (_, i) => [i])
      size = minCode + 1
    }
    reset()
    let prev: number[] | undefined
    let bit = 0
    for (;;) {
      let code = 0
      for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
      if (code === clear) {
        reset()
        prev = undefined
        continue
      }
      if (code === clear + 1) break
      const entry = code < dict.length ? dict[code] : [...prev!, prev![0]]
      if (prev) dict.push([...prev, entry[0]])
      if (dict.length === 1 << size && size < 12) size++
      out.push(...entry)
      prev = entry
    }
    frames.push(Uint8Array.from(out))
  }
  return { width, height, palette, frames }
}

describe('encodeGif', () => {
  let seed = 11
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 8
  test.each([
    ['two colours', 5, 3, 2, (i: number) => i % 2],
    ['three colours in a table of four', 16, 16, 3, (i: number) => (i >> 3) % 3],
    ['five colours in a table of eight', 7, 9, 5, () => noise() % 5],
    ['256 colours of noise, past the 4096 codes of one table', 96, 96, 256, () => noise() % 256],
    ['one pixel', 1, 1, 4, () => 3],
  ])('%s come back as they went in', (_name, w, h, colours, at) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) & 255])
    const frames = [0, 1].map(() => Uint8Array.from({ length: w * h }, (_, i) => at(i)))
    const back = decodeGif(encodeGif(w, h, palette, frames, 8))
    expect([back.width, back.height]).toEqual([w, h])
    expect(back.palette.slice(0, colours)).toEqual(palette)
    expect(back.frames).toEqual(frames)
  })
})
