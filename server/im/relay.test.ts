/*
 * Runs the IM relay inside a real test server and checks which packets reach which sockets and
 * what stays kept for each session. Each test starts with two signed-in users, `a` and `b`, and
 * sockets opened through `connect` are closed after it. Tests wait for an expected packet with
 * `next` and call `settle` before asserting that nothing came. Where the timing of a ping or a
 * close must be exact, a fake socket is attached to the relay directly or `pingAll` is called by
 * hand.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import WebSocket from 'ws'
import type { ImMessage, ImNoticeItem, ImSystemMsg, ImUnreadItem } from '../../src/types/wire.ts'
import type { RunningServer } from '../app.ts'
import { MSG_TYPE } from '../config.ts'
import { SEED } from '../seed.ts'
import { type Session, WsClient, call, login, useTestServer } from '../testkit.ts'
import { sha256 } from '../util/ids.ts'

const server = useTestServer()
let srv: RunningServer
let a: Session
let b: Session
const open: WsClient[] = []

/**
 * Records the client in `open` so that `afterEach` closes it. Tests that build a raw `WebSocket`
 * bypass this list and have to end a successful connection themselves.
 */
async function connect(s: Session): Promise<WsClient> {
  const c = await WsClient.open(srv.url, s)
  open.push(c)
  return c
}

/**
 * `extra` is spread last, so a test can override the defaults as well as add the target; the
 * server-time test replaces `ts` this way.
 */
const text = (uuid: string, extra: Record<string, unknown>) => ({ cont: `hello ${uuid}`, type: MSG_TYPE.TEXT, mda_id: 0, uuid, ts: Math.floor(Date.now() / 1000), ...extra })
/**
 * Gives 32 characters, a "u" and the number padded to 31 digits, which fits the relay's limit of
 * 64. Within one test a number must stand for one message, because the relay takes a known uuid
 * for a retry and stores nothing. Some numbers, such as 40 and 41, recur in several tests and rely
 * on each starting with a fresh world.
 */
const uuidOf = (n: number) => `u${String(n).padStart(31, '0')}`
/** What the stand-in keeps for one device (session) of a user. */
const keptFor = (s: Session) => new Set(srv.world.keptFor(s.userId, sha256(s.token)).map((m) => m.uuid))

beforeEach(async () => {
  srv = server()
  a = await login(srv.url, '13800000001')
  b = await login(srv.url, '13800000002')
})
afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test does not
  // close them again. Some were already closed by their own test, so `close` has to bear a second
  // call.
  await Promise.all(open.splice(0).map((c) => c.close()))
})

