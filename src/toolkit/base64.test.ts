/*
 * Checks that decode reverses encode, and which spellings of Base64 it takes or refuses.
 */
import { expect, test } from 'vitest'
import { encode, decode } from './base64'

test.each(['', 'id=ua&index=2&mode=thread', '你好，Lumeno！', '>>>???', 'a', 'ab', '{"url":"/pages/chat/detail?id=5&isGrp=0"}'])(
  'round trip of %j',
  (text) => expect(decode(encode(text))).toBe(text),
)

test.each([
  ['standard with padding', 'Pj4+Pz8/', '>>>???'],
  ['URL-safe', 'Pj4-Pz8_', '>>>???'],
  ['without padding', 'YWI', 'ab'],
  ['with padding', 'YWI=', 'ab'],
  ['"+" turned into a blank', 'Pj4 Pz8/', '>>>???'],
])('decode accepts %s', (_n, b64, text) => expect(decode(b64)).toBe(text))

// 'a' leaves one character over a group of four; '/w==' decodes to byte 0xFF, which is not UTF-8.
test.each(['%%%', 'a', 'YW=I', '/w=='])('decode refuses %j', (bad) => expect(() => decode(bad)).toThrow())
