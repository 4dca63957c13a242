// Whether a finger (or a mouse button) is on the feed list, and the pull-down at its top.
// A finger that pans the list gets its pointer cancelled by the browser, so the hold follows the touch events,
// which keep coming until the finger lifts; the pull follows the pointer, which the list keeps at its top.

export const PULL_DISTANCE = 60

export interface PointerLike {
  pointerId: number
  pointerType: string
  clientY: number
  /** buttons held during a move */
  buttons?: number
}

export interface ListGestureDeps {
  /** the list is scrolled to its top */
  atTop(): boolean
  /** the hold began or ended */
  onHold(held: boolean): void
  /** a pull of at least PULL_DISTANCE px was released */
  onPull(): void
}

export function createListGesture(deps: ListGestureDeps) {
  let touches = 0
  let button = false
  let pullPointer: number | null = null
  let pullFrom: number | null = null
  let pulledBy = 0

  const held = () => touches > 0 || button
  function change(fn: () => void): void {
    const before = held()
    fn()
    if (held() !== before) deps.onHold(held())
  }

  return {
    held,
    touchStart(count: number): void {
      change(() => (touches = Math.max(1, count)))
    },
    /** `count`: the fingers still on the screen */
    touchEnd(count: number): void {
      change(() => (touches = Math.max(0, count)))
    },
    pointerDown(e: PointerLike): void {
      change(() => {
        // the touch events that follow give the exact count
        if (e.pointerType === 'touch') touches = Math.max(touches, 1)
        else button = true
      })
      pullPointer = e.pointerId
      pullFrom = deps.atTop() ? e.clientY : null
      pulledBy = 0
    },
    pointerMove(e: PointerLike): void {
      // a button released outside the list sent it no pointerup
      if (e.pointerType !== 'touch' && button && e.buttons === 0) change(() => (button = false))
      if (e.pointerId !== pullPointer || pullFrom === null) return
      pulledBy = e.clientY - pullFrom
    },
    pointerEnd(e: PointerLike, cancelled: boolean): void {
      if (e.pointerId === pullPointer) {
        if (pullFrom !== null && pulledBy >= PULL_DISTANCE && !cancelled) deps.onPull()
        pullPointer = null
        pullFrom = null
        pulledBy = 0
      }
      if (e.pointerType !== 'touch') change(() => (button = false))
    },
  }
}

export type ListGesture = ReturnType<typeof createListGesture>
