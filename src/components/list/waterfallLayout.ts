// Column rule of the thread waterfalls: how many columns a screen gets and how wide the cards and gaps are.

/** "square": cards touch the screen edges, 3 design units apart; "sticky": 33 design units around every card. */
export type WaterfallVariant = 'square' | 'sticky'

export interface WaterfallLayout {
  columns: number
  /** card width in design units (750 = the window width) */
  imageWidth: number
  /** px */
  columnWidth: number
  columnGap: number
  leftGap: number
  rightGap: number
  /** space above every card, px */
  cardTop: number
}

export interface WaterfallScreen {
  /** window width, px */
  windowWidth: number
  deviceType: string
  platform: string
  model: string
}

const SQUARE_GAP = 3
const STICKY_GAP = 33

export function columnCount(s: WaterfallScreen): number {
  const wide = s.windowWidth > 750 && s.deviceType === 'pad'
  if (!wide) return 2
  return s.platform === 'ios' && s.model.includes('12.9-inch') ? 4 : 3
}

export function waterfallLayout(s: WaterfallScreen, variant: WaterfallVariant): WaterfallLayout {
  const W = s.windowWidth
  const n = columnCount(s)
  const unit = W / 750
  if (variant === 'square') {
    const imageWidth = (750 - SQUARE_GAP * (n - 1)) / n
    const columnWidth = imageWidth * unit
    return { columns: n, imageWidth, columnWidth, columnGap: (W - n * columnWidth) / (n - 1), leftGap: 0, rightGap: 0, cardTop: 0 }
  }
  const imageWidth = (750 - STICKY_GAP * (n + 1)) / n
  const columnWidth = imageWidth * unit
  const gap = (W - n * columnWidth) / (n + 1)
  return { columns: n, imageWidth, columnWidth, columnGap: gap, leftGap: gap, rightGap: gap, cardTop: STICKY_GAP * unit }
}

/** Height of the author line under a cover, px. */
export const AUTHOR_LINE_PX = 36

export interface CoverSize {
  cover?: { width: number; height: number }
}

/** The cover as wide as the column and as high as its own shape makes it; a cover without a size is square. */
export function coverHeight(row: CoverSize, width: number): number {
  const w = Number(row.cover?.width)
  const h = Number(row.cover?.height)
  return w > 0 && h > 0 ? (width * h) / w : width
}

/** The whole card in px: the space above it, the cover and, when shown, the author line. */
export function cardHeight(row: CoverSize, layout: WaterfallLayout, withAuthor: boolean): number {
  return layout.cardTop + coverHeight(row, layout.columnWidth) + (withAuthor ? AUTHOR_LINE_PX : 0)
}
