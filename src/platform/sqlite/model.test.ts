/*
 * Checks the model layer end to end against an in-memory engine, from row objects down to the
 * stored rows and back. A recording transport sits between the database layer and the engine, so
 * tests can assert both what callers are answered and how their statements were grouped into
 * batches. The database, its msg table and the record of batches are rebuilt before each test.
 * Tests that count batches first let table preparation go out, then compare the record against
 * that starting length. Several tests depend on calls being issued in one turn without awaiting in
 * between, because that is what makes them share a batch.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createMemoryTransport } from './node'
import { Database, TableModel } from './model'
import { createSlices } from '../scheduler'
import { DB_BAD_REQUEST, DB_DUPLICATE, DB_NOT_OPEN, type ColumnList, type EngineOp, type EngineTransport, type KeyList, type OrderBy, type QueryOptions } from './types'

const cols: ColumnList = [
  { name: 'id', type: 'INTEGER', primaryKey: true, autoIncrement: true },
  { name: 'uuid', type: 'TEXT' },
  { name: 'peer', type: 'INTEGER', default: 0 },
  { name: 'content', type: 'TEXT', default: '' },
  { name: 'time', type: 'INTEGER', default: 0 },
]
/**
 * Only unique1 is unique, so the model has exactly one unique key, uuid, and can tell which stored
 * row an upsert would replace.
 */
const keys: KeyList = [
  { name: 'unique1', columns: ['uuid'], unique: true },
  { name: 'key1', columns: ['peer', 'time'] },
]
/**
 * The unique pair is declared as a constraint inside the column list rather than in a key list;
 * the model collects unique keys from both places.
 */
const pairCols: ColumnList = [
  { name: 'id', type: 'INTEGER', primaryKey: true, autoIncrement: true },
  { name: 'target_id', type: 'INTEGER' },
  { name: 'is_grp', type: 'INTEGER' },
  { name: 'name', type: 'TEXT', default: '' },
  { name: 'avatar', type: 'TEXT', default: '' },
  { name: 'num', type: 'INTEGER', default: 0 },
  { constraint: 'unique1', unique: ['target_id', 'is_grp'] },
]

let transport: EngineTransport
let batches: EngineOp[][]
let db: Database
let t: TableModel

beforeEach(async () => {
  const inner = await createMemoryTransport()
  batches = []
  // A statement's text is sent only with its first use and later operations carry an empty text
  // plus a number, so this map must live as long as the transport does.
  const texts = new Map<number, string>()
  // keep what each operation ran, with statement numbers written out again
  const readable = (ops: EngineOp[]) =>
    ops.map((o) => {
      // Open and close carry no statement, and a statement sent without a number still has its
      // full text, so these are recorded unchanged.
      if ((o.op !== 'run' && o.op !== 'insert') || o.sqlId === undefined) return o
      if (o.sql) texts.set(o.sqlId, o.sql)
      return { ...o, sql: o.sql || texts.get(o.sqlId) || '' }
    })
  // The batch is recorded before the engine runs it, so a batch that fails still counts. The
  // engine gets the original operations, not the readable copies.
  transport = { run: (ops) => (batches.push(readable(ops)), inner.run(ops)) }
  db = new Database(transport)
  await db.connect({ name: 'm', path: '_doc/m.db' })
  // Building the model queues its CREATE statements without waiting for them. Statements issued
  // later run after them because the queue keeps order.
  t = db.model('m', 'msg', cols, keys)
})

