// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import UiHost from './UiHost.vue'
import { showActionSheet, showModal } from './index'
import { closeTopLayer } from './modal'

// the sheet and the dialog load their code on first use: a busy machine takes more than the default second
const LAZY_CHUNK = { timeout: 10_000 }

/**
 * One tick flushes the updates already queued; the further ones give updates set off by those a
 * chance to run before the checks.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('action sheet', () => {
  test('should hold focus while it is up and hand it back when a row is chosen', async () => {
    // The page and the host are siblings, so the page can go inert without taking the sheet with
    // it.
    document.body.innerHTML = '<div id="page"><button id="opener">更多</button></div><div id="host"></div>'
    const w = mount(UiHost, { attachTo: '#host' })
    const opener = document.getElementById('opener')!
    // Focus has to be on the opener before the sheet comes up, as that is the element expected to
    // get it back.
    opener.focus()
    // Not awaited here: the promise settles only once a row is tapped or the sheet is dismissed.
    const chosen = showActionSheet({ itemList: ['举报', '拉黑'] })
    // the sheet's code comes with the first sheet
    await vi.waitFor(() => expect(document.querySelector('.ui-action-sheet')).not.toBeNull(), LAZY_CHUNK)
    await settle()
    const sheet = document.querySelector<HTMLElement>('.ui-action-sheet')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(sheet.getAttribute('aria-label')).toBe('操作')
    expect(sheet.contains(document.activeElement)).toBe(true)
    expect(document.getElementById('page')!.inert).toBe(true)
    // Toasts are announced from the live region, and an inert ancestor would hide it from
    // assistive technology.
    expect(document.querySelector('[data-live-region]')!.closest('[inert]')).toBeNull()
    ;[...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('拉黑'))!.click()
    // Rows count from 0, so the second one answers 1.
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    await settle()
    expect(document.getElementById('page')!.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  // Each way out is a function, so `document.activeElement` is read when the key is sent, with
  // focus already moved. The event bubbles to reach listeners further up.
  test.each<[string, () => void]>([
    ['back', () => void closeTopLayer()],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
  ])('should be dismissed by %s and free the page', async (_road, take) => {
    document.body.innerHTML = '<div id="page"><button id="opener">更多</button></div><div id="host"></div>'
    const w = mount(UiHost, { attachTo: '#host' })
    document.getElementById('opener')!.focus()
    const chosen = showActionSheet({ itemList: ['举报'] })
    // the sheet's code comes with the first sheet
    await vi.waitFor(() => expect(document.getElementById('page')!.inert).toBe(true), LAZY_CHUNK)
    // Runs only after the page went inert, the sign that the layer is up and can be closed.
    take()
    // Dismissal resolves the sheet with -1, which becomes a rejection; `toThrow` looks for the
    // text within the message.
    await expect(chosen).rejects.toThrow('cancel')
    await settle()
    expect(document.getElementById('page')!.inert).toBe(false)
    expect(document.activeElement?.id).toBe('opener')
    w.unmount()
  })
})

describe('dialog', () => {
  test.each<[string, () => void]>([
    ['back', () => void closeTopLayer()],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
  ])('should answer as cancelled and free the page when it goes by %s', async (_road, take) => {
    // Vant keeps its one dialog mounted in the body from the first call on
    document.getElementById('page')?.remove()
    // Added beside what the body already holds: rewriting the body would throw out the mounted
    // dialog that the next call uses again.
    document.body.insertAdjacentHTML('afterbegin', '<div id="page"><button id="opener">退出群聊</button></div>')
    const opener = document.getElementById('opener')!
    opener.focus()
    const answer = showModal({ title: '警告', content: '确认退出吗？', confirmText: '确认退出' })
    // the dialog's code comes with the first dialog
    await vi.waitFor(() => expect(document.getElementById('page')!.inert).toBe(true), LAZY_CHUNK)
    take()
    // Unlike the sheet, a dismissed dialog resolves: closing the layer settles the race in
    // `showModal` as cancelled, without a Vant button being pressed.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // No settling is needed, because `showModal` releases its layer in `finally`, before its
    // promise resolves.
    expect(document.getElementById('page')!.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
  })
})
