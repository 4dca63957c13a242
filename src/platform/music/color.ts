/** "#RRGGBB" or "#AARRGGBB" (alpha first) as a CSS colour. */
export function cssColor(c: string | undefined): string | undefined {
  if (!c) return undefined
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(c)
  if (!m) return c
  const a = parseInt(m[1], 16) / 255
  const rgb = m[2]
  return `rgba(${parseInt(rgb.slice(0, 2), 16)}, ${parseInt(rgb.slice(2, 4), 16)}, ${parseInt(rgb.slice(4, 6), 16)}, ${Number(a.toFixed(3))})`
}
