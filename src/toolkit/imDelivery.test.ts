/*
 * Drives the IM store end to end against a fake socket and a real SQL database, and compares four
 * views of the same messages: stored rows, per-conversation counts, the badge, and the
 * acknowledgement packets sent back. A test usually connects, pushes frames synchronously, waits
 * with settle for the storing to finish, and then lets one more timer tick pass if it looks at
 * acknowledgements. Reading them before that tick would find none, since they are collected and
 * sent from a timer. The kit in k is shared by the helpers and replaced before each test, so rows,
 * sockets and counters start afresh. The last group swaps in fake timers to step through the PING
 * time-out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FakeWs, ME, MSG, PACKET, connectWs, message, endIm, setupIm, type Kit } from './im.fixture'
import { ANSWER_TIMEOUT_MS, heartBeat } from './im'
import { tabBadges } from '@/platform/runtime/tabbar'
import type { AppConfig } from '@/types/app'
import { useSliceClock } from '@/platform/scheduler'

let k: Kit

/**
 * Reads k when called, not when defined, so it follows the kit that beforeEach or a test has put
 * in place.
 */
const connect = () => connectWs(k.store)

const sql = (text: string, params: (string | number)[] = []) => k.db.sql(k.store.localConf.dbName, text, params)
/**
 * Picks the acknowledgements out of what the client sent on this socket; other outgoing packets
 * such as a PING do not disturb the counts.
 */
const acks = (ws: FakeWs) => ws.frames().filter((f) => f.type === PACKET.ackFrom)
/**
 * SUM over no rows yields NULL in SQL, so an empty recList reads as 0 here instead of failing the
 * comparison with the badge.
 */
const sumOfCounts = async () => Number((await sql('SELECT SUM(num) AS n FROM recList WHERE user_id = ?', [ME]))[0].n ?? 0)
/** Lets the acknowledgement timer of this tick run. */
const nextTick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  k = await setupIm()
})
afterEach(endIm)

describe('acknowledgements', () => {
  test('should acknowledge the messages stored in one tick with one packet, after they are committed', async () => {
    const ws = await connect()
    ws.push({ type: PACKET.privateTo, msg: message({ uuid: 'a1' }) })
    ws.push({ type: PACKET.groupTo, msg: message({ uuid: 'a2', group_id: 7, to_id: undefined }) })
    ws.push({ type: PACKET.noticeTo, msg: [{ grp_id: 0, from_id: 2, data: message({ uuid: 'a3', user_id: 2, type: 'notice', content: { act_id: 1 } }), cont: 'c', name: 'n', avatar: '', ts: 1 }] })
    ws.push({ type: PACKET.unreadTo, msg: [{ grp_id: 0, from_id: 20003, num: 1 }] })
    // The four frames were pushed without an await in between, so nothing can be committed yet; an
    // acknowledgement at this point would promise the server rows that do not exist.
    expect(acks(ws)).toEqual([])
    await k.settle()
    await nextTick()
    expect(acks(ws)).toHaveLength(1)
    // Three uuids from four frames: the unreadTo summary carries a count but no message, so it has
    // nothing to acknowledge. Sorting keeps the test independent of the order in which the two
    // tables were written.
    expect((acks(ws)[0].msg as string[]).sort()).toEqual(['a1', 'a2', 'a3'])
    // UNION ALL keeps duplicates, so a message written twice or into both tables would lengthen
    // this list; a plain UNION would hide it.
    expect((await sql('SELECT uuid FROM prvCont UNION ALL SELECT uuid FROM grpCont')).map((r) => r.uuid).sort()).toEqual(['a1', 'a2', 'a3'])
  })

  test('should store, count and alert a redelivered message once and acknowledge it each time', async () => {
    const ws = await connect()
    const m = message({ uuid: 'again' })
    ws.push({ type: PACKET.privateTo, msg: m })
    await k.settle()
    await nextTick()
    ws.push({ type: PACKET.privateTo, msg: m })
    // An empty notice list is a valid frame with nothing in it: it must add no row, no alert and
    // no acknowledgement of its own.
    ws.push({ type: PACKET.noticeTo, msg: [] })
    await k.settle()
    await nextTick()
    expect(await sql('SELECT uuid FROM prvCont')).toEqual([{ uuid: 'again' }])
    expect([k.store.imList[0].num, k.store.imUnreadNum, k.vibrations.length, k.plays.count]).toEqual([1, 1, 1, 1])
    // The second delivery is acknowledged although it stored nothing new. Without that the server
    // would have no sign that the message arrived and could go on sending it.
    expect(acks(ws).map((f) => f.msg)).toEqual([['again'], ['again']])
  })

  test('should neither show, count nor acknowledge a message whose row was not stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ws = await connect()
    // With the sender's conversation open, a stored message would become the open item; this makes
    // the check for false below meaningful.
    k.store.setImOpenId('20002')
    // The trigger makes each insert into prvCont fail inside the database, so the failure takes
    // the same path as a real write error. Being TEMP, it belongs to this connection and leaves
    // the stored schema alone.
    await sql("CREATE TEMP TRIGGER refuse BEFORE INSERT ON prvCont BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    ws.push({ type: PACKET.privateTo, msg: message({ uuid: 'lost' }) })
    await k.settle()
    await nextTick()
    expect([k.store.imOpenLastestItem, k.store.imList, k.store.imUnreadNum, k.vibrations.length]).toEqual([false, [], 0, 0])
    expect(acks(ws)).toEqual([])
  })

  test('should send no acknowledgement to a server whose configuration names none', async () => {
    // Takes ackFrom out and keeps the other packet types, so incoming frames are still recognised.
    // The configuration is loaded before connecting.
    const { ackFrom: _none, ...packetType } = PACKET
    k.store.loadConfig({ ...k.store.config, packetType } as unknown as AppConfig)
    const ws = await connect()
    ws.push({ type: PACKET.privateTo, msg: message() })
    await k.settle()
    await nextTick()
    // Checks the raw list of sent data and not acks(), because a packet with an undefined type
    // would slip past that filter.
    expect(ws.sent).toEqual([])
    expect(await sql('SELECT COUNT(*) AS n FROM prvCont')).toEqual([{ n: 1 }])
  })
})

