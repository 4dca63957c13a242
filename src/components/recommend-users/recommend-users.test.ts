// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { coverHeight, coverWidth } from './covers'

/**
 * The answer sits outside the spy so that a test can swap it before mounting. It gets the success
 * and failure callbacks and chooses which one to call.
 */
let reply: ((ok: (r: { data: unknown }) => void, fail: () => void) => void) | null = null
const getSquareUser = vi.fn((ok: (r: { data: unknown }) => void, fail: () => void) => reply?.(ok, fail))
const getFollowInfo = vi.fn()
// Vitest hoists this call above the declarations around it. The arrow functions look the spies up
// only when called, so the factory can run before those constants are initialised.
vi.mock('@/toolkit/api/user', () => ({
  getSquareUser: (ok: never, fail: never) => getSquareUser(ok, fail),
  getFollowInfo: (...a: unknown[]) => getFollowInfo(...a),
  follow: vi.fn(),
  unFollow: vi.fn(),
}))
const navigateTo = vi.fn(async (_o: { url: string }) => {})
vi.mock('@/platform/runtime', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))

/**
 * Loaded dynamically after the spies exist; a static import would be evaluated before the
 * constants above have values.
 */
const { default: RecommendUsers } = await import('./recommend-users.vue')

/**
 * The first user has a portrait video and a landscape picture, so both cover shapes and both tap
 * targets occur. The second has no threads and adds no cover.
 */
const suggestions = [
  {
    user: { id: 5, avatar: '', username: '小五' },
    threads: [
      { id: 51, cover: { dir: 'http://cdn/a.jpg', width: 300, height: 400 }, is_video: 1 },
      { id: 52, cover: { dir: 'http://cdn/b.jpg', width: 400, height: 300 }, is_video: 0 },
    ],
  },
  { user: { id: 1, avatar: 'http://cdn/me.jpg', username: '我' }, threads: [] },
]

beforeEach(() => {
  // A new store for each test keeps the closed flag, which one test sets, from hiding the card in
  // the next.
  setActivePinia(createPinia())
  const store = useStore()
  store.CSS.windowWidth = 375
  // Id 1 matches the second suggestion, which makes that page the signed-in user's own.
  store.profile = { id: 1 } as never
  reply = (ok) => ok({ data: suggestions })
  // mockClear drops the recorded calls but keeps the implementation, so the spy still forwards to
  // the current answer.
  getSquareUser.mockClear()
  getFollowInfo.mockClear()
  navigateTo.mockClear()
})

const mountCard = async () => {
  const w = mount(RecommendUsers as never)
  await flushPromises()
  return w
}

describe('cover sizes', () => {
  test.each([
    [375, 90],
    [600, 130],
    [480, 125],
  ])('should make covers on a %i px window %i px wide', (windowWidth, want) => {
    // 375 gives (375 - 105) / 3 = 90 and 480 gives 125, while 600 would give 165 and is capped at
    // 130.
    expect(coverWidth(windowWidth)).toBe(want)
  })

  test.each([
    [{ width: 300, height: 400 }, 120],
    [{ width: 400, height: 300 }, 67.5],
    [{ width: 0, height: 0 }, 90],
  ])('should make a 90 px cover of %o %f px high', (cover, want) => {
    // The height keeps the picture's proportions: 90 * 400 / 300 = 120 and 90 * 300 / 400 = 67.5.
    // Without usable dimensions the cover is square, which also avoids dividing by zero.
    expect(coverHeight(90, cover)).toBe(want)
  })
})

describe('recommend-users', () => {
  test('should show one page per suggestion with covers at the window width and a follow button for others only', async () => {
    const w = await mountCard()
    expect(getSquareUser).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('推荐用户')
    const covers = w.findAll('.recommend-users__cover')
    // The 90 px width follows from the window width of 375 set in the store, and the heights from
    // each cover's own proportions.
    expect(covers.map((c) => c.attributes('style'))).toEqual([
      expect.stringMatching(/width: 90px; height: 120px; background: #eeeeee/),
      expect.stringMatching(/width: 90px; height: 67.5px; background: #f5f5f5/),
    ])
    expect(w.find('.recommend-users__play').attributes('style')).toContain("top: 44.44")
    const pages = w.findAll('.recommend-users__page')
    expect(pages[0].find('.follow-button').exists()).toBe(true)
    expect(pages[1].find('.follow-button').exists()).toBe(false)
    // Two suggestions are drawn but only user 5 is asked about, because nobody follows themselves.
    expect(getFollowInfo).toHaveBeenCalledTimes(1)
    expect(getFollowInfo.mock.calls[0][0]).toBe(5)
  })

  test.each([
    ['a reply of {}', (ok: (r: { data: unknown }) => void) => ok({ data: {} })],
    ['a failed request', (_ok: unknown, fail: () => void) => fail()],
  ])('should hide itself after %s', async (_, answer) => {
    reply = answer as never
    const w = await mountCard()
    expect(w.find('.recommend-users').exists()).toBe(false)
  })

  test('should ask nothing and draw nothing once closed, until the app restarts', async () => {
    const w = await mountCard()
    await w.find('.recommend-users__close').trigger('click')
    expect(w.find('.recommend-users').exists()).toBe(false)
    expect(useStore().closeRecomUser).toBe(true)
    // Forgets the request of the first mount, so the check below concerns the second mount alone.
    // Both mounts share one store, which is how the closed state carries over.
    getSquareUser.mockClear()
    const again = await mountCard()
    expect(getSquareUser).not.toHaveBeenCalled()
    expect(again.html()).not.toContain('推荐用户')
  })

  // The number is the position among all matches on the card. A video thread travels whole as
  // encoded JSON beside its id, whereas a picture thread passes only the id.
  test.each([
    ['the video cover', '.recommend-users__cover', 0, `/pages/square/video/index?threadId=51&json=${encodeURIComponent(JSON.stringify(suggestions[0].threads[0]))}`],
    ['the picture cover', '.recommend-users__cover', 1, '/pages/square/detail?threadId=52'],
    ['the avatar', '.recommend-users__avatar', 0, '/pages/ucenter/my?himId=5&source=9'],
    ['the name', '.recommend-users__name', 0, '/pages/ucenter/my?himId=5&source=9'],
  ])('should open the right page for a tap on %s', async (_, sel, i, url) => {
    const w = await mountCard()
    await w.findAll(sel)[i].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })
})
