import { beforeEach, describe, expect, test, vi } from 'vitest'
import { ME, message, setupIm, type Kit } from '@/toolkit/im.fixture'
import { getImList } from '@/toolkit/imDb'
import type { ChatItem } from '@/toolkit/im'
import type { ImMessage } from '@/types/wire'
import { createHistory, LOCAL_FAILED_TEXT, type HistoryDeps } from './history'

const PEER = 20002
let k: Kit

beforeEach(async () => {
  k = await setupIm()
})

/** A server that pages its messages (oldest first) before a uuid, as the stand-in does. */
function fakeServer(all: ImMessage[]) {
  const calls: string[] = []
  const server = vi.fn(async (lastUuid: string, count: number): Promise<ImMessage[] | 'empty'> => {
    calls.push(lastUuid)
    let end = all.length
    if (lastUuid) {
      end = all.findIndex((m) => m.uuid === lastUuid)
      if (end < 0) return 'empty'
    }
    const page = all.slice(Math.max(0, end - count), end).reverse()
    return page.length ? page : 'empty'
  })
  return { server, calls }
}

function setup(over: Partial<HistoryDeps> = {}, serverMessages: ImMessage[] = []) {
  const shown: ChatItem[][] = []
  const events: string[] = []
  const toasts: string[] = []
  const { server, calls } = fakeServer(serverMessages)
  let marked = false
  const h = createHistory({
    pageSize: 20,
    myId: ME,
    needsServer: () => marked,
    local: (cursor, count) => new Promise((ok, fail) => getImList(false, ME, PEER, cursor, count, k.store.pModel, ok, () => fail(new Error('x')))),
    server,
    save: (rows) => new Promise((done) => void k.store.saveIm2Db({ contObj: rows, isGrp: false, callback: () => done() })),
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

const msgs = (n: number, from = 0, time = (i: number) => 1700000000 + i * 60) =>
  Array.from({ length: n }, (_, i) => message({ uuid: `m${from + i}`, time: time(from + i), content: `#${from + i}` }) as unknown as ImMessage)

async function store(rows: ImMessage[]): Promise<void> {
  void k.store.saveIm2Db({ contObj: rows, isGrp: false })
  await k.settle()
}

const uuids = (rows: ChatItem[]) => rows.map((r) => r.uuid)

describe('history pages', () => {
  test('45 stored rows page 20, 20, 5 from the table, then the server is asked before the oldest; an empty answer ends paging for good', async () => {
    const all = msgs(60)
    await store(all.slice(15))
    const t = setup({}, all)
    for (let i = 0; i < 4; i++) await t.h.getData()
    expect(t.events).toEqual(['page 20', 'page 20', 'page 5', 'page 15'])
    expect(t.calls).toEqual(['m15'])
    expect(uuids(t.shown.flat())).toEqual(all.map((m) => m.uuid).reverse())
    await t.h.getData()
    expect(t.calls).toEqual(['m15', 'm0'])
    expect(t.events.at(-1)).toBe('noMore')
    expect(t.h.state.completed).toBe(true)
    await t.h.getData()
    expect(t.calls).toHaveLength(2)
  })

  test('a conversation marked for the server opens with the newest server page and keeps asking it while marked', async () => {
    const all = msgs(30)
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
    broken = false
    await t.h.getData()
    expect(t.events).toEqual(['failed', 'page 3'])
  })

  test('a failed server page tells the list and the next load asks again', async () => {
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
    t.h.reset()
    answer(msgs(2))
    await first
    await k.settle()
    expect(t.events).toEqual([])
    expect(t.h.state.finish).toBe(true)
  })

  test('the server continues before the oldest listed message it knows, not before my failed ones; a stale sending row shows failed', async () => {
    const all = msgs(3)
    const mine = [
      message({ uuid: 'f1', user_id: ME, to_id: PEER, time: 1699999000 }),
      message({ uuid: 'f2', user_id: ME, to_id: PEER, time: 1699998000 }),
    ] as unknown as ImMessage[]
    await store(all)
    void k.store.saveIm2Db({ contObj: mine[0], isGrp: false, status: { is_error: 1 } })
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
})
