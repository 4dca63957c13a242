/*
 * Runs createHistory on the message store that setupIm provides and on a fake server that pages an
 * array. The setup function joins the two and records what the list is told, which rows it is
 * shown and which uuid each server request starts before. Rows fetched from the server are saved
 * and then read back from the table, so the cases check paging and stored order together. Many
 * give the messages one shared time, where time alone cannot tell which row is older.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { ME, message, setupIm, type Kit } from '@/toolkit/im.fixture'
import { getImList } from '@/toolkit/imDb'
import type { ChatItem } from '@/toolkit/im'
import type { ImMessage } from '@/types/wire'
import { createHistory, LOCAL_FAILED_TEXT, type HistoryDeps } from './history'

const PEER = 20002
const GRP = 7
let k: Kit

beforeEach(async () => {
  k = await setupIm()
})

/** A server that pages its messages (oldest first) before a uuid, as the stand-in does. */
function fakeServer(all: ImMessage[]) {
  const calls: string[] = []
  const server = vi.fn(async (lastUuid: string, count: number): Promise<ImMessage[] | 'empty'> => {
    calls.push(lastUuid)
    // With no uuid the page ends at the newest message, otherwise just before the named one. For
    // 45 messages and a count of 20, '' gives m25 to m44, m25 gives m5 to m24, m5 gives m0 to m4,
    // and m0 gives 'empty'.
    let end = all.length
    if (lastUuid) {
      end = all.findIndex((m) => m.uuid === lastUuid)
      if (end < 0) return 'empty'
    }
    // Without Math.max a page before m5 would start at -15, which slice counts from the end, and
    // the five oldest messages would be lost.
    const page = all.slice(Math.max(0, end - count), end).reverse()
    return page.length ? page : 'empty'
  })
  return { server, calls }
}

function setup(over: Partial<HistoryDeps> = {}, serverMessages: ImMessage[] = [], isGrp = false) {
  const shown: ChatItem[][] = []
  const events: string[] = []
  const toasts: string[] = []
  const { server, calls } = fakeServer(serverMessages)
  let marked = false
  const h = createHistory({
    pageSize: 20,
    myId: ME,
    // Asked again on every load, so a test can mark the conversation after the history is built.
    needsServer: () => marked,
    local: (cursor, count) =>
      new Promise((ok, fail) => getImList(isGrp, ME, isGrp ? GRP : PEER, cursor, count, isGrp ? k.store.gModel : k.store.pModel, ok, () => fail(new Error('x')))),
    server,
    // The promise must not resolve before the store's callback: the history reads the table right
    // after the save and would miss the new rows.
    save: (rows, older) => new Promise((done) => void k.store.saveIm2Db({ contObj: rows, isGrp, older, callback: () => done() })),
    typeName: () => 'text',
    list: {
      page: (rows) => {
        shown.push(rows)
        events.push(`page ${rows.length}`)
      },
      noMore: () => events.push('noMore'),
      failed: () => events.push('failed'),
    },
    setHttping: () => {},
    setLastUuid: () => {},
    toast: (t) => toasts.push(t),
    ...over,
  })
  return { h, shown, events, toasts, calls, server, mark: (on: boolean) => (marked = on) }
}

/**
 * Oldest first, a minute apart by default. The time function gets the number in the uuid, not the
 * position in the array, so a batch starting at `from` continues the same timeline.
 */
const msgs = (n: number, from = 0, time = (i: number) => 1700000000 + i * 60) =>
  Array.from({ length: n }, (_, i) => message({ uuid: `m${from + i}`, time: time(from + i), content: `#${from + i}` }) as unknown as ImMessage)

async function store(rows: ImMessage[], isGrp = false): Promise<void> {
  // The save is not awaited itself; settle is what the test waits on before it reads the table.
  void k.store.saveIm2Db({ contObj: rows, isGrp })
  await k.settle()
}

/** n messages of one conversation, oldest first, as the server keeps them */
const convo = (isGrp: boolean, n: number, time: (i: number) => number) =>
  msgs(n, 0, time).map((m) => (isGrp ? ({ ...m, to_id: undefined, group_id: GRP } as unknown as ImMessage) : m))

/** Pages until the history has nothing older; never more loads than pages plus one. */
async function pageAll(t: ReturnType<typeof setup>, most = 10): Promise<void> {
  // The limit lets a history that fails to complete end in a failed expectation instead of an
  // endless loop.
  for (let i = 0; i < most && !t.h.state.completed; i++) await t.h.getData()
}

const uuids = (rows: ChatItem[]) => rows.map((r) => r.uuid)

