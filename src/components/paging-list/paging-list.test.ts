// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { Virtualizer } from 'virtua/vue'
import PagingList from './paging-list.vue'

interface Row {
  id: number
}
/**
 * Makes n rows with consecutive ids. Different starting ids let a test tell which answer its rows
 * came from: rowsOf(2, 100) gives 100 and 101.
 */
const rowsOf = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * The methods the tests call on the mounted instance. The component is cast for mounting, so their
 * types have to be stated here. In the tests, complete(false) reports a failed page, while an
 * empty array is a successful page without rows.
 */
type Exposed = {
  reload(withRefresher?: boolean): void
  loadMore(): void
  complete(rows?: Row[] | false, noMore?: boolean): void
  addChatRecord(row: Row): void
  clear(): void
}

/**
 * Without a fetch prop the test plays the host: it reads the page requests from the emitted query
 * events and answers them through complete. Props given by the caller are spread last and so win
 * over the default itemKey.
 */
function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(PagingList as never, {
    props: { itemKey: 'id', ...props },
    slots: { default: (p: { item: Row }) => h('div', { class: 'row' }, String(p.item.id)) },
    attachTo: document.body,
  } as never)
  return { wrapper, list: wrapper.vm as unknown as Exposed }
}

/** Gives the scroller the sizes a browser would, so that the distance to the end is known. */
function sizeScroller(el: Element, sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // The getters read the sizes object at each access, so a test can change a number later without
  // stubbing again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => sizes.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => sizes.clientHeight })
  // The setter writes back into the same object. A test can therefore both move the scroller and
  // see where the list itself has moved it.
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => sizes.scrollTop, set: (v) => (sizes.scrollTop = v) })
}

/**
 * A list that has asked for nothing has no query entry at all, hence the empty array as fallback.
 */
const queries = (w: ReturnType<typeof mountList>['wrapper']) => (w.emitted('query') ?? []) as [number, number][]
const text = (w: ReturnType<typeof mountList>['wrapper']) => w.text()

