// The browser's own barcode detector where it reads the formats asked for, else the zxing build the app serves itself.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface Detected {
  rawValue: string
  format: string
}

export interface Detector {
  detect(source: ImageBitmapSource): Promise<Detected[]>
}

interface DetectorClass {
  new (o?: { formats?: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

let ponyfill: Promise<DetectorClass> | null = null

function loadPonyfill(): Promise<DetectorClass> {
  ponyfill ??= import('barcode-detector/ponyfill').then((m) => {
    // by default the wasm comes from a CDN; this app serves its own copy
    m.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
    })
    return m.BarcodeDetector as unknown as DetectorClass
  })
  return ponyfill
}

const nativeClass = (): DetectorClass | undefined => (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector

export async function createDetector(formats: string[]): Promise<Detector> {
  const Native = nativeClass()
  if (Native?.getSupportedFormats) {
    try {
      const supported = await Native.getSupportedFormats()
      if (formats.every((f) => supported.includes(f))) return new Native({ formats })
    } catch {
      // fall through to the zxing build
    }
  }
  const Pony = await loadPonyfill()
  return new Pony({ formats })
}