describe('a message and its count', () => {
  test('should be committed in one transaction, so that a reload cannot keep the one without the other', async () => {
    const ws = await connect()
    k.store.imList = []
    ws.push({ type: PACKET.privateTo, msg: message({ uuid: 'tx1' }) })
    ws.push({ type: PACKET.groupTo, msg: message({ uuid: 'tx2', group_id: 7, to_id: undefined }) })
    await k.settle()
    for (const [uuid, table] of [
      ['tx1', 'prvCont'],
      ['tx2', 'grpCont'],
    ]) {
      // Finds the batch that wrote this message's row by table name and uuid, then requires an
      // insert into recList in that same batch. Two separate batches would leave a gap in which a
      // reload keeps the message but loses its count.
      const batch = k.batches.find((ops) => ops.some((o) => o.op === 'insert' && o.sql.includes(`"${table}"`) && o.rows.some((r) => r.includes(uuid))))
      expect(batch?.some((o) => o.op === 'insert' && o.sql.includes('"recList"'))).toBe(true)
    }
    expect((await sql('SELECT target_id, num FROM recList ORDER BY target_id')).map((r) => [r.target_id, r.num])).toEqual([
      [7, 1],
      [20002, 1],
    ])
  })

  test('should count nothing when the message was stored meanwhile by another way', async () => {
    const ws = await connect()
    ws.push({ type: PACKET.privateTo, msg: message({ uuid: 'both' }) })
    // the conversation page stores the same message from the server's history after the engine looked
    await Promise.resolve()
    // Two microtask turns let the engine start on the frame without letting it finish, which puts
    // the competing write below in between.
    await Promise.resolve()
    // Not awaited on purpose: the two writers have to overlap, and settle waits for them
    // afterwards.
    void k.store.saveIm2Db({ contObj: message({ uuid: 'both' }), isGrp: false })
    await k.settle()
    expect(await sql('SELECT uuid FROM prvCont')).toEqual([{ uuid: 'both' }])
    // Whoever inserts the row decides the count. The engine finds the uuid already there, so it
    // adds nothing, and both the badge and the table stay at 0.
    expect([k.store.imUnreadNum, await sumOfCounts()]).toEqual([0, 0])
  })
})

