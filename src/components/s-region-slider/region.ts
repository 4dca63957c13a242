// Arithmetic of the two-thumb range slider: thumb positions in px along a track W px wide, values in units.

export type Thumb = 'min' | 'max'

export interface RegionOptions {
  fillMinValue: number
  fillValue: number
  step: number
  initValues: [number, number]
  log?: (text: string) => void
  /** makes the state observable, for a view that draws it */
  wrap?: <T extends object>(state: T) => T
}

export interface DragStep {
  type: Thumb
  minValue: number
  maxValue: number
  curValue: number
}

export function createRegion(o: RegionOptions) {
  const log = o.log ?? ((t: string) => console.error(t))
  const span = Math.max(o.fillValue - o.fillMinValue, 0)
  const s = (o.wrap ?? ((x) => x))({
    /** values shown on the labels */
    minValue: o.initValues[0],
    maxValue: o.initValues[1],
    minPos: 0,
    maxPos: 0,
    W: 0,
    X: 0,
    /** units per pixel */
    p: 0,
    measured: false,
  })
  const posOf = (offset: number) => (s.p ? offset / s.p : 0)
  const rangeError = () => log(`请在${o.fillMinValue}-${o.fillValue}范围中设置`)

  function measure(W: number, X: number): void {
    s.W = W
    s.X = X
    s.p = W ? span / W : 0
    const lo = Math.max(s.minValue - o.fillMinValue, 0)
    const hi = Math.max(s.maxValue - o.fillMinValue, 0)
    s.minPos = posOf(lo)
    s.maxPos = posOf(hi)
    s.minValue = lo + o.fillMinValue
    s.maxValue = hi + o.fillMinValue
    s.measured = true
  }

  /** A new lower value from outside the drag; out of range it is logged and the thumb stays. */
  function setLower(t: number): void {
    if (t < o.fillMinValue || s.maxValue > o.fillValue) return rangeError()
    s.minPos = posOf(t - o.fillMinValue)
    s.minValue = t
  }
  function setUpper(t: number): void {
    if (s.minValue < o.fillMinValue || t > o.fillValue) return rangeError()
    s.maxPos = posOf(t - o.fillMinValue)
    s.maxValue = t
  }

  /** One move of a drag at screen x; the step to report, or null when none is. */
  function drag(type: Thumb, clientX: number): DragStep | null {
    const x = clientX - s.X
    if (x < 0 || x > s.W) return null
    let value: number
    if (type === 'min') {
      s.minPos = Math.floor(x)
      if (s.maxPos > s.W) {
        s.maxPos = s.W
        return null
      }
      if (s.minPos >= s.maxPos) {
        s.minPos = s.maxPos
        return null
      }
      value = Math.floor(s.minPos * s.p) + o.fillMinValue
      s.minValue = value
    } else {
      s.maxPos = Math.ceil(x)
      if (s.maxPos > s.W) {
        s.maxPos = s.W
        return null
      }
      if (s.maxPos <= s.minPos) {
        s.maxPos = s.minPos
        return null
      }
      value = Math.round(s.maxPos * s.p) + o.fillMinValue
      s.maxValue = value
    }
    return { type, minValue: s.minValue, maxValue: s.maxValue, curValue: value }
  }

  /** The end of a drag (or a tap) of a thumb: snapping, then the values to report. */
  function release(type: Thumb): [number, number] {
    let lo = s.minValue - o.fillMinValue
    let hi = s.maxValue - o.fillMinValue
    if (o.step !== 1) {
      const pos = type === 'min' ? s.minPos : s.maxPos
      let offset = Math.round((pos * s.p) / o.step) * o.step
      if (type === 'max' && span - offset < o.step) offset = span
      if (type === 'min') {
        lo = offset
        s.minPos = posOf(offset)
      } else {
        hi = offset
        s.maxPos = posOf(offset)
      }
    }
    if (lo > hi) [lo, hi] = [hi, lo]
    s.minValue = lo + o.fillMinValue
    s.maxValue = hi + o.fillMinValue
    const min = Math.max(s.minValue, o.fillMinValue)
    const max = Math.min(s.maxValue, o.fillValue)
    setLower(min)
    setUpper(max)
    return [min, max]
  }

  return { state: s, measure, setLower, setUpper, drag, release }
}

export type Region = ReturnType<typeof createRegion>
