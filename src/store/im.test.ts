/*
 * Checks the conversation list, the unread total with its two badges, the imNeedApi list and the
 * message sound through the store's own mutations. Changes to the list in memory can be read at
 * once, while the rows in recList are there only after k.settle(), so many tests look at both
 * sides separately. The tab badge follows each count directly, but the icon badge is held back by
 * an interval, which is why those tests run on fake timers. Globals, timers and mocks are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ME, MSG, setupIm, stubAppBadge, type Kit } from '@/toolkit/im.fixture'
import { tabBadges } from '@/platform/runtime/tabbar'
import { ICON_BADGE_INTERVAL_MS } from './im'
import { useSocketFactory } from '@/platform/socket'
import type { RecListRow } from '@/toolkit/imDb'

let k: Kit
let badge: ReturnType<typeof stubAppBadge>

beforeEach(async () => {
  k = await setupIm()
  badge = stubAppBadge()
})
afterEach(() => {
  vi.useRealTimers()
  useSocketFactory()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const recList = () => k.db.sql(k.store.localConf.dbName, 'SELECT * FROM "recList" ORDER BY id')
/**
 * Undefined when no badge number was set at all; a total of 0 goes through clearAppBadge instead.
 */
const lastAppBadge = () => badge.setAppBadge.mock.calls.at(-1)?.[0]

/**
 * Runs backwards because each update puts its conversation on top: afterwards index 0 holds target
 * 100, index 7 holds 107 and index 19 holds 119.
 */
function fill(n: number): void {
  for (let i = n - 1; i >= 0; i--) k.store.updateLastestList([100 + i, false, MSG.TEXT, 0, `c${i}`, `n${i}`, ''])
}

describe('updateTabBarNum', () => {
  // The payload is a count and whether it replaces the total. Added counts stop at 0, as 3 - 5
  // shows, and the tab turns to 999+ only above 999, while the icon gets the full number.
  test.each<[string, number, [number | undefined, boolean], number, string | undefined, number | undefined]>([
    ['998 plus 3 shows 999+ on the tab and the full count on the icon', 998, [3, false], 1001, '999+', 1001],
    ['999 exactly is still written out', 990, [9, false], 999, '999', 999],
    ['minus 5 from 3 leaves 0 and removes the tab badge', 3, [-5, false], 0, undefined, 0],
    ['an absolute count replaces the total', 40, [2, true], 2, '2', 2],
    ['a missing count adds nothing', 6, [undefined, false], 6, '6', 6],
    ['a count that is no number clears the badge', 6, [Number.NaN, false], 0, undefined, 0],
  ])('%s', (_name, start, payload, total, tab, icon) => {
    vi.useFakeTimers()
    // This first count sets the icon at once, so the payload that follows falls inside the
    // interval and reaches the icon only when the timers are advanced.
    k.store.updateTabBarNum([start, true])
    k.store.updateTabBarNum(payload)
    expect([k.store.imUnreadNum, tabBadges[2]]).toEqual([total, tab])
    vi.advanceTimersByTime(ICON_BADGE_INTERVAL_MS)
    if (icon) expect(lastAppBadge()).toBe(icon)
    else expect(badge.clearAppBadge).toHaveBeenCalled()
  })

  test('a burst of counts sets the icon badge at once, then once more with the last count', () => {
    vi.useFakeTimers()
    for (let i = 0; i < 50; i++) k.store.updateTabBarNum([1, false])
    // Of the 50 calls only the first has reached the icon, with 1; the tab already shows 50.
    expect(badge.setAppBadge.mock.calls).toEqual([[1]])
    expect(tabBadges[2]).toBe('50')
    vi.advanceTimersByTime(ICON_BADGE_INTERVAL_MS - 1)
    expect(badge.setAppBadge).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(badge.setAppBadge.mock.calls).toEqual([[1], [50]])
    // With no new count the interval must not set the icon again, so the calls stay at two.
    vi.advanceTimersByTime(ICON_BADGE_INTERVAL_MS * 3)
    expect(badge.setAppBadge).toHaveBeenCalledTimes(2)
  })
})