describe('history pages', () => {
  test('45 stored rows page 20, 20, 5 from the table, then the server is asked before the oldest; an empty answer ends paging for good', async () => {
    const all = msgs(60)
    await store(all.slice(15))
    const t = setup({}, all)
    for (let i = 0; i < 4; i++) await t.h.getData()
    // The fourth load finds nothing in the table before m15 and goes on to the server within the
    // same load; m0 to m14 are stored and listed as 15 rows.
    expect(t.events).toEqual(['page 20', 'page 20', 'page 5', 'page 15'])
    expect(t.calls).toEqual(['m15'])
    expect(uuids(t.shown.flat())).toEqual(all.map((m) => m.uuid).reverse())
    await t.h.getData()
    expect(t.calls).toEqual(['m15', 'm0'])
    expect(t.events.at(-1)).toBe('noMore')
    expect(t.h.state.completed).toBe(true)
    // With completed set and no mark, this load returns before it touches table or server.
    await t.h.getData()
    expect(t.calls).toHaveLength(2)
  })

  test('a conversation marked for the server opens with the newest server page and keeps asking it while marked', async () => {
    const all = msgs(30)
    // The five stored rows are not shown first, because the mark sends the load straight to the
    // server. They come again in the second server page, m0 to m9, and still show once.
    await store(all.slice(0, 5))
    const t = setup({}, all)
    t.mark(true)
    await t.h.getData()
    expect(t.calls).toEqual([''])
    expect(uuids(t.shown[0])).toEqual(all.slice(10).map((m) => m.uuid).reverse())
    await t.h.getData()
    expect(t.calls).toEqual(['', 'm10'])
    expect(uuids(t.shown[1])).toEqual(all.slice(0, 10).map((m) => m.uuid).reverse())
  })

  // The cursor holds the last row's id beside its time. By time alone the second page would either
  // skip the ten rows left in that second or repeat ones already shown.
  test('30 rows of one second page 20 then 10, none lost or repeated', async () => {
    const all = msgs(30, 0, () => 1700000000)
    await store(all)
    const t = setup()
    await t.h.getData()
    await t.h.getData()
    expect(t.events.slice(0, 2)).toEqual(['page 20', 'page 10'])
    expect(new Set(uuids(t.shown.flat())).size).toBe(30)
  })

  test('a failed table query toasts, tells the list, and the next load tries again', async () => {
    await store(msgs(3))
    let broken = true
    const t = setup({
      local: (cursor, count) =>
        broken ? Promise.reject(new Error('disk')) : new Promise((ok, fail) => getImList(false, ME, PEER, cursor, count, k.store.pModel, ok, () => fail(new Error('x')))),
    })
    await t.h.getData()
    expect([t.events, t.toasts]).toEqual([['failed'], [LOCAL_FAILED_TEXT]])
    // The failed load left the cursor unset and finish true, so the next one reads the same first
    // page.
    broken = false
    await t.h.getData()
    expect(t.events).toEqual(['failed', 'page 3'])
  })

  test('a failed server page tells the list and the next load asks again', async () => {
    // The table is empty, so both loads fall through to the server: the first is rejected, the
    // second gets 'empty'.
    const t = setup({ server: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('empty') })
    await t.h.getData()
    expect(t.events).toEqual(['failed'])
    expect(t.h.state.completed).toBe(false)
    await t.h.getData()
    expect(t.events).toEqual(['failed', 'noMore'])
  })

  test('a load asked for while one runs does nothing, also while the conversation needs the server', async () => {
    let answer: (v: ImMessage[] | 'empty') => void = () => {}
    const server = vi.fn(() => new Promise<ImMessage[] | 'empty'>((r) => (answer = r)))
    const t = setup({ server })
    t.mark(true)
    const first = t.h.getData()
    // The mark lifts the check on completed but not the one on finish, so a running load still
    // blocks this one.
    await t.h.getData()
    expect(server).toHaveBeenCalledTimes(1)
    answer('empty')
    await first
    expect(t.events).toEqual(['noMore'])
  })

  test('an answer overtaken by a reset is dropped', async () => {
    let answer: (v: ImMessage[] | 'empty') => void = () => {}
    const t = setup({ server: () => new Promise((r) => (answer = r)) })
    t.mark(true)
    const first = t.h.getData()
    // The reset raises the generation, so the late answer is dropped before it is saved or listed.
    // finish is true because of the reset, not because the old load ended.
    t.h.reset()
    answer(msgs(2))
    await first
    await k.settle()
    expect(t.events).toEqual([])
    expect(t.h.state.finish).toBe(true)
  })

  test('the server continues before the oldest listed message it knows, not before my failed ones; a stale sending row shows failed', async () => {
    const all = msgs(3)
    // Both own messages are older than m0, so they close the page. The search for the server's
    // uuid runs from the end, passes over f2 and f1 and stops at m0.
    const mine = [
      message({ uuid: 'f1', user_id: ME, to_id: PEER, time: 1699999000 }),
      message({ uuid: 'f2', user_id: ME, to_id: PEER, time: 1699998000 }),
    ] as unknown as ImMessage[]
    await store(all)
    void k.store.saveIm2Db({ contObj: mine[0], isGrp: false, status: { is_error: 1 } })
    // No inFlight is supplied, so a stored is_loading counts as a send that died and is drawn as
    // an error.
    void k.store.saveIm2Db({ contObj: mine[1], isGrp: false, status: { is_loading: 1 } })
    await k.settle()
    const last: (string | false)[] = []
    const t = setup({ setLastUuid: (u) => last.push(u) }, all)
    await t.h.getData()
    expect(uuids(t.shown[0])).toEqual(['m2', 'm1', 'm0', 'f1', 'f2'])
    expect(last).toEqual(['m0'])
    expect(t.shown[0].slice(3).map((e) => [e.is_loading, e.is_error])).toEqual([
      [false, true],
      [false, true],
    ])
    await t.h.getData()
    expect(t.calls).toEqual(['m0'])
  })

  describe.each([
    ['private', false],
    ['group', true],
  ])('messages that share a second (%s chat)', (_name, isGrp) => {
    const oneSecond = () => 1700000000
    // 45 messages in three seconds: pages of 20 split the first and the last second
    const threeSeconds = (i: number) => 1700000000 + Math.floor(i / 15)

    test.each([
      ['45 of one second', oneSecond],
      ['45 in three seconds', threeSeconds],
    ])('%s from the server show once each in its order, one request a page, then read back alike from the table', async (_case, time) => {
      const all = convo(isGrp, 45, time)
      const sent = all.map((m) => m.uuid).reverse()
      const t = setup({}, all, isGrp)
      await pageAll(t)
      expect(t.events).toEqual(['page 20', 'page 20', 'page 5', 'noMore'])
      // The table starts empty, hence the '' first. Each later request names the oldest message of
      // the page before: 25, then 5, then 0.
      expect(t.calls).toEqual(['', all[25].uuid, all[5].uuid, all[0].uuid])
      expect(uuids(t.shown.flat())).toEqual(sent)
      // opened again: the table alone gives the same order, and the server is asked only past the oldest
      const again = setup({}, all, isGrp)
      await pageAll(again)
      expect(again.events).toEqual(['page 20', 'page 20', 'page 5', 'noMore'])
      expect(again.calls).toEqual([all[0].uuid])
      expect(uuids(again.shown.flat())).toEqual(sent)
    })

    test('the newest of a second stored live, the rest of that second from the server: each once, in order, across the hand-over', async () => {
      const all = convo(isGrp, 45, oneSecond)
      // Messages 38 to 44 are in the table. The server then supplies 18 to 37 and 0 to 17, which
      // have to sort below the stored seven although the time is the same.
      await store(all.slice(38), isGrp)
      const t = setup({}, all, isGrp)
      await pageAll(t)
      expect(t.events).toEqual(['page 7', 'page 20', 'page 18', 'noMore'])
      expect(t.calls).toEqual([all[38].uuid, all[18].uuid, all[0].uuid])
      expect(uuids(t.shown.flat())).toEqual(all.map((m) => m.uuid).reverse())
    })

    test('a conversation marked for the server pages the server newest first and keeps its order', async () => {
      const all = convo(isGrp, 45, oneSecond)
      const t = setup({}, all, isGrp)
      // While marked, each load asks the server first, but the rows shown are still read from the
      // table after the save, so the order stored there is tested as well.
      t.mark(true)
      await pageAll(t)
      expect(t.calls).toEqual(['', all[25].uuid, all[5].uuid, all[0].uuid])
      expect(uuids(t.shown.flat())).toEqual(all.map((m) => m.uuid).reverse())
    })
  })

  test.each([
    ['in the order they came', (rows: ImMessage[]) => rows],
    ['newest first, as earlier versions stored server pages', (rows: ImMessage[]) => [...rows].reverse()],
  ])('45 rows of one second stored %s page 20, 20, 5 from the table, none lost or repeated', async (_name, order) => {
    const all = msgs(45, 0, () => 1700000000)
    await store(order(all))
    const t = setup()
    for (let i = 0; i < 3; i++) await t.h.getData()
    expect(t.events).toEqual(['page 20', 'page 20', 'page 5'])
    const got = uuids(t.shown.flat())
    expect(new Set(got).size).toBe(45)
    // Rows of one second come back in the reverse of the order they were stored in, so those
    // stored newest first show m0 first and m44 last.
    expect(got).toEqual(uuids(order(all).reverse() as unknown as ChatItem[]))
  })

  test('rows of one second stored newest first by earlier versions: a server page of nothing new is not asked for again, paging ends', async () => {
    const all = msgs(20, 0, () => 1700000000)
    await store([...all].reverse())
    const t = setup({}, all)
    for (let i = 0; i < 4; i++) await t.h.getData()
    // Stored this way, the rows list m0 first and m19 last, so the server is asked before m19. Its
    // 19 messages are all in the table already and the page is empty; the history then moves on to
    // the oldest of that answer, m0, and gets 'empty'. Without that step it would ask before m19
    // again on each load.
    expect(t.calls).toEqual(['m19', 'm0'])
    expect(t.events).toEqual(['page 20', 'page 0', 'noMore'])
    expect(new Set(uuids(t.shown.flat())).size).toBe(20)
  })
})
