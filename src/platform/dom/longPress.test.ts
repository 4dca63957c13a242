// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { onLongPress } from './longPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Button 0 and a shared pointer id matter: a press ignores higher buttons, and moves or releases
 * of another pointer.
 */
const pointer = (el: EventTarget, type: string, x = 10, y = 10, pointerId = 1) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, button: 0 }))

// The limit is a straight-line distance and exactly 10 is still allowed. Moving 8 px on both axes
// gives about 11.3 and cancels, though neither axis alone passes 10.
test.each<[string, (el: HTMLElement) => void, boolean]>([
  ['a press held 500 ms fires', () => {}, true],
  ['a move of 10 px keeps it', (el) => pointer(el, 'pointermove', 20, 10), true],
  ['a move of more than 10 px cancels it', (el) => pointer(el, 'pointermove', 18, 18), false],
  ['a release before 500 ms cancels it', (el) => pointer(el, 'pointerup'), false],
  ['a cancelled pointer (the list scrolls) cancels it', (el) => pointer(el, 'pointercancel'), false],
])('%s', (_name, during, fires) => {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const cb = vi.fn()
  onLongPress(el, cb)
  pointer(el, 'pointerdown')
  vi.advanceTimersByTime(300)
  during(el)
  // 300 + 199 stops at 499 ms, one short of the limit, so the last tick decides.
  vi.advanceTimersByTime(199)
  expect(cb).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(cb).toHaveBeenCalledTimes(fires ? 1 : 0)
  if (fires) expect(cb).toHaveBeenCalledWith({ clientX: 10, clientY: 10 })
})

test('the release after a fired press is not also a tap, wherever it lands; the next tap is', () => {
  const el = document.createElement('div')
  const other = document.createElement('button')
  document.body.append(el, other)
  const taps = vi.fn()
  document.body.addEventListener('click', taps)
  onLongPress(el, () => {})
  pointer(el, 'pointerdown')
  vi.advanceTimersByTime(500)
  // The release lands on another element, so the pressed one never hears it; the click must be
  // caught at the window, in the capture phase, before the body's listener.
  pointer(other, 'pointerup')
  other.click()
  expect(taps).not.toHaveBeenCalled()
  // The first swallowed click removed the window listeners, so this one gets through.
  other.click()
  expect(taps).toHaveBeenCalledOnce()
})
