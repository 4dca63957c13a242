// The app's code-format numbers and the detector's format names, and the camera's read pace.

/** about ten reads a second */
export const FRAME_MS = 100
export const FORMAT_NAMES: Record<number, string> = {
  0: 'qr_code',
  1: 'ean_13',
  2: 'ean_8',
  3: 'aztec',
  4: 'data_matrix',
  5: 'upc_a',
  6: 'upc_e',
  7: 'codabar',
  8: 'code_39',
  9: 'code_93',
  10: 'code_128',
  11: 'itf',
  13: 'pdf417',
  14: 'databar',
  15: 'databar_expanded',
}

/** "0,1,2" → the detector's names; unknown numbers are left out, nothing known gives the defaults. */
export function formatsOf(fil: string | undefined): string[] {
  const names = String(fil ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map((s) => FORMAT_NAMES[Number(s)])
    .filter((n): n is string => !!n)
  return names.length ? [...new Set(names)] : ['qr_code', 'ean_13', 'ean_8']
}
