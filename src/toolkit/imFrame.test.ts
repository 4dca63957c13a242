/*
 * Feeds the connected IM store frames whose fields are badly typed or make no sense, and checks
 * what reaches the database, the badge and the alerts. The first group holds frames that are odd
 * but readable: they must land with repaired values, and a bad item in a list must not take its
 * neighbours with it. The second group holds frames that have to be refused as a whole, which is
 * shown by comparing a snapshot from before with one from after. Both groups push through the same
 * socket, opened before each test, and count console warnings as the sign that something was
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ME, PACKET, connectWs, message, endIm, setupIm, type FakeWs, type Kit } from './im.fixture'
import { tabBadges } from '@/platform/runtime/tabbar'

let k: Kit
let ws: FakeWs

const sql = (text: string, params: (string | number)[] = []) => k.db.sql(k.store.localConf.dbName, text, params)
const alerts = () => ({ vibrations: k.vibrations.length, sounds: k.plays.count })
/**
 * Delivers the frames back to back and waits once at the end, so a test that needs a frame
 * finished before the next has to call this twice.
 */
const push = async (...frames: unknown[]) => {
  for (const f of frames) ws.push(f)
  await k.settle()
}

beforeEach(async () => {
  k = await setupIm()
  ws = await connectWs(k.store)
})
afterEach(endIm)

describe('loosely typed frames', () => {
  // One case lists its frames and the rows, badge and number of warnings they must lead to. When
  // grp is left out, grpCont has to stay empty.
  interface LenientCase {
    name: string
    frames: unknown[]
    /** uuid, user_id, to_id, length, width, time of the stored private rows */
    stored: unknown[][]
    grp?: unknown[][]
    badge: number
    dropped: number
  }
  // In seconds, like the time column; the clock is fixed to this value times 1000 because Date.now
  // gives milliseconds.
  const arrival = 1_800_000_000
  const cases: LenientCase[] = [
    { name: 'a privateTo whose length is ""', frames: [{ type: PACKET.privateTo, msg: message({ uuid: 'l1', length: '' }) }], stored: [['l1', 20002, ME, 0, 0, 1700000000]], badge: 1, dropped: 0 },
    { name: 'a privateTo without a time takes its arrival time', frames: [{ type: PACKET.privateTo, msg: message({ uuid: 'l2', time: undefined }) }], stored: [['l2', 20002, ME, 0, 0, arrival]], badge: 1, dropped: 0 },
    {
      name: 'a privateTo with its ids, sizes and time as text',
      frames: [{ type: PACKET.privateTo, msg: message({ uuid: 'l3', user_id: '20002', to_id: String(ME), length: '3', width: '640', time: '1700000005' }) }],
      stored: [['l3', 20002, ME, 3, 640, 1700000005]],
      badge: 1,
      dropped: 0,
    },
    { name: 'a privateTo without a receiver is to this user', frames: [{ type: PACKET.privateTo, msg: message({ uuid: 'l4', to_id: undefined }) }], stored: [['l4', 20002, ME, 0, 0, 1700000000]], badge: 1, dropped: 0 },
    {
      name: 'a groupTo whose group and time are text',
      frames: [{ type: PACKET.groupTo, msg: message({ uuid: 'g1', group_id: '7', to_id: '', time: '' }) }],
      stored: [],
      grp: [['g1', 20002, 7, arrival]],
      badge: 1,
      dropped: 0,
    },
    {
      name: 'an unreadTo with one item that has no sender lands the others',
      frames: [{ type: PACKET.unreadTo, msg: [{ grp_id: 0, from_id: '20003', num: '2', cont: 'a' }, { grp_id: 0, num: 9 }, { grp_id: '7', from_id: 20004, num: 3, ts: '' }] }],
      stored: [],
      badge: 5,
      dropped: 1,
    },
    {
      name: 'a noticeTo with one item that has no uuid lands the others',
      frames: [
        {
          type: PACKET.noticeTo,
          msg: [
            { grp_id: 0, from_id: 2, data: message({ uuid: 'n1', user_id: 2, type: 'notice', content: { act_id: 1 }, length: '' }), cont: 'x', name: 'sys', avatar: '', ts: '' },
            { grp_id: 0, from_id: 2, data: message({ uuid: '', user_id: 2, type: 'notice' }), cont: 'y', name: 'sys', avatar: '', ts: 1 },
          ],
        },
      ],
      stored: [['n1', 2, ME, 0, 0, 1700000000]],
      badge: 1,
      dropped: 1,
    },
  ]

  test.each(cases)('should store and count $name', async (c) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Pins the arrival time, so that a message with an absent or empty time gets a value the case
    // can name.
    vi.spyOn(Date, 'now').mockReturnValue(arrival * 1000)
    await push(...c.frames)
    const rows = await sql('SELECT uuid, user_id, to_id, length, width, time FROM prvCont ORDER BY id')
    expect(rows.map((r) => [r.uuid, r.user_id, r.to_id, r.length, r.width, r.time])).toEqual(c.stored)
    const grp = await sql('SELECT uuid, user_id, grp_id, time FROM grpCont ORDER BY id')
    expect(grp.map((r) => [r.uuid, r.user_id, r.grp_id, r.time])).toEqual(c.grp ?? [])
    expect(k.store.imUnreadNum).toBe(c.badge)
    // The badge must agree with the table. For the unreadTo case that is 2 + 3 = 5: the item
    // without a sender is left out together with its 9.
    expect(Number((await sql('SELECT SUM(num) AS n FROM recList'))[0].n)).toBe(c.badge)
    // One alert per case, even where a single frame brings two conversations that count.
    expect(alerts()).toEqual({ vibrations: 1, sounds: 1 })
    // No case drops more than one item, and values that were merely repaired, such as an empty
    // length, must not be logged.
    expect(warn).toHaveBeenCalledTimes(c.dropped)
  })
})

