/*
 * Drives the IM engine through a fake socket and checks what reaches the store, the tables, the
 * tab badge and the alerts. A fresh kit is built before each test and the replaced globals are put
 * back after it. Incoming frames are pushed on a connected socket; since storing is asynchronous,
 * tests that look at stored messages call settle() before they check. The later groups cover the
 * socket's life cycle, the heartbeat and the exact packets that go out, together with the ways a
 * send can fail.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FakeWs, ME, MSG, PACKET, connectWs, message, endIm, setupIm, type Kit } from './im.fixture'
import { heartBeat, imSend, imTyping, wsClose, wsSend } from './im'
import { tabBadges } from '@/platform/runtime/tabbar'
import type { AppConfig } from '@/types/app'

/**
 * Assigned only in beforeEach, while the case tables below are built when the module loads.
 * Whatever needs the kit in a table must therefore sit inside a function.
 */
let k: Kit

const connect = () => connectWs(k.store)

/**
 * Sorted by id so that the expected arrays can rely on one order.
 */
const rows = (table: string) => k.db.sql(k.store.localConf.dbName, `SELECT * FROM "${table}" ORDER BY id`)
const alerts = () => ({ vibrations: k.vibrations.length, sounds: k.plays.count })
/**
 * Notice content is an object here, unlike chat text; the cases below check that it is kept as
 * JSON text.
 */
const notice = { act_id: 1, obj_type: 1, update_time: 1700000000, user: { id: 20005, avatar: '', username: '张三' } }

beforeEach(async () => {
  k = await setupIm()
})
afterEach(endIm)

/**
 * A case runs in a fixed order: `open` is set, `before` runs, the socket connects, the frames are
 * pushed, the work settles, the alerts are compared, then `check` runs. `alerts` is the count for
 * vibrations and for sounds alike.
 */
interface PacketCase {
  name: string
  open?: string
  before?: () => Promise<void> | void
  frames: unknown[]
  alerts: number
  check: () => Promise<void> | void
}

