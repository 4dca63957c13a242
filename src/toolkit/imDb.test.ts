/*
 * Runs the message-table queries against the database of a kit that is rebuilt before each test.
 * Rows go in mostly through the store, and k.settle() stands between those writes and the reads
 * that depend on them. The queries report through ok and fail callbacks, which call() turns into
 * one comparable result. Later groups cover paging order, the indexes used, the reach of each
 * delete, and a write that arrives while the database is being reopened.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { message, setupIm, type Kit } from './im.fixture'
import { imDb, reconnectDatabase, type ImContRow, type ImListCursor, type RecListRow } from './imDb'

let k: Kit

beforeEach(async () => {
  k = await setupIm({ signedIn: false })
})

/**
 * Resolves on both paths, so an expected failure is compared as a plain value instead of caught as
 * a rejection. Whatever error fail receives is dropped.
 */
function call<T>(run: (ok: (v: T) => void, fail: (e?: unknown) => void) => void): Promise<{ ok?: T; failed?: true }> {
  return new Promise((resolve) => run((v) => resolve({ ok: v }), () => resolve({ failed: true })))
}

async function seedPrivate(): Promise<void> {
  // Array order matters: row ids rise with it, and they break the tie between d1, d2 and d3, which
  // share time 103. The last two rows each involve user 7, so they must never show up in the
  // conversation between 5 and 9.
  const list = [
    message({ uuid: 'a', user_id: 5, to_id: 9, time: 100 }),
    message({ uuid: 'b', user_id: 9, to_id: 5, time: 101 }),
    message({ uuid: 'c', user_id: 5, to_id: 9, time: 102 }),
    // three in one second, in arrival order
    message({ uuid: 'd1', user_id: 9, to_id: 5, time: 103 }),
    message({ uuid: 'd2', user_id: 5, to_id: 9, time: 103 }),
    message({ uuid: 'd3', user_id: 9, to_id: 5, time: 103 }),
    message({ uuid: 'other', user_id: 5, to_id: 7, time: 101 }),
    message({ uuid: 'elsewhere', user_id: 7, to_id: 9, time: 101 }),
  ]
  void k.store.saveIm2Db({ contObj: list, isGrp: false })
  await k.settle()
}

