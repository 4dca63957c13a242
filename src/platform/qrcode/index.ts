// QR codes drawn on a canvas; the encoder loads at the first code.
import { liquidModules, type Matrix } from './liquid'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrOptions {
  text: string
  /** px of the drawn code, quiet margin included */
  size: number
  margin: number
  background: string
  foreground: string
  level: QrLevel
  /** laid under the code */
  underImage?: string
  underOpacity?: number
  /** in the middle of the code */
  centerImage?: string
}

export async function qrMatrix(text: string, level: QrLevel): Promise<Matrix> {
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: level })
  return { size: modules.size, dark: (r, c) => !!modules.get(r, c) }
}

/** The middle picture's share of the code's width; level H mends what it covers. */
export const CENTER_SHARE = 0.2

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

export async function drawQrCode(canvas: HTMLCanvasElement, o: QrOptions, pixelRatio = 1): Promise<void> {
  const [matrix, under, center] = await Promise.all([
    qrMatrix(o.text, o.level),
    o.underImage ? loadImage(o.underImage) : null,
    o.centerImage ? loadImage(o.centerImage) : null,
  ])
  canvas.width = Math.round(o.size * pixelRatio)
  canvas.height = canvas.width
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('qrcode: no 2d context')
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
  ctx.fillStyle = o.background
  ctx.fillRect(0, 0, o.size, o.size)
  const inner = o.size - 2 * o.margin
  if (under) {
    ctx.globalAlpha = o.underOpacity ?? 1
    ctx.drawImage(under, o.margin, o.margin, inner, inner)
    ctx.globalAlpha = 1
  }
  const cell = inner / matrix.size
  ctx.fillStyle = o.foreground
  ctx.beginPath()
  for (const m of liquidModules(matrix, cell, o.margin, o.margin)) ctx.roundRect(m.x, m.y, m.s + 0.5, m.s + 0.5, m.r)
  ctx.fill()
  if (center) {
    const side = inner * CENTER_SHARE
    const at = (o.size - side) / 2
    const pad = side * 0.08
    ctx.fillStyle = o.background
    ctx.beginPath()
    ctx.roundRect(at - pad, at - pad, side + 2 * pad, side + 2 * pad, pad * 2)
    ctx.fill()
    ctx.drawImage(center, at, at, side, side)
  }
}
