// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { boot, navigateTo, getCurrentPages, resetStack, stackState } from './stack'
import { pullDownState, stopPullDownRefresh } from './pullDown'
import PageView from './PageView.vue'

const Empty = defineComponent({ render: () => h('div', 'rows') })

/**
 * Opens the page through the stack, then adds a counting hook straight to it, since Empty
 * registers none. pulls is a function so that a test reads the count as it stands, not as it was
 * at mount.
 */
async function pageOf(url: string) {
  await navigateTo({ url, animationType: 'slide-in-bottom' })
  const page = getCurrentPages().at(-1)!
  let pulls = 0
  ;(page.hooks.pullDownRefresh ??= []).push(() => void pulls++)
  const w = mount(PageView, { props: { page, component: Empty } })
  return { w, page, pulls: () => pulls }
}

/**
 * Scrolls first, then pulls in two moves: a dy of 160 from y = 100 passes through 180 and ends at
 * 260.
 */
async function drag(w: ReturnType<typeof mount>, dy: number, scrollTop = 0) {
  const main = w.get('main')
  ;(main.element as HTMLElement).scrollTop = scrollTop
  await main.trigger('pointerdown', { clientY: 100, isPrimary: true })
  await main.trigger('pointermove', { clientY: 100 + dy / 2 })
  await main.trigger('pointermove', { clientY: 100 + dy })
  await main.trigger('pointerup', { clientY: 100 + dy })
}

// The stack and the pull state are module-wide, so both are cleared before the stack boots afresh.
beforeEach(async () => {
  resetStack()
  pullDownState.clear()
  await boot()
})

describe('page pull-down', () => {
  test.each([
    { name: 'a long pull at the top of a page that refreshes', url: '/pages/ucenter/music', dy: 160, top: 0, pulls: 1 },
    { name: 'a short pull', url: '/pages/ucenter/music', dy: 60, top: 0, pulls: 0 },
    { name: 'a pull of a page scrolled down', url: '/pages/ucenter/music', dy: 160, top: 40, pulls: 0 },
    { name: 'a pull of a page that does not refresh', url: '/pages/ucenter/music-search', dy: 160, top: 0, pulls: 0 },
  ])('should run the hook $pulls time(s) for $name', async ({ url, dy, top, pulls }) => {
    const p = await pageOf(url)
    await drag(p.w, dy, top)
    // The hook is registered on the page that does not refresh as well, so its 0 means the pull
    // was turned down, not that nobody listened.
    expect(p.pulls()).toBe(pulls)
    p.w.unmount()
  })

  test('should take no second pull until the page ends the first', async () => {
    const p = await pageOf('/pages/ucenter/music')
    await drag(p.w, 160)
    // Nothing has ended the first refresh yet, so this equally long pull must not count.
    await drag(p.w, 160)
    expect(p.pulls()).toBe(1)
    // Called without naming a page; once it has taken effect, the same drag counts again and
    // brings the total to 2.
    stopPullDownRefresh()
    await flushPromises()
    await drag(p.w, 160)
    expect(p.pulls()).toBe(2)
    p.w.unmount()
  })

  test('should remember how a page asked to come in', async () => {
    await pageOf('/pages/ucenter/music')
    // pageOf passes no duration, so it stays undefined in the entry instead of being filled with a
    // default.
    expect(stackState.entries.at(-1)?.enter).toEqual({ animationType: 'slide-in-bottom', animationDuration: undefined })
  })
})
