// Waterfall placement: each card goes, in order, to the column that is shortest so far.

export interface WaterfallLayout {
  lane: Int32Array
  top: Float64Array
  laneHeights: number[]
  height: number
}

export function layoutWaterfall(heights: ArrayLike<number>, lanes: number, rowGap = 0): WaterfallLayout {
  const n = heights.length
  const count = Math.max(1, Math.floor(lanes))
  const lane = new Int32Array(n)
  const top = new Float64Array(n)
  const laneHeights = new Array<number>(count).fill(0)
  for (let i = 0; i < n; i++) {
    let best = 0
    for (let l = 1; l < count; l++) if (laneHeights[l] < laneHeights[best]) best = l
    lane[i] = best
    top[i] = laneHeights[best]
    laneHeights[best] += heights[i] + rowGap
  }
  const height = Math.max(0, ...laneHeights.map((h) => (n ? h - rowGap : 0)))
  return { lane, top, laneHeights, height }
}

/** Indexes of the cards that reach into [from, to). */
export function visibleIndexes(layout: WaterfallLayout, heights: ArrayLike<number>, from: number, to: number): number[] {
  const out: number[] = []
  for (let i = 0; i < layout.top.length; i++) {
    const t = layout.top[i]
    if (t < to && t + heights[i] > from) out.push(i)
  }
  return out
}

/** Column width: fixed, or what the container leaves after the gaps. */
export function laneWidth(containerWidth: number, lanes: number, gap: number, leftGap: number, rightGap: number, fixed: 'auto' | number): number {
  if (fixed !== 'auto') return fixed
  const count = Math.max(1, Math.floor(lanes))
  return Math.max(0, (containerWidth - leftGap - rightGap - gap * (count - 1)) / count)
}