const cases: PacketCase[] = [
  {
    name: 'privateTo from the conversation on screen is shown at once, counts 0 and still alerts',
    open: '20002',
    frames: [{ type: PACKET.privateTo, msg: message({ uuid: 'm1' }) }],
    alerts: 1,
    check: async () => {
      // `right` is false because the sender is not the signed-in user; the other flags are those
      // the engine gives to a received message.
      expect(k.store.imOpenLastestItem).toMatchObject({ uuid: 'm1', right: false, is_read: true, is_error: false, is_loading: false, is_uploaded: true })
      expect(k.store.imList[0]).toMatchObject({ target_id: 20002, is_grp: 0, num: 0, content: 'hello' })
      // A total of 0 leaves no badge entry at all, rather than a '0'.
      expect([k.store.imUnreadNum, tabBadges[2]]).toEqual([0, undefined])
      // The frame says type 'text', while the table holds the number from msgType.
      expect((await rows('prvCont')).map((r) => [r.uuid, r.user_id, r.to_id, r.type])).toEqual([['m1', 20002, ME, MSG.TEXT]])
    },
  },
  {
    name: 'a second privateTo from a peer whose row shows 3 shows 4 and grows the badge by one',
    // Gives the row its starting count: the engine reads 3 as the base and writes 3 + 1 = 4, and
    // the badge moves from 3 to 4.
    before: () => k.store.updateLastestList([20002, false, MSG.TEXT, 3, 'old', 'Peer', '', true]),
    frames: [{ type: PACKET.privateTo, msg: message() }],
    alerts: 1,
    check: () => {
      expect(k.store.imList).toHaveLength(1)
      expect(k.store.imList[0]).toMatchObject({ target_id: 20002, num: 4 })
      expect([k.store.imUnreadNum, tabBadges[2]]).toEqual([4, '4'])
      // No conversation is open, so the message is stored and counted but not put on screen.
      expect(k.store.imOpenLastestItem).toBe(false)
    },
  },
  {
    name: 'groupTo in group 7 from X saying hi previews X:hi with the group name and no avatar',
    frames: [{ type: PACKET.groupTo, msg: message({ uuid: 'g1', group_id: 7, to_id: undefined, username: 'X', content: 'hi', name: '七号群' }) }],
    alerts: 1,
    check: async () => {
      // toEqual compares the whole row, so an avatar with a value would fail it. The frame carries
      // one, but chatChange blanks it for groups because it belongs to the sender. The time is
      // left open since this path passes none.
      expect(k.store.imList[0]).toEqual({ user_id: ME, target_id: 7, is_grp: 1, num: 1, name: '七号群', type: MSG.TEXT, content: 'X:hi', time: expect.any(Number) })
      expect((await rows('grpCont')).map((r) => [r.uuid, r.grp_id])).toEqual([['g1', 7]])
      expect(await rows('prvCont')).toEqual([])
    },
  },
  {
    name: 'groupTo for the group on screen is shown at once and counts 0',
    open: 'g_7',
    frames: [{ type: PACKET.groupTo, msg: message({ uuid: 'g2', group_id: '7', to_id: undefined, username: 'X', content: 'hi' }) }],
    alerts: 1,
    // The group id arrives as the text '7' and still has to match 'g_7', the form in which an open
    // group is written.
    check: () => {
      expect(k.store.imOpenLastestItem).toMatchObject({ uuid: 'g2', right: false })
      expect([k.store.imList[0].num, k.store.imUnreadNum]).toEqual([0, 0])
    },
  },
  {
    name: 'a media privateTo previews the name of its type',
    frames: [{ type: PACKET.privateTo, msg: message({ type: 'image', content: 'p.jpg', mda_url: 'http://127.0.0.1/cdn/im/p.jpg' }) }],
    alerts: 1,
    // Only text messages preview their content; for an image the configured label replaces
    // 'p.jpg'.
    check: () => expect(k.store.imList[0]).toMatchObject({ type: MSG.IMAGE, content: '[图片]' }),
  },
  {
    name: 'privateTo from a new peer while 20 rows are listed drops the last row; its table row stays',
    // 30000 is added first, so it has sunk to the end by the time the list is full. Settling here
    // gets its table row written before the frame arrives.
    before: async () => {
      for (let i = 0; i < 20; i++) k.store.updateLastestList([30000 + i, false, MSG.TEXT, 0, 'x', `n${i}`, ''])
      await k.settle()
    },
    frames: [{ type: PACKET.privateTo, msg: message() }],
    alerts: 1,
    check: async () => {
      expect(k.store.imList).toHaveLength(20)
      expect(k.store.imList[0].target_id).toBe(20002)
      // Dropping is a matter of the list in memory only: the next line finds the same conversation
      // still in the table.
      expect(k.store.imList.some((r) => r.target_id === 30000)).toBe(false)
      expect((await rows('recList')).some((r) => r.target_id === 30000)).toBe(true)
    },
  },
  {
    name: 'unreadTo with an empty array changes no row but alerts once',
    frames: [{ type: PACKET.unreadTo, msg: [] }],
    alerts: 1,
    // An empty array passes the early return in onUnread, which needs at least one dropped item,
    // so the alert step runs with no row to write.
    check: () => expect([k.store.imList, k.store.imUnreadNum, k.store.imNeedApi]).toEqual([[], 0, []]),
  },
  {
    name: 'unreadTo sets each count, grows the badge by it, marks the conversations for the server and alerts once',
    frames: [
      {
        type: PACKET.unreadTo,
        msg: [
          { grp_id: 0, from_id: 20003, type: MSG.TEXT, num: 2, cont: 'hey', name: 'C', avatar: 'c.png', ts: 1700000100 },
          { grp_id: 7, from_id: 20004, type: MSG.TEXT, num: 5, cont: 'D:yo', name: '七号群', avatar: '', ts: 1700000200 },
        ],
      },
    ],
    alerts: 1,
    // Both rows start from 0, so the counts are 2 and 5 and the badge shows 7. The item handled
    // last stands on top.
    check: () => {
      expect(k.store.imList.map((r) => [r.target_id, r.is_grp, r.num, r.content, r.time])).toEqual([
        [7, 1, 5, 'D:yo', 1700000200],
        [20003, 0, 2, 'hey', 1700000100],
      ])
      expect([k.store.imUnreadNum, tabBadges[2]]).toEqual([7, '7'])
      // The key holds the kind of conversation, the signed-in user and the target, so a peer and a
      // group with the same id stay apart.
      expect(k.store.imNeedApi).toEqual([`p_${ME}_20003`, `g_${ME}_7`])
    },
  },
  {
    name: 'systemTo DEL shows the line in the open conversation and marks the stored message failed',
    open: '20002',
    // imSend was not used for this uuid, so the engine looks the message up and accepts the
    // refusal only if the stored row belongs to ME. Without this row the frame would be dropped.
    before: async () => {
      void k.store.saveIm2Db({ contObj: message({ uuid: 'sent1', user_id: ME, to_id: 20002 }), isGrp: false })
      await k.settle()
    },
    frames: [{ type: PACKET.systemTo, msg: { content: '对方账号已注销', status: 'DEL', os_id: 20002, is_grp: 0, params: { uuid: 'sent1' } } }],
    alerts: 1,
    check: async () => {
      expect(k.store.imOpenLastestItem).toEqual({ type: 'system', content: '对方账号已注销', is_error: false, is_loading: false, is_read: true, is_uploaded: true, right: false, failedUuid: 'sent1' })
      // A refused message ends as not loading, failed and uploaded.
      expect((await rows('prvCont')).map((r) => [r.is_loading, r.is_error, r.is_uploaded])).toEqual([[0, 1, 1]])
    },
  },
  {
    name: 'systemTo GRPDEL marks the message in the group table',
    // is_grp 1 in the frame sends both the ownership lookup and the status change to the group
    // table, so the message has to be stored there.
    before: async () => {
      void k.store.saveIm2Db({ contObj: message({ uuid: 'gs1', user_id: ME, group_id: 7 }), isGrp: true })
      await k.settle()
    },
    frames: [{ type: PACKET.systemTo, msg: { content: '群已解散', status: 'GRPDEL', os_id: 7, is_grp: 1, params: { uuid: 'gs1' } } }],
    alerts: 1,
    check: async () => expect((await rows('grpCont')).map((r) => r.is_error)).toEqual([1]),
  },
  ...(['INVALID', 'SELF'] as const).map((status) => ({
    name: `systemTo ${status} also marks the stored message failed`,
    // Each generated case gets its own kit, so the same uuid can be stored again.
    before: async () => {
      void k.store.saveIm2Db({ contObj: message({ uuid: 'sent3', user_id: ME, to_id: 20002 }), isGrp: false })
      await k.settle()
    },
    frames: [{ type: PACKET.systemTo, msg: { content: '未发送', status, os_id: 20002, is_grp: 0, params: { uuid: 'sent3' } } }],
    alerts: 1,
    check: async () => {
      expect(k.store.imOpenLastestItem).toMatchObject({ type: 'system', failedUuid: 'sent3' })
      expect((await rows('prvCont')).map((r) => r.is_error)).toEqual([1])
    },
  })),
  {
    name: 'systemTo with another status only shows the line',
    // The message is stored under the uuid the frame names, so that the check can prove it was
    // left alone.
    before: async () => {
      void k.store.saveIm2Db({ contObj: message({ uuid: 'sent2', user_id: ME, to_id: 20002 }), isGrp: false })
      await k.settle()
    },
    frames: [{ type: PACKET.systemTo, msg: { content: '提示', status: 'NOTE', os_id: 0, is_grp: 0, params: { uuid: 'sent2' } } }],
    alerts: 1,
    check: async () => {
      // NOTE is not among the failure statuses, so the exact comparison also proves that no
      // failedUuid came along.
      expect(k.store.imOpenLastestItem).toEqual({ type: 'system', content: '提示', is_error: false, is_loading: false, is_read: true, is_uploaded: true, right: false })
      expect((await rows('prvCont')).map((r) => r.is_error)).toEqual([0])
    },
  },
  {
    name: 'noticeTo stores each notice as JSON text, counts them on the sender row and alerts once',
    frames: [
      {
        type: PACKET.noticeTo,
        msg: [1, 2].map((n) => ({
          grp_id: 0,
          from_id: 2,
          data: message({ uuid: `n${n}`, user_id: 2, type: 'notice', content: notice }),
          cont: '张三 开始关注你了',
          name: '互动消息',
          avatar: 'sys.png',
          ts: 1700000000 + n,
        })),
      },
    ],
    alerts: 1,
    check: async () => {
      // Parsing gives the objects back, so the column holds JSON text of the content and nothing
      // added around it.
      expect((await rows('prvCont')).map((r) => JSON.parse(String(r.content)))).toEqual([notice, notice])
      // The notices are applied one after the other: the first takes the row from 0 to 1, the
      // second from 1 to 2 and leaves its time, 1700000000 + 2.
      expect(k.store.imList).toEqual([{ user_id: ME, target_id: 2, is_grp: 0, type: MSG.NOTICE, num: 2, content: '张三 开始关注你了', name: '互动消息', avatar: 'sys.png', time: 1700000002 }])
      expect(k.store.imUnreadNum).toBe(2)
    },
  },
  ...(
    [
      ['an object', notice, JSON.stringify(notice)],
      ['a text', '系统维护通知', '"系统维护通知"'],
    ] as const
  ).map(
    ([kind, content, shown]): PacketCase => ({
      name: `noticeTo for the conversation on screen shows ${kind} as it is read back from the table`,
      open: '2',
      frames: [{ type: PACKET.noticeTo, msg: [{ grp_id: 0, from_id: 2, data: message({ uuid: 'n9', user_id: 2, type: 'notice', content }), cont: 'c', name: 'n', avatar: '', ts: 1 }] }],
      alerts: 1,
      check: async () => {
        // What is shown must equal what a later read of the table gives, so even a plain text
        // appears with its JSON quotes.
        expect(k.store.imOpenLastestItem).toMatchObject({ uuid: 'n9', content: shown, right: false })
        expect((await rows('prvCont')).map((r) => r.content)).toEqual([shown])
        expect([k.store.imList[0].num, k.store.imUnreadNum]).toEqual([0, 0])
      },
    }),
  ),
  {
    name: 'PONG changes nothing and raises no alert',
    frames: [{ type: PACKET.PONG, msg: 'pong' }],
    alerts: 0,
    // PONG has a handler that does nothing, which sets it apart from an unknown type: that one is
    // dropped with a warning.
    check: () => expect([k.store.imList, k.store.imOpenLastestItem]).toEqual([[], false]),
  },
]

