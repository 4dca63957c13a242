// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive, toRaw } from 'vue'
import TSlide from './t-slide.vue'
import type { SlideRow } from './t-slide.vue'

/**
 * State the tests read from the component instance; flag and scrollable are the switches for taps
 * and scrolling.
 */
type Exposed = { assignment(list: SlideRow[]): void; items: SlideRow[]; flag: boolean; isMoving: boolean; scrollable: boolean }

/**
 * The rows go in through assignment, not as a prop. Two buttons of 60 px make the 120 px that the
 * layout test expects.
 */
async function mountSlide() {
  const wrapper = mount(TSlide, {
    props: { btnWidth: 60, btnArr: [{ name: '隐藏', background: '#ccc', color: '#fff', events: 'hide' }, { name: '删除', background: '#aaa', color: '#fff', events: 'del' }] },
    slots: { default: (p: { item: SlideRow }) => h('span', { class: 'cell' }, String(p.item.name)) },
    attachTo: document.body,
  })
  const vm = wrapper.vm as unknown as Exposed
  // Reactive, so that the component's changes to isTouchMove show up in the test's own array and
  // redraw the rows.
  const rows = reactive<SlideRow[]>([{ target_id: 1, is_grp: 0, name: 'a' }, { target_id: 2, is_grp: 0, name: 'b' }])
  vm.assignment(rows)
  await nextTick()
  return { wrapper, vm, rows }
}

type Wrapper = Awaited<ReturnType<typeof mountSlide>>['wrapper']
/**
 * Looked up anew on each call, as a kept wrapper list would not follow a redraw.
 */
const rowEl = (w: Wrapper, i: number) => w.findAll('.t-slide__row')[i].element

/**
 * Bubbling lets handlers on ancestors hear the event, and the constant pointerId makes down, move
 * and up one and the same finger.
 */
function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' }))
}

/** A finger from (100, 100) moved by (dx, dy) on row i. */
function swipe(w: Wrapper, i: number, dx: number, dy: number): void {
  const el = rowEl(w, i)
  pointer(el, 'pointerdown', 100, 100)
  // A single move has to be enough to decide between sliding and scrolling. No click follows the
  // pointerup; tests that need one raise it themselves.
  pointer(el, 'pointermove', 100 + dx, 100 + dy)
  pointer(el, 'pointerup', 100 + dx, 100 + dy)
}

/**
 * The sideways part is fixed at 40 px and the drop follows from the angle: 15 degrees gives about
 * 10.7 px, 20 about 14.6 and 25 about 18.7. The drop is positive in both directions, so a left
 * move has a negative slope and is judged by its absolute angle.
 */
const moveAt = (deg: number, left = true) => {
  const dx = 40 * (left ? -1 : 1)
  return [dx, Math.abs(dx) * Math.tan((deg * Math.PI) / 180)] as const
}

