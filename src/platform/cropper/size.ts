/** The largest output within the bounds that keeps the crop's aspect and never enlarges it. */
export function outputSize(cropW: number, cropH: number, maxW: number, maxH: number): { width: number; height: number } {
  if (!(cropW > 0 && cropH > 0)) return { width: 0, height: 0 }
  const k = Math.min(1, maxW / cropW, maxH / cropH)
  return { width: Math.max(1, Math.round(cropW * k)), height: Math.max(1, Math.round(cropH * k)) }
}