describe('getImList', () => {
  beforeEach(seedPrivate)

  // Columns after the name are the time bound, page size, reading user and expected uuids. The
  // bound is exclusive: before 103 leaves out all three d rows, and before 100 leaves out even a.
  test.each<[string, number, number, number, string[]]>([
    ['the first page: both directions, newest first, same-second rows newest arrival first', 9999999999, 4, 5, ['d3', 'd2', 'd1', 'c']],
    ['the page before a time', 103, 10, 5, ['c', 'b', 'a']],
    ['as seen from the peer', 102, 10, 9, ['b', 'a']],
    ['nothing older', 100, 10, 5, []],
  ])('%s', async (_name, before, count, me, uuids) => {
    const r = await call<ImContRow[]>((ok, fail) => imDb.getImList(false, me, me === 5 ? 9 : 5, before, count, k.store.pModel, ok, fail))
    expect(r.ok?.map((row) => row.uuid)).toEqual(uuids)
  })

  test('a group pages by time and row id', async () => {
    // Times come out as 201, 202, 203, 203, 203, and g5 belongs to group 8. Page one of group 7 is
    // therefore g4 and g3, which uses up second 203, so the plain time 203 is enough to start page
    // two.
    const list = [1, 2, 3, 4, 5].map((i) => message({ uuid: `g${i}`, group_id: i === 5 ? 8 : 7, time: 200 + Math.min(i, 3) }))
    void k.store.saveIm2Db({ contObj: list, isGrp: true })
    await k.settle()
    const page1 = await call<ImContRow[]>((ok, fail) => imDb.getImList(true, 5, 7, 9999999999, 2, k.store.gModel, ok, fail))
    const page2 = await call<ImContRow[]>((ok, fail) => imDb.getImList(true, 5, 7, 203, 2, k.store.gModel, ok, fail))
    expect([page1.ok?.map((r) => r.uuid), page2.ok?.map((r) => r.uuid)]).toEqual([
      ['g4', 'g3'],
      ['g2', 'g1'],
    ])
  })

  test('pages through one second without skipping a row when it starts from the last row shown', async () => {
    const seen: string[] = []
    let cursor: ImListCursor = 9999999999
    // Three pages hold the six rows and the fourth comes back empty, which ends the loop. The
    // fixed bound also stops a cursor that fails to advance from looping forever.
    for (let i = 0; i < 4; i++) {
      const r = await call<ImContRow[]>((ok, fail) => imDb.getImList(false, 5, 9, cursor, 2, k.store.pModel, ok, fail))
      const rows = r.ok ?? []
      seen.push(...rows.map((row) => row.uuid))
      if (!rows.length) break
      const last = rows[rows.length - 1]
      // After page one the cursor is d2's time and id, so page two takes d1 from second 103 and
      // fills up with c. A bare time of 103 would skip d1.
      cursor = { time: last.time, id: last.id! }
    }
    expect(seen).toEqual(['d3', 'd2', 'd1', 'c', 'b', 'a'])
  })

  test('fails without a model', async () => {
    expect(await call((ok, fail) => imDb.getImList(false, 5, 9, 1, 1, false, ok, fail))).toEqual({ failed: true })
  })

  test('lists each of one\'s own notes to oneself once, and them beside the peer as before', async () => {
    // With both users equal to 5, directions() collapses to a single sender and receiver pair. For
    // 5 and 9 its pairs still include 5 to 5, so the note at 104 comes ahead of d3.
    void k.store.saveIm2Db({ contObj: [message({ uuid: 'self', user_id: 5, to_id: 5, time: 104 })], isGrp: false })
    await k.settle()
    const own = await call<ImContRow[]>((ok, fail) => imDb.getImList(false, 5, 5, 9999999999, 10, k.store.pModel, ok, fail))
    const withPeer = await call<ImContRow[]>((ok, fail) => imDb.getImList(false, 5, 9, 9999999999, 2, k.store.pModel, ok, fail))
    expect([own.ok?.map((r) => r.uuid), withPeer.ok?.map((r) => r.uuid)]).toEqual([['self'], ['self', 'd3']])
  })

  // A row cursor sends up to two queries, one for the rest of its second and one for older rows. A
  // page size of 20 is more than the seeded rows can fill, so both are sent and both plans are
  // checked.
  test.each<[string, boolean, ImListCursor]>([
    ['a private first page', false, 9999999999],
    ['a private page from a row', false, { time: 103, id: 5 }],
    ['a group first page', true, 9999999999],
    ['a group page from a row', true, { time: 203, id: 3 }],
  ])('%s reads along an index in page order, never sorting the conversation', async (_name, isGrp, cursor) => {
    const sql = vi.spyOn(k.db, 'sql')
    await call<ImContRow[]>((ok, fail) => imDb.getImList(isGrp, 5, isGrp ? 7 : 9, cursor, 20, isGrp ? k.store.gModel : k.store.pModel, ok, fail))
    // The filter copies the matching calls to a new array, so they survive mockRestore, and the
    // EXPLAIN queries below are not recorded.
    const pages = sql.mock.calls.filter(([, text]) => text.startsWith('SELECT'))
    sql.mockRestore()
    // Without this, a run that captured no query would pass the loop unchecked.
    expect(pages.length).toBeGreaterThan(0)
    for (const [name, text, params] of pages) {
      const plan = (await k.db.sql(name, `EXPLAIN QUERY PLAN ${text}`, params)).map((r) => String(r.detail))
      // In SQLite's plan text, TEMP B-TREE means a separate sorting step and SCAN means walking a
      // whole table or index.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN/)
      expect(plan.filter((d) => d.startsWith('SEARCH')).every((d) => d.includes('USING INDEX') && d.includes('_key1'))).toBe(true)
    }
  })
})

