/*
 * Checks the message list's helpers on small hand-made lists: time lines, the index of uuids and
 * pictures, the menu and the measures of bubbles. Entries are told apart by their time or uuid, so
 * expectations are lists of plain values rather than objects. markTimes changes entries in place
 * and the index remembers earlier calls, so in the multi-step tests the order of calls matters.
 * The remaining checks are tables of input and result.
 */
import { describe, expect, test } from 'vitest'
import type { ChatItem } from '@/toolkit/im'
import { avatarFor, clipDuration, createEntryIndex, markTimes, mediaBox, menuFor, templateFor, voiceWidth } from './entries'

/**
 * Turns "hh:mm" into seconds on a fixed base. Only differences count: 10:05 is 300 s after 10:00.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return 1700000000 + h * 3600 + m * 60
}
/**
 * The uuid follows from the time, so entries of one second share it unless `over` gives another.
 * `right` is unset by default, which counts as another user's message.
 */
const entry = (time: number, over: Partial<ChatItem> = {}): ChatItem => ({ uuid: `u${time}`, type: 'text', content: '', time, ...over })
const marked = (list: ChatItem[]) => list.filter((e) => e.showTime).map((e) => e.time)

describe('time lines', () => {
  // From 10:05 to 10:20 is 900 s, above the limit of 600; from 10:00 to 10:05 is 300 s. Exactly
  // 600 s gives no line, as the gap must be greater. The oldest entry gets one regardless.
  test.each<[string, string[], string[]]>([
    ['10:00, 10:05, 10:20: the oldest and 10:20', ['10:20', '10:05', '10:00'], ['10:20', '10:00']],
    ['exactly ten minutes apart: only the oldest', ['10:10', '10:00'], ['10:00']],
    ['oldest first, the same rule', ['10:00', '10:05', '10:20'], ['10:00', '10:20']],
  ])('%s', (_name, times, shown) => {
    const list = times.map((t) => entry(at(t)))
    // Without an order argument the direction is read from the first two times, which lets both
    // orders share this test.
    markTimes(list)
    expect(marked(list)).toEqual(shown.map(at))
  })

  test('a gap of 601 s shows a time line', () => {
    const list = [entry(at('10:00') + 601), entry(at('10:00'))]
    markTimes(list)
    expect(marked(list)).toEqual([at('10:00') + 601, at('10:00')])
  })

  test('marks stay when older pages load and when newer messages arrive, and only the changed entries are visited', () => {
    const list = [entry(at('10:20')), entry(at('10:05'))]
    // 10:05 gets its line here only for being the oldest of the two.
    markTimes(list, 0, list.length, 'newestFirst')
    expect(marked(list)).toEqual([at('10:20'), at('10:05')])
    // an older page: 10:05 is no longer the oldest, and keeps its line
    list.push(entry(at('10:00')), entry(at('09:58')))
    // Only indexes 2 and 3 are visited. 10:00 is 120 s after 09:58 and stays bare, while 09:58 is
    // now the oldest.
    markTimes(list, 2, 4, 'newestFirst')
    expect(marked(list)).toEqual([at('10:20'), at('10:05'), at('09:58')])
    // a new message of the same second as the newest counts as newer, not as the oldest of an ascending list
    list.unshift(entry(at('10:20'), { uuid: 'same' }))
    // The first two times are equal, which would read as oldest first and mark index 0 as the
    // oldest. Naming the order prevents that, and the gap of 0 s gives no line.
    markTimes(list, 0, 1, 'newestFirst')
    expect(list[0].showTime).toBeUndefined()
    list.unshift(entry(at('10:40')))
    // 10:40 is 1200 s after the entry below it.
    markTimes(list, 0, 1, 'newestFirst')
    expect(list[0].showTime).toBe(true)
  })
})

