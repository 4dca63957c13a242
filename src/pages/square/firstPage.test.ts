// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest'
import { setStorageSync, useStorageBackend } from '@/platform/storage'

/**
 * vi.mock factories are lifted above the imports, so what they read has to be hoisted too; one
 * shared object lets each case swap its configuration and collect the asks.
 */
const given = vi.hoisted(() => ({ config: null as unknown, asks: [] as unknown[][] }))
vi.mock('@/toolkit/config', () => ({ configAhead: async () => given.config }))
vi.mock('@/components/list/threadWaterfall', () => ({ askFirstPageAhead: (...a: unknown[]) => void given.asks.push(a) }))
const { askSquareFirstPage } = await import('./firstPage')

const API = 'http://127.0.0.1:8787/api'
/**
 * The second tab's type is the number 1 while the cases expect '1', which holds the conversion to
 * text in place. The argument is spread last, so a case can overwrite the shape.
 */
const tabs = (second: object) => [{ name: '关注', type: '2', shape: 'waterfall' }, { name: '推荐', type: 1, shape: 'waterfall', ...second }]
/**
 * Handed through as it is: the expected ask names this same object, and null stands there when the
 * window holds nothing.
 */
const headAsked = { url: `${API}/?s=App.Thread_Thread.GetThreadList`, body: { page: 1 }, userId: '7', answer: Promise.resolve({}) }
const w = window as unknown as Record<string, unknown>

beforeEach(() => {
  useStorageBackend()
  given.asks = []
  // The started page lives on the window, which outlives a case, so a leftover would show up in
  // the next one.
  delete w.__lumenoFeed
})

test.each<[string, unknown, boolean, unknown, unknown[][]]>([
  ['the tab the square opens at is asked for with the stored session', { baseUrl: { apiUrl: API }, square: tabs({}) }, true, undefined, [[API, { token: 'tok', userId: 7 }, { type: '1', himId: '', size: 20 }, null]]],
  ["the head's ask goes along, to be taken where it is the same", { baseUrl: { apiUrl: API }, square: tabs({}) }, true, headAsked, [[API, { token: 'tok', userId: 7 }, { type: '1', himId: '', size: 20 }, headAsked]]],
  ['a start without a session asks without one', { baseUrl: { apiUrl: API }, square: tabs({}) }, false, undefined, [[API, null, { type: '1', himId: '', size: 20 }, null]]],
  ['a tab that is no waterfall is not asked for', { baseUrl: { apiUrl: API }, square: tabs({ shape: 'list' }) }, true, undefined, []],
  ['a square of one tab asks for nothing', { baseUrl: { apiUrl: API }, square: tabs({}).slice(0, 1) }, true, undefined, []],
  ['no configuration asks for nothing', null, true, undefined, []],
])('%s', async (_name, config, signedIn, started, asks) => {
  given.config = config
  if (started !== undefined) w.__lumenoFeed = started
  if (signedIn) {
    setStorageSync('userId', 7)
    setStorageSync('token', 'tok')
  }
  await askSquareFirstPage()
  // Cases that should ask nothing expect an empty list, so an extra or repeated ask fails too.
  expect(given.asks).toEqual(asks)
  // taken once
  expect(w.__lumenoFeed).toBeUndefined()
})
