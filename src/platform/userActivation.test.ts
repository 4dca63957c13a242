// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { vibrateLong } from './device'
import { createSoundPlayer } from './audio'

function activation(hasBeenActive: boolean | undefined) {
  // With undefined the property exists but holds nothing, which hasUserActivation reads as a
  // browser that cannot tell and answers with true.
  Object.defineProperty(navigator, 'userActivation', { configurable: true, value: hasBeenActive === undefined ? undefined : { hasBeenActive } })
}

describe('message alerts before and after the first tap', () => {
  afterEach(() => {
    // The property was defined by hand and not through vi, so restoreAllMocks alone would leave
    // the last case's value on navigator.
    activation(undefined)
    vi.restoreAllMocks()
  })

  test.each<[string, boolean | undefined, boolean]>([
    ['before any tap: skipped', false, false],
    ['after a tap: on', true, true],
    ['a browser that cannot tell: tried', undefined, true],
  ])('%s', (_, active, alerted) => {
    activation(active)
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate })
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const warn = vi.spyOn(console, 'warn')
    const ended = vi.fn()
    const player = createSoundPlayer('/static/sound/qingwa.mp3')
    // Registered before play() because a skipped sound ends at once, and the count is checked
    // below with no wait in between.
    player.onEnded(ended)

    vibrateLong()
    player.play()

    // One call each or none at all: vibration and sound must give the same answer in all three
    // states.
    expect([vibrate.mock.calls.length, play.mock.calls.length]).toEqual(alerted ? [1, 1] : [0, 0])
    // a skipped sound counts as ended at once, so that nothing waits on it, and it says nothing
    expect(ended).toHaveBeenCalledTimes(alerted ? 0 : 1)
    expect(warn).not.toHaveBeenCalled()
  })
})