describe('the entry index', () => {
  test('the gallery holds my kept files but never another user’s kept-looking address', () => {
    const ix = createEntryIndex()
    ix.takeOlder([
      entry(1, { uuid: 'a', type: 'image', mda_url: '_doc/im/a.jpg', right: true }),
      entry(1, { uuid: 'b', type: 'image', mda_url: '_doc/im/b.jpg', right: false }),
      entry(1, { uuid: 'c', type: 'image', mda_url: 'https://cdn/c.png', right: false }),
    ])
    // b.jpg is left out because its entry is not `right` and its path is a kept one; a web address
    // is taken from either side.
    expect(ix.images()).toEqual(['_doc/im/a.jpg', 'https://cdn/c.png'])
  })

  test('lists no uuid twice and keeps the gallery in list order', () => {
    const ix = createEntryIndex()
    const pic = (uuid: string, url: string) => entry(1, { uuid, type: 'image', mda_url: url })
    expect(ix.takeOlder([pic('p2', 'b.png'), entry(2, { uuid: 't1' }), pic('p1', 'a.png')]).map((e) => e.uuid)).toEqual(['p2', 't1', 'p1'])
    // t1 is known from the call before, so only p0 comes back, and its picture joins at the old
    // end of the gallery.
    expect(ix.takeOlder([entry(2, { uuid: 't1' }), pic('p0', 'z.png')]).map((e) => e.uuid)).toEqual(['p0'])
    expect(ix.takeNewest(pic('p3', 'c.png'))).toBe(true)
    // A refused entry adds no picture either: c.png appears once below.
    expect(ix.takeNewest(pic('p3', 'c.png'))).toBe(false)
    expect(ix.images()).toEqual(['c.png', 'b.png', 'a.png', 'z.png'])
    // The new address takes the old one's place in the gallery instead of moving to an end.
    ix.renamePicture('c.png', 'https://cdn/c.png')
    // The row is a fresh object: removal goes by uuid and picture address, not by identity.
    ix.remove(pic('p1', 'a.png'))
    expect(ix.images()).toEqual(['https://cdn/c.png', 'b.png', 'z.png'])
    expect(ix.has('p1')).toBe(false)
    // a system line has no uuid and is always listed
    expect(ix.takeNewest({ type: 'system', content: 'x' })).toBe(true)
    // With no uuid to compare, an identical line is accepted again.
    expect(ix.takeNewest({ type: 'system', content: 'x' })).toBe(true)
  })
})

describe('the long-press menu', () => {
  // The voice row leaves `right` out, and a missing value offers the report entry just as false
  // does.
  test.each<[string, Partial<ChatItem>, string[]]>([
    ['my picture', { type: 'image', right: true }, ['删除']],
    ['my text', { type: 'text', right: true }, ['删除', '复制']],
    ["another user's text", { type: 'text', right: false }, ['删除', '复制', '举报']],
    ["another user's picture", { type: 'image', right: false }, ['删除', '举报']],
    ["another user's voice", { type: 'voice' }, ['删除', '举报']],
  ])('%s offers %j', (_name, over, texts) => {
    expect(menuFor(entry(1, over)).map((m) => m.text)).toEqual(texts)
  })
})

describe('bubbles', () => {
  // A missing user_id becomes NaN, which is below no limit, so that notice falls back to text.
  test.each<[string, Partial<ChatItem>, string]>([
    ['a notice from a system account', { type: 'notice', user_id: 2 }, 'notice'],
    ['a "notice" from an ordinary user is drawn as text', { type: 'notice', user_id: 10001 }, 'text'],
    ['a "notice" without a sender is drawn as text', { type: 'notice' }, 'text'],
    ['a voice message', { type: 'voice', user_id: 10001 }, 'voice'],
    ['an unknown type', { type: 'sticker', user_id: 10001 }, 'none'],
  ])('%s: %s', (_name, over, name) => {
    expect(templateFor(entry(1, over))).toBe(name)
  })

  // Two px per second on a base of 80: 45 s gives 90 + 80 = 170.
  test.each<[number, number]>([
    [0, 80],
    [30, 140],
    [45, 170],
    [60, 200],
  ])('a voice message of %i s is %i px wide', (length, width) => {
    expect(voiceWidth(length)).toBe(width)
  })

  // Minutes wrap at 60: 3725 s is 62 min 5 s and reads 02:05. Fractions are cut, so 59.9 does not
  // round up to a minute.
  test.each<[number, string]>([
    [75, '01:15'],
    [3600, '00:00'],
    [59.9, '00:59'],
    [3725, '02:05'],
  ])('a clip of %s s reads %s', (length, text) => {
    expect(clipDuration(length)).toBe(text)
  })

  // The longer side becomes 200 and the other is scaled and cut: 200 * 333 / 1000 is 66.6, so 66.
  // Zero or missing sizes take the fixed box.
  test.each<[unknown, unknown, { width: number; height: number }]>([
    [400, 300, { width: 200, height: 150 }],
    [300, 400, { width: 150, height: 200 }],
    [200, 200, { width: 200, height: 200 }],
    [1000, 333, { width: 200, height: 66 }],
    [0, 300, { width: 160, height: 240 }],
    [undefined, undefined, { width: 160, height: 240 }],
  ])('a picture of %s by %s has the box %j', (w, h, box) => {
    expect(mediaBox(w, h)).toEqual(box)
  })
})

// The script address does parse as a URL, but its protocol is neither http nor https, so the
// default is used.
test.each<[string, { avatar?: unknown } | undefined, string]>([
  ['a sender in the user map', { avatar: 'https://cdn/b.png' }, 'https://cdn/b.png'],
  ['a sender missing from the map', undefined, 'default.png'],
  ['an empty avatar', { avatar: '' }, 'default.png'],
  ['the text "undefined"', { avatar: 'undefined' }, 'default.png'],
  ['an address that is no web address', { avatar: 'javascript:alert(1)' }, 'default.png'],
])('the avatar of %s', (_name, user, src) => {
  expect(avatarFor(user, 'default.png')).toBe(src)
})
