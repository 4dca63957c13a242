import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Encodes a picture of RGB (3) or RGBA (4) bytes per pixel, row after row, as PNG. Each row takes the filter
 * whose output is smallest in absolute sum, the usual heuristic: smooth pictures shrink several times over.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 3, level = 6): Buffer {
  const row = width * channels
  const raw = Buffer.alloc((row + 1) * height)
  const zero = new Uint8Array(row)
  const candidates = [0, 1, 2, 3, 4].map(() => new Uint8Array(row))
  for (let y = 0; y < height; y++) {
    const cur = pixels.subarray(y * row, y * row + row)
    const up = y ? pixels.subarray((y - 1) * row, y * row) : zero
    let best = 0
    let bestSum = Infinity
    for (let f = 0; f < 5; f++) {
      const out = candidates[f]
      let sum = 0
      for (let i = 0; i < row; i++) {
        const a = i >= channels ? cur[i - channels] : 0
        const b = up[i]
        const c = i >= channels ? up[i - channels] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (cur[i] - pred) & 0xff
        out[i] = v
        sum += v < 128 ? v : 256 - v
      }
      if (sum < bestSum) {
        bestSum = sum
        best = f
      }
    }
    raw[y * (row + 1)] = best
    Buffer.from(candidates[best].buffer, 0, row).copy(raw, y * (row + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = channels === 4 ? 6 : 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * A picture drawn from a number: a diagonal gradient with a few soft discs, so that every seeded
 * picture looks different and thumbnails are easy to tell apart.
 */
export function drawPicture(width: number, height: number, seed: number): Buffer {
  const rgb = new Uint8Array(width * height * 3)
  const hue = (seed * 47) % 360
  const c1 = hsl(hue, 0.6, 0.55)
  const c2 = hsl((hue + 60) % 360, 0.7, 0.35)
  const discs = [0, 1, 2].map((i) => ({
    x: (((seed * (i + 3) * 7919) % 1000) / 1000) * width,
    y: (((seed * (i + 5) * 104729) % 1000) / 1000) * height,
    r: (0.12 + 0.08 * i) * Math.min(width, height),
    c: hsl((hue + 150 + i * 40) % 360, 0.8, 0.7),
  }))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      let r = c1[0] + (c2[0] - c1[0]) * t
      let g = c1[1] + (c2[1] - c1[1]) * t
      let b = c1[2] + (c2[2] - c1[2]) * t
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y)
        if (dist < d.r) {
          const k = 0.65 * (1 - dist / d.r)
          r += (d.c[0] - r) * k
          g += (d.c[1] - g) * k
          b += (d.c[2] - b) * k
        }
      }
      const o = (y * width + x) * 3
      rgb[o] = r
      rgb[o + 1] = g
      rgb[o + 2] = b
    }
  }
  return encodePng(width, height, rgb)
}