describe('updateLastestList', () => {
  test('a conversation at position 7 moves to the top without dropping any row, even with 20 rows', () => {
    fill(20)
    const moved = k.store.imList[7].target_id
    k.store.updateLastestList([moved, false, MSG.TEXT, 0, 'new', 'n7', ''])
    expect(k.store.imList).toHaveLength(20)
    expect(k.store.imList[0]).toMatchObject({ target_id: moved, content: 'new' })
    // The length alone would miss a moved row that is listed twice while another is dropped; 20
    // different targets rule that out.
    expect(new Set(k.store.imList.map((r) => r.target_id)).size).toBe(20)
  })

  test('a new conversation with 20 rows drops the 20th from memory; its table row stays', async () => {
    fill(20)
    const last = k.store.imList[19].target_id
    // Target 999 would be the 21st row, so 119 at the end leaves the list in memory, which keeps
    // 20. The table has no such cut.
    k.store.updateLastestList([999, false, MSG.TEXT, 0, 'x', 'x', ''])
    expect(k.store.imList).toHaveLength(20)
    expect(k.store.imList.map((r) => r.target_id)).not.toContain(last)
    await k.settle()
    expect((await recList()).map((r) => r.target_id)).toContain(last)
  })

  // The flag tells whether the badge grows by the count itself or by one. A live message carries
  // the conversation's running count, so adding 4 for it would count earlier messages again; the
  // row shows 4 either way.
  test.each<[string, number, boolean, number]>([
    ['count 0 leaves the badge', 0, false, 0],
    ['count 4 of one live message grows it by one', 4, false, 1],
    ['count 4 of a server summary grows it by four', 4, true, 4],
  ])('%s', (_name, num, addNum, badgeNum) => {
    k.store.updateLastestList([5, false, MSG.TEXT, num, 'x', 'n', '', addNum])
    expect(k.store.imUnreadNum).toBe(badgeNum)
    expect(k.store.imList[0].num).toBe(num)
  })

  test('keeps one stored row per conversation holding the latest write whole', async () => {
    k.store.updateLastestList([5, true, MSG.TEXT, 2, 'first', 'G', 'g.png', true, 1700000000])
    k.store.updateLastestList([5, false, MSG.TEXT, 1, 'private', 'P', 'p.png', true, 1700000001])
    // A conversation is told apart by target and is_grp together, so this overwrites the first row
    // and not the private one. The zero type and the empty content and avatar must replace the old
    // values, not be skipped as missing.
    k.store.updateLastestList([5, true, 0, 0, '', 'G2', '', false, 1700000002])
    await k.settle()
    expect((await recList()).map((r) => [r.target_id, r.is_grp, r.type, r.num, r.content, r.name, r.avatar, r.time, r.user_id])).toEqual([
      [5, 1, 0, 0, '', 'G2', '', 1700000002, ME],
      [5, 0, MSG.TEXT, 1, 'private', 'P', 'p.png', 1700000001, ME],
    ])
    // toEqual passes over undefined properties, so the listed row may leave out type, content and
    // avatar when they are empty, while num stays as 0.
    expect(k.store.imList[0]).toEqual({ user_id: ME, target_id: 5, is_grp: 1, num: 0, name: 'G2', time: 1700000002 })
  })

  test('a row without a time takes the present second', () => {
    // 1700000000600 ms is 1700000000.6 s, which must round up to 1700000001 and not be cut to
    // 1700000000.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000600)
    k.store.updateLastestList([5, false])
    expect(k.store.imList[0]).toMatchObject({ time: 1700000001, num: 0, name: '' })
  })
})

describe('imNeedApi', () => {
  test('delImNeedApi for a conversation that is not on the list changes nothing', () => {
    k.store.addImNeedApi([8, false])
    // Neither another target nor the same number as a group matches the private entry. A missing
    // key must leave the list alone, where splice(-1, 1) would take off its last entry.
    k.store.delImNeedApi([9, false])
    k.store.delImNeedApi([8, true])
    expect(k.store.imNeedApi).toEqual([`p_${ME}_8`])
    k.store.delImNeedApi([8, false])
    expect(k.store.imNeedApi).toEqual([])
  })

  test('concatImList adds a group with unread messages once, however often the page loads', () => {
    const rows: RecListRow[] = [
      { user_id: ME, target_id: 7, is_grp: 1, num: 2, name: 'g', time: 1 },
      { user_id: ME, target_id: 8, is_grp: 0, num: 0, name: 'p', time: 1 },
    ]
    k.store.concatImList([rows, false])
    k.store.concatImList([rows, false])
    expect(k.store.imNeedApi).toEqual([`g_${ME}_7`])
    expect(k.store.imList).toHaveLength(2)
    // With false the page replaces the list, so loading it twice left 2 rows; with true it is
    // appended as it is, which makes 4.
    k.store.concatImList([rows, true])
    expect(k.store.imList).toHaveLength(4)
  })
})

