/*
 * Exercises the comment model without a component, using a getReplies whose answers the tests
 * control. Top comments are in state.rows, while their replies and the next reply page are kept
 * under the top comment's id in state.replies and state.replyPage. Folding and the row menu are
 * checked as plain functions. The rest loads, places, reloads and deletes, then checks that rows,
 * replies and counts still agree.
 */
import { describe, expect, test } from 'vitest'
import type { CommentItem } from '@/types/wire'
import { createCommentModel, foldText, menuOf, type ReplyAnswer } from './commentModel'

const user = (id: number) => ({ id, username: `u${id}`, avatar: '' })
/**
 * The overrides are spread last, so they win over defaults that stand for a comment with no
 * location, no replies and no delete option.
 */
const item = (id: number, o: Partial<CommentItem> = {}): CommentItem => ({
  id, content: `c${id}`, user: user(id), location: '', del_show: 0, reply_num: 0, like_num: 0, is_like: 0, create_time: 0, ...o,
})

/**
 * Answers queued in advance are used up in order. Once none is left, the request stays open and
 * its resolver goes into waiting, so a test can settle it after doing something else; asked notes
 * the id and page of each request.
 */
function setup(answers: ReplyAnswer[] = []) {
  const asked: [number, number][] = []
  const waiting: ((a: ReplyAnswer) => void)[] = []
  const m = createCommentModel({
    getReplies: (id, page) => {
      asked.push([id, page])
      const next = answers.shift()
      return next ? Promise.resolve(next) : new Promise((r) => waiting.push(r))
    },
  })
  // takePage returns the rows and leaves storing them to the caller. Row 1 has 2 replies, row 2
  // has 12, more than one page of ten, and row 3 has none.
  m.state.rows = m.takePage(1, [item(1, { reply_num: 2 }), item(2, { reply_num: 12 }), item(3)])
  return { m, asked, waiting }
}

describe('folding long comments', () => {
  // Up to 120 units show whole; at 121 the text becomes 119 units plus the ellipsis, which is 120
  // again. In the third row a cut after 119 units would split the emoji, which takes units 119 and
  // 120, so it is dropped entirely and 118 remain.
  test.each([
    { name: '120 units show whole', text: 'a'.repeat(120), shown: 'a'.repeat(120), foldable: false },
    { name: '121 units show 119 and an ellipsis', text: 'a'.repeat(121), shown: `${'a'.repeat(119)}…`, foldable: true },
    { name: 'a surrogate pair at the cut is kept whole', text: `${'a'.repeat(118)}😀${'b'.repeat(5)}`, shown: `${'a'.repeat(118)}…`, foldable: true },
  ])('should fold when $name', ({ text, shown, foldable }) => {
    expect(foldText(text, false)).toEqual({ text: shown, foldable })
    expect(foldText(text, true).text).toBe(text)
  })
})

describe('row menu', () => {
  // Location and del_show each add their own entry independently, with ip ahead of del.
  test.each([
    { row: { location: '深圳', del_show: 1 }, values: ['ip', 'del'] },
    { row: { location: '', del_show: 1 }, values: ['del'] },
    { row: { location: '', del_show: 0 }, values: [] },
  ])('should offer $values for $row', ({ row, values }) => {
    expect(menuOf(row).map((o) => o.value)).toEqual(values)
  })
})

describe('reply pages', () => {
  const ten = (from: number) => Array.from({ length: 10 }, (_, i) => item(from + i))
  // A page of ten may have more behind it, so the replies stay open; a shorter one completes them.
  // The page number moves on only when rows came back: 'none' and 'failed' both stay at 1, but a
  // failure leaves the replies open so that the same page can be asked for again.
  test.each([
    { name: '10 rows keep "+"', answers: [ten(100)] as ReplyAnswer[], all: false, count: 10, nextPage: 2 },
    { name: 'fewer than 10 rows end the replies', answers: [[item(100)]] as ReplyAnswer[], all: true, count: 1, nextPage: 2 },
    { name: '{} ends the replies on the same page', answers: ['none'] as ReplyAnswer[], all: true, count: 0, nextPage: 1 },
    { name: 'a failure keeps the page', answers: ['failed'] as ReplyAnswer[], all: false, count: 0, nextPage: 1 },
  ])('should load one page when $name', async ({ answers, all, count, nextPage }) => {
    const { m } = setup(answers)
    await m.loadReplies(2)
    const row = m.rowById(2)!
    // Both loading flags must be down after every outcome, a failure included, because a load
    // still marked as running causes later ones to be skipped.
    expect([!!row.reply_get_all, m.state.replies[2]?.length ?? 0, m.state.replyPage[2], m.state.isSubLoading, row.is_loading_reply]).toEqual([
      all, count, nextPage, false, false,
    ])
  })

  // One reply load runs at a time for the whole list. The second is not queued: it resolves to
  // 'skipped' without a request, so asked holds a single entry for row 2, made by the later call.
  test('should drop a second row\'s request while one loads, and take it later', async () => {
    const { m, asked, waiting } = setup()
    const first = m.loadReplies(1)
    expect(await m.loadReplies(2)).toBe('skipped')
    waiting[0]([item(50), item(51)])
    await first
    const second = m.loadReplies(2)
    expect(asked).toEqual([[1, 1], [2, 1]])
    waiting[1](ten(60))
    await second
    expect(m.state.replies[2]).toHaveLength(10)
  })

  test('should drop a reply page that a reload overtook', async () => {
    const { m, waiting } = setup()
    const p = m.loadReplies(2)
    // The reload starts while the reply page is still open, so its ten rows belong to a list that
    // has been replaced and must not be stored under the new row 2.
    m.startReload()
    m.state.rows = m.takePage(1, [item(2, { reply_num: 12 })])
    waiting[0](ten(60))
    await p
    expect(m.state.replies[2]).toBeUndefined()
    // Dropping the late page must still end the loading state, or no replies could be loaded
    // afterwards.
    expect(m.state.isSubLoading).toBe(false)
  })

  test('should not list a reply twice when a later page brings it again', async () => {
    const { m } = setup([[item(70)], [item(70), item(71)]])
    m.rowById(1)!.reply_unfold = true
    await m.loadReplies(1)
    // The one-row page marked the replies as complete; the mark is taken back so that another page
    // can be asked for.
    m.rowById(1)!.reply_get_all = false
    await m.loadReplies(1)
    expect(m.state.replies[1].map((r) => r.id)).toEqual([70, 71])
  })
})