describe('paging-list', () => {
  test('should ask for page 1 of 20 when mounted and end with THE END after a short page', async () => {
    const { wrapper, list } = mountList()
    expect(queries(wrapper)).toEqual([[1, 20]])
    // Five rows are fewer than the page size of 20, so the list takes this as the last page and
    // does not ask for page 2.
    list.complete(rowsOf(5))
    await flushPromises()
    expect(text(wrapper)).toContain('THE END')
    expect(queries(wrapper)).toHaveLength(1)
    wrapper.unmount()
  })

  test('should show the crying face and its text for an empty list', async () => {
    const { wrapper, list } = mountList()
    list.complete([])
    await flushPromises()
    expect(text(wrapper)).toContain('什么都没找到- -')
    expect(wrapper.find('.paging-list__empty img').attributes('src')).toBe('/static/img/common/loudly-crying-face.png')
    // An empty list shows its own picture and text, and the end line must not appear beside them.
    expect(text(wrapper)).not.toContain('THE END')
    wrapper.unmount()
  })

  test('should not load by itself when auto is off', async () => {
    const { wrapper, list } = mountList({ auto: false })
    expect(queries(wrapper)).toEqual([])
    // With auto off, the first request waits for the host's call to reload, which starts at page
    // 1.
    list.reload()
    expect(queries(wrapper)).toEqual([[1, 20]])
    wrapper.unmount()
  })

  test('should load the next page only once the end is 300 rpx away', async () => {
    const { wrapper, list } = mountList()
    const scroller = wrapper.find('.paging-list__scroller').element
    // 480 px wide in this environment: 300 rpx = 192 px
    const sizes = { scrollHeight: 3000, clientHeight: 600, scrollTop: 0 }
    // Sized before the rows arrive, so that the check after page 1 finds 2400 px left below the
    // view and asks for nothing yet.
    sizeScroller(scroller, sizes)
    list.complete(rowsOf(20))
    await flushPromises()
    expect(queries(wrapper)).toHaveLength(1)
    // 193 px remain below the view, one more than the 192 px limit, so this scroll must not load.
    sizes.scrollTop = 3000 - 600 - 193
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    expect(queries(wrapper)).toHaveLength(1)
    // 191 px remain, just inside the limit, and page 2 is asked for. The two positions pin the
    // threshold from both sides.
    sizes.scrollTop = 3000 - 600 - 191
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    expect(queries(wrapper)).toEqual([
      [1, 20],
      [2, 20],
    ])
    wrapper.unmount()
  })

  test('should fill a screen that the first page leaves short by asking for the next one', async () => {
    const { wrapper, list } = mountList()
    // 500 px of content in a 600 px view cannot be scrolled, so no scroll event would ever ask for
    // more. The list has to check by itself once the rows are in.
    sizeScroller(wrapper.find('.paging-list__scroller').element, { scrollHeight: 500, clientHeight: 600, scrollTop: 0 })
    // A full page is needed here, as a short one would end the list and leave nothing to ask for.
    list.complete(rowsOf(20))
    await flushPromises()
    expect(queries(wrapper).at(-1)).toEqual([2, 20])
    wrapper.unmount()
  })

  test('a failed page shows the retry line, and a tap asks for the same page', async () => {
    const { wrapper, list } = mountList()
    sizeScroller(wrapper.find('.paging-list__scroller').element, { scrollHeight: 500, clientHeight: 600, scrollTop: 0 })
    list.complete(rowsOf(20))
    await flushPromises()
    list.complete(false)
    await flushPromises()
    // The screen is still short after the failure, yet the count stays at the two requests for
    // pages 1 and 2. A failed page must not be asked for again without the user, or it would
    // repeat endlessly.
    expect(queries(wrapper)).toHaveLength(2)
    await wrapper.find('.paging-list__failed').trigger('click')
    // The page number did not advance with the failure: the tap asks for page 2 again, not 3.
    expect(queries(wrapper).at(-1)).toEqual([2, 20])
    wrapper.unmount()
  })

  test('should keep the rows shown while a reload runs and replace them when page 1 arrives', async () => {
    const { wrapper, list } = mountList({ fetch: undefined })
    list.complete(rowsOf(3))
    await flushPromises()
    const updates = () => wrapper.emitted('update:modelValue') as Row[][][]
    expect(updates().at(-1)![0]).toHaveLength(3)
    list.reload()
    await nextTick()
    // Still just the update from the first answer: starting a reload must not emit an empty list,
    // which would blank the rows on screen.
    expect(updates()).toHaveLength(1)
    list.complete(rowsOf(2, 100))
    await flushPromises()
    // The new first page takes the place of the three old rows and is not added behind them.
    expect(updates().at(-1)![0]).toEqual([{ id: 100 }, { id: 101 }])
    wrapper.unmount()
  })

  test('should ignore a fetch that a reload has overtaken', async () => {
    // Holds the resolver of each fetch in call order, so the test decides which answer arrives
    // first.
    const answers: ((rows: Row[]) => void)[] = []
    const fetch = vi.fn(() => new Promise<Row[]>((r) => answers.push(r)))
    const { wrapper, list } = mountList({ fetch })
    list.reload()
    // Index 0 is the fetch made on mounting, index 1 the one from reload. The newer is answered
    // first, so a list that took whatever arrives last would end up with row 1 instead of 50.
    answers[1](rowsOf(1, 50))
    answers[0](rowsOf(1, 1))
    await flushPromises()
    const updates = wrapper.emitted('update:modelValue') as Row[][][]
    expect(updates.at(-1)![0]).toEqual([{ id: 50 }])
    wrapper.unmount()
  })

  test.each([
    {
      name: 'a reload overtakes an earlier reload whose answer comes last',
      // The list already asked for page 1 on mounting, so this reload is the second fetch and
      // overtakes one still under way.
      act: (list: Exposed) => list.reload(),
      answer: (answers: ((rows: Row[]) => void)[]) => {
        answers[1](rowsOf(1, 50))
        answers[0](rowsOf(20, 1))
      },
      want: [50],
      overtaken: [0],
    },
    {
      name: 'a reload overtakes a load of the next page',
      act: async (list: Exposed, answers: ((rows: Row[]) => void)[]) => {
        // A full page of 20 keeps the list open for more; after a short one loadMore would have
        // nothing to ask for. Its rows have to be in before the next page is requested.
        answers[0](rowsOf(20, 1))
        await flushPromises()
        list.loadMore()
        list.reload()
      },
      answer: (answers: ((rows: Row[]) => void)[]) => {
        answers[2](rowsOf(2, 70))
        // Index 0 was page 1, index 1 the next page and index 2 the reload. If this late answer
        // counted, rows 21 to 40 would join the reloaded 70 and 71.
        answers[1](rowsOf(20, 21))
      },
      want: [70, 71],
      overtaken: [1],
    },
    {
      name: 'the list is cleared while page 1 is on its way',
      // No new fetch follows a clear, so dropping the answer cannot depend on a later request
      // taking over. The three late rows must not fill the emptied list.
      act: (list: Exposed) => list.clear(),
      answer: (answers: ((rows: Row[]) => void)[]) => answers[0](rowsOf(3, 1)),
      want: [],
      overtaken: [0],
    },
  ])('should drop the answer and abort the signal of a fetch that is overtaken when $name', async ({ act, answer, want, overtaken }) => {
    const answers: ((rows: Row[]) => void)[] = []
    const signals: AbortSignal[] = []
    // The list hands each fetch its own abort signal as third argument. Both arrays are filled in
    // call order, so one index names the same fetch in each.
    const fetch = vi.fn((_p: number, _s: number, signal: AbortSignal) => {
      signals.push(signal)
      return new Promise<Row[]>((r) => answers.push(r))
    })
    const { wrapper, list } = mountList({ fetch })
    // Awaited because one case has to let page 1 arrive before it goes on. The other cases return
    // at once.
    await act(list, answers)
    answer(answers)
    await flushPromises()
    const updates = (wrapper.emitted('update:modelValue') ?? []) as Row[][][]
    // A list that never received rows may have emitted no update, which counts as showing nothing.
    const shown = updates.at(-1)?.[0] ?? []
    expect(shown.map((r) => r.id)).toEqual(want)
    // Turns the signals into the indexes of the aborted ones. Comparing the whole list also proves
    // that the request that won was left running.
    expect(signals.flatMap((s, i) => (s.aborted ? [i] : []))).toEqual(overtaken)
    wrapper.unmount()
  })

  test('should show a reloaded first page from its top', async () => {
    const { wrapper, list } = mountList()
    const scroller = wrapper.find('.paging-list__scroller').element
    const sizes = { scrollHeight: 5000, clientHeight: 600, scrollTop: 0 }
    sizeScroller(scroller, sizes)
    list.complete(rowsOf(20))
    await flushPromises()
    sizes.scrollTop = 1500
    list.reload(true)
    await flushPromises()
    // While the reload is under way the old rows are still shown, so the reader's place must not
    // move. The jump to the top belongs to the arrival of page 1.
    expect(sizes.scrollTop).toBe(1500)
    list.complete(rowsOf(20, 100))
    await flushPromises()
    expect(sizes.scrollTop).toBe(0)
    wrapper.unmount()
  })

  test('should give the rows of a plain list the start margin set with setSpecialEffects', async () => {
    const { wrapper } = mountList({ auto: false, modelValue: rowsOf(3) })
    await flushPromises()
    ;(wrapper.vm as unknown as { setSpecialEffects(px: number): void }).setSpecialEffects(120)
    await flushPromises()
    // The virtualizer needs to know how much content precedes the rows in the scroller, or it
    // would work out the visible rows from the wrong offset.
    expect(wrapper.findComponent(Virtualizer).props('startMargin')).toBe(120)
    wrapper.unmount()
  })

  test('should draw the header inside the scroller above the rows', async () => {
    const wrapper = mount(PagingList as never, {
      props: { itemKey: 'id', auto: false, layout: 'waterfall', itemSize: 100, modelValue: rowsOf(2) },
      slots: { default: (p: { item: Row }) => h('div', { class: 'row' }, String(p.item.id)), header: () => h('div', { class: 'head' }, 'HEAD') },
      attachTo: document.body,
    } as never)
    await flushPromises()
    const scroller = wrapper.find('.paging-list__scroller')
    // Direct children of the scroller, so that their order is compared. The waterfall is looked up
    // by its exact class string, and a missing one gives -1 and fails the check below.
    const children = [...scroller.element.children].map((c) => c.className)
    expect(children[0]).toBe('paging-list__header')
    expect(scroller.find('.paging-list__header .head').exists()).toBe(true)
    expect(children.indexOf('paging-list__waterfall')).toBeGreaterThan(0)
    wrapper.unmount()
  })

  test.each([
    [0, 24],
    [1000, 4],
  ])('should shift the waterfall window by a header of %i px given with setSpecialEffects', async (header, cards) => {
    // cards of 100 px in two columns; the window is 800 px plus 400 px either side
    const wrapper = mount(PagingList as never, {
      props: { itemKey: 'id', auto: false, layout: 'waterfall', heightOf: () => 100, modelValue: rowsOf(200) },
      slots: { default: (p: { item: Row }) => h('div', { class: 'row' }, String(p.item.id)) },
      attachTo: document.body,
    } as never)
    ;(wrapper.vm as unknown as { setSpecialEffects(px: number): void }).setSpecialEffects(header)
    await flushPromises()
    // Without a header the window reaches from 0 to 1200 px: 12 lines of two cards make 24. With
    // 1000 px of header the cards are reached only by the last 200 px of the window, which is 2
    // lines or 4 cards.
    expect(wrapper.findAll('.paging-list__cell--waterfall')).toHaveLength(cards)
    wrapper.unmount()
  })

  test('should place waterfall cards of known height at once, each in the shortest column', async () => {
    // Card 1 fills the left column to 100. Card 2 goes right, to 50, and card 3 follows it there,
    // to 100. Both columns are then equal and card 4 takes the left one, from 100 to 180.
    const heights: Record<number, number> = { 1: 100, 2: 50, 3: 50, 4: 80 }
    const wrapper = mount(PagingList as never, {
      props: {
        itemKey: 'id',
        auto: false,
        layout: 'waterfall',
        columnWidth: 150,
        columnGap: 10,
        // Known heights let the list place the cards without measuring them, which this
        // environment could not do.
        heightOf: (r: Row) => heights[r.id],
        modelValue: rowsOf(4),
      },
      slots: { default: (p: { item: Row }) => h('div', { class: 'row' }, String(p.item.id)) },
      attachTo: document.body,
    } as never)
    await flushPromises()
    // Pairs each card's text with its transform. The second column starts at 160 px, the column
    // width of 150 plus the gap of 10.
    const place = wrapper.findAll('.paging-list__cell--waterfall').map((c) => [c.text(), (c.element as HTMLElement).style.transform])
    expect(place).toEqual([
      ['1', 'translate(0px, 0px)'],
      ['2', 'translate(160px, 0px)'],
      ['3', 'translate(160px, 50px)'],
      ['4', 'translate(0px, 100px)'],
    ])
    // The container is as high as the taller column: left 180, right 100. The cards are placed by
    // transform, so the height has to be set explicitly.
    expect(wrapper.find('.paging-list__waterfall').attributes('style')).toContain('height: 180px')
    wrapper.unmount()
  })

  test('chat-record mode keeps rows newest first: older pages go behind, a new record in front', async () => {
    const { wrapper, list } = mountList({ chatMode: true, auto: false, showEmpty: false })
    list.reload()
    list.complete([{ id: 30 }, { id: 29 }])
    await flushPromises()
    const updates = () => wrapper.emitted('update:modelValue') as Row[][][]
    // The new record goes in front without a request. Index 0 stays the newest row, and pages
    // loaded later are appended behind the oldest.
    list.addChatRecord({ id: 31 })
    await flushPromises()
    expect(updates().at(-1)![0].map((r) => r.id)).toEqual([31, 30, 29])
    // Two rows are a short page and so the last one, but a chat shows no end line for it.
    expect(text(wrapper)).not.toContain('THE END')
    wrapper.unmount()
  })

  test('pulling down at the top past the threshold reloads page 1 with the refreshing picture', async () => {
    const { wrapper, list } = mountList()
    const scroller = wrapper.find('.paging-list__scroller')
    // The scroller stands at its very top, where a downward drag counts as a pull and not as
    // scrolling.
    sizeScroller(scroller.element, { scrollHeight: 3000, clientHeight: 600, scrollTop: 0 })
    list.complete(rowsOf(20))
    await flushPromises()
    const at = (y: number) => ({ pointerId: 1, pointerType: 'touch', clientY: y })
    await scroller.trigger('pointerdown', at(100))
    // 30 px of pull stay below the threshold, so letting go asks for nothing.
    await scroller.trigger('pointermove', at(130))
    await scroller.trigger('pointerup', at(130))
    expect(queries(wrapper)).toHaveLength(1)
    // a gesture the browser took over asks for nothing
    await scroller.trigger('pointerdown', at(100))
    // 160 px would be enough to reload. The cancel that follows must discard the pull, since the
    // finger was not let go on purpose.
    await scroller.trigger('pointermove', at(260))
    await scroller.trigger('pointercancel', at(260))
    expect(queries(wrapper)).toHaveLength(1)
    await scroller.trigger('pointerdown', at(100))
    await scroller.trigger('pointermove', at(260))
    // Past the threshold but still held: the picture says that letting go will reload, and nothing
    // has been asked yet.
    expect(wrapper.find('.paging-list__refresher img').attributes('src')).toBe('/static/img/common/up.png')
    await scroller.trigger('pointerup', at(260))
    expect(queries(wrapper).at(-1)).toEqual([1, 20])
    // The picture changes with the release and stays until complete is called, when the refresher
    // is removed.
    expect(wrapper.find('.paging-list__refresher img').attributes('src')).toBe('/static/img/common/double-ball-loading.gif')
    list.complete(rowsOf(20, 100))
    await flushPromises()
    expect(wrapper.find('.paging-list__refresher').exists()).toBe(false)
    wrapper.unmount()
  })

  test('chat-record mode asks for older rows only near the top', async () => {
    const { wrapper, list } = mountList({ chatMode: true, auto: false })
    const scroller = wrapper.find('.paging-list__scroller')
    // 2400 is the bottom of the scroller (3000 - 600). An ordinary list would load more here, but
    // a chat has its older rows at the other end.
    const sizes = { scrollHeight: 3000, clientHeight: 600, scrollTop: 2400 }
    sizeScroller(scroller.element, sizes)
    list.reload()
    list.complete(rowsOf(20))
    await flushPromises()
    // Set again, so that the check does not depend on where the list put the scroller when the
    // rows arrived.
    sizes.scrollTop = 2400
    await scroller.trigger('scroll')
    expect(queries(wrapper)).toHaveLength(1)
    // 100 px below the top is near enough to ask for page 2, the next older rows.
    sizes.scrollTop = 100
    await scroller.trigger('scroll')
    expect(queries(wrapper).at(-1)).toEqual([2, 20])
    wrapper.unmount()
  })

  test('chat-record mode shows a failed load at the top, also with no rows, and a tap, a wheel or a scroll to the top asks again', async () => {
    const { wrapper, list } = mountList({ chatMode: true, auto: false, showEmpty: false })
    const scroller = wrapper.find('.paging-list__scroller')
    // Content and view are equally high, so the list cannot scroll and no scroll event could ask
    // again. That is why the wheel has to work as a retry here.
    const sizes = { scrollHeight: 600, clientHeight: 600, scrollTop: 0 }
    sizeScroller(scroller.element, sizes)
    const failedButton = () => wrapper.find('.paging-list__chat-failed button')
    list.reload()
    // The very first page fails, so there are no rows at all and the failure line must show
    // without them.
    list.complete(false)
    await flushPromises()
    expect(failedButton().text()).toBe('加载失败，点击重新加载')
    // failing asks nothing by itself
    expect(queries(wrapper)).toHaveLength(1)
    await failedButton().trigger('click')
    expect(queries(wrapper).at(-1)).toEqual([1, 20])
    // The line goes as soon as the new request starts, so a second tap cannot send it twice.
    expect(failedButton().exists()).toBe(false)
    list.complete(false)
    await flushPromises()
    const wheel = async (deltaY: number) => {
      // Sent as a real WheelEvent so that the list can read deltaY: positive is downward, negative
      // upward to the older rows.
      scroller.element.dispatchEvent(new WheelEvent('wheel', { deltaY }))
      await nextTick()
    }
    // nothing to scroll: the list stays at its top
    sizes.scrollTop = 0
    // Wheeling down leads away from the older rows, so the failed page is left alone.
    await wheel(40)
    expect(queries(wrapper)).toHaveLength(2)
    // Wheeling up at the top asks for page 1 again, the third request.
    await wheel(-40)
    expect(queries(wrapper)).toHaveLength(3)
    list.complete(false)
    await flushPromises()
    // Now the list is long enough to scroll, and reaching the top by a scroll event must retry as
    // well. This is the fourth request.
    sizes.scrollHeight = 3000
    sizes.scrollTop = 100
    await scroller.trigger('scroll')
    expect(queries(wrapper)).toHaveLength(4)
    list.complete(rowsOf(20))
    await flushPromises()
    expect(failedButton().exists()).toBe(false)
    wrapper.unmount()
  })

  test('a waterfall of 5,000 rows keeps only the cards near the screen in the DOM', async () => {
    const Host = defineComponent({
      setup() {
        return () =>
          h(
            PagingList as never,
            { layout: 'waterfall', itemKey: 'id', itemSize: 100, auto: false, modelValue: rowsOf(5000) },
            { default: (p: { item: Row }) => h('div', { class: 'row' }, String(p.item.id)) },
          )
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    const cells = wrapper.findAll('.paging-list__cell--waterfall')
    // The lower bound makes sure that cards are drawn at all, the upper one that their number
    // follows the screen and not the 5,000 rows.
    expect(cells.length).toBeGreaterThan(10)
    expect(cells.length).toBeLessThan(60)
    // The height covers all rows, 2500 lines of two cards at 100 px each, although few are in the
    // DOM. Otherwise the scroll bar would end after the drawn cards.
    expect(wrapper.find('.paging-list__waterfall').attributes('style')).toContain(`height: ${2500 * 100}px`)
    wrapper.unmount()
  })
})

describe('paging-list shown again after its page was hidden', () => {
  // the browser's resize observer, driven by the test: a hidden page reports 0 x 0, a shown one its real size
  class FakeResizeObserver {
    /**
     * The component creates its observers itself and the test cannot reach them, so each one
     * registers here.
     */
    static all: FakeResizeObserver[] = []
    els = new Set<Element>()
    constructor(private cb: ResizeObserverCallback) {
      FakeResizeObserver.all.push(this)
    }
    observe(el: Element) {
      this.els.add(el)
    }
    unobserve(el: Element) {
      this.els.delete(el)
    }
    disconnect() {
      this.els.clear()
    }
    /**
     * Calls the observers with the sizes the given function returns. An element for which it
     * returns undefined is left out, as if its size had not changed.
     */
    static report(size: (el: Element) => [number, number] | undefined) {
      for (const ro of FakeResizeObserver.all) {
        const entries = [...ro.els].flatMap((target) => {
          const s = size(target)
          // Both places where a callback may look for the size carry the same numbers.
          return s ? [{ target, borderBoxSize: [{ inlineSize: s[0], blockSize: s[1] }], contentRect: { width: s[0], height: s[1] } }] : []
        })
        // As in a browser, an observer with nothing to report is not called.
        if (entries.length) ro.cb(entries as unknown as ResizeObserverEntry[], ro as unknown as ResizeObserver)
      }
    }
  }

  function mountWaterfall() {
    // Forgets the observers of the previous case, whose elements belong to an unmounted list.
    FakeResizeObserver.all = []
    // The stub has to be in place before mounting, because the component takes the global class
    // when it creates its observers.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const wrapper = mount(PagingList as never, {
      props: { layout: 'waterfall', itemKey: 'id', auto: false, columns: 1, modelValue: rowsOf(500), bufferSize: 0 },
      slots: { default: (p: { item: Row }) => h('div', { class: 'row' }, String(p.item.id)) },
      attachTo: document.body,
    } as never)
    const scroller = wrapper.find('.paging-list__scroller').element
    // 50,000 px is 500 cards of 100 px in one column. With no buffer the first card drawn is the
    // first one in view, so its id gives the scroll place away.
    const sizes = { scrollHeight: 50_000, clientHeight: 600, scrollTop: 0 }
    sizeScroller(scroller, sizes)
    const shownIds = () => wrapper.findAll('.paging-list__cell--waterfall').map((c) => Number(c.text()))
    return { wrapper, scroller, sizes, shownIds }
  }

  test.each([
    ['be drawn at the place it came back to without a scroll event', true],
    ['keep its cards measured while it is hidden', false],
  ])('should %s', async (_, silentPlace) => {
    const { wrapper, scroller, sizes, shownIds } = mountWaterfall()
    // every card 100 px high, the list 390 x 600
    FakeResizeObserver.report((el) => (el === scroller ? [390, 600] : [390, 100]))
    await flushPromises()
    // Waits for the next frame, so that work the list may have put off until then is done before
    // the checks.
    await new Promise((r) => requestAnimationFrame(r))
    await flushPromises()
    sizes.scrollTop = 20_000
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    // 20,000 px are 200 cards of 100 px, so the first one in view is number 201.
    expect(shownIds()[0]).toBe(201)
    // Kept as the reference: the total height is built from the measured cards and shows whether
    // they survive the hiding.
    const height = wrapper.find('.paging-list__waterfall').attributes('style')
    // hidden: everything measures 0 x 0 and the place reads 0, with no scroll event
    sizes.scrollTop = 0
    FakeResizeObserver.report(() => [0, 0])
    await new Promise((r) => requestAnimationFrame(r))
    await flushPromises()
    // Had the 0 x 0 reports been taken as card heights, the total would have shrunk and the
    // browser could not return to a place deep in the list.
    expect(wrapper.find('.paging-list__waterfall').attributes('style')).toBe(height)
    // shown again: the browser puts the place back, again with no scroll event
    sizes.scrollTop = silentPlace ? 30_000 : 20_000
    // Only the scroller reports its size again and the cards stay silent. The list must therefore
    // reread its place on this report and still have the old card heights.
    FakeResizeObserver.report((el) => (el === scroller ? [390, 600] : undefined))
    await flushPromises()
    // At 30,000 px, 300 cards lie above, so 301 comes first; at the old 20,000 px it is 201 again.
    expect(shownIds()[0]).toBe(silentPlace ? 301 : 201)
    wrapper.unmount()
    // Gives the global class back, so that the fake does not reach tests that run later.
    vi.unstubAllGlobals()
  })
})