describe('insert', () => {
  test('answers one result per row and DB_DUPLICATE for a stored key, leaving the stored row alone', async () => {
    await t.insert({ uuid: 'a', content: 'first' })
    const answers = await t.insert([
      { uuid: 'b', content: 'x' },
      { uuid: 'a', content: 'changed' },
      { uuid: 'c', content: 'y' },
    ])
    expect(answers.map((a) => a.error?.code ?? 'ok')).toEqual(['ok', DB_DUPLICATE, 'ok'])
    expect(answers[0].id).toBeGreaterThan(0)
    const rows = await t.query({ order: [['id', 'asc']] })
    expect(rows.map((r) => [r.uuid, r.content])).toEqual([
      ['a', 'first'],
      ['b', 'x'],
      ['c', 'y'],
    ])
  })

  test('rows inserted below take ids under every stored row in the order given, skip stored keys, and later rows count on from the top', async () => {
    await t.insert([{ uuid: 'a' }, { uuid: 'b' }])
    const first = t.insert([{ uuid: 'c' }, { uuid: 'a' }], { below: true })
    // a second burst in the same turn joins the first and still falls under it
    const second = t.insert({ uuid: 'd', id: 99 }, { below: true })
    // Ids 1 and 2 are stored, so c takes -1. The duplicate a uses up no id, which is why d gets
    // -2, and the id 99 given with d is dropped because rows placed below are numbered by the
    // table.
    expect((await first).map((a) => a.error?.code ?? a.id)).toEqual([-1, DB_DUPLICATE])
    expect((await second).map((a) => a.id)).toEqual([-2])
    await t.insert({ uuid: 'e' })
    const rows = await t.query({ order: [['id', 'desc']] })
    expect(rows.map((r) => [r.uuid, r.id])).toEqual([
      ['e', 3],
      ['b', 2],
      ['a', 1],
      ['c', -1],
      ['d', -2],
    ])
    // This table declares no primary key to number rows by. The refusal arrives as an answer for
    // the row, not as a rejection.
    const bare = db.model('m', 'bare', [{ name: 'uuid', type: 'TEXT' }])
    expect((await bare.insert({ uuid: 'x' }, { below: true }))[0].error?.code).toBe(DB_BAD_REQUEST)
  })

  test('upsert replaces the row of the same unique pair whole, keeping one row', async () => {
    const rec = db.model('m', 'rec', pairCols)
    await rec.insert({ target_id: 7, is_grp: 1, name: 'old', avatar: 'a.png', num: 3 }, { upsert: true })
    await rec.insert({ target_id: 7, is_grp: 0, name: 'private', num: 1 }, { upsert: true })
    // This row leaves out avatar and num, so they fall back to their defaults: the result is ''
    // and 0, not the a.png and 3 stored before.
    await rec.insert({ target_id: 7, is_grp: 1, name: 'new' }, { upsert: true })
    const rows = await rec.query({ order: [['is_grp', 'asc']] })
    expect(rows.map((r) => [r.target_id, r.is_grp, r.name, r.avatar, r.num])).toEqual([
      [7, 0, 'private', '', 1],
      [7, 1, 'new', '', 0],
    ])
  })

  test.each([
    ['a quote and a statement', `it's'); DROP TABLE msg; --`],
    ['slashes and double quotes', 'a/b "c" \\d'],
    ['a placeholder', '? ?1 :x'],
    ['a leading byte-order mark', '\uFEFF\uFEFFhi'],
    ['only a byte-order mark', '\uFEFF'],
    ['a byte-order mark inside', 'a\uFEFFb'],
  ])('stores %s as plain data', async (_name, text) => {
    // The text travels as a bound value and never becomes part of the statement. The exact
    // comparison below also catches a byte-order mark lost on the way in or out.
    await t.insert({ uuid: 'q', content: text })
    const [row] = await t.find({ uuid: 'q' })
    expect(row.content).toBe(text)
  })

  test('a row with a column the table does not have is refused without running anything', async () => {
    const before = batches.length
    const answers = await t.insert([{ uuid: 'z' }, { uuid: 'y', 'content" = 1; --': 'x' }])
    // Column names are checked for the whole call before anything is submitted, so the valid row z
    // is refused together with the bad one.
    expect(answers.map((a) => a.error?.code)).toEqual([DB_BAD_REQUEST, DB_BAD_REQUEST])
    expect(batches.length).toBe(before)
  })
})

