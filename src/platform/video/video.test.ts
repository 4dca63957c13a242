// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { attachVideo, createVideoContext, detachVideo, liveVideos } from './index'

function fakeVideo(play: () => Promise<void>): HTMLVideoElement {
  const el = document.createElement('video')
  // liveVideos lists a player only while its element is connected to the document, so an element
  // left out of the body would be missing from it.
  document.body.appendChild(el)
  el.play = vi.fn(play)
  el.pause = vi.fn()
  el.load = vi.fn()
  return el
}

describe('video players', () => {
  // The last number counts the el.play calls: a refusal is followed by one muted replay, so 2,
  // while another error name returns early from the catch and leaves 1.
  test.each([
    ['sound refused', new DOMException('no gesture', 'NotAllowedError'), true, 2],
    ['another failure', new DOMException('bad source', 'NotSupportedError'), false, 1],
  ])('should replay muted only when %s', async (_n, error, refused, plays) => {
    let first = true
    const el = fakeVideo(() => (first ? ((first = false), Promise.reject(error)) : Promise.resolve()))
    // A refusal of an element that is already muted is ignored, so the replay needs the sound on
    // at the start.
    el.muted = false
    const onRefused = vi.fn()
    attachVideo('r1', el, onRefused)
    createVideoContext('r1').play()
    // The rejection is handled in microtasks; a zero timeout lets them finish before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect([el.muted, onRefused.mock.calls.length > 0, (el.play as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([refused, refused, plays])
    detachVideo('r1', el)
  })

  test('should rewind on stop and drop the source and the player when the cell goes', () => {
    const el = fakeVideo(() => Promise.resolve())
    el.src = 'http://x.example/v.mp4'
    attachVideo('s1', el)
    el.currentTime = 3
    createVideoContext('s1').stop()
    expect([el.currentTime, (el.pause as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([0, 1])
    expect(liveVideos()).toContain('s1')
    detachVideo('s1', el)
    expect([el.hasAttribute('src'), (el.load as ReturnType<typeof vi.fn>).mock.calls.length, liveVideos().includes('s1')]).toEqual([false, 1, false])
  })
})
