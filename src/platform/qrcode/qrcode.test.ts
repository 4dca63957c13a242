/*
 * Checks the QR drawing without a canvas: the matrix and the rounded modules are painted into
 * plain pixels, and a barcode reader has to get the same text back. A second group compares corner
 * radii on tiny hand-made matrices. The reader's WebAssembly is set up once, before the tests run.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, test } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { toBase33 } from '@/toolkit/share'
import { localConf } from '@/toolkit/localConf'
import { CENTER_SHARE, qrMatrix } from './index'
import { insideModule, liquidModules } from './liquid'

const require = createRequire(import.meta.url)

beforeAll(async () => {
  // Handing over the bytes from disk spares the reader from fetching its module.
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer
  prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
})

/** Paints the liquid code as the canvas does, the middle picture as a blank box, into RGBA pixels. */
async function paint(text: string, size = 300, margin = 20) {
  const m = await qrMatrix(text, 'H')
  const cell = (size - 2 * margin) / m.size
  const mods = liquidModules(m, cell, margin, margin)
  // All white and opaque, so a dark pixel only needs its three colour bytes cleared.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  // 1.16 is the picture plus the 0.08 pad drawQrCode adds on both sides: 260 * 0.2 * 1.16 gives a
  // blank box of about 60 px.
  const side = (size - 2 * margin) * CENTER_SHARE * 1.16
  const lo = (size - side) / 2
  for (const mod of mods) {
    for (let y = Math.floor(mod.y); y < Math.ceil(mod.y + mod.s); y++) {
      for (let x = Math.floor(mod.x); x < Math.ceil(mod.x + mod.s); x++) {
        if (x >= lo && x < lo + side && y >= lo && y < lo + side) continue
        // Tested at the pixel's centre, half a pixel in.
        if (!insideModule(mod, x + 0.5, y + 0.5)) continue
        const i = (y * size + x) * 4
        data[i] = data[i + 1] = data[i + 2] = 0
      }
    }
  }
  return { data, width: size, height: size, colorSpace: 'srgb' as const }
}

describe('QR code', () => {
  test.each([
    [10000, 'Quillonia://961'],
    [10001, 'Quillonia://962'],
    [573816, `Quillonia://${toBase33(573816)}`],
  ])('should carry the id %i as %s and decode back from its liquid drawing', async (id, text) => {
    expect(localConf.qrPre + toBase33(id)).toBe(text)
    const found = await readBarcodes(await paint(text), { formats: ['QRCode'], tryHarder: true })
    expect(found.map((b) => b.text)).toEqual([text])
  })

  test.each([
    ['a lone module', [[1]], [[6, 6, 6, 6]]],
    ['a pair side by side', [[1, 1]], [[6, 0, 0, 6], [0, 6, 6, 0]]],
    ['a column of two', [[1], [1]], [[6, 6, 0, 0], [0, 0, 6, 6]]],
  ])('should round only the free corners of %s', (_, rows, radii) => {
    // liquidModules walks a square, so the shorter side is filled up with light modules. Radius 6
    // is half the cell of 12.
    const size = Math.max(rows.length, rows[0].length)
    const m = { size, dark: (r: number, c: number) => !!rows[r]?.[c] }
    expect(liquidModules(m, 12, 0, 0).map((x) => x.r)).toEqual(radii)
  })
})