describe('batches', () => {
  test('a long batch answers over several tasks, and every answer still comes in the order its statement was issued', async () => {
    let now = 0
    // every reading of the clock is 5 ms later: a few answers fit in one task
    const sliced = new Database(transport, { slices: createSlices(10, () => (now += 5)) })
    await sliced.connect({ name: 'm', path: '_doc/m.db' })
    const m = sliced.model('m', 'msg', cols, keys)
    const order: string[] = []
    const tasksSeen: number[] = []
    let answered = 0
    // Each message posts the next one, so the probe gets a turn between the tasks that hand over
    // answers and notes how many had arrived. Were all answers given in a single task, it could
    // only ever see 0 or 200.
    const probe = new MessageChannel()
    let probing = true
    probe.port1.onmessage = () => {
      tasksSeen.push(answered)
      if (probing) probe.port2.postMessage(0)
      else probe.port1.close()
    }
    probe.port2.postMessage(0)
    // All 200 calls are made in one turn and join into one insert of 200 rows with 200 waiting
    // callers, which makes the handover long enough to be split.
    const first = Array.from({ length: 200 }, (_, i) => m.insert({ uuid: `s${i}` }).then(() => (answered++, order.push(`s${i}`))))
    // issued while the first batch answers: a second batch, answered after every answer of the first
    const later = first[10].then(() => m.find({ uuid: 's0' }).then(() => order.push('find')))
    await Promise.all([...first, later])
    probing = false
    expect(order).toEqual([...Array.from({ length: 200 }, (_, i) => `s${i}`), 'find'])
    expect(tasksSeen.some((n) => n > 0 && n < 200)).toBe(true)
  })

  test('statements of one turn travel as one batch and run in the order issued', async () => {
    // Lets the table preparation queued by the setup go out first, so it is not counted below.
    await Promise.resolve()
    const start = batches.length
    const p1 = t.insert({ uuid: 'a', content: '1' })
    const p2 = t.update({ uuid: 'a' }, { content: '2' })
    const p3 = t.find({ uuid: 'a' })
    const p4 = t.delete({ uuid: 'a' })
    const p5 = t.find({ uuid: 'a' })
    // The update answers 1 only if it ran after the insert, and the first find shows content 2
    // only if it ran between the update and the delete.
    const [, changed, seen, deleted, after] = await Promise.all([p1, p2, p3, p4, p5])
    expect(batches.length - start).toBe(1)
    expect(changed).toBe(1)
    expect(seen.map((r) => r.content)).toEqual(['2'])
    expect(deleted).toBe(1)
    expect(after).toEqual([])
  })

  test('statements issued while a batch is under way gather into the next one', async () => {
    const start = batches.length
    const first = t.insert({ uuid: 'a' })
    // The first insert is sent from a microtask, so after these turns its batch has left and the
    // ten that follow cannot join it. They merge into one operation of ten rows.
    await Promise.resolve()
    await Promise.resolve()
    const rest = Array.from({ length: 10 }, (_, i) => t.insert({ uuid: `r${i}` }))
    await Promise.all([first, ...rest])
    expect(batches.length - start).toBe(2)
    const last = batches[batches.length - 1]
    expect(last.map((o) => (o.op === 'insert' ? o.rows.length : 0))).toEqual([10])
  })

  test('inserts of one burst join per table, keep their issue order in each table and answer each caller', async () => {
    const other = db.model('m', 'other', cols, keys)
    // Waiting for a read makes sure the CREATE statements of the second table have already run and
    // do not show up in the batch examined below.
    await other.find({})
    const start = batches.length
    const calls = [
      t.insert({ uuid: 'a1' }),
      other.insert({ uuid: 'b1' }),
      t.insert([{ uuid: 'a2' }, { uuid: 'a1' }]),
      other.insert({ uuid: 'b2' }),
      t.insert({ uuid: 'a3' }),
    ]
    const answers = await Promise.all(calls)
    expect(answers.map((a) => a.map((r) => r.error?.code ?? 'ok'))).toEqual([['ok'], ['ok'], ['ok', DB_DUPLICATE], ['ok'], ['ok']])
    // One operation per table: msg gets a1, a2, a1 and a3, other gets b1 and b2. An insert waiting
    // for a different table does not stop the joining.
    expect(batches.slice(start)[0].map((o) => (o.op === 'insert' ? o.rows.length : -1))).toEqual([4, 2])
    expect((await t.query({ order: [['id', 'asc']] })).map((r) => r.uuid)).toEqual(['a1', 'a2', 'a3'])
    expect(answers[0][0].id! < answers[2][0].id! && answers[2][0].id! < answers[4][0].id!).toBe(true)
  })

  test('a read of the table between two inserts sees only the first', async () => {
    // The read waits in the queue between the inserts, so x2 may not join x1 and becomes an
    // operation of its own after it.
    const [, seen] = await Promise.all([t.insert({ uuid: 'x1' }), t.find({}), t.insert({ uuid: 'x2' })])
    expect(seen.map((r) => r.uuid)).toEqual(['x1'])
  })

  test('a failing statement does not take the others of its batch with it', async () => {
    const [bad, good] = await Promise.allSettled([t.sql('SELECT nope FROM msg'), t.insert({ uuid: 'ok' })])
    expect(bad.status).toBe('rejected')
    // If the insert had rejected, this expression would be false rather than null, so the check
    // covers both the status and the answer.
    expect(good.status === 'fulfilled' && good.value[0].error).toBeNull()
    expect(await t.find({ uuid: 'ok' })).toHaveLength(1)
  })

  test('a rollback inside a batch turns the answers of the writes it undid into failures', async () => {
    // RAISE(ROLLBACK) undoes the whole open transaction, not just the failing row. Row a had
    // already been inserted, so its success must be turned into a failure, while c runs after the
    // rollback and stays.
    await db.exec('m', `CREATE TRIGGER boom BEFORE INSERT ON msg WHEN NEW.content = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'refused'); END`)
    const [a, b, c] = await Promise.all([
      t.insert({ uuid: 'a', content: 'kept?' }),
      t.insert({ uuid: 'b', content: 'boom' }),
      t.insert({ uuid: 'c', content: 'after' }),
    ])
    expect(a[0].error?.message).toMatch(/refused/)
    expect(b[0].error?.message).toMatch(/refused/)
    expect(c[0].error).toBeNull()
    expect((await t.query({})).map((r) => r.uuid)).toEqual(['c'])
  })

  // A batch shares one transaction, so a statement that ended it would affect the other callers'
  // writes. Letter case, leading spaces and leading comments must not hide one.
  test.each(['COMMIT', '  rollback', '-- why\nCOMMIT', '/* x */ END TRANSACTION', 'SAVEPOINT s'])('the transaction statement %j in raw SQL is refused', async (sql) => {
    await expect(db.sql('m', sql)).rejects.toMatchObject({ code: DB_BAD_REQUEST })
  })
})

