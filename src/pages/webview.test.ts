// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime'
import Webview from './webview.vue'

async function open(url: string) {
  // A hand-made page with just the fields the component is given here; the cast covers whatever
  // else the type asks for.
  const page = { id: 1, route: 'pages/webview', options: { url }, passedParams: {}, exposed: {}, fullPath: '', hooks: {}, loaded: false, title: '' } as unknown as PageInstance
  const wrapper = mount(Webview, { global: { provide: { [pageKey as symbol]: page } } })
  // No runtime opens this page, so the load handlers found after mounting are called by hand.
  for (const fn of page.hooks.load ?? []) fn({ url })
  await flushPromises()
  return wrapper
}

describe('webview page', () => {
  test.each([
    [encodeURIComponent('https://news.example.com/a?b=1&c=%E4%BD%A0#top'), 'https://news.example.com/a?b=1&c=%E4%BD%A0#top'],
    [encodeURIComponent('http://127.0.0.1:8787/twi?x=1&url=abc'), 'http://127.0.0.1:8787/twi?x=1&url=abc'],
  ])('should load %s whole, decoded once', async (query, loaded) => {
    const w = await open(query)
    // `%E4%BD%A0` has to survive as it stands: a second decoding would turn it into a character
    // and alter the address.
    expect(w.find('iframe').attributes('src')).toBe(loaded)
  })

  // Besides the schemes that are refused, `%E0%A4%A` is a cut-off escape on which
  // decodeURIComponent throws; it must end in the message, not in an error.
  test.each([encodeURIComponent('javascript:alert(1)'), encodeURIComponent('file:///etc/passwd'), '%E0%A4%A', ''])('should refuse %j', async (query) => {
    const w = await open(query)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('无法打开该地址')
  })

  test('should stop the progress creep when the page closes before the frame has loaded', async () => {
    vi.useFakeTimers()
    try {
      const w = await open(encodeURIComponent('https://news.example.com/slow'))
      // One timer is pending while the frame loads, and unmounting has to clear it.
      expect(vi.getTimerCount()).toBe(1)
      w.unmount()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when an expectation fails, so fake time does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
