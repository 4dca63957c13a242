// When the first screen of a start has been drawn: work that can wait goes after it.
import { whenIdle } from './stack'

/** Resolves once the navigations asked for so far have run and the frame after them has been painted. */
export async function whenScreenDrawn(): Promise<void> {
  await whenIdle()
  // a hidden page paints no frames: nothing to wait for
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') return
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
