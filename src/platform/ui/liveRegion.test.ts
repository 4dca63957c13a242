// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import LiveRegion from './LiveRegion.vue'
import { closeLiveToast, liveState, announce } from './liveRegion'
import { hideLoading, showLoading, showToast } from './index'

// liveState is one module-level object shared by the cases, so both its parts are cleared:
// closeLiveToast drops the toast and its timer but leaves the message, which takes announce('').
// seq is not reset and keeps counting.
beforeEach(() => {
  vi.useFakeTimers()
  closeLiveToast()
  announce('')
})
afterEach(() => vi.useRealTimers())

/**
 * A number moves the fake clock on by that many milliseconds; a function runs at once.
 */
type Step = (() => void) | number
/**
 * A toast hides the message here, so a "said:" result also proves that toast is null.
 */
const shown = () => (liveState.toast ? `${liveState.toast.kind}:${liveState.toast.text}` : liveState.message ? `said:${liveState.message}` : '')

describe('the live region', () => {
  // The 1499 and 1500 rows pin the default duration to the millisecond. In the a/b row, a would
  // run out at 1000 and b is shown at 600, so at 1200 b has 400 ms left; it survives because
  // showLiveToast clears the older timer first.
  test.each<[string, Step[], string]>([
    ['should hide a toast after its duration', [() => showToast({ title: '已保存' }), 1499], 'text:已保存'],
    ['should hide a toast once its duration is over', [() => showToast({ title: '已保存' }), 1500], ''],
    ['should keep a newer toast when the older one\'s time runs out', [() => showToast({ title: 'a', duration: 1000 }), 600, () => showToast({ title: 'b', duration: 1000 }), 600], 'text:b'],
    ['should keep a loading text until it is hidden', [() => showLoading({ title: '校验更新文件...' }), 60_000], 'loading:校验更新文件...'],
    ['should close the loading text on hideLoading', [() => showLoading({ title: '安装更新文件...' }), () => hideLoading()], ''],
    ['should leave a text toast shown after the loading text when hideLoading comes late', [() => showLoading({ title: 'x' }), () => showToast({ title: '下载出错' }), () => hideLoading()], 'text:下载出错'],
    ['should speak an announcement while no toast shows', [() => announce('初始化…')], 'said:初始化…'],
    ['should not repeat an announcement after a toast that replaced it', [() => announce('初始化…'), () => showToast({ title: '请允许APP访问网络!' }), 2000], ''],
  ])('%s', (_name, steps, expected) => {
    for (const s of steps) {
      if (typeof s === 'number') vi.advanceTimersByTime(s)
      else s()
    }
    expect(shown()).toBe(expected)
  })

  test('should map the toast options onto the drawn toast', () => {
    showToast({ title: '手机号不合法', icon: 'none', position: 'top' })
    expect(liveState.toast).toEqual({ text: '手机号不合法', kind: 'text', position: 'top', mask: false })
    showToast({ title: 'ok', icon: 'error' })
    // Without a position the toast lands in the middle, and the icon error becomes the kind fail.
    expect(liveState.toast).toEqual({ text: 'ok', kind: 'fail', position: 'middle', mask: false })
    showLoading({ title: 'w', mask: false })
    expect(liveState.toast).toEqual({ text: 'w', kind: 'loading', position: 'middle', mask: false })
  })
})

describe('the drawn live region', () => {
  test('should draw toasts and announcements inside the one polite status region', async () => {
    const w = mount(LiveRegion)
    // Looked up once and kept, so the later checks also need Vue to reuse this very element while
    // its content changes.
    const region = w.get('[role="status"]')
    expect(region.attributes('aria-live')).toBe('polite')
    announce('初始化…')
    // Vue patches the DOM after the state change; without this wait the old text would be read.
    await nextTick()
    expect(region.text()).toBe('初始化…')
    showLoading({ title: '校验更新文件...' })
    await nextTick()
    expect(region.text()).toBe('校验更新文件...')
    expect(region.find('.live-region__mask').exists()).toBe(true)
    showToast({ title: '下载出错' })
    await nextTick()
    expect(region.text()).toBe('下载出错')
    expect(region.find('.live-region__mask').exists()).toBe(false)
    w.unmount()
  })

  test('should draw the same text anew when it is shown again, so that it is spoken again', async () => {
    const w = mount(LiveRegion)
    showToast({ title: '手机号不合法', position: 'top' })
    await nextTick()
    const first = w.get('.van-toast').element
    showToast({ title: '手机号不合法', position: 'top' })
    await nextTick()
    // Text and classes are the same both times, so only the element's identity can tell a redraw
    // from no change.
    expect(w.get('.van-toast').element).not.toBe(first)
    expect(w.get('.van-toast').classes()).toContain('van-toast--top')
    w.unmount()
  })
})
