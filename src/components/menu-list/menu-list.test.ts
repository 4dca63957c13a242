// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MenuList from './menu-list.vue'

/**
 * Collects the addresses handed to the mocked navigateTo, and outlives a single test, so a test
 * that checks it has to empty it first.
 */
const opened: string[] = []
// The void makes the promise resolve to undefined instead of the new array length that push
// returns.
vi.mock('@/platform/runtime', () => ({ navigateTo: async ({ url }: { url: string }) => void opened.push(url) }))

const list = [
  { key: 'account', title: '账号与安全', to: '/pages/ucenter/my-list-account', link: true, rightText: '去设置' },
  { key: 'update', title: '检查更新', showIcon: true, icon: { type: 'reload' } },
  { key: 'logout', title: '退出登录', showIcon: true, icon: { type: 'arrow-right' } },
  { key: 'key2', title: '关闭消息提醒', showSwitch: true, switchChecked: true, note: '收到消息时不振动也不响铃' },
]

describe('menu list', () => {
  test.each([
    ['account', ['/pages/ucenter/my-list-account']],
    ['update', []],
  ])('should report a tap on %s and open its page when it has one', async (key, pages) => {
    // Emptied in place, because the mock keeps pushing to this same array.
    opened.length = 0
    const w = mount(MenuList, { props: { list } })
    await w.find(`[data-key="${key}"]`).trigger('click')
    // Comparing the whole list of keys also fixes the count: one click, one tap event, with or
    // without a page to open.
    expect(w.emitted('tap')?.map(([row]) => (row as { key: string }).key)).toEqual([key])
    expect(opened).toEqual(pages)
  })

  // The names go through vantIcon: reload becomes replay and arrow-right becomes arrow, then
  // Vant's class prefix is added.
  test.each([
    ['update', 'van-icon-replay'],
    ['logout', 'van-icon-arrow'],
  ])('should draw the icon of %s as %s', (key, icon) => {
    const w = mount(MenuList, { props: { list } })
    expect(w.find(`[data-key="${key}"] .menu-list__icon`).classes()).toContain(icon)
  })

  test('should report a switch change without tapping the row', async () => {
    const w = mount(MenuList, { props: { list } })
    const sw = w.find('[data-key="key2"] [role="switch"]')
    expect(sw.attributes('aria-checked')).toBe('true')
    expect(sw.attributes('aria-label')).toBe('关闭消息提醒')
    // The switch sits inside the row, and a DOM click bubbles, so the row must not take this click
    // as its own; the missing tap event below shows that.
    await sw.trigger('click')
    expect(w.emitted('switch')?.map(([row]) => (row as { key: string }).key)).toEqual(['key2'])
    expect(w.emitted('tap')).toBeUndefined()
  })

  test('should show the note under the title and the right text', () => {
    const w = mount(MenuList, { props: { list } })
    expect(w.find('[data-key="key2"] .van-cell__label').text()).toBe('收到消息时不振动也不响铃')
    expect(w.find('[data-key="account"] .van-cell__value').text()).toBe('去设置')
  })
})
