// The rules of the sliding rows, apart from the component so that they can be checked alone.

export interface SlideButton {
  name: string
  background: string
  color: string
  /** the event raised with the row */
  events: string
}

/** After a row opens or closes, scrolling and taps stay off this long. */
export const SLIDE_LOCK_MS = 300
/** A tap on a row's content is acted on this much later, so that a starting swipe can cancel it. */
export const TAP_DELAY_MS = 100
/** How far a pointer may travel and still count as a tap. */
export const TAP_SLOP_PX = 10
/** Moves at most this steep slide the row; steeper ones scroll the list. */
export const MAX_SLIDE_ANGLE = 20

/** The angle of a move from its start in degrees: atan(dy / dx), 90 when the finger has not moved sideways. */
export function moveAngle(dx: number, dy: number): number {
  if (dx === 0) return 90
  return (Math.atan(dy / dx) * 180) / Math.PI
}

export function isSideways(dx: number, dy: number): boolean {
  return Math.abs(moveAngle(dx, dy)) <= MAX_SLIDE_ANGLE
}