describe('frames before the database is ready', () => {
  /** A socket with the open conversation 20002 and no table models yet; shown lists what the open item became. */
  async function withoutModels() {
    const ws = await connect()
    k.store.setImOpenId('20002')
    const models = [k.store.pModel, k.store.gModel, k.store.lModel]
    // The models are what the store needs in order to write. Setting them to false imitates a
    // database that is still opening; the caller puts the saved ones back to let the waiting
    // frames through.
    k.store.pModel = k.store.gModel = k.store.lModel = false
    const shown: string[] = []
    const stop = k.store.$subscribe(() => {
      const item = k.store.imOpenLastestItem
      // A uuid is noted only when it differs from the last one noted, so repeated store changes
      // around the same item count once, while an item shown again after another one would appear
      // twice.
      if (item && item.uuid && shown[shown.length - 1] !== item.uuid) shown.push(String(item.uuid))
    })
    return { ws, models, shown, stop }
  }

  test('should wait in arrival order, show nothing until stored, then store, count and show each once', async () => {
    const { ws, models, shown, stop } = await withoutModels()
    for (const uuid of ['w1', 'w2', 'w3']) ws.push({ type: PACKET.privateTo, msg: message({ uuid, content: uuid }) })
    ws.push({ type: PACKET.privateTo, msg: message({ uuid: 'x1', user_id: 20005, name: 'X' }) })
    ws.push({ type: PACKET.unreadTo, msg: [{ grp_id: 0, from_id: 20005, num: 2 }] })
    ws.push({ type: PACKET.privateTo, msg: message({ uuid: 'x2', user_id: 20005, name: 'X' }) })
    // Ten ticks give the store ample chance to act too early; the frames must still be waiting
    // after them.
    for (let i = 0; i < 10; i++) await nextTick()
    expect([shown, k.store.imList, k.store.imUnreadNum, acks(ws)]).toEqual([[], [], 0, []])

    ;[k.store.pModel, k.store.gModel, k.store.lModel] = models
    await k.settle()
    await nextTick()
    stop()
    expect((await sql('SELECT uuid FROM prvCont ORDER BY id')).map((r) => r.uuid)).toEqual(['w1', 'w2', 'w3', 'x1', 'x2'])
    expect(shown).toEqual(['w1', 'w2', 'w3'])
    // Peer 20005 has 1 from x1, 2 from the summary and 1 from x2, which makes 4. Peer 20002 is on
    // screen, so its three messages are read as they land and its count stays 0.
    expect(k.store.imList.map((r) => [r.target_id, r.num])).toEqual([
      [20005, 4],
      [20002, 0],
    ])
    expect([k.store.imUnreadNum, await sumOfCounts()]).toEqual([4, 4])
    // The uuids are flattened because a backlog may be acknowledged in several packets; their
    // order across the packets must still be the order of arrival.
    expect(acks(ws).flatMap((f) => f.msg as string[])).toEqual(['w1', 'w2', 'w3', 'x1', 'x2'])
  })

  test('should work a backlog off in slices that let other tasks in, still storing, counting and showing each once in order', async () => {
    const { ws, models, shown, stop } = await withoutModels()
    const uuids = Array.from({ length: 60 }, (_, i) => `b${String(i).padStart(2, '0')}`)
    // Odd indexes go to the open conversation 20002 and even ones to 20005, 30 each. So 30 uuids
    // should be shown, and the other 30 should make up the badge.
    uuids.forEach((uuid, i) => ws.push({ type: PACKET.privateTo, msg: message({ uuid, content: uuid, user_id: i % 2 ? 20002 : 20005, name: 'X' }) }))
    for (let i = 0; i < 5; i++) await nextTick()
    // every reading of the clock is 5 ms later: a slice holds a few frames
    let now = 0
    // Time moves only when the clock is read, which makes the slicing depend on the number of
    // readings and not on the speed of the machine.
    useSliceClock(() => (now += 5))
    // a task that comes round again and again, as taps would: what it sees of the badge shows the work in between
    const badgeSeen: number[] = []
    // Each message posted to the channel arrives as a task of its own, so the probe runs only when
    // the store gives up the thread. Unlike repeated timers, it is not held back by a minimum
    // delay.
    const probe = new MessageChannel()
    let probing = true
    probe.port1.onmessage = () => {
      badgeSeen.push(k.store.imUnreadNum)
      // The handler posts the next round itself; clearing probing lets the last round close the
      // port, which would otherwise keep the loop going.
      if (probing) probe.port2.postMessage(0)
      else probe.port1.close()
    }
    probe.port2.postMessage(0)
    ;[k.store.pModel, k.store.gModel, k.store.lModel] = models
    await k.settle()
    await nextTick()
    probing = false
    stop()
    // Work done in one uninterrupted run would let the probe see only 0 or 30. A value in between
    // proves that it ran while the backlog was half done.
    expect(badgeSeen.some((n) => n > 0 && n < 30)).toBe(true)
    expect((await sql('SELECT uuid FROM prvCont ORDER BY id')).map((r) => r.uuid)).toEqual(uuids)
    expect(shown).toEqual(uuids.filter((_, i) => i % 2))
    expect([k.store.imUnreadNum, await sumOfCounts()]).toEqual([30, 30])
    expect(acks(ws).flatMap((f) => f.msg as string[])).toEqual(uuids)
  })
})

