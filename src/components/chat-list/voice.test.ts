/*
 * Drives createVoice with a hand-made player that logs its calls and fires clip events on demand.
 * The tests follow which message counts as playing through taps, events and a refused address, and
 * what reaches the status callback. No sound is played, so buffering, the end and errors happen
 * exactly when a test fires them.
 */
import { expect, test } from 'vitest'
import type { ClipEvent, ClipPlayer } from '@/platform/audio'
import { createVoice } from './voice'

function fakePlayer() {
  const on: Partial<Record<ClipEvent, (() => void)[]>> = {}
  const log: string[] = []
  const player: ClipPlayer = {
    // The comma expression logs first and then returns the verdict: only https addresses are
    // accepted, which makes the refusal path testable.
    setSrc: (url) => (log.push(`src ${url}`), url.startsWith('https:')),
    play: () => void log.push('play'),
    stop: () => {
      log.push('stop')
      // createVoice forgets the message in its stop listener, not in playAudio, so without this
      // event playing() would still give the old uuid.
      fire('stop')
    },
    on: (e, cb) => void (on[e] ??= []).push(cb),
    destroy: () => void log.push('destroy'),
  }
  const fire = (e: ClipEvent) => on[e]?.forEach((cb) => cb())
  return { player, log, fire }
}

test('a tap plays, a tap on the one playing stops it, a tap on another switches to it', () => {
  const p = fakePlayer()
  const v = createVoice(p.player, () => {})
  v.playAudio('https://cdn/a.mp3', 'a', false)
  v.playAudio('https://cdn/b.mp3', 'b', false)
  expect(v.playing()).toBe('b')
  v.playAudio('https://cdn/b.mp3', 'b', false)
  expect(v.playing()).toBe('')
  // Switching from a to b sets the new source with no stop in between; the one stop comes from the
  // second tap on b.
  expect(p.log).toEqual(['src https://cdn/a.mp3', 'play', 'src https://cdn/b.mp3', 'play', 'stop'])
})

test.each<[string, ClipEvent[], [string, boolean, boolean][], string]>([
  ['buffering shows the spinner, playing takes it away', ['waiting', 'playing'], [['a', true, true], ['a', false, true]], 'a'],
  ['the end leaves nothing playing', ['playing', 'ended'], [['a', false, true]], ''],
  ['an error ends the spinner of that message and leaves nothing playing', ['waiting', 'error'], [['a', true, true], ['a', false, true]], ''],
])('%s', (_name, events, statuses, after) => {
  const p = fakePlayer()
  const seen: [string, boolean, boolean][] = []
  const v = createVoice(p.player, (...s) => void seen.push(s))
  v.playAudio('https://cdn/a.mp3', 'a', true)
  events.forEach(p.fire)
  // Each entry is uuid, loading, error. The last stays true because the clip was started with that
  // flag and events only hand it back.
  expect(seen).toEqual(statuses)
  expect(v.playing()).toBe(after)
})

test('a clip address the player refuses is not played and its message keeps its flags', () => {
  const p = fakePlayer()
  const seen: unknown[] = []
  const v = createVoice(p.player, (...s) => void seen.push(s))
  v.playAudio('javascript:alert(1)', 'x', false)
  expect([v.playing(), p.log.includes('play'), seen]).toEqual(['', false, [['x', false, false]]])
})
