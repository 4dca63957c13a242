// Draws the flag pictures and the paging list's and sign-in's pictures by code: `npx tsx scripts/draw-flags.ts`.
// Shapes are rasterised with 4x4 supersampling and written as PNG (and one animated GIF) without outside tools.
import { mkdirSync, writeFileSync } from 'node:fs'
import { FLAG_SPECS } from './flag-specs.ts'
import { encodePng } from '../server/util/png.ts'
import { encodeGif } from './gif.ts'

type RGBA = [number, number, number, number]
/** A painter answers the colour at a point in picture units (0..w, 0..h), or null to let the layer below show. */
type Painter = (x: number, y: number) => RGBA | null

const SS = 4

function hex(c: string): RGBA {
  const h = c.replace('#', '')
  const full = h.length === 3 ? [...h].map((ch) => ch + ch).join('') : h
  const n = parseInt(full.slice(0, 6), 16)
  const a = full.length === 8 ? parseInt(full.slice(6, 8), 16) : 255
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

function render(w: number, h: number, painters: Painter[]): Uint8Array {
  const out = new Uint8Array(w * h * 4)
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS
          const y = py + (sy + 0.5) / SS
          let c: RGBA | null = null
          for (let i = painters.length - 1; i >= 0 && !c; i--) c = painters[i](x, y)
          if (!c) continue
          const al = c[3] / 255
          r += c[0] * al
          g += c[1] * al
          b += c[2] * al
          a += al
        }
      }
      const o = (py * w + px) * 4
      const n = SS * SS
      out[o] = a ? Math.round(r / a) : 0
      out[o + 1] = a ? Math.round(g / a) : 0
      out[o + 2] = a ? Math.round(b / a) : 0
      out[o + 3] = Math.round((a / n) * 255)
    }
  }
  return out
}

// ---- shapes ----
const rect = (x0: number, y0: number, x1: number, y1: number, c: string): Painter => {
  const col = hex(c)
  return (x, y) => (x >= x0 && x < x1 && y >= y0 && y < y1 ? col : null)
}
const ellipse = (cx: number, cy: number, rx: number, ry: number, c: string): Painter => {
  const col = hex(c)
  return (x, y) => (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? col : null)
}
const circle = (cx: number, cy: number, r: number, c: string) => ellipse(cx, cy, r, r, c)
function inPolygon(pts: [number, number][], x: number, y: number): boolean {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const polygon = (pts: [number, number][], c: string): Painter => {
  const col = hex(c)
  return (x, y) => (inPolygon(pts, x, y) ? col : null)
}
function starPoints(cx: number, cy: number, r: number, points = 5, inner = 0.382): [number, number][] {
  const out: [number, number][] = []
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 ? r * inner : r
    const a = -Math.PI / 2 + (i * Math.PI) / points
    out.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return out
}
/** A thick line through two points; with `segment` it ends at them (with round caps). */
const band = (x0: number, y0: number, x1: number, y1: number, half: number, c: string, segment = false): Painter => {
  const col = hex(c)
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  return (x, y) => {
    if (!segment) return Math.abs(dy * x - dx * y + x1 * y0 - y1 * x0) / Math.sqrt(len2) <= half ? col : null
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2))
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= half ? col : null
  }
}

const clip =
  (x0: number, y0: number, x1: number, y1: number, p: Painter): Painter =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1 ? p(x, y) : null

/** The union flag drawn into a box: the whole flag, or a canton. */
function unionJack(x0: number, y0: number, x1: number, y1: number): Painter[] {
  const w = x1 - x0
  const h = y1 - y0
  const cx = x0 + w / 2
  const cy = y0 + h / 2
  return [
    rect(x0, y0, x1, y1, '#012169'),
    band(x0, y0, x1, y1, h / 10, '#FFFFFF'),
    band(x0, y1, x1, y0, h / 10, '#FFFFFF'),
    band(x0, y0, x1, y1, h / 30, '#C8102E'),
    band(x0, y1, x1, y0, h / 30, '#C8102E'),
    rect(x0, cy - h / 6, x1, cy + h / 6, '#FFFFFF'),
    rect(cx - h / 6, y0, cx + h / 6, y1, '#FFFFFF'),
    rect(x0, cy - h / 10, x1, cy + h / 10, '#C8102E'),
    rect(cx - h / 10, y0, cx + h / 10, y1, '#C8102E'),
  ].map((p) => clip(x0, y0, x1, y1, p))
}

// ---- flags: a tiny command language over a 60 x 40 picture ----
const FW = 60
const FH = 40

/**
 * "h c1 c2 ..." stripes, "v ..." columns, "r x y w h c", "c x y r c" circle, "c2 x y r top bottom", "s x y r c" star,
 * "p x y x y ... c" polygon, "x c t [cx]" cross, "d c t" saltire, "t c depth" hoist triangle, "u" union flag, "k" its canton.
 */