describe('incoming packets', () => {
  test.each(cases)('$name', async (c) => {
    // Must precede the frames: the engine compares the open conversation with the target when it
    // writes the message, and that decides between a count of 0 and one more.
    if (c.open) k.store.setImOpenId(c.open)
    await c.before?.()
    const ws = await connect()
    for (const f of c.frames) ws.push(f)
    await k.settle()
    // No switch is set in these cases, so an alert is one vibration and one sound together.
    expect(alerts()).toEqual({ vibrations: c.alerts, sounds: c.alerts })
    await c.check()
  })

  test('two typingTo from one peer 3 s apart clear the mark 4 s after the first', async () => {
    // Set before the frames come in, so that the timers which clear the mark run on the fake
    // clock.
    vi.useFakeTimers()
    const ws = await connect()
    ws.push({ type: PACKET.typingTo, msg: { from_id: 20002 } })
    expect(k.store.imTyping).toEqual({ 20002: true })
    vi.advanceTimersByTime(3000)
    // The id comes as text this time and must hit the same mark as the number did.
    ws.push({ type: PACKET.typingTo, msg: { from_id: '20002' } })
    // 3000 + 999 = 3999 ms after the first packet the mark still stands. One more millisecond
    // reaches 4000 and clears it, although the second packet is then only 1000 ms old: a later
    // packet does not extend the first one's timer.
    vi.advanceTimersByTime(999)
    expect(k.store.imTyping[20002]).toBe(true)
    vi.advanceTimersByTime(1)
    expect(k.store.imTyping[20002]).toBe(false)
    expect(alerts()).toEqual({ vibrations: 0, sounds: 0 })
  })

  // The frames fail at different depths: at parsing, at the packet type, and in the reader of the
  // single packet. privateFrom is a configured name, yet it has no handler because the app only
  // sends it.
  test.each<[string, unknown]>([
    ['a frame that is not JSON', '{"type":20,'],
    ['a frame that is not text', new Uint8Array([1, 2])],
    ['a frame without a type', { msg: message() }],
    ['a type the configuration does not name', { type: 99, msg: message() }],
    ['a packet the app itself sends', { type: PACKET.privateFrom, msg: message() }],
    ['privateTo without a uuid', { type: PACKET.privateTo, msg: message({ uuid: undefined }) }],
    ['privateTo with a sender that is no id', { type: PACKET.privateTo, msg: message({ user_id: 'x1' }) }],
    ['groupTo without a group', { type: PACKET.groupTo, msg: message() }],
    ['unreadTo that is no array', { type: PACKET.unreadTo, msg: { from_id: 5, num: 1 } }],
    ['noticeTo whose data is no message', { type: PACKET.noticeTo, msg: [{ grp_id: 0, from_id: 2, data: {}, cont: '', name: '', avatar: '', ts: 1 }] }],
    ['typingTo without a peer', { type: PACKET.typingTo, msg: {} }],
    ['systemTo DEL without the message concerned', { type: PACKET.systemTo, msg: { content: 'x', status: 'DEL', os_id: 1, is_grp: 0 } }],
  ])('%s changes nothing and is logged once', async (_name, frame) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ws = await connect()
    // push() would turn the bytes into JSON text, so they are handed straight to the handler to
    // arrive as something other than a string.
    if (frame instanceof Uint8Array) ws.onmessage?.({ data: frame })
    else ws.push(frame)
    await k.settle()
    expect([k.store.imList, k.store.imOpenLastestItem, k.store.imTyping, k.store.imNeedApi, k.store.imUnreadNum]).toEqual([[], false, {}, [], 0])
    expect(await rows('prvCont')).toEqual([])
    expect(alerts()).toEqual({ vibrations: 0, sounds: 0 })
    // One dropped frame gives exactly one line, which also rules out a second warning from a later
    // step.
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('alerts', () => {
  // key2 silences both alerts, key3 only the sound and key4 only the vibration. A switch counts as
  // on at the value 1; a missing key or a 2 leaves the alert working.
  test.each<[string, Record<string, number>, { vibrations: number; sounds: number }]>([
    ['no settings at all: vibration and sound', {}, { vibrations: 1, sounds: 1 }],
    ['key2 on: neither', { key2: 1 }, { vibrations: 0, sounds: 0 }],
    ['key3 on: vibration only', { key3: 1 }, { vibrations: 1, sounds: 0 }],
    ['key4 on: sound only', { key4: 1 }, { vibrations: 0, sounds: 1 }],
    ['switches set to off (2): both', { key2: 2, key3: 2, key4: 2 }, { vibrations: 1, sounds: 1 }],
  ])('%s', async (_name, setting, expected) => {
    k.store.loadSettingPersist(setting)
    const ws = await connect()
    ws.push({ type: PACKET.privateTo, msg: message() })
    await k.settle()
    expect(alerts()).toEqual(expected)
  })

  test('the vibration is the long one', async () => {
    const ws = await connect()
    // An empty summary is the smallest frame that alerts: it needs no message and writes no row.
    ws.push({ type: PACKET.unreadTo, msg: [] })
    await k.settle()
    expect(k.vibrations).toEqual([400])
  })
})

describe('openWs', () => {
  test('opens one socket with the user id and token as sub-protocols, then tracks open and close', async () => {
    await k.store.openWs()
    expect(FakeWs.all.map((w) => [w.url, w.protocols])).toEqual([['ws://127.0.0.1:8787/ws', [String(ME), k.store.token]]])
    expect([k.store.isConnecting, k.store.isConnected]).toEqual([true, false])
    // The first socket is still connecting, and that flag alone has to stop a second one. After
    // accept() below, the connected flag does the same job.
    await k.store.openWs()
    expect(FakeWs.all).toHaveLength(1)
    FakeWs.all[0].accept()
    expect([k.store.isConnecting, k.store.isConnected]).toEqual([false, true])
    await k.store.openWs()
    expect(FakeWs.all).toHaveLength(1)
    FakeWs.all[0].serverClose()
    // The task is dropped together with both flags, so a later openWs can start afresh.
    expect([k.store.isConnecting, k.store.isConnected, k.store.socketTask]).toEqual([false, false, false])
  })

  // The arrangements are functions because they change the kit, which does not exist yet when this
  // table is built.
  test.each<[string, () => void]>([
    ['signed out', () => k.store.logout()],
    ['the address is neither wss nor on this machine', () => k.store.loadConfig({ ...k.store.config, wsUrl: 'ws://chat.example.com/ws' } as AppConfig)],
    ['the address is not a socket address', () => k.store.loadConfig({ ...k.store.config, wsUrl: 'javascript:alert(1)' } as AppConfig)],
    ['the token is no valid sub-protocol', () => (k.store.token = 'a b=c')],
  ])('opens nothing when %s', async (_name, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    arrange()
    await k.store.openWs()
    expect(FakeWs.all).toHaveLength(0)
    // isConnecting has to fall back to false after a refusal: openWs returns at once while it is
    // true, so a stuck flag would block later attempts.
    expect([k.store.isConnecting, k.store.socketTask]).toEqual([false, false])
  })

  test('an error event closes the connection state', async () => {
    const ws = await connect()
    // No close event follows here, so the error alone has to clear the state.
    ws.onerror?.({})
    expect([k.store.isConnected, k.store.socketTask]).toEqual([false, false])
  })

  test('a superseded socket no longer changes the state', async () => {
    const old = await connect()
    old.serverClose()
    const fresh = await connect()
    // Called directly because serverClose() does nothing on a socket that is already closed. The
    // engine compares the task with the current one, so the late event must not take the new
    // connection down.
    old.onclose?.({ code: 1006, reason: '' })
    old.push({ type: PACKET.privateTo, msg: message() })
    expect(k.store.isConnected).toBe(true)
    expect(k.store.socketTask).not.toBe(false)
    expect(k.store.imList).toEqual([])
    expect(fresh.readyState).toBe(1)
  })
})

describe('heartBeat, wsSend and wsClose', () => {
  test('heartBeat sends PING with the time in milliseconds, and nothing without a socket', async () => {
    // There is no socket yet; the single frame expected at the end shows that this call was not
    // queued for later.
    heartBeat()
    const ws = await connect()
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    heartBeat()
    expect(ws.frames()).toEqual([{ type: PACKET.PING, msg: 'ping', ts: 1700000000123 }])
  })

  test('wsSend reports the outcome, and without a socket neither sends nor answers', async () => {
    const done = vi.fn()
    // Without a socket the callback is never called. That is why sendPacket checks for one itself:
    // its promise would otherwise stay pending.
    wsSend('x', done)
    expect(done).not.toHaveBeenCalled()
    const ws = await connect()
    wsSend('hello', done)
    // Only the fake's state goes back to connecting. The store still holds the task, so the
    // failure is reported through the callback instead of being passed over.
    ws.readyState = 0
    wsSend('late', done)
    expect(ws.sent).toEqual(['hello'])
    expect(done.mock.calls.map(([r]) => r.errMsg)).toEqual(['sendSocketMessage:ok', 'sendSocketMessage:fail socket not open'])
  })

  test('wsClose closes the socket and the database and drops the models; without a socket it does nothing', async () => {
    // The models must survive this call, since wsClose returns before touching them when there is
    // no socket.
    wsClose()
    expect(k.store.pModel).not.toBe(false)
    const ws = await connect()
    wsClose()
    expect(ws.closeCalls).toBe(1)
    expect([k.store.pModel, k.store.gModel, k.store.lModel]).toEqual([false, false, false])
    // Awaiting this rejection also gives the socket's close event its microtask, which the
    // isConnected check below depends on.
    await expect(k.db.sql(k.store.localConf.dbName, 'SELECT 1')).rejects.toMatchObject({ code: -1401 })
    expect(k.store.isConnected).toBe(false)
  })
})

describe('imSend and imTyping', () => {
  // Uses the store's field names; in the packet `content` becomes `cont` and `time` becomes `ts`,
  // and the type name becomes its number.
  const item = { uuid: 'abc', type: 'text', content: 'hi', mda_id: 0, mda_url: '', length: 0, width: 0, height: 0, avatar: 'a.png', name: 'Me', username: 'Me', time: 1700000000 }

  test('sends the message body in its field order and resolves with the send result', async () => {
    const ws = await connect()
    await expect(imSend(item, 20002, false)).resolves.toEqual({ errMsg: 'sendSocketMessage:ok' })
    // The undefined length is meant to vanish: JSON leaves such a key out, so the key list checked
    // below has no 'length'.
    await expect(imSend({ ...item, uuid: 'g', type: 'image', mda_id: 9, length: undefined }, 7, true)).resolves.toBeTruthy()
    // Compared as text, not as an object, so a changed field order fails too.
    expect(ws.sent[0]).toBe(
      JSON.stringify({
        type: PACKET.privateFrom,
        msg: { cont: 'hi', type: MSG.TEXT, mda_id: 0, length: 0, uuid: 'abc', mda_url: '', width: 0, height: 0, avatar: 'a.png', name: 'Me', username: 'Me', ts: 1700000000, to_id: 20002 },
      }),
    )
    expect(Object.keys((ws.frames()[1].msg as object) ?? {})).toEqual(['cont', 'type', 'mda_id', 'uuid', 'mda_url', 'width', 'height', 'avatar', 'name', 'username', 'ts', 'grp_id'])
    expect(ws.frames()[1]).toMatchObject({ type: PACKET.groupFrom, msg: { type: MSG.IMAGE, grp_id: 7 } })
  })

  // The last two columns are the reason of the rejection and the line logged with it, or null
  // where none is expected. Bad data gives one general reason and the detail goes to the log;
  // socket failures carry their own text.
  test.each<[string, unknown, () => void, string, string | null]>([
    ['no object', 'hi', () => {}, 'im原始数据有误', 'im原始数据错误"hi"'],
    ['no type', { content: 'x' }, () => {}, 'im原始数据有误', 'im原始数据错误{"content":"x"}'],
    ['a type the configuration does not list', { ...item, type: 'sticker' }, () => {}, 'im原始数据有误', 'im msg类型错误,不存在的sticker'],
    ['a packet name the configuration lacks', item, () => k.store.loadConfig({ ...k.store.config, packetType: { PING: 1 } } as unknown as AppConfig), 'im原始数据有误', 'im packet类型错误,不存在的privateFrom'],
    ['a socket that is not open', item, () => void ((FakeWs.all[0].readyState = 0)), 'sendSocketMessage:fail socket not open', null],
    ['no socket at all', item, () => void FakeWs.all[0].serverClose(), 'sendSocketMessage:fail no socket', null],
  ])('rejects %s and sends nothing', async (_name, msg, arrange, reason, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ws = await connect()
    // Comes after connect() because some arrangements reach for FakeWs.all[0], and because the
    // socket has to be fine until the one thing under test is broken.
    arrange()
    await expect(imSend(msg, 20002, false)).rejects.toThrow(reason)
    expect(ws.sent).toEqual([])
    if (logged) expect(error).toHaveBeenCalledWith(logged)
  })

  test('imTyping sends typingFrom to the peer', async () => {
    const ws = await connect()
    // Goes straight to sendPacket with only the peer's id, so none of the message checks of imSend
    // apply.
    await imTyping(20002)
    expect(ws.frames()).toEqual([{ type: PACKET.typingFrom, msg: { to_id: 20002 } }])
  })
})
