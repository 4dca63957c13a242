/*
 * Runs createReturnRoad against a fake runtime that logs each navigation and throws when told to,
 * then compares the calls and toasts with the expected ones. Each row goes through takePassed and
 * then goBack, so it covers both the address built from the passed parameters and the fallback
 * between opening and switching. The log and the refusal texts are shared with the mock and have
 * to be reset before each case.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createReturnRoad, JUMP_ERROR } from './returnRoad'

const calls: string[] = []
/**
 * While a text is falsy its call succeeds; otherwise it becomes the message of the error thrown.
 */
const refuse = { navigateTo: '' as string, switchTab: '' as string }
vi.mock('@/platform/runtime', () => ({
  navigateTo: async ({ url }: { url: string }) => {
    // Logged before the refusal, so a refused attempt still shows in the road.
    calls.push(`navigateTo ${url}`)
    if (refuse.navigateTo) throw new Error(refuse.navigateTo)
  },
  switchTab: async ({ url }: { url: string }) => {
    calls.push(`switchTab ${url}`)
    if (refuse.switchTab) throw new Error(refuse.switchTab)
  },
}))

/**
 * goBack looks for `tabbar` in this message; a refusal without that word ends there, with neither
 * a switch nor a toast.
 */
const TAB_REFUSAL = 'navigateTo:fail can not navigateTo a tabbar page'

beforeEach(() => {
  calls.length = 0
  refuse.navigateTo = ''
  refuse.switchTab = ''
})

describe('return road', () => {
  test.each([
    ['no passed parameters', undefined, TAB_REFUSAL, '', ['navigateTo /pages/index', 'switchTab /pages/index'], []],
    ['an empty from', { from: '' }, TAB_REFUSAL, '', ['navigateTo /pages/index', 'switchTab /pages/index'], []],
    ['only a from', { from: 'pages/ucenter/my-list' }, '', '', ['navigateTo /pages/ucenter/my-list?banGest=1'], []],
    [
      'a query with another banGest',
      { from: 'pages/ucenter/my', jumpType: 'navigateTo', query: { himId: '5', banGest: 0 } },
      '',
      '',
      ['navigateTo /pages/ucenter/my?himId=5&banGest=1'],
      [],
    ],
    [
      'a cancelled switch',
      { from: 'pages/chat/lastest', jumpType: 'switchTab', query: {} },
      '',
      '',
      ['switchTab /pages/chat/lastest?banGest=1'],
      [],
    ],
    [
      'a switch that fails, then an open that fails',
      { from: 'pages/chat/lastest', jumpType: 'switchTab' },
      'second',
      'first',
      ['switchTab /pages/chat/lastest?banGest=1', 'navigateTo /pages/chat/lastest?banGest=1'],
      [JUMP_ERROR + 'first'],
    ],
    ['an open refused without naming the tab bar', { from: 'pages/x' }, 'other', '', ['navigateTo /pages/x?banGest=1'], []],
    ['an open and a switch both refused', undefined, TAB_REFUSAL, 'second', ['navigateTo /pages/index', 'switchTab /pages/index'], [JUMP_ERROR + TAB_REFUSAL]],
  ] as const)('should follow the road for %s', async (_name, passed, navRefusal, switchRefusal, road, toasts) => {
    refuse.navigateTo = navRefusal
    refuse.switchTab = switchRefusal
    const shown: string[] = []
    const { takePassed, goBack } = createReturnRoad((t) => shown.push(t))
    takePassed(passed as Record<string, unknown> | undefined)
    await goBack()
    expect(calls).toEqual(road)
    expect(shown).toEqual(toasts)
  })
})
