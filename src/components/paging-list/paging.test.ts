/*
 * Exercises the page bookkeeping by hand, with no view and no network: a test starts a load,
 * passes its ticket to finish together with made-up rows, and reads the returned rows and the
 * state. The page size is a function returning 20 or 2, and a page is full or short against that
 * number. The rows shown are held by the test, not by the paging object, so a later finish needs
 * them passed back in as its second argument.
 */
import { describe, expect, test } from 'vitest'
import { createPaging } from './paging'

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('paging bookkeeping', () => {
  test.each<[string, number, boolean | undefined, string]>([
    ['a full page leaves more to load', 20, undefined, 'idle'],
    ['a short page is the last', 7, undefined, 'noMore'],
    ['an empty page is the last', 0, undefined, 'noMore'],
    ['a full page told it is the last', 20, true, 'noMore'],
  ])('%s', (_n, count, noMore, more) => {
    const p = createPaging<number>(() => 20)
    const load = p.start('reload')!
    // With noMore undefined the row count decides: 20 is not below the page size of 20, so more
    // becomes 'idle', while 7 and 0 end the list. In the fourth case the explicit true wins over
    // the full count.
    const res = p.finish(load.ticket, [], page(count), noMore)
    expect(res?.rows).toHaveLength(count)
    expect(p.state.more).toBe(more)
    expect(p.state.pageNo).toBe(1)
  })

  test('should append the next page and ask for page numbers in turn', () => {
    const p = createPaging<number>(() => 2)
    const first = p.start('reload')!
    const rows = p.finish(first.ticket, [], page(2))!.rows
    const second = p.start('more')!
    expect(second.pageNo).toBe(2)
    expect(p.finish(second.ticket, rows, page(2, 2))!.rows).toEqual([0, 1, 2, 3])
    expect(p.start('more')!.pageNo).toBe(3)
  })

  test('a failed page keeps the rows and asks for the same page again', () => {
    const p = createPaging<number>(() => 2)
    const rows = p.finish(p.start('reload')!.ticket, [], page(2))!.rows
    const more = p.start('more')!
    // Checks identity, not equality: a failed finish hands back the very array it was given.
    expect(p.finish(more.ticket, rows, false)!.rows).toBe(rows)
    expect(p.state.more).toBe('failed')
    // The page number moves only when rows arrive, so it is still 1 and 1 + 1 asks for page 2
    // again. Unlike 'noMore', 'failed' does not block another 'more'.
    expect(p.start('more')!.pageNo).toBe(2)
  })

  test('a reload that fails keeps the rows shown', () => {
    const p = createPaging<number>(() => 2)
    const rows = p.finish(p.start('reload')!.ticket, [], page(2))!.rows
    expect(p.finish(p.start('reload')!.ticket, rows, false)!.rows).toEqual([0, 1])
  })

  test('a superseded load is ignored when it answers late', () => {
    const p = createPaging<number>(() => 2)
    const rows = p.finish(p.start('reload')!.ticket, [], page(2))!.rows
    const more = p.start('more')!
    // A reload may start while a load is pending. It replaces the pending record with a higher
    // ticket, so the ticket of the earlier 'more' no longer matches.
    const reload = p.start('reload')!
    expect(p.finish(more.ticket, rows, page(2, 100))).toBeNull()
    // The reload's row stands alone because a reload replaces the rows passed in, where 'more'
    // would append to them.
    expect(p.finish(reload.ticket, rows, page(1, 50))!.rows).toEqual([50])
  })

  test.each<[string, (p: ReturnType<typeof createPaging<number>>) => void]>([
    ['before the first page', () => {}],
    ['while a page is loading', (p) => void p.start('reload')],
    ['after the last page', (p) => void p.finish(p.start('reload')!.ticket, [], page(1))],
  ])('should not load more %s', (_n, setup) => {
    const p = createPaging<number>(() => 2)
    setup(p)
    expect(p.start('more')).toBeNull()
  })
})