describe('handshake', () => {
  test('echoes the first offered sub-protocol', async () => {
    const c = await connect(a)
    expect(c.ws.protocol).toBe(String(a.userId))
  })

  test.each([
    ['an unknown token', (s: Session) => [String(s.userId), 'f'.repeat(32)]],
    ["another user's id", (s: Session) => [String(SEED.B), s.token]],
    ['no credentials', () => [] as string[]],
  ])('refuses the upgrade with %s', async (_name, protocols) => {
    const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/ws`, protocols(a))
    // With a listener on `unexpected-response`, ws reports a refused upgrade there instead of
    // raising an `error`. Resolving 101 on `open` makes a wrongly accepted handshake fail the
    // comparison at once rather than hang until the timeout.
    const status = await new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('open', () => resolve(101))
    })
    expect(status).toBe(401)
  })

  test('a test block refuses the user’s handshakes until it is lifted; other users still connect', async () => {
    const post = (on: boolean) =>
      fetch(`${srv.url}/test/ws-block`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: a.userId, on }) })
    const handshake = (s: Session) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/ws`, [String(s.userId), s.token])
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
        ws.once('open', () => {
          ws.close()
          resolve(101)
        })
      })
    expect((await post(true)).status).toBe(200)
    // The two handshakes run one after the other while the block is on. 503 instead of 401 tells
    // the block apart from bad credentials, and the same session gets 101 again once the block is
    // lifted.
    expect([await handshake(a), await handshake(b)]).toEqual([503, 101])
    await post(false)
    expect(await handshake(a)).toBe(101)
  })

  test('falls back to the token and user-id headers', async () => {
    // Offers no sub-protocol at all, so the headers are the only place the credentials can come
    // from.
    const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/ws`, { headers: { token: a.token, 'user-id': String(a.userId) } })
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    ws.close()
  })

  test('answers PING with PONG', async () => {
    const c = await connect(b)
    c.send('PING', 'ping', { ts: Date.now() })
    expect((await c.next('PONG')).msg).toBe('pong')
  })
})

describe('private messages', () => {
  test('relay to every socket of the receiver, never back to the sender', async () => {
    const ca = await connect(a)
    const ca2 = await connect(a)
    const cb = await connect(b)
    const cb2 = await connect(b)
    // `username`, `avatar` and `name` are forged here. `onChat` copies none of them into the
    // stored message, so the receiver must see the sender's seeded name and picture instead.
    ca.send('privateFrom', text(uuidOf(1), { to_id: SEED.B, username: '冒名', avatar: 'http://evil.example/x.png', name: 'x' }))
    const got = (await cb.next('privateTo')).msg as ImMessage
    expect((await cb2.next('privateTo')).msg).toEqual(got)
    expect(got).toMatchObject({ uuid: uuidOf(1), type: 'text', user_id: SEED.A, to_id: SEED.B, content: `hello ${uuidOf(1)}`, mda_url: '' })
    // identity comes from the authenticated socket, not from the packet
    expect(got.username).toBe('小鹿')
    expect(got.avatar).toContain('/cdn/avatar/avatar/seed-10001.png')
    // The absence checks mean something only after `settle`; straight after the send, a wrongly
    // echoed packet could still be on its way.
    await ca.settle()
    expect(ca.of('privateTo')).toHaveLength(0)
    expect(ca2.of('privateTo')).toHaveLength(0)
  })

  test('a retried uuid is stored and delivered once', async () => {
    const ca = await connect(a)
    const cb = await connect(b)
    ca.send('privateFrom', text(uuidOf(2), { to_id: SEED.B }))
    await cb.next('privateTo')
    // The relay finds the uuid in `messageByUuid` under the same sender and returns without any
    // answer. Had another user sent that uuid, the reply would be a `systemTo` with INVALID.
    ca.send('privateFrom', text(uuidOf(2), { to_id: SEED.B }))
    await cb.settle()
    expect(cb.of('privateTo')).toHaveLength(1)
    expect(srv.world.messages.filter((m) => m.uuid === uuidOf(2))).toHaveLength(1)
  })

  test('a relayed message carries the server time, whatever time the sender gave', async () => {
    const ca = await connect(a)
    const cb = await connect(b)
    const before = Math.floor(Date.now() / 1000)
    // One `ts` lies an hour ahead and the other far in the past. If either leaked into the stored
    // message, it would break the upper or the lower bound below, whose limits are inclusive
    // because times are compared in whole seconds.
    ca.send('privateFrom', text(uuidOf(3), { to_id: SEED.B, ts: before + 3600 }))
    ca.send('privateFrom', text(uuidOf(4), { to_id: SEED.B, ts: 1_700_000_000 }))
    await cb.next('privateTo', 2)
    const after = Math.floor(Date.now() / 1000)
    for (const p of cb.of('privateTo')) {
      expect((p.msg as ImMessage).time).toBeGreaterThanOrEqual(before)
      expect((p.msg as ImMessage).time).toBeLessThanOrEqual(after)
    }
  })

  // A block gives BLACK in whichever direction it was set, since `blockedPair` covers both.
  // Deleted, banned and unknown receivers share DEL. The refusal echoes the requested target as
  // `os_id`, even 99999, and the packet's uuid in `params`, which ties it to the message that
  // failed.
  test.each([
    ['a block by the sender', SEED.BLOCKED_BY_A, 'BLACK'],
    ['a block by the receiver', SEED.BLOCKS_A, 'BLACK'],
    ['a deleted receiver', SEED.DELETED, 'DEL'],
    ['a banned receiver', SEED.BANNED, 'DEL'],
    ['an unknown receiver', 99999, 'DEL'],
    ['the sender themself', SEED.A, 'SELF'],
  ])('refuses %s with systemTo and stores nothing', async (_name, to, status) => {
    const ca = await connect(a)
    const before = srv.world.messages.length
    ca.send('privateFrom', text(uuidOf(5), { to_id: to }))
    const sys = (await ca.next('systemTo')).msg as ImSystemMsg
    expect(sys).toMatchObject({ status, os_id: to, is_grp: 0, params: { uuid: uuidOf(5) } })
    expect(sys.content).not.toBe('')
    expect(srv.world.messages.length).toBe(before)
  })

  // Each row fails a different check: a missing uuid becomes an empty string that the pattern
  // rejects, blanks are trimmed away, NOTICE is not in the sendable set, and the picture has
  // neither a registered media id nor a URL whose path starts with `/cdn/`. Nothing is stored, so
  // all rows can share one uuid.
  test.each([
    ['no uuid', { cont: 'x', type: MSG_TYPE.TEXT, to_id: SEED.B }],
    ['an empty text', { cont: '  ', type: MSG_TYPE.TEXT, uuid: uuidOf(6), to_id: SEED.B }],
    ['a notice typed by a user', { cont: 'x', type: MSG_TYPE.NOTICE, uuid: uuidOf(6), to_id: SEED.B }],
    ['a picture without a stored file', { cont: 'a.png', type: MSG_TYPE.IMAGE, uuid: uuidOf(6), to_id: SEED.B, mda_url: 'http://evil.example/a.png' }],
  ])('refuses a packet with %s as INVALID', async (_name, msg) => {
    const ca = await connect(a)
    const cb = await connect(b)
    ca.send('privateFrom', msg)
    expect(((await ca.next('systemTo')).msg as ImSystemMsg).status).toBe('INVALID')
    await cb.settle()
    expect(cb.of('privateTo')).toHaveLength(0)
  })

  test("a media id registered by someone else is not accepted", async () => {
    const theirs = await call<number>(srv.url, 'App.Media_Media.Add', { obj_type: 1, obj_id: SEED.B, type: 'mp3', v_dir: '/im/seed/voice.mp3', length: 3, cdn_id: 1 }, b)
    const ca = await connect(a)
    // The media record exists but belongs to `b`, so the relay falls back to `mda_url`. The packet
    // has none, the directory stays empty and the message is refused.
    ca.send('privateFrom', { cont: 'voice.mp3', type: MSG_TYPE.VOICE, mda_id: theirs.data, uuid: uuidOf(9), to_id: SEED.B })
    expect(((await ca.next('systemTo')).msg as ImSystemMsg).status).toBe('INVALID')
  })

  test('media messages carry the URL of the registered file, built by the server', async () => {
    const media = await call<number>(srv.url, 'App.Media_Media.Add', { obj_type: 1, obj_id: SEED.A, type: 'mp3', v_dir: '/im/seed/voice.mp3', length: 3, cdn_id: 1 }, a)
    expect(media.ret).toBe(200)
    const ca = await connect(a)
    const cb = await connect(b)
    // A length of 0 is filled in from the registered file, giving 3, and the foreign `mda_url` is
    // ignored because the media id already names a file of the sender.
    ca.send('privateFrom', { cont: 'voice.mp3', type: MSG_TYPE.VOICE, mda_id: media.data, length: 0, uuid: uuidOf(7), mda_url: 'http://evil.example/v.mp3', to_id: SEED.B })
    const got = (await cb.next('privateTo')).msg as ImMessage
    expect(got).toMatchObject({ type: 'voice', length: 3, mda_url: `${srv.url}/cdn/im/im/seed/voice.mp3` })
    // a retry read back from the local database has no media id, only the CDN URL
    ca.send('privateFrom', { cont: 'voice.mp3', type: MSG_TYPE.VOICE, length: 3, uuid: uuidOf(8), mda_url: got.mda_url, to_id: SEED.B })
    // The relay turns the URL back into a directory: from `/cdn/im/im/seed/voice.mp3` it strips
    // `/cdn/im/`, looks up `im/seed/voice.mp3` among the stored files and keeps
    // `/im/seed/voice.mp3`. Building the URL again must therefore give the same address.
    expect(((await cb.next('privateTo', 2)).msg as ImMessage).mda_url).toBe(got.mda_url)
  })
})

describe('offline delivery', () => {
  test('missed messages arrive as one unreadTo per conversation on the next connect, then never again', async () => {
    // A's seed has 3 missed private messages from 10003 and 2 in the group
    const first = await connect(a)
    const unread = (await first.next('unreadTo')).msg as ImUnreadItem[]
    expect(unread).toHaveLength(2)
    expect(unread.find((u) => u.grp_id === 0)).toMatchObject({ from_id: 10003, num: 3, name: '星河' })
    expect(unread.find((u) => u.grp_id === SEED.GROUP)).toMatchObject({ from_id: 10004, num: 2, name: '周末徒步群' })
    expect(unread.find((u) => u.grp_id === SEED.GROUP)?.cont).toMatch(/^木子:/)
    const notices = (await first.next('noticeTo')).msg as ImNoticeItem[]
    expect(notices).toHaveLength(1)
    expect(notices[0]).toMatchObject({ grp_id: 0, from_id: SEED.NOTICE, data: { type: 'notice', content: { act_id: 1 } } })
    // Only the notice needs this. The unread summaries are taken from the world as they are sent
    // on connect, whereas a notice is repeated on each connect until acknowledged. The `settle`
    // before the close gives the acknowledgement time to be handled.
    first.send('ackFrom', [notices[0].data.uuid])
    await first.settle()
    await first.close()
    const again = await connect(a)
    await again.settle()
    expect(again.of('unreadTo')).toHaveLength(0)
    expect(again.of('noticeTo')).toHaveLength(0)
  })

  test('messages to an offline user arrive as themselves on every connect, in order and before live traffic, until acknowledged', async () => {
    const cb = await connect(b)
    cb.send('privateFrom', text(uuidOf(10), { to_id: SEED.A }))
    cb.send('privateFrom', { ...text(uuidOf(11), { to_id: SEED.A }), cont: 'last one' })
    await cb.settle()
    const chats = (c: WsClient) => c.of('privateTo').map((p) => (p.msg as ImMessage).uuid)
    const first = await connect(a)
    // Sent once `first` is connected, so this one travels as live traffic while the two before it
    // come from the outbox. The expected order 10, 11, 12 shows that the backlog goes out first.
    cb.send('privateFrom', text(uuidOf(12), { to_id: SEED.A }))
    await first.next('privateTo', 3)
    expect(chats(first)).toEqual([uuidOf(10), uuidOf(11), uuidOf(12)])
    expect(first.of('privateTo')[1].msg).toMatchObject({ user_id: SEED.B, to_id: SEED.A, content: 'last one', name: '阿澈' })
    // nothing acknowledged: a second socket gets it all again
    const second = await connect(a)
    await second.next('privateTo', 3)
    expect(chats(second)).toEqual([uuidOf(10), uuidOf(11), uuidOf(12)])
    // The relay keeps only the strings of an acknowledgement. The number and the object are
    // skipped without spoiling the rest, so 10 and 12 are cleared and 11 is still owed to the
    // third socket.
    second.send('ackFrom', [uuidOf(10), uuidOf(12), 42, { uuid: uuidOf(11) }])
    await second.settle()
    const third = await connect(a)
    await third.next('privateTo')
    await third.settle()
    expect(chats(third)).toEqual([uuidOf(11)])
  })

  test("an acknowledgement clears only its own user's outbox", async () => {
    const ca = await connect(a)
    ca.send('privateFrom', text(uuidOf(13), { to_id: SEED.B }))
    await ca.settle()
    // Acknowledgements are applied under the user and session of the socket they arrive on. `a`
    // naming this uuid therefore cannot touch the copy that waits for `b`.
    ca.send('ackFrom', [uuidOf(13)])
    await ca.settle()
    expect(keptFor(b).has(uuidOf(13))).toBe(true)
    const cb = await connect(b)
    expect((await cb.next('privateTo')).msg).toMatchObject({ uuid: uuidOf(13) })
  })

  test('fetching the conversation clears what was queued for it', async () => {
    // Must come before the connect, because connecting already takes the summaries. Fetching the
    // chat with 10003 removes its summary and leaves only the group's.
    await call(srv.url, 'App.Talk_Talk.GetIMList', { grp_id: 0, from_id: 10003, lastUuid: '', size: 20 }, a)
    const ca = await connect(a)
    const unread = (await ca.next('unreadTo')).msg as ImUnreadItem[]
    expect(unread.map((u) => u.grp_id)).toEqual([SEED.GROUP])
  })

  test('a socket closed by the server counts as offline', async () => {
    const cb = await connect(b)
    expect(srv.server.relay.online(SEED.B)).toBe(true)
    // The listener is set before the drop so that the event cannot be missed. The relay forgets a
    // connection when its socket emits `close`, not when `drop` is called, hence the wait before
    // asking `online` again.
    const closed = new Promise((r) => cb.ws.once('close', r))
    srv.server.relay.drop(SEED.B)
    await closed
    expect(srv.server.relay.online(SEED.B)).toBe(false)
  })

  test.each([
    ['a private message', 'privateFrom', { to_id: SEED.B }],
    ['a group message', 'groupFrom', { grp_id: SEED.GROUP }],
    ['a notice', '', {}],
  ] as const)('%s for a socket that is still closing is kept for the next connect', async (_name, packet, extra) => {
    const ca = await connect(a)
    // a socket whose closing handshake has begun but whose close event has not fired yet
    const closing = Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, send: vi.fn(), close: vi.fn(), terminate: vi.fn() })
    srv.server.relay.attach(closing as unknown as WebSocket, srv.world.users.get(SEED.B)!, { http: srv.url, ws: srv.url }, sha256(b.token))
    // Changed only after `attach`, so the relay still lists the connection but `sendRaw` finds it
    // not open and returns false. The message survives because the deliver methods store it before
    // they try to send.
    closing.readyState = 2
    const before = keptFor(b).size
    if (packet) {
      ca.send(packet, text(uuidOf(30), extra))
      await ca.settle()
    } else {
      const fresh = await login(srv.url, '13900010034')
      expect((await call(srv.url, 'App.User_User.Follow', { follow_id: SEED.B, source: 1 }, fresh)).ret).toBe(200)
    }
    // This also depends on the seed: `attach` flushes what is pending while the fake still counts
    // as open, so `b` must start with nothing missed or kept.
    expect(closing.send).not.toHaveBeenCalled()
    // Runs the relay's `detach`, as the end of a real closing handshake would; otherwise the fake
    // would stay listed as a connection of `b`.
    closing.emit('close')
    expect(keptFor(b).size).toBe(before + 1)
    const cb = await connect(b)
    await cb.next(packet === 'groupFrom' ? 'groupTo' : packet ? 'privateTo' : 'noticeTo')
  })
})

describe("a user's devices", () => {
  const chats = (c: WsClient, packet: 'privateTo' | 'groupTo' = 'privateTo') => c.of(packet).map((p) => (p.msg as ImMessage).uuid)

  test('each device gets and acknowledges its own copy: one acknowledging leaves the other owed', async () => {
    // A second login of the same user gives a second session, and the relay treats each session as
    // a device with its own outbox. It has to happen before the message is sent for a copy to be
    // kept under it.
    const a2 = await login(srv.url, '13800000001')
    const d1 = await connect(a)
    const cb = await connect(b)
    cb.send('privateFrom', text(uuidOf(40), { to_id: SEED.A }))
    await d1.next('privateTo')
    d1.send('ackFrom', [uuidOf(40)])
    await d1.settle()
    // the second device was closed meanwhile: it gets the message when it connects, and again until it acknowledges
    const d2 = await connect(a2)
    await d2.next('privateTo')
    expect(chats(d2)).toEqual([uuidOf(40)])
    // Closes without acknowledging, so the next connect of the same session must deliver the
    // message once more.
    await d2.close()
    const d2again = await connect(a2)
    await d2again.next('privateTo')
    d2again.send('ackFrom', [uuidOf(40)])
    await d2again.settle()
    await d2again.close()
    const d2last = await connect(a2)
    await d2last.settle()
    expect(chats(d2last)).toEqual([])
    expect([keptFor(a).has(uuidOf(40)), keptFor(a2).has(uuidOf(40))]).toEqual([false, false])
  })

  test.each([
    ['private', 'privateFrom', 'privateTo', { to_id: SEED.B }],
    ['group', 'groupFrom', 'groupTo', { grp_id: SEED.GROUP }],
  ] as const)("a user's own %s message reaches their other devices, live and on the next connect, not the device it came from", async (_name, from, to, extra) => {
    const a2 = await login(srv.url, '13800000001')
    const a3 = await login(srv.url, '13800000001')
    const d1 = await connect(a)
    const d2 = await connect(a2)
    d1.send(from, text(uuidOf(41), extra))
    const live = (await d2.next(to)).msg as ImMessage
    expect(live).toMatchObject({ uuid: uuidOf(41), user_id: SEED.A, content: `hello ${uuidOf(41)}` })
    await d1.settle()
    expect(chats(d1, to)).toEqual([])
    // `deliverOwn` leaves out the session the message came from and stores a copy for the others.
    // `d2` received its copy live but has not acknowledged it, so it is still kept.
    expect([keptFor(a).has(uuidOf(41)), keptFor(a2).has(uuidOf(41))]).toEqual([false, true])
    const d3 = await connect(a3)
    expect(((await d3.next(to)).msg as ImMessage).uuid).toBe(uuidOf(41))
  })

  test('seeded summaries and notices reach every device once', async () => {
    const a2 = await login(srv.url, '13800000001')
    for (const s of [a, a2]) {
      const d = await connect(s)
      const unread = (await d.next('unreadTo')).msg as ImUnreadItem[]
      // Sorted because the order of the two summaries is not part of the check. The default sort
      // compares as text, which is fine for single digits.
      expect(unread.map((u) => u.num).sort()).toEqual([2, 3])
      const notices = (await d.next('noticeTo')).msg as ImNoticeItem[]
      d.send('ackFrom', [notices[0].data.uuid])
      await d.settle()
      await d.close()
      const again = await connect(s)
      await again.settle()
      expect([again.of('unreadTo').length, again.of('noticeTo').length]).toEqual([0, 0])
    }
  })

  test('a session that ends takes what was kept for its device with it', async () => {
    const a2 = await login(srv.url, '13800000001')
    const cb = await connect(b)
    cb.send('privateFrom', text(uuidOf(42), { to_id: SEED.A }))
    await cb.settle()
    expect(keptFor(a2).has(uuidOf(42))).toBe(true)
    // The token passed in is the one that survives: the user's other sessions end, and their
    // outboxes go with them, while the copy for `a` stays.
    srv.world.revokeTokens(SEED.A, a.token)
    expect(keptFor(a2).size).toBe(0)
    expect(keptFor(a).has(uuidOf(42))).toBe(true)
  })
})

describe('groups', () => {
  test('a group message reaches the other members online and is kept for each until they acknowledge it', async () => {
    const ca = await connect(a)
    const cb = await connect(b)
    // The group name in the packet is ignored; receivers get the name the server holds.
    ca.send('groupFrom', text(uuidOf(20), { grp_id: SEED.GROUP, name: '改过的群名' }))
    const got = (await cb.next('groupTo')).msg as ImMessage
    expect(got).toMatchObject({ uuid: uuidOf(20), group_id: SEED.GROUP, user_id: SEED.A, name: '周末徒步群', username: '小鹿' })
    await ca.settle()
    expect(ca.of('groupTo')).toHaveLength(0)
    // members signed in nowhere keep it for the devices they sign in on
    const kept = (id: number) => [...(srv.world.outbox.get(id)?.values() ?? []), srv.world.welcome.get(id) ?? new Map()].some((box) => box.has(uuidOf(20)))
    // `kept` searches the boxes of a user's sessions and the welcome box together, so it also
    // answers for 10003 and 10004, who have not signed in. The sender gives false because the only
    // session of `a` is the one that sent the message.
    expect([kept(10003), kept(10004), kept(SEED.B), kept(SEED.A)]).toEqual([true, true, true, false])
    cb.send('ackFrom', [uuidOf(20)])
    await cb.settle()
    expect([kept(10003), kept(10004), kept(SEED.B)]).toEqual([true, true, false])
  })

  // The relay answers both cases alike, since a missing group and a missing membership fail the
  // same condition. User 10005 needs a login of its own, while the second row reuses `a`.
  test.each([
    ['a group the sender is not in', SEED.GROUP, 10005],
    ['a group that does not exist', 999, SEED.A],
  ])('refuses a message to %s with GRPDEL', async (_name, group, senderId) => {
    const s = senderId === SEED.A ? a : await login(srv.url, '13900010005')
    const c = await connect(s)
    c.send('groupFrom', text(uuidOf(21), { grp_id: group }))
    expect((await c.next('systemTo')).msg).toMatchObject({ status: 'GRPDEL', is_grp: 1, os_id: group, params: { uuid: uuidOf(21) } })
  })
})

describe('typing and notices', () => {
  test('typing goes to the peer only, with the sender id from the socket', async () => {
    const ca = await connect(a)
    const cb = await connect(b)
    // The claimed `from_id` is never read. `toEqual` also proves that the packet carries the
    // sender's id and nothing else.
    ca.send('typingFrom', { to_id: SEED.B, from_id: 12345 })
    expect((await cb.next('typingTo')).msg).toEqual({ from_id: SEED.A })
    await ca.settle()
    expect(ca.of('typingTo')).toHaveLength(0)
  })

  test('typing across a block is dropped', async () => {
    const ca = await connect(a)
    const blocked = await login(srv.url, '13900010020')
    const cx = await connect(blocked)
    // Unlike a chat message across a block, this gets no `systemTo` refusal; `onTyping` simply
    // returns.
    cx.send('typingFrom', { to_id: SEED.A })
    await ca.settle()
    expect(ca.of('typingTo')).toHaveLength(0)
  })

  test('a follow reaches the followed user live as noticeTo, the actor gets nothing', async () => {
    const cb = await connect(b)
    const fresh = await login(srv.url, '13900010034')
    const cf = await connect(fresh)
    // The follow goes through the HTTP service, so this covers the path from a service call to a
    // live socket. `noticeTo` carries an array even for a single notice.
    expect((await call(srv.url, 'App.User_User.Follow', { follow_id: SEED.B, source: 1 }, fresh)).ret).toBe(200)
    const items = (await cb.next('noticeTo')).msg as ImNoticeItem[]
    expect(items).toHaveLength(1)
    expect(items[0].data.content).toMatchObject({ act_id: 1, user: { id: SEED.FRESH } })
    expect(items[0].cont).toContain('开始关注你了')
    await cf.settle()
    expect(cf.of('noticeTo')).toHaveLength(0)
  })

  test('liking a comment notifies its author with the comment quoted', async () => {
    const cb = await connect(b)
    // Relies on the seed holding a comment by `b` on object 5001; the `!` hides the undefined that
    // a changed seed would give.
    const onA = [...srv.world.comments.values()].find((c) => c.user_id === SEED.B && c.obj_id === 5001)!
    expect((await call(srv.url, 'App.Comment_Comment.Like', { comment_id: onA.id }, a)).ret).toBe(200)
    const item = ((await cb.next('noticeTo')).msg as ImNoticeItem[])[0]
    expect(item.data.content).toMatchObject({ act_id: 3, obj_type: 2, reply: { content: onA.content }, thread: { id: 5001 } })
  })
})

describe('dead sockets', () => {
  /** A socket as the relay sees it, whose answers to pings the test decides. */
  function fakeSocket() {
    // `readyState` equals `OPEN`, so the relay takes the fake for an open socket. Its `terminate`
    // is a bare mock that emits no `close`, so a test has to emit that itself.
    return Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, send: vi.fn(), close: vi.fn(), terminate: vi.fn(), ping: vi.fn() })
  }

  test('a socket that does not answer a ping by the next one is ended; one that answers stays', async () => {
    const relay = srv.server.relay
    const user = srv.world.users.get(SEED.B)!
    const [quiet, answering] = [fakeSocket(), fakeSocket()]
    relay.attach(quiet as unknown as WebSocket, user, { http: srv.url, ws: srv.url }, sha256(b.token))
    relay.attach(answering as unknown as WebSocket, user, { http: srv.url, ws: srv.url }, sha256(b.token))
    // A new connection counts as alive. The first round clears that flag on both and pings them,
    // the emitted `pong` sets it again for one, and the second round ends the socket whose flag is
    // still clear.
    relay.pingAll()
    expect([quiet.ping, answering.ping].map((p) => p.mock.calls.length)).toEqual([1, 1])
    answering.emit('pong')
    relay.pingAll()
    expect(quiet.terminate).toHaveBeenCalledTimes(1)
    expect(answering.terminate).not.toHaveBeenCalled()
    // Takes both fakes out of the relay's table by hand, so they do not linger as connections of
    // `b`.
    quiet.emit('close')
    answering.emit('close')
  })

  test('a silenced socket hears and sends nothing, is given up without a close, and its messages wait for the next connect', async () => {
    const cb = await connect(b)
    const ca = await connect(a)
    expect(srv.server.relay.silence(SEED.B)).toBe(1)
    ca.send('privateFrom', text(uuidOf(40), { to_id: SEED.B }))
    cb.send('PING', 'ping', { ts: Date.now() })
    // Names the message just sent, yet must have no effect: the relay discards frames from a
    // silenced socket, so the copy stays kept and turns up on the fresh connection.
    cb.send('ackFrom', [uuidOf(40)])
    await cb.settle()
    expect([cb.of('privateTo'), cb.of('PONG')]).toEqual([[], []])
    // Two rounds are needed. This one clears the alive flag on both sockets but pings only the
    // live one; the next finds the silenced one still unanswered and detaches it without
    // terminating, which is why the client's side remains open.
    srv.server.relay.pingAll()
    // the live socket answers in the meantime; the silenced one is not heard
    await ca.settle()
    srv.server.relay.pingAll()
    expect([srv.server.relay.online(SEED.B), srv.server.relay.online(SEED.A)]).toEqual([false, true])
    expect(cb.ws.readyState).toBe(WebSocket.OPEN)
    ca.send('privateFrom', text(uuidOf(41), { to_id: SEED.B }))
    await ca.settle()
    expect(cb.of('privateTo')).toEqual([])
    const fresh = await connect(b)
    await fresh.next('privateTo', 2)
    // The first message was sent while the socket was silenced but still listed, the second after
    // the relay had given it up. Both were kept and arrive in sending order.
    expect(fresh.of('privateTo').map((p) => (p.msg as ImMessage).uuid)).toEqual([uuidOf(40), uuidOf(41)])
  })
})
