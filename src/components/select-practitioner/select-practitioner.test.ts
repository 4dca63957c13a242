// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import SelectPractitioner from './select-practitioner.vue'
import { buildIndex, searchRows, sortLetters, toggleSelected } from './indexing'
import { loadMatch } from '@/toolkit/match'

/**
 * Mixes Chinese names, Latin names in both cases, a digit, a sign and an empty name, in no sorted
 * order, so that grouping and order within a group can both be seen.
 */
const people = [
  { id: 1, username: '张三' },
  { id: 2, username: 'abby' },
  { id: 3, username: '9号' },
  { id: 4, username: '李四' },
  { id: 5, username: 'Abe' },
  { id: 6, username: '#井' },
  { id: 7, username: '安娜' },
  { id: 8, username: '' },
  { id: 9, username: 'Zed' },
]

describe('picker index', () => {
  test.each([
    { letters: ['#', 'B', 'A'], sorted: ['A', 'B', '#'] },
    { letters: ['Z', '#', 'M', 'A'], sorted: ['A', 'M', 'Z', '#'] },
    { letters: ['#'], sorted: ['#'] },
  ])('should order $letters as $sorted', ({ letters, sorted }) => {
    // "#" has to be special-cased, since an ordinary text comparison would not put it behind the
    // letters.
    expect(sortLetters(letters)).toEqual(sorted)
  })

  test('should put names with digits, signs or nothing under "#", last, and keep the order within a letter', async () => {
    const match = await loadMatch()
    // Uses the real letter lookup: Chinese names file under their Pinyin initial, so id 7 joins
    // the Latin names under A and id 1 shares Z with id 9.
    const { IndexList, SortList } = buildIndex(people, 'username', (t) => match.getFirstLetter(t))
    expect(IndexList.map((l) => l.firstletter)).toEqual(['A', 'L', 'Z', '#'])
    expect([...SortList].map(([l, rows]) => [l, rows.map((r) => r.id)])).toEqual([
      ['A', [2, 5, 7]],
      ['L', [4]],
      ['Z', [1, 9]],
      ['#', [3, 6, 8]],
    ])
  })

  test('should read each distinct name once', () => {
    const asked: unknown[] = []
    // The comma expression records the name asked for and then returns its letter. The second 'a'
    // is answered from the letters already seen, so it leaves no record.
    buildIndex([{ n: 'a' }, { n: 'a' }, { n: 'b' }], 'n', (t) => (asked.push(t), { firstletter: String(t).toUpperCase() }))
    expect(asked).toEqual(['a', 'b'])
  })

  test.each([
    { keyword: 'a', ids: [2] },
    { keyword: 'A', ids: [5] },
    { keyword: '', ids: people.map((p) => p.id) },
    { keyword: '四', ids: [4] },
  ])('should find $ids for "$keyword", case-sensitive', ({ keyword, ids }) => {
    // Lower-case 'a' misses "Abe", which has only the capital. An empty keyword returns every row,
    // the one with an empty name included.
    expect(searchRows(people, 'username', keyword).map((r) => r.id)).toEqual(ids)
  })

  test.each([
    { name: 'should append an id that is not picked', selected: [1], locked: [], id: 2, after: [1, 2], changed: true },
    { name: 'should remove an id that is picked', selected: [1, 2], locked: [], id: 1, after: [2], changed: true },
    { name: 'should leave a locked id alone', selected: [1], locked: [3], id: 3, after: [1], changed: false },
    { name: 'should match an id given as text', selected: ['4'], locked: [], id: 4, after: [], changed: true },
  ])('$name', ({ selected, locked, id, after, changed }) => {
    // toggleSelected edits the array it is given, so it gets a copy of the table's list; the
    // answer and the edited copy are then checked separately.
    const list: (number | string)[] = [...selected]
    // Ids are compared as text, which is why the number 4 removes the entry '4' instead of being
    // added beside it.
    expect(toggleSelected(list, locked, id)).toBe(changed)
    expect(list).toEqual(after)
  })
})

