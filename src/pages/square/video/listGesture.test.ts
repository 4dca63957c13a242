/*
 * Replays scripted pointer and touch steps against a fresh gesture and checks when the list counts
 * as held and how many pulls fire. The run helper turns step tuples into gesture calls and gathers
 * the results for two tables, one on the hold and one on the pull. Step order matters, because the
 * gesture keeps its state from one step to the next.
 */
import { describe, expect, test } from 'vitest'
import { createListGesture } from './listGesture'

type Step =
  | ['down', 'touch' | 'mouse', number]
  | ['move', 'touch' | 'mouse', number, number?]
  | ['up' | 'cancel', 'touch' | 'mouse']
  | ['touchstart', number]
  | ['touchend', number]

/**
 * heldAfter gets one entry per step but holds only one per change, so four touch steps can give
 * [true, true, true, false] and still report just [true, false].
 */
function run(steps: Step[], atTop = true) {
  const holds: boolean[] = []
  let pulls = 0
  const heldAfter: boolean[] = []
  const g = createListGesture({ atTop: () => atTop, onHold: (h) => holds.push(h), onPull: () => pulls++ })
  // A move step without its fourth value counts as a button still held; only an explicit 0 plays a
  // release that sent no event. Each pointer type keeps one id, so moves and releases match their
  // press.
  const ptr = (type: string, y = 0, buttons = 1) => ({ pointerId: type === 'touch' ? 2 : 1, pointerType: type, clientY: y, buttons })
  for (const st of steps) {
    if (st[0] === 'down') g.pointerDown(ptr(st[1], st[2]))
    else if (st[0] === 'move') g.pointerMove(ptr(st[1], st[2], st[3]))
    else if (st[0] === 'up' || st[0] === 'cancel') g.pointerEnd(ptr(st[1]), st[0] === 'cancel')
    else if (st[0] === 'touchstart') g.touchStart(st[1])
    else if (st[0] === 'touchend') g.touchEnd(st[1])
    heldAfter.push(g.held())
  }
  return { holds, pulls, heldAfter }
}

describe('feed list hold', () => {
  test.each<[string, Step[], boolean[], boolean[]]>([
    [
      'a finger whose pointer the browser cancels when the pan starts stays on the list until it lifts',
      [['down', 'touch', 750], ['touchstart', 1], ['move', 'touch', 730], ['cancel', 'touch'], ['touchend', 0]],
      [true, true, true, true, false],
      [true, false],
    ],
    [
      'a second finger keeps the hold when the first lifts',
      [['touchstart', 1], ['touchstart', 2], ['touchend', 1], ['touchend', 0]],
      [true, true, true, false],
      [true, false],
    ],
    ['a mouse holds from its press to its release', [['down', 'mouse', 300], ['move', 'mouse', 200], ['up', 'mouse']], [true, true, false], [true, false]],
    ['a mouse released outside the list lets go at its next move over it', [['down', 'mouse', 300], ['move', 'mouse', 200, 0]], [true, false], [true, false]],
  ])('%s', (_n, steps, heldAfter, holds) => {
    const got = run(steps)
    expect([got.heldAfter, got.holds]).toEqual([heldAfter, holds])
  })
})

describe('feed list pull-down', () => {
  // The last move before the release decides: 160 - 100 = 60 just reaches the limit, while 200 and
  // then 150 leaves 50 and no pull.
  test.each<[string, Step[], boolean, number]>([
    ['a finger pulled 60 px at the top', [['down', 'touch', 100], ['touchstart', 1], ['move', 'touch', 160], ['up', 'touch'], ['touchend', 0]], true, 1],
    ['a finger pulled 59 px', [['down', 'touch', 100], ['move', 'touch', 159], ['up', 'touch']], true, 0],
    ['a pull the browser cancelled', [['down', 'touch', 100], ['move', 'touch', 200], ['cancel', 'touch']], true, 0],
    ['a pull pushed back above 60 px before release', [['down', 'mouse', 100], ['move', 'mouse', 200], ['move', 'mouse', 150], ['up', 'mouse']], true, 0],
    ['a mouse pulled 100 px', [['down', 'mouse', 100], ['move', 'mouse', 200], ['up', 'mouse']], true, 1],
    ['a pull below the top', [['down', 'touch', 100], ['move', 'touch', 300], ['up', 'touch']], false, 0],
  ])('should count %s', (_n, steps, atTop, pulls) => {
    expect(run(steps, atTop).pulls).toBe(pulls)
  })
})
