/*
 * Covers both directions of a share link: building the query with a base 33 id and Base64 text,
 * and turning a link back into the page path to open. The links come in two forms, an encoded q
 * parameter and plain mode and id parameters, and launchTarget answers null for what it cannot
 * resolve.
 */
import { describe, expect, test } from 'vitest'
import { launchTarget, shareLink, shareQuery, fromBase33, toBase33 } from './share'
import { encode } from './base64'

describe('share links', () => {
  test('thread 1000 at index 2 gives the documented query', () => {
    // 1000 is 30 times 33 plus 10, and the digits 30 and 10 are written u and a.
    expect(shareQuery(1000, 2, 'thread')).toBe('id=ua&index=2&mode=thread')
  })

  test.each([1, 32, 33, 1000, 987654321])('base 33 round trip of %i', (n) => {
    expect(fromBase33(toBase33(n))).toBe(n)
    expect(fromBase33(toBase33(n).toUpperCase())).toBe(n)
  })

  test('a link for thread 1000 leads back to it, padding and all', () => {
    const link = shareLink('https://s.example', 1000, 3, 'thread')
    expect(link).toMatch(/=$/)
    expect(launchTarget(link)).toBe('/pages/square/detail?threadId=1000&index=3')
  })

  // Base64 may carry "+", "/" and "="; a link must give them back whether or not they were escaped on the way
  test.each([
    ['as sent', (q: string) => q],
    ['percent-escaped', (q: string) => encodeURIComponent(q)],
    ['"+" turned into a blank', (q: string) => q.replace(/\+/g, ' ')],
  ])('the q text survives %s', (_n, transport) => {
    // The extra x value is there to force the awkward characters: "=>>" encodes to "PT4+" and
    // ">??" to "Pj8/". The parameter itself does not show up in the target.
    const q = encode('id=ua&index=2&mode=thread&x=>>>???')
    expect(q).toMatch(/\+/)
    expect(q).toMatch(/\//)
    expect(launchTarget(`https://s.example/thread?q=${transport(q)}`)).toBe('/pages/square/detail?threadId=1000&index=2')
  })
})

describe('launch arguments', () => {
  // Ids inside q are base 33, so ua opens thread 1000, while a plain id is passed on as its text,
  // so 25 stays 25. The id zz fails because z would be digit 35, beyond the highest digit 32.
  // Video targets carry no index.
  test.each([
    ['encoded thread', `https://s/thread?q=${encode('id=ua&index=2&mode=thread')}`, '/pages/square/detail?threadId=1000&index=2'],
    ['encoded video', `https://s/thread?q=${encode('id=ua&index=0&mode=video')}`, '/pages/square/video/index?threadId=1000'],
    ['plain video keeps the id text', 'https://s/x?mode=video&id=25', '/pages/square/video/index?threadId=25'],
    ['plain thread without index', 'https://s/x?mode=thread&id=25', '/pages/square/detail?threadId=25'],
    ['neither mode nor q', 'https://s/x?id=25', null],
    ['no query', 'https://s/x', null],
    ['unknown mode', 'https://s/x?mode=music&id=1', null],
    ['plain empty id', 'https://s/x?mode=thread&id=', null],
    ['encoded id 0', `https://s/thread?q=${encode('id=0&mode=thread')}`, null],
    ['encoded id not base 33', `https://s/thread?q=${encode('id=zz&mode=thread')}`, null],
    ['q not base64', 'https://s/thread?q=%%%', null],
    // an escaped "&" or "=" in a value must not add parameters to the page it opens
    ['plain id with an escaped "&"', 'https://s/x?mode=video&id=25%26json%3D1', '/pages/square/video/index?threadId=25%26json%3D1'],
    ['plain index with an escaped "&"', 'https://s/x?mode=thread&id=25&index=2%26banGest%3D1', '/pages/square/detail?threadId=25&index=2%26banGest%3D1'],
    ['encoded index with an escaped "&"', `https://s/thread?q=${encode('id=ua&index=2%26himId%3D9&mode=thread')}`, '/pages/square/detail?threadId=1000&index=2%26himId%3D9'],
    ['empty text', '', null],
  ])('%s', (_n, text, expected) => {
    expect(launchTarget(text)).toBe(expected)
  })
})
