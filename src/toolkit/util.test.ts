/*
 * Table-driven checks of the helpers in util.ts, each feeding fixed inputs to a pure function and
 * comparing the exact result. The rows sit on the edges where a helper changes its answer: the
 * minute and the day for times, the digit count for phone numbers, the powers of 1024 for sizes.
 * Times are built from local date parts and measured against a fixed moment, so neither the clock
 * nor the time zone of the machine matters.
 */
import { describe, expect, test } from 'vitest'
import { isReactive, reactive } from 'vue'
import { UUID, getTimeDesc, serialize, regExpObj, parseURLWithRegExp, cloneObj, formatSize } from './util'

test('UUID gives 32 characters and a new value each call', () => {
  // The Set drops repeats, so its size falls below 2000 as soon as two draws are equal.
  const ids = new Set(Array.from({ length: 2000 }, () => UUID(32)))
  expect(ids.size).toBe(2000)
  for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{32}$/)
})

describe('getTimeDesc', () => {
  // Months count from 0, so 11 is December. The last day of the year leaves room for an earlier
  // date of the same year, 8 March, which keeps its time but loses its year.
  const now = new Date(2026, 11, 31, 15, 0, 0)
  // getTimeDesc takes seconds while Date gives milliseconds, hence the division. For 14:55 the
  // difference from 15:00 is 300 seconds, which floors to 5 minutes; 23:59 the day before is only
  // about 15 hours back but lies one calendar day away.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo, d, h, mi).getTime() / 1000
  test.each([
    [new Date(2026, 11, 31, 14, 59, 30).getTime() / 1000, '刚刚'],
    [new Date(2026, 11, 31, 15, 0, 0).getTime() / 1000 + 0.4, '刚刚'],
    [new Date(2026, 11, 31, 15, 0, 3).getTime() / 1000, '刚刚'],
    [at(2026, 11, 31, 14, 55), '5分钟前'],
    [at(2026, 11, 31, 9, 5), '09:05'],
    [at(2026, 11, 30, 23, 59), '昨天 23:59'],
    [at(2026, 2, 8, 14, 5), '03-08 14:05'],
    [at(2023, 2, 8, 14, 5), '2023-03-08'],
  ])('%i → %s', (s, text) => expect(getTimeDesc(s, now)).toBe(text))
})

test('serialize keeps the order and the values as they are', () => {
  expect(serialize({ himId: '12', source: 2, banGest: 1 })).toBe('himId=12&source=2&banGest=1')
  expect(serialize({})).toBe('')
})

describe('regExpObj', () => {
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('regExpPhone(%s) is %s', (n, ok) => expect(regExpObj.regExpPhone(n)).toBe(ok))

  // The last row has a valid number but length 0: a length below 1 is refused before a pattern is
  // built.
  test.each([
    ['91234567', 8, true],
    ['9123456', 8, false],
    ['912345678', 8, false],
    ['9123456a', 8, false],
    ['91234567', 0, false],
  ])('regExpOtherPhone(%s, %i) is %s', (n, len, ok) => expect(regExpObj.regExpOtherPhone(n, len)).toBe(ok))
})

test.each([
  ['https://weibo.com/12345/AbCdE?x=1#top', 'weibo.com', ['', '12345', 'AbCdE'], { x: '1' }],
  ['http://News.Example.com:8080/a/b/c', 'news.example.com', ['', 'a', 'b', 'c'], {}],
  ['https://x.org', 'x.org', [''], {}],
])('parseURLWithRegExp(%s)', (url, hostname, pathArr, params) => {
  // A path starts with "/", so splitting it leaves an empty first entry; a URL without a path
  // gives one empty entry, as splitting an empty string does.
  const p = parseURLWithRegExp(url)
  expect(p.hostname).toBe(hostname)
  expect(p.pathArr).toEqual(pathArr)
  expect(p.params).toEqual(params)
})

// a song from a page's list is reactive; a play list built from it must copy all the same
test.each([
  ['plain', (o: { list: { id: number }[] }) => o],
  ['reactive', (o: { list: { id: number }[] }) => reactive(o)],
])('cloneObj gives a copy of a %s object that can change apart from its source', (_n, wrap) => {
  const src = wrap({ list: [{ id: 1 }] })
  const copy = cloneObj(src)
  // Both a nested field and the array itself are changed, so a shallow copy, which would share the
  // list, fails here.
  copy.list[0].id = 2
  copy.list.push({ id: 3 })
  expect(src).toEqual({ list: [{ id: 1 }] })
  expect(isReactive(copy)).toBe(false)
})

test.each([
  [0, '0B'],
  [1, '1B'],
  [1023, '1023B'],
  [1024, '1.00KB'],
  [1536, '1.50KB'],
  [1048575, '1024.00KB'],
  [1048576, '1.00MB'],
  [2 ** 30 - 1, '1024.00MB'],
  [2 ** 30, '1.00GB'],
  [5 * 2 ** 40, '5120.00GB'],
])('formatSize should show %i bytes as %s', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text)
})