describe('single rows', () => {
  beforeEach(seedPrivate)

  // getTimeByUuid succeeds only when exactly one row matches. The SQL-like text equals no stored
  // uuid, so it must fail like any unknown one.
  test.each<[string, string, { ok?: number; failed?: true }]>([
    ['a stored uuid answers its time', 'b', { ok: 101 }],
    ['a uuid that is not stored fails', 'nope', { failed: true }],
    ['a uuid that is SQL stays a value', "' OR 1=1 --", { failed: true }],
  ])('getTimeByUuid: %s', async (_name, uuid, expected) => {
    expect(await call<number>((ok, fail) => imDb.getTimeByUuid(uuid, k.store.pModel, ok, fail))).toEqual(expected)
  })

  test('delContByUuid deletes that message only', async () => {
    // The delete reports success without a value, so 1 is passed on to tell it apart from a
    // failure.
    expect(await call((ok, fail) => imDb.delContByUuid('b', k.store.pModel, () => ok(1), fail))).toEqual({ ok: 1 })
    const left = await k.db.sql(k.store.localConf.dbName, 'SELECT uuid FROM prvCont ORDER BY id')
    expect(left.map((r) => r.uuid)).toEqual(['a', 'c', 'd1', 'd2', 'd3', 'other', 'elsewhere'])
  })

  test('delContentByTargetId deletes the conversation both ways and nothing else', async () => {
    // The target comes first here and the user second, the reverse of getImList.
    await call((ok, fail) => imDb.delContentByTargetId(9, 5, false, k.store.pModel, () => ok(1), fail))
    const left = await k.db.sql(k.store.localConf.dbName, 'SELECT uuid FROM prvCont ORDER BY id')
    expect(left.map((r) => r.uuid)).toEqual(['other', 'elsewhere'])
  })
})

describe('recent chats', () => {
  beforeEach(async () => {
    k.store.login([5, 't', {}, {}])
    // Gives targets 100 to 104 the times 1000 to 1004, with only 104 a group.
    for (let i = 0; i < 5; i++) k.store.updateLastestList([100 + i, i === 4, 1, 0, 'x', `name${i}`, '', false, 1000 + i])
    await k.settle()
    // Written directly because it belongs to user 6. Its time of 2000 would put it first on page
    // one if the query did not filter by user.
    await k.db.sql(k.store.localConf.dbName, 'INSERT INTO "recList" (user_id, target_id, is_grp, name, time) VALUES (6, 200, 0, ?, 2000)', ['not mine'])
  })

  test('getLastestList pages my rows newest first', async () => {
    const p1 = await call<RecListRow[]>((ok, fail) => imDb.getLastestList(5, 1, 3, k.store.lModel, ok, fail))
    const p2 = await call<RecListRow[]>((ok, fail) => imDb.getLastestList(5, 2, 3, k.store.lModel, ok, fail))
    expect([p1.ok?.map((r) => r.target_id), p2.ok?.map((r) => r.target_id)]).toEqual([
      [104, 103, 102],
      [101, 100],
    ])
  })

  // Target 103 exists but is not a group, so this shows that the lookup matches on is_grp as well
  // as the id.
  test.each<[string, number, { ok?: string; failed?: true }]>([
    ['a stored group answers its name', 104, { ok: 'name4' }],
    ['a private row is no group', 103, { failed: true }],
  ])('getGrpInfoByGrpId: %s', async (_name, id, expected) => {
    expect(await call<string>((ok, fail) => imDb.getGrpInfoByGrpId(id, k.store.lModel, ok, fail))).toEqual(expected)
  })

  test('delRecentByTargetId and delGrpByGrpId delete only their row', async () => {
    const fail = vi.fn()
    await call((ok) => imDb.delRecentByTargetId(100, 5, false, k.store.lModel, () => ok(1), fail))
    await call((ok) => imDb.delGrpByGrpId(104, k.store.lModel, () => ok(1), fail))
    const left = await k.db.sql(k.store.localConf.dbName, 'SELECT target_id FROM recList ORDER BY id')
    expect(left.map((r) => r.target_id)).toEqual([101, 102, 103, 200])
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('reconnectDatabase', () => {
  test('a message arriving while the foreground reopens the database is stored', async () => {
    const k = await setupIm({ signedIn: false })
    const close = k.db.close.bind(k.db)
    let arrived: Promise<unknown> | undefined
    k.db.close = (o) => {
      // The microtask runs once the current synchronous code yields. reconnectDatabase issues
      // close and connect without awaiting between them, so the insert is queued behind both.
      // Awaiting the close first would let the insert in before connect was requested.
      const closing = close(o)
      // the socket delivers while the close is on its way
      queueMicrotask(() => (arrived = k.db.sql(k.store.localConf.dbName, 'INSERT INTO "prvCont" (uuid, user_id, to_id, time) VALUES (?, 9, 5, 1)', ['during'])))
      return closing
    }
    await reconnectDatabase()
    // Also fails if the replaced close was never called, since arrived would still be undefined.
    await expect(arrived).resolves.toBeDefined()
    const rows = await k.db.sql(k.store.localConf.dbName, 'SELECT uuid FROM prvCont')
    expect(rows.map((r) => r.uuid)).toEqual(['during'])
  })
})
