// The "liquid" look: dark modules as squares whose free corners are rounded, so that neighbours flow together.

export interface Matrix {
  size: number
  dark(row: number, col: number): boolean
}

export interface Module {
  x: number
  y: number
  s: number
  /** corner radii: top left, top right, bottom right, bottom left */
  r: [number, number, number, number]
}

export function liquidModules(m: Matrix, cell: number, left: number, top: number): Module[] {
  const on = (r: number, c: number) => r >= 0 && c >= 0 && r < m.size && c < m.size && m.dark(r, c)
  const round = cell / 2
  const out: Module[] = []
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!on(r, c)) continue
      const up = on(r - 1, c)
      const down = on(r + 1, c)
      const lt = on(r, c - 1)
      const rt = on(r, c + 1)
      out.push({
        x: left + c * cell,
        y: top + r * cell,
        s: cell,
        r: [up || lt ? 0 : round, up || rt ? 0 : round, down || rt ? 0 : round, down || lt ? 0 : round],
      })
    }
  }
  return out
}

/** Whether the point lies inside the module, rounded corners included. */
export function insideModule(mod: Module, px: number, py: number): boolean {
  const { x, y, s, r } = mod
  if (px < x || py < y || px >= x + s || py >= y + s) return false
  const left = px < x + s / 2
  const upper = py < y + s / 2
  const i = upper ? (left ? 0 : 1) : left ? 3 : 2
  const rad = r[i]
  if (!rad) return true
  const cx = left ? x + rad : x + s - rad
  const cy = upper ? y + rad : y + s - rad
  const inCorner = (left ? px < cx : px > cx) && (upper ? py < cy : py > cy)
  return !inCorner || (px - cx) ** 2 + (py - cy) ** 2 <= rad * rad
}
