/*
 * Pins the road of an outgoing message: list entry, stored row, recent chat, socket, and then the
 * final status in list and table. `setup` builds the road with dependencies that succeed, and
 * records what reaches the list, the tables and the recent chats; a test overrides just the
 * dependency it wants to fail or delay. The clock is fake, because the list gets its status only
 * after `LIST_STEP_MS`. A message must be stored before it is sent, and several tests watch that
 * order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ChatItem } from '@/toolkit/im'
import { createSendRoad, LIST_STEP_MS, type SendDeps } from './send'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(over: Partial<SendDeps> = {}, opts: { isGrp?: boolean } = {}) {
  const listed: ChatItem[] = []
  const list = {
    // Lists a copy, so a later change to the sender's own object does not show here; the entry
    // changes only through `setItemStatus`.
    addNewest: (e: ChatItem) => void listed.push({ ...e }),
    setItemStatus: vi.fn((uuid: string, loading: boolean, error: boolean, uploaded: boolean) => {
      // A uuid that is not listed is passed over, as in the retry tests that never add their
      // message to the list.
      const e = listed.find((x) => x.uuid === uuid)
      if (e) Object.assign(e, { is_loading: loading, is_error: error, is_uploaded: uploaded })
    }),
    setItemObj: vi.fn(),
  }
  const stored: unknown[] = []
  const db: unknown[][] = []
  const recent: unknown[][] = []
  // The defaults describe a private chat with peer 7, online and with an open database.
  const deps: SendDeps = {
    isGrp: () => !!opts.isGrp,
    targetId: () => 7,
    me: () => ({ id: 10001, avatar: 'me.png', username: '阿澈' }),
    groupName: () => '周末徒步群',
    peer: () => ({ username: 'B', avatar: 'b.png' }),
    list: () => list,
    msgType: () => ({ TEXT: 1, IMAGE: 2 }),
    msgTypeList: () => ({ TEXT: '[文字]', IMAGE: '[图片]' }),
    isConnected: () => true,
    imSend: vi.fn(async () => ({ errMsg: 'sendSocketMessage:ok' })),
    saveIm2Db: async (p) => void stored.push(p),
    database: async () => {},
    updateLastestList: (p) => void recent.push(p),
    setItemStatusByDB: (p) => void db.push(p),
    setItemObjByDB: vi.fn(),
    // The same uuid each time, so a test that sends two messages has to bring its own.
    uuid: () => 'u1',
    now: () => 1700000000,
    ...over,
  }
  return { road: createSendRoad(deps), listed, list, stored, db, recent, deps }
}

/**
 * Promise steps run first, so that the timer of the list step is set before the clock moves; the
 * clock then goes just far enough to fire it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(LIST_STEP_MS)
}

describe('sending a text', () => {
  test('shows it with a spinner, stores it as sending, enters the recent chat, sends it and marks it sent in the list and the table', async () => {
    const t = setup()
    t.road.sendMessage({ type: 'text', content: 'hi' })
    // Checked before `settle`: the entry must be on screen with its spinner at once, without
    // waiting for the database or the socket.
    expect(t.listed).toEqual([
      expect.objectContaining({ uuid: 'u1', type: 'text', content: 'hi', user_id: 10001, to_id: 7, name: '阿澈', avatar: 'me.png', is_loading: true, is_error: false, right: true, time: 1700000000 }),
    ])
    expect(t.road.isInFlight('u1')).toBe(true)
    await settle()
    // The stored row holds its status as 1 and 0, where the list entry uses booleans. A text
    // counts as uploaded from the start.
    expect(t.stored).toEqual([expect.objectContaining({ isGrp: false, status: { is_loading: 1, is_error: 0, is_uploaded: 1 } })])
    expect(t.recent).toEqual([[7, false, 1, 0, 'hi', 'B', 'b.png']])
    expect(t.deps.imSend).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'u1' }), 7, false)
    // After the target and the uuid come loading, error and uploaded, in the same order as in
    // `setItemStatus` of the list.
    expect(t.db).toEqual([[7, 'u1', false, false, true, false]])
    expect(t.listed[0]).toMatchObject({ is_loading: false, is_error: false, is_uploaded: true })
    expect(t.road.isInFlight('u1')).toBe(false)
  })

  test('in a group the preview carries my name and the row the group name, without avatar', async () => {
    const t = setup({}, { isGrp: true })
    t.road.sendMessage({ type: 'text', content: 'hi' })
    await settle()
    // In a group `name` is the group and `username` the sender; in a private chat `name` is the
    // sender.
    expect(t.listed[0]).toMatchObject({ group_id: 7, name: '周末徒步群', username: '阿澈' })
    expect(t.recent).toEqual([[7, true, 1, 0, '阿澈:hi', '周末徒步群', '']])
  })

  // Both failures must end alike: no spinner, marked as failed, but still uploaded, since only the
  // sending went wrong.
  test.each<[string, Partial<SendDeps>]>([
    ['offline', { isConnected: () => false }],
    ['a refused send', { imSend: vi.fn(async () => Promise.reject(new Error('fail'))) }],
  ])('%s ends failed, still counted as uploaded, in the list and the table', async (_name, over) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setup(over)
    t.road.sendMessage({ type: 'text', content: 'hi' })
    await settle()
    expect(t.db).toEqual([[7, 'u1', false, true, true, false]])
    expect(t.listed[0]).toMatchObject({ is_loading: false, is_error: true, is_uploaded: true })
  })

  test('the list step waits 50 ms and skips an entry no longer listed', async () => {
    const t = setup()
    t.road.setItemStatus('gone', false, true, true, true)
    // One millisecond short of the step nothing may have reached the list; the next one triggers
    // the call.
    await vi.advanceTimersByTimeAsync(LIST_STEP_MS - 1)
    expect(t.list.setItemStatus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.list.setItemStatus).toHaveBeenCalledWith('gone', false, true, true)
    // With true as the last argument, this call leaves the table alone.
    expect(t.db).toEqual([])
  })
})

describe('sending before the database is open', () => {
  test.each([false, true])('stores every message in order once it opens, and sends none before it is stored (group %s)', async (isGrp) => {
    // Holds the resolver of `opened`, so the test decides when the database opens.
    let open: () => void = () => {}
    const opened = new Promise<void>((r) => (open = r))
    let n = 0
    // A counter gives u1 and u2, which makes the order of the two messages visible.
    const t = setup({ database: () => opened, uuid: () => `u${++n}` }, { isGrp })
    t.road.sendMessage({ type: 'text', content: 'one' })
    t.road.sendMessage({ type: 'text', content: 'two' })
    await settle()
    // Both messages show at once, while storing and sending wait for the database.
    expect(t.listed.map((e) => e.uuid)).toEqual(['u1', 'u2'])
    expect(t.stored).toEqual([])
    expect(t.deps.imSend).not.toHaveBeenCalled()
    open()
    await settle()
    expect(t.stored.map((p) => ((p as { contObj: ChatItem }).contObj.uuid))).toEqual(['u1', 'u2'])
    // Sending follows the order in which the messages were written, even though both had waited on
    // the same promise.
    expect(vi.mocked(t.deps.imSend).mock.calls.map(([m]) => m.uuid)).toEqual(['u1', 'u2'])
  })

  test('a message the database never took is neither sent nor shown as sent; its retry stores it first, then sends it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Read at each attempt, so setting it to false lets the next one through.
    let refuse = true
    const tried: unknown[] = []
    const t = setup({
      saveIm2Db: async (p) => {
        // Counted before the throw, so refused attempts are included.
        tried.push(p)
        if (refuse) throw Object.assign(new Error('database not connected'), { code: -1401 })
      },
    })
    t.road.sendMessage({ type: 'text', content: 'hi' })
    await settle()
    // Storing is tried three times before the message is given up as failed.
    expect(tried).toHaveLength(3)
    expect(t.deps.imSend).not.toHaveBeenCalled()
    // A message that was not stored must not enter the recent chats either.
    expect(t.recent).toEqual([])
    expect(t.listed[0]).toMatchObject({ is_loading: false, is_error: true })
    refuse = false
    t.road.retryClick(t.listed[0])
    await settle()
    // The retry has to store the message again, as there is no row yet; the fourth attempt
    // succeeds and one send follows.
    expect(tried).toHaveLength(4)
    expect(t.deps.imSend).toHaveBeenCalledTimes(1)
    expect(t.listed[0]).toMatchObject({ is_loading: false, is_error: false })
  })
})

describe('retry', () => {
  test('a failed text retried online sends again with its uuid and time and ends sent', async () => {
    const t = setup()
    // This message is not in the list, so its course is read from the table writes.
    const failed: ChatItem = { uuid: 'old', type: 'text', content: 'x', time: 1600000000, right: true, is_error: true, is_uploaded: true }
    t.road.retryClick(failed)
    await settle()
    // The old time stays, although `now` would give 1700000000; the same uuid lets the result
    // reach the existing row.
    expect(t.deps.imSend).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'old', time: 1600000000 }), 7, false)
    // The first write brings the spinner back and clears the error, the second marks the message
    // as sent.
    expect(t.db).toEqual([
      [7, 'old', true, false, true, false],
      [7, 'old', false, false, true, false],
    ])
  })

  test('offline the retry shows the spinner and ends failed again without sending', async () => {
    const t = setup({ isConnected: () => false })
    t.road.retryClick({ uuid: 'old', type: 'text', content: 'x', right: true, is_error: true, is_uploaded: true })
    await settle()
    expect(t.deps.imSend).not.toHaveBeenCalled()
    // Cuts out loading, error and uploaded: first the spinner, then failed again.
    expect(t.db.map((r) => r.slice(2, 5))).toEqual([
      [true, false, true],
      [false, true, true],
    ])
  })

  test('a second tap while the retry is under way sends nothing more', async () => {
    let resolve: (v: unknown) => void = () => {}
    const t = setup({ imSend: vi.fn(() => new Promise((r) => (resolve = r))) })
    const e: ChatItem = { uuid: 'old', type: 'text', content: 'x', right: true, is_error: true, is_uploaded: true }
    t.road.retryClick(e)
    // Comes before any promise step has run, so the first tap must mark the message as under way
    // immediately for this one to be ignored.
    t.road.retryClick(e)
    resolve({ errMsg: 'sendSocketMessage:ok' })
    await settle()
    expect(t.deps.imSend).toHaveBeenCalledTimes(1)
  })
})

describe('a picture', () => {
  // Both ways lead through the upload. The first builds a new message and ignores `e`; the second
  // retries the entry that is already listed.
  test.each([
    ['sent', (t: ReturnType<typeof setup>, e: ChatItem) => (t.road.sendMessage({ type: 'image', content: { path: '_doc/im/p.jpg', name: 'p.jpg', width: 4, height: 3 } }), e)],
    ['retried before its upload', (t: ReturnType<typeof setup>, e: ChatItem) => (t.road.retryClick(e), e)],
  ])('%s: the list entry keeps its kept file until the list step hands it the CDN address, the row and the packet get that address', async (_name, act) => {
    // as the message list does, the list keeps the very entry it is given
    const kept: ChatItem[] = []
    const seen: [string, unknown][] = []
    // `is_uploaded` is false and `mda_url` still points to the kept file, so the retry has to
    // upload before it can send.
    const failedOne: ChatItem = { uuid: 'u1', type: 'image', content: 'p.jpg', mda_url: '_doc/im/p.jpg', right: true, is_error: true, is_uploaded: false }
    kept.push(failedOne)
    const t = setup({
      list: () => ({
        // Keeps the entry itself, not a copy as `setup` does, so an early change to it by the
        // sender would show up in `seen`.
        addNewest: (e) => void kept.splice(0, kept.length, e),
        setItemStatus: () => {},
        setItemObj: (uuid, fields) => {
          const e = kept.find((x) => x.uuid === uuid)!
          // Notes the old address next to the new one before overwriting it. Had the entry been
          // changed earlier, the first value would already be the CDN address.
          seen.push([String(e.mda_url), fields.mda_url])
          Object.assign(e, fields)
        },
      }),
      // Answers at once with a relative path and an id; `cdnUrl` turns the path into the full
      // address.
      uploadFile: (_m, done) => done({ url: 'im/2027/1/2/p.jpg', id: 55 }),
      cdnUrl: (dir) => `https://cdn.test/${dir}`,
    })
    act(t, failedOne)
    await settle()
    const cdn = 'https://cdn.test/im/2027/1/2/p.jpg'
    expect(seen).toEqual([['_doc/im/p.jpg', cdn]])
    expect(kept[0]).toMatchObject({ mda_url: cdn, mda_id: 55 })
    // The row gets the new address, while the packet below carries the id as well.
    expect(t.deps.setItemObjByDB).toHaveBeenCalledWith([7, 'u1', false, { mda_url: cdn }])
    expect(t.deps.imSend).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'u1', mda_url: cdn, mda_id: 55 }), 7, false)
  })
})