describe('query', () => {
  beforeEach(async () => {
    // Rows pair up on time: u0 and u1 have 100, u2 and u3 have 101, up to u24 with 112. The 12 odd
    // rows belong to peer 1, so pages of 10 hold 10 and then 2.
    await t.insert(Array.from({ length: 25 }, (_, i) => ({ uuid: `u${i}`, peer: i % 2, time: 100 + Math.floor(i / 2) })))
  })

  const newest: OrderBy = [
    ['time', 'desc'],
    ['id', 'desc'],
  ]
  // For the time limit, u0 to u3 lie below 102 and the size of 3 cuts off u3; without a page, the
  // first is taken. An empty set matches no row instead of failing.
  test.each<[string, QueryOptions, string[]]>([
    ['page 1 of 10', { where: { peer: 1 }, order: newest, page: 1, size: 10 }, ['u23', 'u21', 'u19', 'u17', 'u15', 'u13', 'u11', 'u9', 'u7', 'u5']],
    ['page 2 of 10', { where: { peer: 1 }, order: newest, page: 2, size: 10 }, ['u3', 'u1']],
    ['before a time', { where: { time: { lt: 102 } }, order: [['id', 'asc']], size: 3 }, ['u0', 'u1', 'u2']],
    ['in a set', { where: { uuid: { in: ['u4', 'u2', 'zz'] } }, order: [['id', 'asc']] }, ['u2', 'u4']],
    ['an empty set', { where: { uuid: { in: [] } } }, []],
  ])('%s', async (_name, q, uuids) => {
    expect((await t.query(q)).map((r) => r.uuid)).toEqual(uuids)
  })

  test.each<[string, QueryOptions]>([
    ['an unknown column', { where: { nope: 1 } }],
    ['an unknown order column', { order: [['time; DROP TABLE msg', 'asc']] }],
    ['a page below 1', { page: 0, size: 5 }],
  ])('refuses %s', async (_name, q) => {
    await expect(t.query(q)).rejects.toMatchObject({ code: DB_BAD_REQUEST })
  })
})

