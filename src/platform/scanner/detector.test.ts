/*
 * Checks which detector class createDetector picks and how it sets up the fallback. Both
 * candidates are fakes with the same detect answer and a different `kind`, so the choice shows
 * while the codes read stay equal. The fallback's setup options land in `h.prepared`, where the
 * last test picks them up.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'

/**
 * Mock factories are hoisted above the imports, so the array they write to has to be hoisted as
 * well.
 */
const h = vi.hoisted(() => ({ prepared: [] as unknown[] }))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-x.wasm' }))
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (o: unknown) => h.prepared.push(o),
  BarcodeDetector: class {
    kind = 'zxing'
    constructor(public o: unknown) {}
    async detect() {
      return [{ rawValue: 'Quillonia://961', format: 'qr_code' }]
    }
  },
}))

import { createDetector } from './detector'

afterEach(() => vi.unstubAllGlobals())

/**
 * A list is what the fake reports as readable; an Error makes the format query reject, which
 * createDetector catches before it falls back.
 */
function stubNative(supported: string[] | Error) {
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      kind = 'native'
      static async getSupportedFormats() {
        if (supported instanceof Error) throw supported
        return supported
      }
      async detect() {
        return [{ rawValue: 'Quillonia://961', format: 'qr_code' }]
      }
    },
  )
}

describe('barcode detector choice', () => {
  test.each([
    ['a native detector that reads every format', ['qr_code', 'ean_13', 'ean_8'], 'native'],
    ['a native detector without EAN-8', ['qr_code', 'ean_13'], 'zxing'],
    ['a native detector with no service behind it', [], 'zxing'],
    ['a native detector that fails to list its formats', new Error('unavailable'), 'zxing'],
    ['no native detector', null, 'zxing'],
  ])('should read the same codes with %s', async (_, supported, kind) => {
    // An empty list is truthy and still installs a native class; null leaves the global without
    // one.
    if (supported) stubNative(supported)
    const d = (await createDetector(['qr_code', 'ean_13', 'ean_8'])) as unknown as { kind: string; detect: (s: unknown) => Promise<unknown> }
    expect(d.kind).toBe(kind)
    expect(await d.detect({})).toEqual([{ rawValue: 'Quillonia://961', format: 'qr_code' }])
  })

  test('should serve the zxing wasm from the app, not from a CDN', async () => {
    stubNative([])
    vi.stubGlobal('location', { href: 'http://127.0.0.1:8787/pages/ucenter/scan' })
    await createDetector(['qr_code'])
    // The module keeps its loaded fallback, so setup runs once for the whole file: entry 0 is
    // there whether an earlier case or this test triggered it. locateFile reads `location` when
    // called, so the stub above still counts.
    const { overrides } = h.prepared[0] as { overrides: { locateFile: (p: string, prefix: string) => string } }
    expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('http://127.0.0.1:8787/assets/zxing_reader-x.wasm')
  })
})
