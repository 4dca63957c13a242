// When the first screen of a start has been drawn: work that can wait goes after it.
import { whenIdle } from './stack'

// pages still waiting for what their first screen shows (a feed's first page)
const holds = new Set<Promise<void>>()

/**
 * A page whose first screen waits for its content holds the first screen until that content is in: work queued
 * behind the first screen then stays out of the way of the answer it waits for. A hold ends by itself after
 * `atMostMs`, so a page that never says so holds nothing back for long; the release may be called more than once.
 */
export function holdFirstScreen(atMostMs: number): () => void {
  let done!: () => void
  const held = new Promise<void>((resolve) => (done = resolve))
  const release = () => {
    clearTimeout(cap)
    holds.delete(held)
    done()
  }
  const cap = setTimeout(release, atMostMs)
  holds.add(held)
  return release
}

/** Resolves once the navigations asked for so far have run, their pages' content is in, and the frame after has been painted. */
export async function whenScreenDrawn(): Promise<void> {
  await whenIdle()
  while (holds.size) await Promise.all(holds)
  // a hidden page paints no frames: nothing to wait for
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') return
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