describe('unread counts', () => {
  // Each case sets up one stored row, optionally opens a conversation, pushes its frames in order
  // and names the count that peer 20002 must end with in num.
  interface CountCase {
    name: string
    /** the stored row of peer 20002 before, and whether the in-memory list holds it */
    stored: number
    listed: boolean
    open?: string
    frames: unknown[]
    num: number
  }
  const cases: CountCase[] = [
    { name: 'a live message after a reload adds one to the stored count', stored: 5, listed: false, frames: [{ type: PACKET.privateTo, msg: message() }], num: 6 },
    { name: 'a live message adds one to the listed count', stored: 5, listed: true, frames: [{ type: PACKET.privateTo, msg: message() }], num: 6 },
    { name: 'a summary adds its count to the stored one', stored: 2, listed: false, frames: [{ type: PACKET.unreadTo, msg: [{ grp_id: 0, from_id: 20002, num: 3, cont: 'x', name: 'Peer' }] }], num: 5 },
    {
      name: 'one live and two queued messages make three',
      stored: 0,
      listed: false,
      frames: [
        { type: PACKET.privateTo, msg: message() },
        { type: PACKET.unreadTo, msg: [{ grp_id: 0, from_id: 20002, num: 2, name: 'Peer' }] },
      ],
      num: 3,
    },
    {
      name: 'a message of the conversation on screen reads what it counted',
      stored: 4,
      listed: false,
      open: '20002',
      frames: [{ type: PACKET.privateTo, msg: message() }],
      num: 0,
    },
    {
      name: "the user's own message from another device keeps the count",
      stored: 3,
      listed: false,
      frames: [{ type: PACKET.privateTo, msg: message({ user_id: ME, to_id: 20002, name: 'Me' }) }],
      num: 3,
    },
    {
      name: 'a notice adds one to the stored count of its sender',
      stored: 1,
      listed: false,
      frames: [{ type: PACKET.noticeTo, msg: [{ grp_id: 0, from_id: 20002, data: message({ type: 'notice' }), cont: 'n', name: 'Peer', avatar: '', ts: 1 }] }],
      num: 2,
    },
  ]

  test.each(cases)('should keep the badge the sum of the counts: $name', async (c) => {
    // another conversation's unread messages stay counted beside it
    if (c.listed) {
      // Goes through the store, so the conversation is in the in-memory list as well as in the
      // table; the other branch writes only to the table.
      k.store.updateLastestList([30003, false, MSG.TEXT, 7, 'other', 'Other', '', true])
      k.store.updateLastestList([20002, false, MSG.TEXT, c.stored, 'old', 'Peer', 'p.png', true])
    } else {
      // rows a run before this one left: the app has not met them yet
      const insert = 'INSERT INTO recList (user_id, target_id, is_grp, type, num, content, name, avatar, time) VALUES (?, ?, 0, 1, ?, ?, ?, ?, 1700000000)'
      await sql(insert, [ME, 30003, 7, 'other', 'Other', ''])
      await sql(insert, [ME, 20002, c.stored, 'old', 'Peer', 'p.png'])
      // Rows written by plain SQL are unknown to the badge until it is recomputed from the table.
      k.store.initUnreadNum()
    }
    await k.settle()
    if (c.open) k.store.setImOpenId(c.open)
    const ws = await connect()
    for (const f of c.frames) ws.push(f)
    await k.settle()
    const rows = await sql('SELECT num, name FROM recList WHERE target_id = ? AND is_grp = 0', [20002])
    // The name matters as much as the number: the user's own message carries the name 'Me', and it
    // must not replace the peer's name in the list.
    expect(rows).toEqual([{ num: c.num, name: 'Peer' }])
    // The 7 belongs to peer 30003 and must survive in each case. With 5 stored and one live
    // message the badge is 7 + 6 = 13; with the conversation on screen it is 7 + 0.
    expect(k.store.imUnreadNum).toBe(7 + c.num)
    expect(await sumOfCounts()).toBe(7 + c.num)
    expect(tabBadges[2]).toBe(String(7 + c.num))
  })

  // the recount is asked at every point of a message's way: before it is stored, while, and after
  test.each([0, 1, 2, 3, 4])('should count exactly when the badge is recomputed from the table %i ticks after a message arrived', async (ticks) => {
    // Replaces the kit that beforeEach made, so the connection has to be opened after this line.
    k = await setupIm({ workerLike: true })
    const ws = await connect()
    ws.push({ type: PACKET.privateTo, msg: message() })
    // The first message is fully stored before the second is pushed, so the recount races with
    // exactly one addition.
    await k.settle()
    ws.push({ type: PACKET.privateTo, msg: message() })
    for (let i = 0; i < ticks; i++) await nextTick()
    k.store.initUnreadNum()
    await k.settle()
    await sql('SELECT 1')
    expect(await sumOfCounts()).toBe(2)
    // A recount that read the table before the second message and overwrote its addition would
    // leave 1; one that already included it and then had it added again would give 3.
    expect(k.store.imUnreadNum).toBe(2)
  })
})

