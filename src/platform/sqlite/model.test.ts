import { beforeEach, describe, expect, test } from 'vitest'
import { createMemoryTransport } from './node'
import { Database, TableModel } from './model'
import { DB_BAD_REQUEST, DB_DUPLICATE, DB_NOT_OPEN, type ColumnList, type EngineOp, type EngineTransport, type KeyList, type OrderBy, type QueryOptions } from './types'

const cols: ColumnList = [
  { name: 'id', type: 'INTEGER', primaryKey: true, autoIncrement: true },
  { name: 'uuid', type: 'TEXT' },
  { name: 'peer', type: 'INTEGER', default: 0 },
  { name: 'content', type: 'TEXT', default: '' },
  { name: 'time', type: 'INTEGER', default: 0 },
]
const keys: KeyList = [
  { name: 'unique1', columns: ['uuid'], unique: true },
  { name: 'key1', columns: ['peer', 'time'] },
]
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
  transport = { run: (ops) => (batches.push(ops), inner.run(ops)) }
  db = new Database(transport)
  await db.connect({ name: 'm', path: '_doc/m.db' })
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

  test('upsert replaces the row of the same unique pair whole, keeping one row', async () => {
    const rec = db.model('m', 'rec', pairCols)
    await rec.insert({ target_id: 7, is_grp: 1, name: 'old', avatar: 'a.png', num: 3 }, { upsert: true })
    await rec.insert({ target_id: 7, is_grp: 0, name: 'private', num: 1 }, { upsert: true })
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
  ])('stores %s as plain data', async (_name, text) => {
    await t.insert({ uuid: 'q', content: text })
    const [row] = await t.find({ uuid: 'q' })
    expect(row.content).toBe(text)
  })

  test('a row with a column the table does not have is refused without running anything', async () => {
    const before = batches.length
    const answers = await t.insert([{ uuid: 'z' }, { uuid: 'y', 'content" = 1; --': 'x' }])
    expect(answers.map((a) => a.error?.code)).toEqual([DB_BAD_REQUEST, DB_BAD_REQUEST])
    expect(batches.length).toBe(before)
  })
})

describe('batches', () => {
  test('statements of one turn travel as one batch and run in the order issued', async () => {
    await Promise.resolve()
    const start = batches.length
    const p1 = t.insert({ uuid: 'a', content: '1' })
    const p2 = t.update({ uuid: 'a' }, { content: '2' })
    const p3 = t.find({ uuid: 'a' })
    const p4 = t.delete({ uuid: 'a' })
    const p5 = t.find({ uuid: 'a' })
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
    await Promise.resolve()
    await Promise.resolve()
    const rest = Array.from({ length: 10 }, (_, i) => t.insert({ uuid: `r${i}` }))
    await Promise.all([first, ...rest])
    expect(batches.length - start).toBe(2)
    expect(batches[batches.length - 1]).toHaveLength(10)
  })

  test('a failing statement does not take the others of its batch with it', async () => {
    const [bad, good] = await Promise.allSettled([t.sql('SELECT nope FROM msg'), t.insert({ uuid: 'ok' })])
    expect(bad.status).toBe('rejected')
    expect(good.status === 'fulfilled' && good.value[0].error).toBeNull()
    expect(await t.find({ uuid: 'ok' })).toHaveLength(1)
  })

  test('a rollback inside a batch turns the answers of the writes it undid into failures', async () => {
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

  test('transaction statements in raw SQL are refused', async () => {
    await expect(db.sql('m', 'COMMIT')).rejects.toMatchObject({ code: DB_BAD_REQUEST })
  })
})

describe('query', () => {
  beforeEach(async () => {
    await t.insert(Array.from({ length: 25 }, (_, i) => ({ uuid: `u${i}`, peer: i % 2, time: 100 + Math.floor(i / 2) })))
  })

  const newest: OrderBy = [
    ['time', 'desc'],
    ['id', 'desc'],
  ]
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
    expect((await t.insert({ uuid: 'lost' }))[0].error?.code).toBe(DB_NOT_OPEN)
    await expect(t.find({})).rejects.toMatchObject({ code: DB_NOT_OPEN })
    await db.connect({ name: 'm', path: '_doc/m.db' })
    expect((await t.find({})).map((r) => r.uuid)).toEqual(['kept'])
  })

  test.each(['../x.db', '/abs.db', 'a/../../b', 'a b.db'])('refuses the path %s', async (path) => {
    await expect(db.connect({ name: 'other', path })).rejects.toMatchObject({ code: DB_BAD_REQUEST })
  })
})
