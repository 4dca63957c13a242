// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useStore } from '@/store'

const asks: { id: number; hash: string; ok: (r: { data: unknown }) => void; fail: () => void }[] = []
vi.mock('@/toolkit/api/thread', () => ({
  threadApi: { getRecommendThreads: (id: number, hash: string, ok: never, fail: never) => asks.push({ id, hash, ok, fail }) },
}))
const navigateTo = vi.fn(async (_o: { url: string }) => {})
vi.mock('@/platform/runtime', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))
const { default: RecommendThreads } = await import('./recommend-threads.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  useStore().CSS.windowWidth = 375
  asks.length = 0
  navigateTo.mockClear()
})

function mountCard() {
  const recommendOK = vi.fn()
  const Host = defineComponent({
    setup(_, { expose }) {
      expose({ setDetailRecommendOK: recommendOK })
      return () => h(RecommendThreads, { id: 5002 })
    },
  })
  return { w: mount(Host), recommendOK }
}

const pic = (w = 1, h = 1) => ({ id: 1, dir: 'https://cdn/x.png', width: w, height: h })

describe('related threads card', () => {
  test.each([
    { name: '{} hides the card', data: {}, shown: false, slides: 0 },
    { name: '[] shows the heading over an empty swiper', data: [], shown: true, slides: 0 },
    { name: 'rows show one slide each', data: [{ id: 7, is_video: 0, media: [pic(), pic(), pic()] }], shown: true, slides: 1 },
  ])('should answer the reply when $name and tell the body', async ({ data, shown, slides }) => {
    const { w, recommendOK } = mountCard()
    expect(asks[0].hash).toMatch(/^[0-9a-z]{10}$/)
    asks[0].ok({ data })
    await flushPromises()
    expect(w.find('.recommend-threads').exists()).toBe(shown)
    expect(w.findAll('.van-swipe-item')).toHaveLength(slides)
    expect(recommendOK).toHaveBeenCalledTimes(1)
  })

  test('should stay hidden and quiet after a failure', async () => {
    const { w, recommendOK } = mountCard()
    asks[0].fail()
    await flushPromises()
    expect([w.find('.recommend-threads').exists(), recommendOK.mock.calls.length]).toEqual([false, 0])
  })

  test('should open the tapped picture of a thread, and a video by its id only', async () => {
    const { w } = mountCard()
    asks[0].ok({ data: [{ id: 7, is_video: 0, media: [pic(1, 2), pic(1, 2), pic(1, 2)] }, { id: 8, is_video: 1, media: [pic()] }] })
    await flushPromises()
    const pics = w.findAll('.recommend-threads__pic')
    await pics[2].trigger('click')
    await pics[3].trigger('click')
    expect(navigateTo.mock.calls.map((c) => c[0].url)).toEqual(['/pages/square/detail?threadId=7&index=2', '/pages/square/video/index?threadId=8'])
  })

  test('should ask nothing on a later thread once closed', async () => {
    const { w } = mountCard()
    asks[0].ok({ data: [] })
    await flushPromises()
    await w.find('button[aria-label="关闭推荐"]').trigger('click')
    expect(w.find('.recommend-threads').exists()).toBe(false)
    mountCard()
    expect(asks).toHaveLength(1)
  })
})
