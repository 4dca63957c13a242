/*
 * Pins the rules of the chat settings page: who may be taken into a group, how a block state
 * splits into two flags, how the block switch moves, and which links and peer records are
 * accepted. The functions take plain values or passed-in callbacks, so nothing is mocked. The
 * switch tests hold the server's answer back, to look at the state both before and after it
 * arrives.
 */
import { describe, expect, test } from 'vitest'
import { blackHandler, blockedFlags, contactTarget, editUrl, parsePeer, profileUrl } from './operateRules'
import { localConf } from '@/toolkit/localConf'

const { BLACK_STATE: B, FOLLOW_STATE: F } = localConf
const REFUSE_BLOCK = { toast: '你们已为拉黑关系，不能建群！' }
const REFUSE_FAN = { toast: '对方不是你的粉丝，不能建群！' }
const OPEN_PRIVATE = { url: '/pages/chat/contact?type=new&target_id=10002&isGrp=0' }

describe('plus tile', () => {
  // Crosses each block state with each follow state, so a state added to `localConf` is tested
  // without touching this table.
  const cases: [string, number, number, object][] = []
  for (const [bName, b] of Object.entries(B)) {
    for (const [fName, f] of Object.entries(F)) {
      // A state other than OK counts as blocked here, while `blockedFlags` names the states it
      // knows. A new block state therefore fails these cases until it is mapped there.
      const blocked = b !== B.OK
      const fan = f === F.MUTUAL || f === F.FANS
      // The block is looked at first: a blocked fan gets the block refusal, not the contact page.
      cases.push([`${bName} × ${fName}`, b, f, blocked ? REFUSE_BLOCK : fan ? OPEN_PRIVATE : REFUSE_FAN])
    }
  }
  test.each(cases)('should answer a private chat with block %s as expected', (_name, black, follow, expected) => {
    expect(contactTarget({ isGrp: false, ...blockedFlags(black), followState: follow }, 10002)).toEqual(expected)
  })

  test('should refuse before the follow relation has arrived', () => {
    expect(contactTarget({ isGrp: false, blackChecked: false, isBlack: false, followState: F.NO }, 10002)).toEqual(REFUSE_FAN)
  })

  test('should open the contact page for a group whatever the follow state', () => {
    expect(contactTarget({ isGrp: true, blackChecked: false, isBlack: false, followState: F.NO }, 301)).toEqual({ url: '/pages/chat/contact?type=new&target_id=301&isGrp=1' })
  })
})

// Each side's block is a flag of its own, and MUTUAL sets both.
describe('block relation', () => {
  test.each([
    { state: B.OK, flags: { blackChecked: false, isBlack: false } },
    { state: B.MUTUAL, flags: { blackChecked: true, isBlack: true } },
    { state: B.ME, flags: { blackChecked: true, isBlack: false } },
    { state: B.OTHER, flags: { blackChecked: false, isBlack: true } },
  ])('should read state $state as $flags', ({ state, flags }) => {
    expect(blockedFlags(state)).toEqual(flags)
  })
})

describe('block switch', () => {
  // `during` is the switch while the request is open, `after` once it is answered. In the last
  // case the peer's own block holds the switch on, yet `unBlack` is still called.
  test.each([
    { name: 'should keep the switch on when the block succeeds', on: true, start: { blackChecked: false, isBlack: false }, ok: true, during: true, after: true, calls: ['black'], toasts: [] },
    { name: 'should turn the switch back off and say so when the block is refused', on: true, start: { blackChecked: false, isBlack: false }, ok: false, during: true, after: false, calls: ['black'], toasts: ['拉黑失败'] },
    { name: 'should turn the switch off when the unblock succeeds', on: false, start: { blackChecked: true, isBlack: false }, ok: true, during: false, after: false, calls: ['unBlack'], toasts: [] },
    { name: 'should turn the switch back on and say so when the unblock is refused', on: false, start: { blackChecked: true, isBlack: false }, ok: false, during: false, after: true, calls: ['unBlack'], toasts: ['解除拉黑失败'] },
    { name: 'should keep the switch on and still unblock while the peer blocks the user', on: false, start: { blackChecked: true, isBlack: true }, ok: true, during: true, after: true, calls: ['unBlack'], toasts: [] },
  ])('$name', ({ on, start, ok, during, after, calls, toasts }) => {
    // `blackHandler` writes into the state it is given, so each case works on a copy.
    const state = { ...start }
    const seen: string[] = []
    const shown: string[] = []
    let answer: (() => void) | undefined
    const call = (name: string) => (okFn: () => void, failFn: () => void) => {
      seen.push(name)
      // Keeps the chosen callback instead of calling it, which leaves time to check `during`.
      answer = ok ? okFn : failFn
    }
    blackHandler(on, { state, black: call('black'), unBlack: call('unBlack'), toast: (t) => shown.push(t) })
    expect(state.blackChecked).toBe(during)
    answer?.()
    expect(state.blackChecked).toBe(after)
    expect(seen).toEqual(calls)
    expect(shown).toEqual(toasts)
  })
})

// Text that does not parse, an array and a record without a usable id all give null. A numeric
// string id becomes a number, and a missing username becomes empty text. The avatar text
// "undefined" passes through unchanged.
describe('peer and links', () => {
  test.each([
    { text: '{"id":10002,"avatar":"","username":"B"}', peer: { id: 10002, avatar: '', username: 'B' } },
    { text: '{"id":"10002","avatar":"undefined"}', peer: { id: 10002, avatar: 'undefined', username: '' } },
    { text: '{not json', peer: null },
    { text: '', peer: null },
    { text: '{}', peer: null },
    { text: '[1]', peer: null },
  ])('should read the peer of $text as $peer', ({ text, peer }) => {
    expect(parsePeer(text)).toEqual(peer)
  })

  // 9999 and 10000 sit on either side of the system account limit; the limit itself already has a
  // page.
  test.each([
    { id: 9999, url: null },
    { id: 10000, url: '/pages/ucenter/my?himId=10000&source=6' },
    { id: 10002, url: '/pages/ucenter/my?himId=10002&source=6' },
  ])('should open the user page of $id as $url', ({ id, url }) => {
    expect(profileUrl(id)).toBe(url)
  })

  test('should carry the group record to the editor as encoded JSON', () => {
    const url = editUrl({ isEdit: 1, grpId: 301, avatar: '/qavatar/a.png', name: '周末&徒步', slogan: '' })
    // `get` undoes the URL encoding once, so what is left must be plain JSON.
    const params = new URLSearchParams(url.split('?')[1]).get('params')!
    expect(JSON.parse(params)).toEqual({ isEdit: 1, grpId: 301, avatar: '/qavatar/a.png', name: '周末&徒步', slogan: '' })
    // The `&` of the name must be encoded, or it would cut the JSON short and start a second
    // parameter.
    expect(url).not.toContain('&')
  })
})
