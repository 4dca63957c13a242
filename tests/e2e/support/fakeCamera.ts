// Video files for Chromium's fake camera: 640×480 I420 frames showing one code, as `--use-file-for-fake-video-capture` reads them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

export const W = 640
export const H = 480
/**
 * Darkest and lightest luma of limited-range video, rather than 0 and 255.
 */
const DARK = 16
const LIGHT = 235

/** A grey picture: dark where `dark(x, y)`. */
function lumaOf(dark: (x: number, y: number) => boolean): Uint8Array {
  const y = new Uint8Array(W * H)
  for (let r = 0; r < H; r++) for (let c = 0; c < W; c++) y[r * W + c] = dark(c, r) ? DARK : LIGHT
  return y
}

export function qrLuma(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' })
  // The 8 extra modules leave a quiet zone of four on each side. With 21 modules, a cell is
  // floor(360 / 29) = 12 px, the side 252 px, and the code starts at x 194, y 114.
  const cell = Math.floor(360 / (modules.size + 8))
  const side = cell * modules.size
  const left = Math.floor((W - side) / 2)
  const top = Math.floor((H - side) / 2)
  return lumaOf((x, y) => {
    const c = Math.floor((x - left) / cell)
    const r = Math.floor((y - top) / cell)
    return x >= left && y >= top && c < modules.size && r < modules.size && !!modules.get(r, c)
  })
}

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
/**
 * Right-hand patterns are the left ones with each bit flipped: digit 0 is 0001101 on the left and
 * 1110010 on the right.
 */
const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''))
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

export function ean13Bits(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error('EAN-13 needs 13 digits')
  const d = [...code].map(Number)
  // The first digit has no bars of its own; it selects the L/G mix of the next six, so a leading 4
  // gives LGLLGG. The check digit is drawn as passed in, not computed.
  const parity = PARITY[d[0]]
  let bits = '101'
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L : G)[d[i]]
  bits += '01010'
  for (let i = 7; i <= 12; i++) bits += R[d[i]]
  return bits + '101'
}

export function ean13Luma(code: string): Uint8Array {
  const bits = ean13Bits(code)
  const unit = 5
  // The code is 3 + 42 + 5 + 42 + 3 = 95 bits, so 475 px wide, starting at x 82.
  const left = Math.floor((W - bits.length * unit) / 2)
  return lumaOf((x, y) => {
    const i = Math.floor((x - left) / unit)
    return y > 90 && y < 390 && x >= left && i < bits.length && bits[i] === '1'
  })
}

/** Writes a short looping video of one still picture; returns its path. */
export function writeY4m(name: string, luma: Uint8Array, frames = 10): string {
  const dir = join(tmpdir(), 'lumeno-fake-camera')
  mkdirSync(dir, { recursive: true })
  // 128 is neutral chroma, which keeps the picture grey. Each chroma plane has half the width and
  // height, as 4:2:0 requires.
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const file = join(dir, `${name}.y4m`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
  return file
}
