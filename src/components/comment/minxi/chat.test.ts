/*
 * Checks the comment bar's text rules with tables of inputs: how counts shorten, which change of
 * the text sends, and what text goes out. Each text row runs both the send check and the cleaning,
 * so cleaning is covered even where nothing is sent.
 */
import { describe, expect, test } from 'vitest'
import { cleanText, formatCount, isSendChange } from './chat'

describe('comment bar input rules', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
  ])('should show %s as %s', (n, shown) => {
    expect(formatCount(n)).toBe(shown)
  })

  test.each([
    { name: 'letters and a final break send them', before: 'ab', after: 'ab\n', sends: true, out: 'ab' },
    { name: 'a break in the middle does not send', before: 'ab', after: 'a\nb', sends: false, out: 'ab' },
    { name: 'a pasted text ending in a break does not send', before: 'ab', after: 'ab cd\n', sends: false, out: 'ab cd' },
    { name: 'spaces only send nothing', before: '   ', after: '   \n', sends: true, out: '' },
    { name: 'a bold word goes bare', before: '<b>hi</b>', after: '<b>hi</b>\n', sends: true, out: 'hi' },
    { name: 'earlier breaks are dropped when sending', before: 'a\nb', after: 'a\nb\n', sends: true, out: 'ab' },
  ])('should decide when $name', ({ before, after, sends, out }) => {
    // The pasted row grows from 2 to 6 characters, so a break at its end is not enough to send.
    expect(isSendChange(before, after)).toBe(sends)
    expect(cleanText(after)).toBe(out)
  })
})