describe('connection', () => {
  test('a closed database answers DB_NOT_OPEN and finds its rows again after reconnecting', async () => {
    await t.insert({ uuid: 'kept' })
    await db.close({ name: 'm' })
    // Inserts report failure inside the answer of each row, while reads reject, so callers have to
    // handle the two differently.
    expect((await t.insert({ uuid: 'lost' }))[0].error?.code).toBe(DB_NOT_OPEN)
    await expect(t.find({})).rejects.toMatchObject({ code: DB_NOT_OPEN })
    await db.connect({ name: 'm', path: '_doc/m.db' })
    // The same model object works again because it refers to its database by name only.
    expect((await t.find({})).map((r) => r.uuid)).toEqual(['kept'])
  })

  test.each(['../x.db', '/abs.db', 'a/../../b', 'a b.db'])('refuses the path %s', async (path) => {
    await expect(db.connect({ name: 'other', path })).rejects.toMatchObject({ code: DB_BAD_REQUEST })
  })
})

describe('whole-row upserts waiting in one batch', () => {
  const pairKeyed = () => db.model('m', 'rec', pairCols)

  test('a later upsert of the same row replaces a waiting one; both answer and the row holds the last', async () => {
    const rec = pairKeyed()
    await rec.find({})
    const start = batches.length
    // These three share the key [7,0], so the later ones overwrite the waiting row and add
    // themselves as callers. The row for 8 has no num, hence a different statement text, which
    // gives two inserts in total.
    const writes = [1, 2, 3].map((n) => rec.insert({ target_id: 7, is_grp: 0, name: `v${n}`, num: n }, { upsert: true }))
    const other = rec.insert({ target_id: 8, is_grp: 0, name: 'other' }, { upsert: true })
    const answers = await Promise.all([...writes, other])
    expect(answers.map((a) => a[0].error)).toEqual([null, null, null, null])
    expect(batches.slice(start).flat().filter((o) => o.op === 'insert')).toHaveLength(2)
    expect((await rec.query({ order: [['target_id', 'asc']] })).map((r) => [r.target_id, r.name, r.num])).toEqual([
      [7, 'v3', 3],
      [8, 'other', 0],
    ])
  })

  test('a waiting upsert of several rows is never passed over by a later upsert of one of them', async () => {
    const rec = pairKeyed()
    await rec.find({})
    // v2 takes the place of v1, then the two-row call appends w and v3 and ends the replacing. v4
    // is therefore appended last; had it taken the first place, v3 would run after it and win.
    await Promise.all([
      rec.insert({ target_id: 7, is_grp: 0, name: 'v1' }, { upsert: true }),
      rec.insert([{ target_id: 7, is_grp: 0, name: 'v2' }], { upsert: true }),
      rec.insert(
        [
          { target_id: 8, is_grp: 0, name: 'w' },
          { target_id: 7, is_grp: 0, name: 'v3' },
        ],
        { upsert: true },
      ),
      rec.insert({ target_id: 7, is_grp: 0, name: 'v4' }, { upsert: true }),
    ])
    expect((await rec.find({ target_id: 7 }))[0].name).toBe('v4')
  })

  test.each<[string, (rec: TableModel) => Promise<unknown>, string]>([
    ['a read of the table', (rec) => rec.find({ target_id: 7 }), 'v1'],
    ['an update', (rec) => rec.update({ target_id: 7 }, { num: 9 }), 'v1'],
    ['a plain insert into the table', (rec) => rec.insert({ target_id: 9, is_grp: 0 }), 'v1'],
  ])('%s in between keeps both writes', async (_name, between, seen) => {
    const rec = pairKeyed()
    await rec.find({})
    const start = batches.length
    const first = rec.insert({ target_id: 7, is_grp: 0, name: 'v1' }, { upsert: true })
    const middle = between(rec)
    const last = rec.insert({ target_id: 7, is_grp: 0, name: 'v2' }, { upsert: true })
    await Promise.all([first, middle, last])
    // Both upserts use the same text, so the second is sent with only its number; the search for
    // DO UPDATE works because the recorder fills the text in again.
    expect(batches.slice(start).flat().filter((o) => o.op === 'insert' && o.sql.includes('DO UPDATE'))).toHaveLength(2)
    if (_name === 'a read of the table') expect(((await middle) as { name: string }[])[0].name).toBe(seen)
    expect((await rec.find({ target_id: 7 }))[0].name).toBe('v2')
  })
})