describe('placing a posted comment', () => {
  // Leaves row 1 unfolded with replies 40 and 41 loaded, while row 2 stays folded with nothing
  // loaded. The placing cases depend on that difference.
  async function withReplies() {
    const s = setup([[item(40, { user: user(40) }), item(41, { user: user(41) })]])
    s.m.rowById(1)!.reply_unfold = true
    await s.m.loadReplies(1)
    return s
  }
  test.each([
    {
      name: 'a top comment goes first',
      target: { parentId: 0, replyId: 0 },
      // A new top comment also gets an empty reply list under its own id.
      check: (m: ReturnType<typeof setup>['m']) => [m.state.rows[0].id, m.state.replies[99]],
      want: [99, []],
    },
    {
      name: 'a reply to an unfolded top comment goes first among its replies',
      target: { parentId: 1, replyId: 0 },
      // reply_num goes from 2 to 3, and the empty replyUser marks an answer to the top comment
      // itself rather than to another reply.
      check: (m: ReturnType<typeof setup>['m']) => [m.state.replies[1].map((r) => r.id), m.rowById(1)!.reply_num, m.state.replies[1][0].replyUser],
      want: [[99, 40, 41], 3, []],
    },
    {
      name: 'a reply to a reply goes after it and answers its author',
      target: { parentId: 1, replyId: 40 },
      // The new reply goes between 40 and 41, directly after the one it answers, and names the
      // author of 40.
      check: (m: ReturnType<typeof setup>['m']) => [m.state.replies[1].map((r) => r.id), (m.state.replies[1][1].replyUser as { username: string }).username],
      want: [[40, 99, 41], 'u40'],
    },
    {
      name: 'a reply to a folded top comment leaves it folded and loads afresh',
      target: { parentId: 2, replyId: 0 },
      // The count still rises from 12 to 13, but the reply itself is not listed. With the list
      // empty and the page at 1, the next load starts from the beginning.
      check: (m: ReturnType<typeof setup>['m']) => [m.rowById(2)!.reply_num, m.state.replies[2], m.state.replyPage[2], !!m.rowById(2)!.reply_unfold],
      want: [13, [], 1, false],
    },
    {
      name: 'a target no longer listed places nothing',
      target: { parentId: 77, replyId: 0 },
      check: (m: ReturnType<typeof setup>['m']) => [m.state.rows.map((r) => r.id)],
      want: [[1, 2, 3]],
    },
  ])('should place it when $name', async ({ target, check, want }) => {
    const { m } = await withReplies()
    m.place(target, item(99))
    expect(check(m)).toEqual(want)
  })

  // Comment 98 pushes row 1 from index 0 to index 1, so a remembered index would now point at the
  // wrong comment; the parent id still finds it.
  test('should find its top comment by id after a new top comment moved the rows', async () => {
    const { m } = await withReplies()
    m.place({ parentId: 0, replyId: 0 }, item(98))
    m.place({ parentId: 1, replyId: 41 }, item(99))
    expect(m.state.rows.map((r) => r.id)).toEqual([98, 1, 2, 3])
    expect(m.state.replies[1].map((r) => r.id)).toEqual([40, 41, 99])
  })

  test('should drop rows of a later page that are listed already', () => {
    const { m } = setup()
    m.place({ parentId: 0, replyId: 0 }, item(98))
    // A comment posted meanwhile can shift the server's pages by one, so row 3 comes again at the
    // start of page 2. It is dropped and only 4 is new.
    expect(m.takePage(2, [item(3), item(4)]).map((r) => r.id)).toEqual([4])
  })
})

describe('deleting', () => {
  // A reply id of 0 means the top comment itself goes, along with its replies: 1 + 3 = 4. The
  // result tells the caller how much to take off a total, so a comment that is no longer listed
  // must give 0.
  test.each([
    { name: 'a top comment with 3 replies removes 4', top: 1, reply: 0, n: 4, rows: [2, 3] },
    { name: 'a reply removes 1', top: 1, reply: 40, n: 1, rows: [1, 2, 3] },
    { name: 'a comment no longer listed removes none', top: 9, reply: 0, n: 0, rows: [1, 2, 3] },
  ])('should count what goes when $name', async ({ top, reply, n, rows }) => {
    const { m } = setup([[item(40), item(41), item(42)]])
    // setup gives row 1 a count of 2, so it is raised to match the three replies loaded next.
    m.rowById(1)!.reply_num = 3
    await m.loadReplies(1)
    expect(m.remove(top, reply)).toBe(n)
    expect(m.state.rows.map((r) => r.id)).toEqual(rows)
    // After one reply is removed the count falls from 3 to 2 and the other two keep their order.
    if (reply) expect([m.rowById(1)!.reply_num, m.state.replies[1].map((r) => r.id)]).toEqual([2, [41, 42]])
  })
})
