/*
 * Pins the texts of a recent-chats row and the outcomes of its hide, delete and block buttons.
 * Toasts, the block request and file removal are mocked, and the mocks write into arrays at module
 * level. Each button test sets `removeOk`, `deleteOk` or `blackOk` first, then calls the action on
 * a fake store and compares toasts, removed rows and removed files. The second suite empties the
 * arrays and resets the flags before each test, so no outcome leaks into the next.
 */
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'

const toasts: { title: string; duration?: number }[] = []
// Vitest lifts this mock above the imports, so the factory runs before `toasts` has a value. Only
// the inner function may touch the array, because it is called later.
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; duration?: number }) => void toasts.push({ title: o.title, duration: o.duration }) }))
const blackCalls: number[] = []
/**
 * Picks which callback the block mock calls; it answers at once, within the call.
 */
let blackOk = true
vi.mock('@/toolkit/api/user', () => ({
  black: (id: number, ok: () => void, fail: () => void) => {
    blackCalls.push(id)
    if (blackOk) ok()
    else fail()
  },
}))

const removedFiles: string[] = []
// `removeFile` has to return a promise, because the delete action chains `.catch` on it.
vi.mock('@/platform/files', () => ({ isKeptPath: (p: unknown) => typeof p === 'string' && p.startsWith('_doc/im/'), removeFile: async (p: string) => void removedFiles.push(p) }))

import { avatarOf, detailUrl, getTimeDesc, pillText, rowActions } from './lastestRows'
import type { AppStore } from '@/store'
import type { RecListRow } from '@/toolkit/imDb'

/**
 * Takes a month from 1 to 12 and gives seconds in local time. `getTimeDesc` reads local fields
 * too, so the expected texts do not hang on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000
/**
 * Month index 5 is June: 15 June 2026, 18:30.
 */
const NOW = new Date(2026, 5, 15, 18, 30)

describe('recent chats row text', () => {
  // Days are calendar days, not spans of 24 hours. 21:40 on the 14th is under 21 hours before
  // `NOW` and still reads 昨天, while 23:59 on the 13th is under 48 hours before it and already gets
  // a date.
  test.each([
    { when: 'today at 09:05', t: at(2026, 6, 15, 9, 5), text: ' 09:05' },
    { when: 'today just after midnight', t: at(2026, 6, 15, 0, 1), text: ' 00:01' },
    { when: 'yesterday at 21:40', t: at(2026, 6, 14, 21, 40), text: '昨天 21:40' },
    { when: 'two days ago', t: at(2026, 6, 13, 23, 59), text: '06月13日 23:59' },
    { when: 'new year’s day of this year', t: at(2026, 1, 1, 8, 0), text: '01月01日 08:00' },
    { when: 'an earlier year', t: at(2025, 12, 31, 7, 9), text: '2025年12月31日 07:09' },
  ])('should read $text for a time $when', ({ t, text }) => {
    expect(getTimeDesc(t, NOW)).toBe(text)
  })

  // The yesterday check must come before the year check, or this would read 2025年12月31日. Day 0 of
  // January rolls back to 31 December.
  test('should call the last day of last year 昨天 on new year’s day', () => {
    expect(getTimeDesc(at(2025, 12, 31, 22, 0), new Date(2026, 0, 1, 9, 0))).toBe('昨天 22:00')
  })

  // A missing count becomes NaN and then 0, so it shows no pill; 250 shows that large counts are
  // not capped.
  test.each([
    { num: 5, pill: '5' },
    { num: 0, pill: '' },
    { num: 250, pill: '250' },
    { num: undefined, pill: '' },
  ])('should show pill "$pill" for $num unread', ({ num, pill }) => {
    expect(pillText(num)).toBe(pill)
  })

  // The text "undefined" is truthy, so an emptiness check alone would let it through as a picture
  // address.
  test.each([
    { avatar: '', shown: '/d.png' },
    { avatar: 'undefined', shown: '/d.png' },
    { avatar: undefined, shown: '/d.png' },
    { avatar: 'https://cdn/a.png', shown: 'https://cdn/a.png' },
  ])('should show $shown for the avatar $avatar', ({ avatar, shown }) => {
    expect(avatarOf(avatar, '/d.png')).toBe(shown)
  })

  test('should open the conversation with its id, kind, encoded name and picture and the unread count', () => {
    // The `&` in the name and the `?` in the picture address would break the query if they went in
    // unencoded.
    const row: RecListRow = { user_id: 1, target_id: 301, is_grp: 1, num: 3, name: '周末 & 徒步', avatar: 'https://c/a.png?x=1', time: 0 }
    expect(detailUrl(row)).toBe('/pages/chat/detail?id=301&isGrp=1&avatar=https%3A%2F%2Fc%2Fa.png%3Fx%3D1&name=%E5%91%A8%E6%9C%AB%20%26%20%E5%BE%92%E6%AD%A5&num=3')
    // A missing picture must give an empty parameter; encoding undefined directly would write the
    // word "undefined".
    expect(detailUrl({ ...row, is_grp: 0, num: 0, avatar: undefined })).toMatch(/isGrp=0&avatar=&name=.*&num=0$/)
  })
})