describe('dead connections', () => {
  test('should close and reopen a socket that answers no PING within the time-out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Fake timers must be in place before heartBeat, or its time-out would run on the real clock
    // and the steps below would not reach it.
    vi.useFakeTimers()
    const ws = await connect()
    heartBeat()
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1)
    expect([ws.closeCalls, FakeWs.all.length, k.store.isConnected]).toEqual([0, 1, true])
    // The last millisecond completes the time-out. Closing and opening the replacement happen in
    // this same step, without waiting for the old socket's close event.
    vi.advanceTimersByTime(1)
    expect(ws.closeCalls).toBe(1)
    expect(FakeWs.all).toHaveLength(2)
    expect([k.store.isConnected, k.store.isConnecting]).toEqual([false, true])
    FakeWs.all[1].accept()
    expect(k.store.isConnected).toBe(true)
    // the old socket's late close changes nothing
    ws.serverClose()
    expect(k.store.isConnected).toBe(true)
  })

  test.each<[string, (ws: FakeWs) => void]>([
    ['PONG', (ws) => ws.push({ type: PACKET.PONG, msg: 'pong' })],
    ['any other frame', (ws) => ws.push({ type: PACKET.typingTo, msg: { from_id: 20002 } })],
  ])('should keep a socket that answers a PING with %s', async (_name, answer) => {
    vi.useFakeTimers()
    const ws = await connect()
    heartBeat()
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1)
    answer(ws)
    // Three further time-outs pass after the answer, so a timer that had merely been postponed
    // would show up as a close.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS * 3)
    expect([ws.closeCalls, FakeWs.all.length, k.store.isConnected]).toEqual([0, 1, true])
  })

  test('should not give up a new socket for the silence of the one it replaced', async () => {
    vi.useFakeTimers()
    const old = await connect()
    heartBeat()
    old.serverClose()
    const fresh = await connect()
    // This passes the moment at which the PING sent on the old socket would have run out. Its
    // timer must have ended with that socket, or it would close the fresh one.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)
    expect([fresh.closeCalls, FakeWs.all.length, k.store.isConnected]).toEqual([0, 2, true])
  })
})