// Installed before each mount so that the component's lock and tap timers run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('t-slide', () => {
  test('should show the very list it was given, with every row closed', async () => {
    const { vm, rows, wrapper } = await mountSlide()
    // One row is marked open beforehand, so that assignment has something to reset.
    rows[0].isTouchMove = true
    vm.assignment(rows)
    // Both sides are unwrapped because the same array can be seen through different proxies; what
    // must match is the array underneath.
    expect(toRaw(vm.items)).toBe(toRaw(rows))
    expect(rows.every((r) => r.isTouchMove === false)).toBe(true)
    wrapper.unmount()
  })

  test.each([
    { name: 'should open the row when moved left at 15 degrees', deg: 15, left: true, open: true },
    { name: 'should open the row when moved left at 20 degrees', deg: 20, left: true, open: true },
    { name: 'should open nothing when moved left at 25 degrees', deg: 25, left: true, open: false },
    { name: 'should stay closed when moved right', deg: 5, left: false, open: false },
  ])('$name', async ({ deg, left, open }) => {
    const { wrapper, rows } = await mountSlide()
    const [dx, dy] = moveAt(deg, left)
    swipe(wrapper, 1, dx, dy)
    await nextTick()
    // 20 degrees is the limit and still opens. Row 0 is checked as well, since a swipe may touch
    // only the row it is on.
    expect(rows[1].isTouchMove).toBe(open)
    expect(rows[0].isTouchMove).toBe(false)
    expect(rowEl(wrapper, 1).classList.contains('open')).toBe(open)
    wrapper.unmount()
  })

  test.each([
    { name: 'should close an open row when the next move is steeper than 20 degrees', deg: 25, left: true },
    { name: 'should close an open row when the next move goes right', deg: 5, left: false },
  ])('$name', async ({ deg, left }) => {
    const { wrapper, rows } = await mountSlide()
    swipe(wrapper, 0, -40, 0)
    expect(rows[0].isTouchMove).toBe(true)
    // 400 ms is past the 300 ms lock after opening, so the second swipe is judged on its own
    // merits.
    vi.advanceTimersByTime(400)
    const [dx, dy] = moveAt(deg, left)
    // The second swipe is on row 1 while row 0 is open: a move that opens nothing closes the open
    // row wherever it happens, and leaves its own row shut.
    swipe(wrapper, 1, dx, dy)
    expect(rows.map((r) => r.isTouchMove)).toEqual([false, false])
    wrapper.unmount()
  })

  test('should lay an open row out with its content moved left by the buttons and the buttons at the right end', async () => {
    const { wrapper } = await mountSlide()
    const content = () => wrapper.findAll('.t-slide__content')[0].element as HTMLElement
    const button = () => wrapper.findAll('.t-slide__row')[0].find('button').element as HTMLElement
    // The margin is constant and only the transform changes. Closed, -120 + 120 leaves the content
    // at 0 with the buttons pushed 120 px out to the right; open, both shifts are 0 and the
    // content stands 120 px to the left.
    expect(content().style.marginLeft).toBe('-120px')
    expect(content().style.transform).toBe('translateX(120px)')
    expect(button().style.transform).toBe('translateX(120px)')
    swipe(wrapper, 0, -40, 0)
    await nextTick()
    expect(content().style.transform).toBe('translateX(0px)')
    expect(button().style.transform).toBe('translateX(0px)')
    wrapper.unmount()
  })

  test('should switch taps and scrolling off for 300 ms after a row opened or closed', async () => {
    const { wrapper, vm } = await mountSlide()
    swipe(wrapper, 0, -40, 0)
    await nextTick()
    expect([vm.flag, vm.scrollable]).toEqual([false, false])
    // 299 ms and then 1 more pin the lock to exactly 300.
    vi.advanceTimersByTime(299)
    expect(vm.flag).toBe(false)
    vi.advanceTimersByTime(1)
    expect([vm.flag, vm.scrollable]).toEqual([true, true])
    wrapper.unmount()
  })

  test.each([
    { name: 'should ignore a tap 150 ms after a row opened', taps: [150], raised: false },
    { name: 'should only close an open row on the first tap after the lock', taps: [400], raised: false },
    { name: 'should raise itemClick on a tap once the closing tap’s lock is over', taps: [400, 400], raised: true },
    { name: 'should ignore a tap 150 ms after the closing tap', taps: [400, 50], raised: false },
  ])('$name', async ({ taps, raised }) => {
    const { wrapper, rows } = await mountSlide()
    swipe(wrapper, 0, -40, 0)
    await nextTick()
    const el = rowEl(wrapper, 1)
    // Each wait comes on top of the 100 ms that ends the previous round. For [400, 400] the second
    // tap falls 500 ms after the closing tap, past its 300 ms lock; for [400, 50] it falls 150 ms
    // after, inside it.
    for (const wait of taps) {
      vi.advanceTimersByTime(wait)
      // The events of a tap are sent by hand in the order a browser gives them, as click() alone
      // raises no pointer events.
      pointer(el, 'pointerdown', 50, 50)
      pointer(el, 'pointerup', 50, 50)
      await nextTick()
      ;(el.querySelector('.t-slide__content') as HTMLElement).click()
      // The tap delay has to run out before the next round or the final check, otherwise a raised
      // itemClick would not be visible yet.
      vi.advanceTimersByTime(100)
    }
    expect(wrapper.emitted('itemClick')).toEqual(raised ? [[rows[1]]] : undefined)
    // Holds for the 150 ms case too: that tap raises nothing, yet the row still ends up closed.
    expect(rows[0].isTouchMove).toBe(false)
    wrapper.unmount()
  })

  test('should raise itemClick 100 ms after a tap on a list at rest, and a button event at once', async () => {
    const { wrapper, rows } = await mountSlide()
    const el = rowEl(wrapper, 1)
    pointer(el, 'pointerdown', 50, 50)
    pointer(el, 'pointerup', 50, 50)
    ;(el.querySelector('.t-slide__content') as HTMLElement).click()
    // Nothing at 99 ms and one event at 100 ms: the delay leaves time for a starting swipe to
    // cancel the tap.
    vi.advanceTimersByTime(99)
    expect(wrapper.emitted('itemClick')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('itemClick')).toEqual([[rows[1]]])
    ;(el.querySelectorAll('button')[1] as HTMLElement).click()
    // No timer is advanced between the click and this check, so button events skip the tap delay.
    // The buttons stand in btnArr order, which makes the second one del.
    expect(wrapper.emitted('del')).toEqual([[rows[1]]])
    expect(wrapper.emitted('hide')).toBeUndefined()
    wrapper.unmount()
  })

  test('should open a row’s content from the keyboard, also after a drag', async () => {
    const { wrapper, rows } = await mountSlide()
    // A drag to the right opens no row, but it is still a drag, and what is remembered of it must
    // not swallow the key press, which comes without a pointerdown to reset it.
    swipe(wrapper, 0, 40, 1)
    vi.advanceTimersByTime(400)
    await wrapper.findAll('.t-slide__content')[0].trigger('keydown', { key: 'Enter' })
    vi.advanceTimersByTime(100)
    expect(wrapper.emitted('itemClick')).toEqual([[rows[0]]])
    wrapper.unmount()
  })

  test('should not take a drag that ends over the row for a tap', async () => {
    const { wrapper } = await mountSlide()
    const el = rowEl(wrapper, 0)
    pointer(el, 'pointerdown', 100, 100)
    // 40 px is well over the 10 px a tap may travel, so the click that follows the release has to
    // be dropped.
    pointer(el, 'pointermove', 140, 102)
    pointer(el, 'pointerup', 140, 102)
    ;(el.querySelector('.t-slide__content') as HTMLElement).click()
    // Far longer than the 100 ms tap delay, so a late itemClick would have shown up by now.
    vi.advanceTimersByTime(500)
    expect(wrapper.emitted('itemClick')).toBeUndefined()
    wrapper.unmount()
  })
})
