// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PagingList from './paging-list.vue'

interface Row {
  id: number
}
const rowsOf = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const HEADER = 300

/** An outer pull-down-only list whose header holds a nested waterfall of 100 px cards. */
function mountNested(active: boolean, pages: Row[][]) {
  // Collects the page numbers in the order the nested list fetches them.
  const asked: number[] = []
  // A ref read inside the render function, so that a test can switch the nested list on or off
  // after mounting.
  const on = ref(active)
  const inner = ref<{ setSpecialEffects(px: number): void }>()
  const Host = defineComponent({
    setup() {
      return () =>
        h(PagingList as never, { auto: false, loadMoreEnabled: false, showEmpty: false, showEnd: false }, {
          header: () => [
            h('div', { class: 'head', style: { height: `${HEADER}px` } }),
            h(PagingList as never, {
              ref: inner,
              nested: true,
              active: on.value,
              layout: 'waterfall',
              columns: 1,
              itemKey: 'id',
              bufferSize: 0,
              // A fixed height places the cards without measuring: in the single column card n
              // starts at (n - 1) * 100 px.
              heightOf: () => 100,
              fetch: (page: number) => {
                asked.push(page)
                // A page past the prepared ones is answered with no rows, which ends the paging
                // instead of failing.
                return Promise.resolve(pages[page - 1] ?? [])
              },
            }, { default: (p: { item: Row }) => h('div', { class: 'card' }, String(p.item.id)) }),
          ],
        })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const scrollers = w.findAll('.paging-list__scroller')
  // The nested list has an element of the same class. The outer one comes first in document order,
  // so index 0 is the element that scrolls.
  const outer = scrollers[0].element as HTMLElement
  let top = 0
  Object.defineProperty(outer, 'clientHeight', { configurable: true, get: () => 500 })
  Object.defineProperty(outer, 'scrollTop', { configurable: true, get: () => top, set: (v) => (top = v) })
  // Writing to the stubbed scrollTop fires nothing, so the scroll event is sent by hand and its
  // effects are awaited.
  const scrollTo = async (y: number) => {
    top = y
    outer.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const cards = () => w.findAll('.card').map((c) => Number(c.text()))
  return { w, on, inner, asked, scrollTo, cards, outer }
}

describe('paging-list nested in another', () => {
  test('should draw no scroller or pull-down of its own, and page in the outer scroller', async () => {
    const { w, inner, scrollTo, cards } = mountNested(true, [rowsOf(20)])
    await flushPromises()
    // Tells the nested list how far down the outer scroller its cards begin. Without the offset,
    // the outer scroll position could not be turned into a place among the cards.
    inner.value?.setSpecialEffects(HEADER)
    await flushPromises()
    await scrollTo(0)
    // the window of the outer scroller, less the header above the cards: 200 px of cards
    expect(cards()).toEqual([1, 2])
    await scrollTo(HEADER + 1000)
    // Past the header the cards are scrolled by 1000 px, so ten are above the view. The 500 px
    // window with no buffer holds the next five, 11 to 15.
    expect(cards()).toEqual([11, 12, 13, 14, 15])
    expect(w.findAll('.paging-list__refresher')).toHaveLength(0)
    expect(w.findAll('.paging-list--nested')).toHaveLength(1)
  })

  test.each([
    [true, [11, 12, 13, 14, 15]],
    [false, [1, 2]],
  ])('should follow the outer scroller only while active (%s)', async (active, shown) => {
    const { on, inner, scrollTo, cards } = mountNested(true, [rowsOf(20)])
    await flushPromises()
    inner.value?.setSpecialEffects(HEADER)
    await flushPromises()
    await scrollTo(0)
    // Switched after the scroll to 0, so both cases start from cards 1 and 2. The inactive list
    // must keep them when the outer scroller moves on.
    on.value = active
    await flushPromises()
    await scrollTo(HEADER + 1000)
    expect(cards()).toEqual(shown)
  })

  test('should ask its next page when its end nears the bottom of the outer scroller', async () => {
    const { w, asked, scrollTo, outer } = mountNested(true, [rowsOf(20), rowsOf(20, 21)])
    // Index 0 is the outer list, index 1 the one inside its header.
    const list = w.findAllComponents(PagingList as never)[1]
    const el = list.find('.paging-list__scroller').element as HTMLElement
    // The stub reads this variable at each call, so changing it moves the list's end: first 4200
    // px below the outer bottom at 800, later 50 px below it.
    let bottom = 5000
    vi.spyOn(el, 'getBoundingClientRect').mockImplementation(() => ({ bottom }) as DOMRect)
    vi.spyOn(outer, 'getBoundingClientRect').mockImplementation(() => ({ bottom: 800 }) as DOMRect)
    await flushPromises()
    await scrollTo(100)
    expect(asked).toEqual([1])
    bottom = 850
    await scrollTo(3000)
    // and on while its end stays near, until an empty page ends it
    expect(asked).toEqual([1, 2, 3])
  })
})