function flagPainters(spec: string): Painter[] {
  const out: Painter[] = []
  for (const cmd of spec.split(';').map((s) => s.trim()).filter(Boolean)) {
    const [op, ...a] = cmd.split(/\s+/)
    const num = (i: number) => Number(a[i])
    switch (op) {
      case 'h':
        a.forEach((c, i) => out.push(rect(0, (i * FH) / a.length, FW, ((i + 1) * FH) / a.length + 0.01, c)))
        break
      case 'v':
        a.forEach((c, i) => out.push(rect((i * FW) / a.length, 0, ((i + 1) * FW) / a.length + 0.01, FH, c)))
        break
      case 'r':
        out.push(rect(num(0) * FW, num(1) * FH, (num(0) + num(2)) * FW, (num(1) + num(3)) * FH, a[4]))
        break
      case 'c':
        out.push(circle(num(0) * FW, num(1) * FH, num(2) * FH, a[3]))
        break
      case 's':
        out.push(polygon(starPoints(num(0) * FW, num(1) * FH, num(2) * FH), a[3]))
        break
      case 'p': {
        const pts: [number, number][] = []
        for (let i = 0; i + 1 < a.length - 1; i += 2) pts.push([num(i) * FW, num(i + 1) * FH])
        out.push(polygon(pts, a[a.length - 1]))
        break
      }
      case 'x': {
        const half = (num(1) * FH) / 2
        const cx = (a[2] === undefined ? 0.5 : num(2)) * FW
        out.push(rect(0, FH / 2 - half, FW, FH / 2 + half, a[0]))
        out.push(rect(cx - half, 0, cx + half, FH, a[0]))
        break
      }
      case 'd': {
        const half = (num(1) * FH) / 2
        out.push(band(0, 0, FW, FH, half, a[0]))
        out.push(band(0, FH, FW, 0, half, a[0]))
        break
      }
      case 't':
        out.push(polygon([[0, 0], [num(1) * FW, FH / 2], [0, FH]], a[0]))
        break
      case 'c2': {
        const top = hex(a[3])
        const bottom = hex(a[4])
        const cx = num(0) * FW
        const cy = num(1) * FH
        const r = num(2) * FH
        out.push((x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? (y < cy ? top : bottom) : null))
        break
      }
      case 'u':
        out.push(...unionJack(0, 0, FW, FH))
        break
      case 'k':
        out.push(...unionJack(0, 0, FW / 2, FH / 2))
        break
      default:
        throw new Error(`unknown flag command ${op} in "${spec}"`)
    }
  }
  return out
}

// ---- encoders ----
// flat colours: rows left unfiltered deflate smallest
const encodeRgbaPng = (w: number, h: number, rgba: Uint8Array) => encodePng(w, h, rgba, 4, { level: 9, filter: 'none' })

// ---- pictures ----
const root = new URL('../src/static/img/', import.meta.url).pathname
mkdirSync(`${root}common`, { recursive: true })
mkdirSync(`${root}flag`, { recursive: true })
const save = (path: string, w: number, h: number, painters: Painter[]) => writeFileSync(root + path, encodeRgbaPng(w, h, render(w, h, painters)))

// loudly crying face, 140 px for a 70 px view
{
  const s = 140
  const c = s / 2
  save('common/loudly-crying-face.png', s, s, [
    circle(c, c, 66, '#F7C33A'),
    circle(c, c, 62, '#FFD54F'),
    band(34, 52, 58, 56, 4, '#5D4037', true),
    band(82, 56, 106, 52, 4, '#5D4037', true),
    ellipse(c, 98, 26, 18, '#6D2E1F'),
    ellipse(c, 106, 16, 8, '#E57373'),
    rect(38, 58, 52, 126, '#64B5F6'),
    rect(88, 58, 102, 126, '#64B5F6'),
    ellipse(45, 128, 12, 6, '#64B5F6'),
    ellipse(95, 128, 12, 6, '#64B5F6'),
  ])
}
// up arrow of the refresher, white on the grey band
save('common/up.png', 40, 40, [polygon([[20, 4], [34, 20], [24, 20], [24, 36], [16, 36], [16, 20], [6, 20]], '#FFFFFF')])
// the pull-down arrow beside the calling code
save('common/pull.png', 24, 24, [polygon([[4, 8], [20, 8], [12, 17]], '#666666')])
save('common/wechat.png', 80, 80, [circle(40, 40, 38, '#2DC100'), ellipse(33, 36, 18, 14, '#FFFFFF'), ellipse(50, 48, 15, 12, '#F2F2F2'), circle(27, 33, 2.5, '#2DC100'), circle(39, 33, 2.5, '#2DC100')])
save('common/qq.png', 80, 80, [circle(40, 40, 38, '#12B7F5'), ellipse(40, 46, 16, 20, '#FFFFFF'), ellipse(40, 34, 12, 12, '#222222'), ellipse(40, 50, 9, 12, '#FFFFFF'), rect(28, 42, 52, 46, '#E53935')])

// two balls circling each other while a list refreshes
{
  const s = 40
  const palette: RGBA[] = [[0, 0, 0, 0], hex('#FFFFFF'), hex('#FF6B6B')]
  const frames: Uint8Array[] = []
  const count = 12
  for (let f = 0; f < count; f++) {
    const a = (f / count) * Math.PI * 2
    const dx = Math.cos(a) * 9
    const front = Math.sin(a) >= 0
    const idx = new Uint8Array(s * s)
    for (let y = 0; y < s; y++) {
      for (let x = 0; x < s; x++) {
        const inA = (x + 0.5 - (20 + dx)) ** 2 + (y + 0.5 - 20) ** 2 <= 36
        const inB = (x + 0.5 - (20 - dx)) ** 2 + (y + 0.5 - 20) ** 2 <= 36
        idx[y * s + x] = inA && (front || !inB) ? 1 : inB ? 2 : 0
      }
    }
    frames.push(idx)
  }
  writeFileSync(`${root}common/double-ball-loading.gif`, encodeGif(s, s, palette, frames, 6))
}

for (const [code, spec] of Object.entries(FLAG_SPECS)) {
  writeFileSync(`${root}flag/${code}.png`, encodeRgbaPng(FW, FH, render(FW, FH, flagPainters(spec))))
}
console.info(`drew ${Object.keys(FLAG_SPECS).length} flags and the common pictures`)
