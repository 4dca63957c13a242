// How many rings the radar draws, and their diameters: ring i is i steps across, ring 0 shows nothing.

export function ringCount(size: number, padding: number, lineWidth: number, linePadding: number): number {
  if (linePadding <= 0) return 0
  return Math.max(Math.floor((size - padding / 2 - lineWidth) / linePadding) + 1, 0)
}

export function ringDiameters(size: number, padding: number, lineWidth: number, linePadding: number): number[] {
  return Array.from({ length: ringCount(size, padding, lineWidth, linePadding) }, (_, i) => i * linePadding)
}
