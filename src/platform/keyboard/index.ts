// The on-screen keyboard: a browser shows it for the focused field, so hiding it means taking the focus away.
import { exposeForTests } from '@/platform/testHooks'

export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLElement && el !== document.body) el.blur()
}

type HeightListener = (height: number) => void
const listeners = new Set<HeightListener>()
let lastHeight = 0
let watching = false

/** Keyboard height in px as the visual viewport shows it: the part of the layout viewport it covers. */
function measure(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

function report(height: number): void {
  if (height === lastHeight) return
  lastHeight = height
  for (const cb of [...listeners]) cb(height)
}

function watch(): void {
  if (watching || typeof window === 'undefined' || !window.visualViewport) return
  watching = true
  const onResize = () => report(measure())
  window.visualViewport.addEventListener('resize', onResize)
  window.visualViewport.addEventListener('scroll', onResize)
}

/** Calls back with the keyboard height on every change (0 when it closes); returns the unsubscribe. */
export function onKeyboardHeightChange(cb: HeightListener): () => void {
  watch()
  listeners.add(cb)
  return () => listeners.delete(cb)
}

/** A keyboard of the given height, as a test would open or close one. */
export function simulateKeyboardHeight(height: number): void {
  report(Math.max(0, Math.round(height)))
}

exposeForTests('keyboard', { simulateKeyboardHeight })