describe('unread counts from the table', () => {
  test('initUnreadNum with an empty table removes the badge', async () => {
    k.store.updateTabBarNum([5, true])
    k.store.initUnreadNum()
    await k.settle()
    expect([k.store.imUnreadNum, tabBadges[2]]).toEqual([0, undefined])
  })

  test('initUnreadNum sums the rows of the signed-in user only', async () => {
    k.store.updateLastestList([5, false, MSG.TEXT, 2, 'a', 'n', '', true])
    k.store.updateLastestList([6, true, MSG.TEXT, 3, 'b', 'n', '', true])
    await k.settle()
    // A row of another user, written past the store. Counting it would give 45 instead of 2 + 3 =
    // 5.
    await k.db.sql(k.store.localConf.dbName, 'INSERT INTO "recList" (user_id, target_id, is_grp, num) VALUES (?, ?, ?, ?)', [777, 9, 0, 40])
    // Sets the total to 0 first, so that the 5 can only come from the table and not from the
    // updates above.
    k.store.updateTabBarNum([0, true])
    k.store.initUnreadNum()
    await k.settle()
    expect([k.store.imUnreadNum, tabBadges[2]]).toEqual([5, '5'])
  })

  test('clearOneUnreadNum clears the stored and listed count and takes it off the badge', async () => {
    k.store.updateLastestList([5, false, MSG.TEXT, 3, 'a', 'n', '', true])
    k.store.updateLastestList([6, false, MSG.TEXT, 2, 'b', 'n', '', true])
    await k.settle()
    k.store.clearOneUnreadNum([5, false])
    await k.settle()
    expect(k.store.imUnreadNum).toBe(2)
    expect(k.store.imList.find((r) => r.target_id === 5)?.num).toBe(0)
    expect((await recList()).map((r) => [r.target_id, r.num])).toEqual([
      [5, 0],
      [6, 2],
    ])
    // The count is already 0, so a second clear takes nothing off. Taking 3 off again would bring
    // the total from 2 down to 0.
    k.store.clearOneUnreadNum([5, false])
    await k.settle()
    expect(k.store.imUnreadNum).toBe(2)
  })

  test('delLastestList removes the stored row and then the listed one', async () => {
    k.store.updateLastestList([5, false, MSG.TEXT, 0, 'a', 'n', ''])
    k.store.updateLastestList([5, true, MSG.TEXT, 0, 'a', 'n', ''])
    k.store.delLastestList([5, false, ME])
    // The listed row goes only after the table has answered, so both are still here right after
    // the call.
    expect(k.store.imList).toHaveLength(2)
    await k.settle()
    expect(k.store.imList.map((r) => r.is_grp)).toEqual([1])
    expect((await recList()).map((r) => r.is_grp)).toEqual([1])
  })

  test('delLastestList answers false and keeps the listed row when the table refuses the delete', async () => {
    k.store.updateLastestList([5, false, MSG.TEXT, 0, 'a', 'n', ''])
    await k.settle()
    const lModel = k.store.lModel as { delete: (...a: unknown[]) => Promise<number> }
    // Only the first delete is refused; the next call reaches the real method, so a retry after a
    // failure can still remove the row from both places.
    vi.spyOn(lModel, 'delete').mockRejectedValueOnce(new Error('disk I/O error'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(k.store.delLastestList([5, false, ME])).resolves.toBe(false)
    expect(k.store.imList.map((r) => r.target_id)).toEqual([5])
    await expect(k.store.delLastestList([5, false, ME])).resolves.toBe(true)
    expect(k.store.imList).toEqual([])
  })
})

describe('message sound', () => {
  // The three flags are whether other audio is playing, whether focus is held during the sound,
  // and whether it is still held afterwards.
  test.each<[string, boolean, boolean, boolean]>([
    ['with other audio playing, focus is taken for the sound and given back when it ends', true, true, false],
    ['with nothing playing, no focus is taken', false, false, false],
  ])('%s', (_name, other, during, after) => {
    k.otherAudio.playing = other
    k.store.playAudio(['android'])
    expect([k.plays.count, k.store.audioFocus]).toEqual([1, during])
    k.endSound()
    expect(k.store.audioFocus).toBe(after)
  })

  test('two alerts in quick succession use the one prepared player', () => {
    k.otherAudio.playing = true
    const player = k.store.innerAudioContext
    k.store.playAudio(['ios'])
    k.store.playAudio(['ios'])
    expect(k.store.innerAudioContext).toBe(player)
    expect([k.plays.count, k.store.audioFocus]).toEqual([2, true])
    // Focus is held or not, without counting the plays: one end after two alerts gives it back.
    k.endSound()
    expect(k.store.audioFocus).toBe(false)
  })
})