describe('hostile frames', () => {
  // One above the largest safe integer. The number itself is exact, but its neighbour 2^53 + 1 is
  // not, so ids from here on could be confused with each other.
  const BIG = 2 ** 53
  const peer = (over: Record<string, unknown>) => ({ type: PACKET.privateTo, msg: message(over) })
  // Valid apart from what over replaces: it is spread last, so each case has a single reason to be
  // refused.
  const unread = (over: Record<string, unknown>) => ({ type: PACKET.unreadTo, msg: [{ grp_id: 0, from_id: 20002, num: 1, cont: 'x', name: 'Peer', avatar: '', ts: 1700000000, ...over }] })
  const refusal = (status: string, uuid: string, isGrp = 0) => ({ type: PACKET.systemTo, msg: { content: '拒收', status, os_id: 20002, is_grp: isGrp, params: { uuid } } })
  // The two arguments reach different levels: over changes the list item, data the message inside
  // it.
  const notice = (over: Record<string, unknown>, data: Record<string, unknown> = {}) => ({
    type: PACKET.noticeTo,
    msg: [{ grp_id: 0, from_id: 2, data: message({ uuid: 'hn', user_id: 2, type: 'notice', content: { act_id: 1 }, ...data }), cont: 'c', name: 'sys', avatar: '', ts: 1, ...over }],
  })

  // The three refusals at the top name a uuid and are well formed; only a look at the stored rows
  // shows that they do not fit. The others fail on their own values. Note that 1e308 passes
  // Number.isInteger, so it takes the upper limit to stop it as a count.
  const cases: [string, unknown][] = [
    ['a refusal naming a message the user received', refusal('DEL', 'received')],
    ['a refusal naming a message that is not stored', refusal('BLACK', 'nowhere')],
    ['a group refusal naming a private message the user sent', refusal('GRPDEL', 'sent', 1)],
    ['an unread count of 1.5', unread({ num: 1.5 })],
    ['an unread count of -3', unread({ num: -3 })],
    ['an unread count of 1e308', unread({ num: 1e308 })],
    ['an unread count above a million', unread({ num: 1_000_001 })],
    ['an unread count that is no number', unread({ num: 'many' })],
    ['an unread item of a negative group', unread({ grp_id: -1 })],
    ['an unread item with a negative time', unread({ ts: -5 })],
    ['a privateTo between two other users', peer({ user_id: 20003, to_id: 20004 })],
    ['a privateTo from an id of 2^53', peer({ user_id: BIG })],
    ['a privateTo from a negative id', peer({ user_id: -20002 })],
    ['a privateTo from id 0', peer({ user_id: 0 })],
    ['a privateTo to an id of 2^53', peer({ to_id: BIG })],
    ['a privateTo with a negative time', peer({ time: -1 })],
    ['a privateTo with a time of 1e308', peer({ time: 1e308 })],
    ['a privateTo with a time that is no number', peer({ time: 'soon' })],
    ["the user's own privateTo without a peer", peer({ user_id: ME, to_id: undefined })],
    ["the user's own privateTo to themselves", peer({ user_id: ME, to_id: ME })],
    ['a groupTo in a group of 2^53', { type: PACKET.groupTo, msg: message({ group_id: BIG }) }],
    ['a groupTo in a negative group', { type: PACKET.groupTo, msg: message({ group_id: -7 }) }],
    ['a groupTo in group 1.5', { type: PACKET.groupTo, msg: message({ group_id: 1.5 }) }],
    ['a notice to another user', notice({}, { to_id: 20004 })],
    ['a notice from id 0', notice({ from_id: 0 })],
    ['a notice from an id of 2^53', notice({ from_id: BIG })],
    ['a typing mark from a negative id', { type: PACKET.typingTo, msg: { from_id: -1 } }],
    ['a typing mark from an id of 2^53', { type: PACKET.typingTo, msg: { from_id: BIG } }],
  ]

  test.each(cases)('should change no row, count or badge and log once for %s', async (_name, frame) => {
    // Leaves one received and one sent message to damage: the refusal cases name them by uuid, and
    // the received one gives the count of 1.
    await push(peer({ uuid: 'received' }), peer({ uuid: 'sent', user_id: ME, to_id: 20002 }))
    // With 20002 on screen, a frame wrongly taken from that peer could also change the open item
    // or the typing mark.
    k.store.setImOpenId('20002')
    await k.settle()
    // Selects whole rows, so a change to any column is noticed, not only a new or missing row.
    const snapshot = async () => ({
      prv: await sql('SELECT * FROM prvCont ORDER BY id'),
      grp: await sql('SELECT * FROM grpCont ORDER BY id'),
      rec: await sql('SELECT * FROM recList ORDER BY id'),
      badge: [k.store.imUnreadNum, tabBadges[2]],
      state: [k.store.imList, k.store.imOpenLastestItem, k.store.imTyping, k.store.imNeedApi],
      alerts: alerts(),
    })
    const before = await snapshot()
    // Makes sure the comparison starts from a real count. With a badge of 0, a frame that wrongly
    // cleared the counts would go unseen.
    expect(before.badge).toEqual([1, '1'])
    // Installed after the setup frames, so the single warning expected below can only come from
    // the frame under test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error')
    await push(frame)
    expect(await snapshot()).toEqual(before)
    expect(warn).toHaveBeenCalledTimes(1)
    // A refused frame is an expected outcome and ends as a warning; an error here would mean that
    // it got as far as code that failed on it.
    expect(error).not.toHaveBeenCalled()
  })
})
