// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, provide } from 'vue'
import { pageKey } from '@/platform/runtime/page'
import type { ChatItem } from '@/toolkit/im'
import ChatVideo from './ChatVideo.vue'
import VideoPlayer from './video-player.vue'

// Kept paths are told by their `_doc/` prefix, and the address is built from the path, so an
// expected src shows which file was read.
vi.mock('@/platform/files', () => ({ isKeptPath: (p: unknown) => typeof p === 'string' && p.startsWith('_doc/'), objectUrlOf: async (p: string) => `blob:local/${p}` }))

// The viewer sets its video source after a delay, so the tests move a fake clock instead of
// waiting; a new pinia keeps store state from passing between tests.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * `right: true` marks the message as the user's own, which decides whether a `_doc/` address may
 * be opened.
 */
const video = (uuid: string, mda_url: string): ChatItem => ({ uuid, right: true, type: 'video', content: 'v.mp4', mda_url, length: 3, width: 640, height: 480 })

/**
 * Mounts the tiles and one viewer below a component that provides the page record, so both get the
 * same page by injection. The route matters: the viewer appears on pages/chat/detail but not on
 * pages/chat/lastest.
 */
function page(route: string, items: ChatItem[]) {
  const Page = defineComponent({
    setup() {
      provide(pageKey, { id: 1, route, options: {}, passedParams: {}, exposed: {}, fullPath: `/${route}`, hooks: {}, loaded: true, title: '' } as never)
      return () => h('div', [...items.map((data) => h(ChatVideo, { data, key: data.uuid })), h(VideoPlayer)])
    },
  })
  return mount(Page, { attachTo: document.body })
}

const viewer = () => document.querySelector<HTMLElement>('.video-player')
/**
 * Gives null both when there is no video element and when it has no src, so null means nothing is
 * loaded.
 */
const playing = () => document.querySelector<HTMLVideoElement>('.video-player video')?.getAttribute('src') ?? null
/**
 * A closed viewer may stay in the document with display none, so being present is not enough to
 * count as shown.
 */
const shownNow = () => !!viewer() && viewer()?.style.display !== 'none'

describe('the video viewer', () => {
  test('should show on a tap, play the message only once shown, and clear it on close so the next one plays its own', async () => {
    const w = page('pages/chat/detail', [video('a', 'https://cdn.test/im/a.mp4'), video('b', 'https://cdn.test/im/b.mp4')])
    const tiles = w.findAll('.chat-video')
    await tiles[0].trigger('click')
    // Stopping at 199 ms and then adding 1 pins the delay to 200 ms: the viewer is already visible
    // but has no source until the last millisecond.
    await vi.advanceTimersByTimeAsync(199)
    expect([shownNow(), playing()]).toEqual([true, null])
    await vi.advanceTimersByTimeAsync(1)
    expect(playing()).toBe('https://cdn.test/im/a.mp4')
    document.querySelector<HTMLButtonElement>('.video-player .close')?.click()
    await vi.advanceTimersByTimeAsync(500)
    expect([shownNow(), playing()]).toEqual([false, null])
    await tiles[1].trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(playing()).toBe('https://cdn.test/im/b.mp4')
    w.unmount()
  })

  test('should play a video still uploading from its kept file and show its first frame as the cover', async () => {
    const w = page('pages/chat/detail', [video('a', '_doc/im/x.mp4')])
    // Advancing by 0 ms lets the promise of objectUrlOf settle, so the tile has its address before
    // it is checked.
    await vi.advanceTimersByTimeAsync(0)
    // The `#t=0.001` fragment asks the browser for the frame at that time, which serves as a
    // cover; the viewer's own address below has no fragment.
    expect(w.find('.chat-video video.frame').attributes('src')).toBe('blob:local/_doc/im/x.mp4#t=0.001')
    expect(w.find('.chat-video img').exists()).toBe(false)
    await w.find('.chat-video').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(playing()).toBe('blob:local/_doc/im/x.mp4')
    w.unmount()
  })

  test('should not open a kept file from a message someone else sent', async () => {
    // The sender is the sole difference from the test above, so a missing frame and source come
    // from that alone.
    const w = page('pages/chat/detail', [{ ...video('a', '_doc/im/x.mp4'), right: false }])
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.chat-video video.frame').exists()).toBe(false)
    await w.find('.chat-video').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(playing()).toBeNull()
    w.unmount()
  })

  test('should not show on a page that declares no viewer', async () => {
    const w = page('pages/chat/lastest', [video('a', 'https://cdn.test/im/a.mp4')])
    await w.find('.chat-video').trigger('click')
    // 300 ms is past the 200 ms the viewer needs elsewhere, so its absence is not just a matter of
    // waiting too briefly.
    await vi.advanceTimersByTimeAsync(300)
    expect(viewer()).toBeNull()
    w.unmount()
  })
})