describe('recent chats row buttons', () => {
  const row = (isGrp: number): RecListRow => ({ user_id: 10001, target_id: isGrp ? 301 : 10002, is_grp: isGrp, num: 0, name: 'x', time: 1 })
  let removed: unknown[]
  let removeOk: boolean
  let deleted: { where: unknown; model: string }[]
  let deleteOk: boolean
  const model = (name: string) => ({
    // One kept file, one remote address and one empty value: only the first passes `isKeptPath`,
    // so only it may be removed.
    find: async () => [{ mda_url: '_doc/im/a.jpg' }, { mda_url: 'https://cdn.test/b.jpg' }, { mda_url: '' }],
    // The call is recorded before it answers, so a refused delete still shows which table was
    // asked.
    delete: (where: unknown) => {
      deleted.push({ where, model: name })
      return deleteOk ? Promise.resolve(1) : Promise.reject(new Error('busy'))
    },
  })
  const store = () =>
    ({
      gModel: model('grpCont'),
      pModel: model('prvCont'),
      delLastestList: (p: unknown) => {
        removed.push(p)
        return Promise.resolve(removeOk)
      },
    }) as unknown as AppStore
  // `del` does not wait for the deletion's callbacks and `black` returns no promise. A zero
  // timeout runs after the pending promise steps, so the results are in by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  // The arrays are emptied in place because the mocks hold on to these same arrays.
  beforeEach(() => {
    toasts.length = 0
    blackCalls.length = 0
    removed = []
    deleted = []
    removeOk = true
    removedFiles.length = 0
    deleteOk = true
    blackOk = true
  })

  test.each([
    { name: 'should say 隐藏成功 once the row left the table', ok: true, toast: '隐藏成功' },
    { name: 'should say 隐藏失败 when the row could not leave the table', ok: false, toast: '隐藏失败' },
  ])('$name', async ({ ok, toast }) => {
    removeOk = ok
    await rowActions(store()).hide(row(0))
    // The removal is tried in both cases; only its answer decides the toast.
    expect(removed).toEqual([[10002, false, 10001]])
    expect(toasts.map((t) => t.title)).toEqual([toast])
  })

  test.each([
    { name: 'should delete a group’s messages from grpCont and remove its row', isGrp: 1, ok: true, model: 'grpCont', toast: '删除成功', removed: [[301, true, 10001]] },
    { name: 'should delete a private chat’s messages from prvCont and remove its row', isGrp: 0, ok: true, model: 'prvCont', toast: '删除成功', removed: [[10002, false, 10001]] },
    { name: 'should keep the row when the messages could not be deleted', isGrp: 0, ok: false, model: 'prvCont', toast: '删除失败', removed: [] },
  ])('$name', async ({ isGrp, ok, model, toast, removed: rows }) => {
    deleteOk = ok
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Restores the console even when an assertion below fails.
    onTestFinished(() => logged.mockRestore())
    await rowActions(store()).del(row(isGrp))
    await settle()
    // a failed delete is logged with its error
    expect(logged.mock.calls.map(([what, e]) => [what, (e as Error).message])).toEqual(ok ? [] : [['recent chats: messages not deleted', 'busy']])
    expect(deleted.map((d) => d.model)).toEqual([model])
    expect(toasts.map((t) => t.title)).toEqual([toast])
    expect(removed).toEqual(rows)
    // the kept files of unsent messages go with their messages, and only then
    expect(removedFiles).toEqual(ok ? ['_doc/im/a.jpg'] : [])
  })

  // `blackOk` is true in the group case, so its refusal can only come from the group check, and
  // the empty `calls` proves that no request went out.
  test.each([
    { name: 'should refuse to block a group without asking the server', isGrp: 1, ok: true, toast: { title: '拉黑失败', duration: undefined }, calls: [], removed: [] },
    { name: 'should block a private peer, say so for 2 s and remove the row', isGrp: 0, ok: true, toast: { title: '拉黑成功！', duration: 2000 }, calls: [10002], removed: [[10002, false, 10001]] },
    { name: 'should keep the row when the block was refused', isGrp: 0, ok: false, toast: { title: '拉黑失败', duration: undefined }, calls: [10002], removed: [] },
  ])('$name', async ({ isGrp, ok, toast, calls, removed: rows }) => {
    blackOk = ok
    rowActions(store()).black(row(isGrp))
    await settle()
    expect(toasts).toEqual([toast])
    expect(blackCalls).toEqual(calls)
    expect(removed).toEqual(rows)
  })
})
