import { beforeEach, expect, test, vi } from 'vitest'
import { setStorageSync, useStorageBackend } from '@/platform/storage'

const given = vi.hoisted(() => ({ config: null as unknown, asks: [] as unknown[][] }))
vi.mock('@/toolkit/config', () => ({ configAhead: async () => given.config }))
vi.mock('@/components/list/threadWaterfall', () => ({ askFirstPageAhead: (...a: unknown[]) => void given.asks.push(a) }))
const { askSquareFirstPage } = await import('./firstPage')

const API = 'http://127.0.0.1:8787/api'
const tabs = (second: object) => [{ name: '关注', type: '2', shape: 'waterfall' }, { name: '推荐', type: 1, shape: 'waterfall', ...second }]

beforeEach(() => {
  useStorageBackend()
  given.asks = []
})

test.each<[string, unknown, boolean, unknown[][]]>([
  ['the tab the square opens at is asked for with the stored session', { baseUrl: { apiUrl: API }, square: tabs({}) }, true, [[API, { token: 'tok', userId: 7 }, { type: '1', himId: '', size: 20 }]]],
  ['a start without a session asks without one', { baseUrl: { apiUrl: API }, square: tabs({}) }, false, [[API, null, { type: '1', himId: '', size: 20 }]]],
  ['a tab that is no waterfall is not asked for', { baseUrl: { apiUrl: API }, square: tabs({ shape: 'list' }) }, true, []],
  ['a square of one tab asks for nothing', { baseUrl: { apiUrl: API }, square: tabs({}).slice(0, 1) }, true, []],
  ['no configuration asks for nothing', null, true, []],
])('%s', async (_name, config, signedIn, asks) => {
  given.config = config
  if (signedIn) {
    setStorageSync('userId', 7)
    setStorageSync('token', 'tok')
  }
  await askSquareFirstPage()
  expect(given.asks).toEqual(asks)
})
