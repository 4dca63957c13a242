// The on-screen keyboard: a browser shows it for the focused field, so hiding it means taking the focus away.
import { exposeForTests } from '@/platform/testHooks'

export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLElement && el !== document.body) el.blur()
}

export interface KeyboardViewport {
  height: number
  offsetTop: number
  /** pinch zoom; a zoomed page is no keyboard */
  scale?: number
  addEventListener(type: 'resize', cb: () => void): void
  removeEventListener(type: 'resize', cb: () => void): void
}

interface KeyboardEnv {
  viewport: KeyboardViewport | null
  windowHeight: () => number
}

function browserEnv(): KeyboardEnv {
  if (typeof window === 'undefined') return { viewport: null, windowHeight: () => 0 }
  return { viewport: window.visualViewport ?? null, windowHeight: () => window.innerHeight }
}

let env: KeyboardEnv | null = null

/** Tests put a fake viewport in place; no argument goes back to the browser's. */
export function useKeyboardEnv(next?: KeyboardEnv): void {
  env = next ?? null
}

/**
 * Reports the keyboard's height in px whenever it changes: the part of the window the visual viewport no
 * longer covers. Answers the function that stops the reports.
 */
export function onKeyboardHeightChange(cb: (e: { height: number }) => void): () => void {
  const { viewport, windowHeight } = env ?? browserEnv()
  let last = -1
  const deliver = (height: number) => {
    if (height === last) return
    const first = last < 0
    last = height
    if (!first || height > 0) cb({ height })
  }
  const check = () => {
    if (!viewport) return
    const zoom = viewport.scale ?? 1
    deliver(zoom > 1.01 ? 0 : Math.max(0, Math.round(windowHeight() - viewport.height - viewport.offsetTop)))
  }
  check()
  viewport?.addEventListener('resize', check)
  simulated.add(deliver)
  return () => {
    viewport?.removeEventListener('resize', check)
    simulated.delete(deliver)
  }
}

const simulated = new Set<(height: number) => void>()

/** A keyboard of the given height, as a test would open or close one. */
export function simulateKeyboardHeight(height: number): void {
  for (const deliver of [...simulated]) deliver(Math.max(0, Math.round(height)))
}

exposeForTests('keyboard', { simulateKeyboardHeight })
