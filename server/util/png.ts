import { PNG } from 'pngjs'

export interface PngOptions {
  /** deflate level, 0-9 */
  level?: number
  /**
   * "adaptive": each row takes the filter whose output is smallest in absolute sum, for smooth pictures; "none"
   * leaves the rows as they are, the smallest for flat colours (drawn shapes, flags)
   */
  filter?: 'adaptive' | 'none'
}

/** Encodes a picture of RGB (3) or RGBA (4) bytes per pixel, row after row, as PNG. */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 3, { level = 6, filter = 'adaptive' }: PngOptions = {}): Buffer {
  const colorType = channels === 4 ? 6 : 2
  const data = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength)
  // the writer reads the size and the pixels only; a PNG object would allocate a picture of its own first
  return PNG.sync.write({ width, height, data } as PNG, {
    colorType,
    inputColorType: colorType,
    inputHasAlpha: channels === 4,
    deflateLevel: level,
    // zlib's default strategy; the writer's own default is run-length only
    deflateStrategy: 0,
    filterType: filter === 'none' ? 0 : -1,
  })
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
