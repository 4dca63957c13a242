// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import UiHost from './UiHost.vue'
import { showActionSheet } from './index'

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('action sheet', () => {
  test('should hold focus while it is up and hand it back when a row is chosen', async () => {
    document.body.innerHTML = '<div id="page"><button id="opener">更多</button></div><div id="host"></div>'
    const w = mount(UiHost, { attachTo: '#host' })
    const opener = document.getElementById('opener')!
    opener.focus()
    const chosen = showActionSheet({ itemList: ['举报', '拉黑'] })
    // the sheet's code comes with the first sheet
    await vi.waitFor(() => expect(document.querySelector('.ui-action-sheet')).not.toBeNull())
    await settle()
    const sheet = document.querySelector<HTMLElement>('.ui-action-sheet')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(sheet.getAttribute('aria-label')).toBe('操作')
    expect(sheet.contains(document.activeElement)).toBe(true)
    expect(document.getElementById('page')!.inert).toBe(true)
    expect(document.querySelector('[data-live-region]')!.closest('[inert]')).toBeNull()
    ;[...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('拉黑'))!.click()
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    await settle()
    expect(document.getElementById('page')!.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })
})