describe('select-practitioner', () => {
  async function mountPicker(initList: number[] = []) {
    // The picker changes this array in place. Being reactive, it lets those changes redraw the
    // rows, and the test can read the picks straight from it.
    const selectedList = reactive<number[]>([])
    const wrapper = mount(SelectPractitioner, {
      props: { dataList: people, selectedList, initList, fieldName: 'username', isAvatar: true, defaultAvatar: '/d.png', placeholderText: '请输入昵称查询' },
      attachTo: document.body,
    })
    // Lets pending promises settle and the view redraw before a test looks for rows.
    await flushPromises()
    await nextTick()
    return { wrapper, selectedList }
  }
  // Reads the ids in the order drawn, so the comparisons cover order as well as content.
  // Attributes are text, hence the conversion.
  const shownIds = (w: Awaited<ReturnType<typeof mountPicker>>['wrapper']) => w.findAll('.picker__row').map((r) => Number(r.attributes('data-id')))
  const type = async (w: Awaited<ReturnType<typeof mountPicker>>['wrapper'], text: string) => {
    await w.find('input').setValue(text)
    await flushPromises()
  }

  test('should narrow while typing, widen again while deleting, and show all once cleared', async () => {
    const { wrapper } = await mountPicker()
    const rows = [
      { id: 10, username: 'ann' },
      { id: 11, username: 'anna' },
      { id: 12, username: 'bob' },
      { id: 13, username: 'dan' },
    ]
    await wrapper.setProps({ dataList: rows })
    await flushPromises()
    await type(wrapper, 'an')
    expect(shownIds(wrapper)).toEqual([10, 11, 13])
    await type(wrapper, 'ann')
    expect(shownIds(wrapper)).toEqual([10, 11])
    await type(wrapper, 'an')
    // Deleting a letter has to bring back 13, which "ann" had excluded. That fails if a search
    // runs on the previous result instead of the full list.
    expect(shownIds(wrapper)).toEqual([10, 11, 13])
    await type(wrapper, '')
    expect(shownIds(wrapper)).toEqual([10, 11, 12, 13])
    wrapper.unmount()
  })

  test('should keep locked rows filled and grey, pick others in the host’s array with a black mark, and tell the host', async () => {
    // Id 4 is locked through the initial list and is not in the selected array, so the array stays
    // empty even though its row counts as checked.
    const { wrapper, selectedList } = await mountPicker([4])
    const row = (id: number) => wrapper.find(`.picker__row[data-id="${id}"]`)
    await row(4).trigger('click')
    expect(selectedList).toEqual([])
    expect(row(4).attributes('aria-checked')).toBe('true')
    // The style may be serialised as hex or as rgb, so either form is accepted.
    expect(row(4).find('.picker__mark').attributes('style')).toMatch(/#C0C0C0|rgb\(192, 192, 192\)/i)
    // Grey alone can't tell a locked row from an unpicked one, as both use it. The shape does: a
    // rect for the filled box, a circle for the empty mark.
    expect(row(4).find('rect').exists()).toBe(true)
    await row(2).trigger('click')
    expect(selectedList).toEqual([2])
    expect(row(2).find('.picker__mark').attributes('style')).toMatch(/#000000|rgb\(0, 0, 0\)/i)
    // Exactly one event, holding the whole row and not just its id; the tap on the locked row sent
    // none. Checked before the second tap so that only the pick is counted.
    expect(wrapper.emitted('selectChange')).toEqual([[people[1]]])
    await row(2).trigger('click')
    expect(selectedList).toEqual([])
    expect(row(2).find('circle').exists()).toBe(true)
    // This row has no avatar of its own, so the default picture stands in.
    expect(row(1).find('img').attributes('src')).toBe('/d.png')
    wrapper.unmount()
  })

  test('should show the tapped letter for 700 ms and aim at its heading, "special" for "#"', async () => {
    const { wrapper } = await mountPicker()
    const vm = wrapper.vm as unknown as { isLetter: boolean; clickLetter: string; scrollIntoView: string }
    const letters = wrapper.findAll('.picker__letter')
    expect(letters.map((l) => l.text())).toEqual(['A', 'L', 'Z', '#'])
    // The fourth letter is "#". Its heading is anchored under the word "special", so the scroll
    // target differs from the letter displayed.
    await letters[3].trigger('click')
    expect([vm.isLetter, vm.clickLetter, vm.scrollIntoView]).toEqual([true, '#', 'special'])
    expect(wrapper.find('[data-anchor="special"]').text()).toBe('#')
    // Real timers run here, so the test waits 50 ms past the 700 ms for which the letter is shown.
    await new Promise((r) => setTimeout(r, 750))
    expect(vm.isLetter).toBe(false)
    wrapper.unmount()
  })
})
