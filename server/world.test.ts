/*
 * Checks the World's follow graph by replaying short runs of follows and unfollows on an empty
 * World, then comparing both directions of the lists for one user.
 */
import { describe, expect, test } from 'vitest'
import { World } from './world.ts'

describe('follow graph', () => {
  type Step = ['follow' | 'unfollow', number, number]
  test.each<[string, Step[], number, number[], number[]]>([
    ['newest first', [['follow', 1, 2], ['follow', 1, 3], ['follow', 4, 2]], 1, [3, 2], []],
    ['an unfollow drops the edge both ways', [['follow', 1, 2], ['follow', 1, 3], ['unfollow', 1, 2]], 2, [], []],
    ['a renewed follow moves to the front', [['follow', 1, 2], ['follow', 1, 3], ['unfollow', 1, 2], ['follow', 1, 2]], 1, [2, 3], []],
    ['fans newest first', [['follow', 5, 1], ['follow', 6, 1], ['follow', 1, 5]], 1, [5], [6, 5]],
  ])('should list follows and fans %s', (_name, steps, who, following, fans) => {
    const w = new World(0)
    for (const [op, a, b] of steps) {
      if (op === 'follow') w.addFollow(a, b, 1)
      else w.removeFollow(a, b)
    }
    expect(w.followingOf(who).map((e) => e.id)).toEqual(following)
    expect(w.fansOf(who).map((e) => e.id)).toEqual(fans)
    // The lists come from per-user indexes and follows_ from a separate map of pairs; this catches
    // the two drifting apart.
    for (const { id } of w.followingOf(who)) expect(w.follows_(who, id)).toBe(true)
  })
})
