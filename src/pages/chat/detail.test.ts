/*
 * Checks three small rules of the conversation page as tables of cases: the back badge, who gets
 * an input bar and how often a typing signal leaves. No page is mounted; the typing rule runs on a
 * plain state object with a mocked send, under fake timers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { backBadgeText, inputBarFor, typingSignal } from './detail'

describe('the conversation page', () => {
  test.each<[number, string]>([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
  ])('an unread total of %i shows the back badge %j', (n, text) => {
    expect(backBadgeText(n)).toBe(text)
  })

  test.each<[string, number, boolean, boolean]>([
    ['a system account', 9999, false, false],
    ['user 10000', 10000, false, true],
    ['user 10001', 10001, false, true],
    ['a group', 7, true, true],
  ])('%s gets an input bar: %s', (_name, id, isGrp, bar) => {
    expect(inputBarFor(id, isGrp)).toBe(bar)
  })

  describe('typing signal', () => {
    afterEach(() => vi.useRealTimers())

    test.each<[string, boolean, number[], number]>([
      ['inputs at 0 and 4000 ms send one signal', false, [0, 4000], 1],
      ['an input at 5000 ms sends the next', false, [0, 4000, 5000], 2],
      ['a group sends none', true, [0, 6000], 0],
    ])('%s', (_name, isGrp, at, sent) => {
      vi.useFakeTimers()
      const s = { isInputing: false }
      const send = vi.fn()
      let now = 0
      // The times in `at` count from the start, so the clock moves by the difference: 0, 4000 and
      // 5000 advance it by 0, 4000 and 1000.
      for (const t of at) {
        vi.advanceTimersByTime(t - now)
        now = t
        typingSignal(s, isGrp, send)
      }
      expect(send).toHaveBeenCalledTimes(sent)
    })
  })
})
