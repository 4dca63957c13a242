// Where the strip's underline sits while the pager is dragged between two tabs.

export interface TitleBox {
  left: number
  width: number
}

/**
 * The underline under title `index`, moved towards the neighbour that a drag of `dx` px (of a page `pageWidth`
 * wide) is heading for; a drag past either end stays on the end title.
 */
export function underlineAt(boxes: TitleBox[], index: number, dx: number, pageWidth: number): TitleBox | null {
  const here = boxes[index]
  if (!here) return null
  if (!dx || pageWidth <= 0) return here
  const to = boxes[dx > 0 ? index + 1 : index - 1]
  if (!to) return here
  const f = Math.min(Math.abs(dx) / pageWidth, 1)
  return { left: here.left + (to.left - here.left) * f, width: here.width + (to.width - here.width) * f }
}
