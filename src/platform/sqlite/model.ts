// The model layer the app talks to: a connection by name and path, and table models built from descriptions.
import { columnsOf, createIndexSql, createTableSql, ident, insertSql, orderSql, SqlBuildError, whereSql } from './sql'
import {
  DB_BAD_REQUEST,
  type ColumnDef,
  type ColumnList,
  type DbError,
  type EngineAnswer,
  type EngineOp,
  type EngineTransport,
  type InsertAnswer,
  type KeyList,
  type QueryOptions,
  type Row,
  type RunChanges,
  type SqlValue,
  type Where,
} from './types'
import { mainSlices, type Slices } from '../scheduler'

export class DbOpError extends Error {
  readonly code: number
  constructor(e: DbError) {
    super(e.message)
    this.code = e.code
  }
}

const badRequest = (e: unknown): DbError => ({ code: DB_BAD_REQUEST, message: e instanceof Error ? e.message : String(e) })

interface Waiter {
  resolve: (a: EngineAnswer) => void
  /** for inserts: which rows of the operation answer to this caller */
  rows?: number[]
}

interface Pending {
  op: EngineOp
  waiters: Waiter[]
  /** the model table an insert writes */
  table?: string
  /** per row of an upsert: the row of the table it replaces whole */
  keys?: (string | undefined)[]
}

const MAX_SQL_IDS = 256

export interface DatabaseOptions {
  /** how a batch is put off until the statements of this turn have arrived */
  schedule?: (fn: () => void) => void
  /** the budget a long batch's answers are handed over in */
  slices?: Slices
}

/**
 * Statements issued in one turn travel as one batch and run in one transaction. While a batch is
 * under way the next one gathers, so a burst of writes costs a few commits, not one per statement.
 */
export class Database {
  private queue: Pending[] = []
  private inFlight = false
  private scheduled = false
  private readonly schedule: (fn: () => void) => void
  private readonly slices: Slices

  constructor(
    private readonly transport: EngineTransport,
    opts: DatabaseOptions = {},
  ) {
    this.schedule = opts.schedule ?? ((fn) => queueMicrotask(fn))
    this.slices = opts.slices ?? mainSlices
  }

  /** target: the model table an insert writes and, for a whole-row upsert of one row, the row it replaces */
  submit(op: EngineOp, target?: { table: string; row?: string }): Promise<EngineAnswer> {
    return new Promise((resolve) => {
      if (op.op === 'insert' && target && this.mergeIntoWaiting(op, target, resolve)) return
      const rows = op.op === 'insert' ? op.rows.map((_, i) => i) : undefined
      const keys = op.op === 'insert' && target?.row !== undefined ? [target.row] : undefined
      this.queue.push({ op, waiters: [{ resolve, rows }], table: target?.table, keys })
      this.kick()
    })
  }

  /**
   * An insert joins a waiting insert of the same statement, so a burst costs one statement per table
   * rather than one per message; a whole-row upsert of a row already waiting takes that row's place
   * (it keeps its id and gets the later values). Inserts into other tables commute with it (model
   * tables carry no triggers); anything else that touches the database in between, or another
   * statement on the same table, keeps the order as issued.
   */
  private mergeIntoWaiting(op: Extract<EngineOp, { op: 'insert' }>, target: { table: string; row?: string }, resolve: Waiter['resolve']): boolean {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const q = this.queue[i]
      const o = q.op
      if (o.op === 'open' || o.op === 'close') return false
      if (o.db !== op.db) continue
      if (o.op === 'run') return false
      if (q.table !== target.table) continue
      if (o.sql !== op.sql) return false
      const at = target.row === undefined || !q.keys ? -1 : q.keys.indexOf(target.row)
      if (at >= 0) {
        o.rows[at] = op.rows[0]
        q.waiters.push({ resolve, rows: [at] })
        return true
      }
      const start = o.rows.length
      o.rows.push(...op.rows)
      // rows whose replaced row is not known end the replacing: it could pass over one of them
      if (q.keys) q.keys = target.row === undefined || op.rows.length !== 1 ? undefined : [...q.keys, target.row]
      q.waiters.push({ resolve, rows: op.rows.map((_, k) => start + k) })
      return true
    }
    return false
  }

  private kick(): void {
    if (this.inFlight || this.scheduled || !this.queue.length) return
    this.scheduled = true
    this.schedule(() => {
      this.scheduled = false
      void this.flush()
    })
  }

  private async flush(): Promise<void> {
    if (this.inFlight || !this.queue.length) return
    const batch = this.queue
    this.queue = []
    this.inFlight = true
    let answers: EngineAnswer[]
    try {
      answers = await this.transport.run(batch.map((p) => this.compact(p.op)))
    } catch (e) {
      const error: DbError = { code: 1, message: e instanceof Error ? e.message : String(e) }
      answers = batch.map(() => ({ ok: false, error }))
    }
    this.inFlight = false
    // the next batch goes out while this one's answers are handed over; answers keep the order of the statements
    this.kick()
    const answered = this.answering.then(() => this.answer(batch, answers))
    this.answering = answered
    await answered
  }

  private answering: Promise<void> = Promise.resolve()

  private async answer(batch: Pending[], answers: EngineAnswer[]): Promise<void> {
    for (let i = 0; i < batch.length; i++) {
      const a = answers[i] ?? { ok: false, error: { code: 1, message: 'no answer' } }
      for (const w of batch[i].waiters) {
        // a long batch answers over several tasks: what its callers do counts against the budget of the task
        if (this.slices.spent()) await this.slices.next()
        if (!w.rows || !a.ok) w.resolve(a)
        else w.resolve({ ok: true, value: w.rows.map((r) => (a.value as InsertAnswer[])[r]) })
      }
    }
  }

  private readonly sqlIds = new Map<string, number>()

  /** A statement text crosses to the engine once; after that its number does. */
  private compact(op: EngineOp): EngineOp {
    if (op.op !== 'run' && op.op !== 'insert') return op
    const id = this.sqlIds.get(op.sql)
    if (id !== undefined) return { ...op, sql: '', sqlId: id }
    if (this.sqlIds.size >= MAX_SQL_IDS) return op
    const next = this.sqlIds.size + 1
    this.sqlIds.set(op.sql, next)
    return { ...op, sqlId: next }
  }

  private async must(op: EngineOp): Promise<unknown> {
    const a = await this.submit(op)
    if (!a.ok) throw new DbOpError(a.error)
    return a.value
  }

  async connect(o: { name: string; path: string }): Promise<void> {
    await this.must({ op: 'open', name: o.name, path: o.path })
  }

  /** release: let another tab take the database (the app goes to the background) */
  async close(o: { name: string; release?: boolean }): Promise<void> {
    await this.must({ op: 'close', name: o.name, release: o.release ?? true })
  }

  /** Raw SQL with bound parameters; answers the rows it read. */
  sql(db: string, sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.must({ op: 'run', db, sql, params, want: 'rows' }) as Promise<Row[]>
  }

  /** Raw SQL with bound parameters; answers how many rows it changed. */
  async exec(db: string, sql: string, params: SqlValue[] = []): Promise<number> {
    return ((await this.must({ op: 'run', db, sql, params, want: 'changes' })) as RunChanges).changes
  }

  model(db: string, table: string, columns: ColumnList, keys?: KeyList): TableModel {
    return new TableModel(this, db, table, columns, keys)
  }
}

function toValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'number' || typeof v === 'string') return v
  // objects go in as their JSON text rather than "[object Object]"
  return JSON.stringify(v)
}

export type RowInput = Record<string, unknown>

export class TableModel {
  readonly columns: ColumnDef[]
  /** the table name as it goes into statement text */
  readonly quoted: string
  private readonly known: Set<string>
  /** the one unique key of the table, when it has exactly one */
  private readonly uniqueKey: string[] | null

  constructor(
    private readonly database: Database,
    readonly db: string,
    readonly table: string,
    columnList: ColumnList,
    keys?: KeyList,
  ) {
    this.columns = columnsOf(columnList)
    this.quoted = ident(table)
    this.known = new Set(this.columns.map((c) => c.name))
    const uniques = [
      ...columnList.flatMap((c) => ('constraint' in c ? [c.unique] : c.unique ? [[c.name]] : [])),
      ...(keys ?? []).filter((k) => k.unique).map((k) => k.columns),
    ]
    this.uniqueKey = uniques.length === 1 ? uniques[0] : null
    const ddl = [createTableSql(table, columnList), ...createIndexSql(table, keys ?? [])]
    for (const sql of ddl) {
      void database.submit({ op: 'run', db, sql, params: [], want: 'changes' }).then((a) => {
        if (!a.ok) console.error(`sqlite: table ${table} not prepared`, a.error.message)
      })
    }
  }

  /**
   * One answer per row, in order. A row whose unique key is already stored answers DB_DUPLICATE and
   * leaves the stored row alone; with upsert it replaces the stored row instead. With below the rows take
   * row ids under every stored one, falling in the order given: rows that belong before all the table holds.
   */
  async insert<T extends object>(rows: T | T[], opts: { upsert?: boolean; below?: boolean } = {}): Promise<InsertAnswer[]> {
    const list = (Array.isArray(rows) ? rows : [rows]) as RowInput[]
    const groups: { cols: string[]; rows: SqlValue[][]; sql: string }[] = []
    // rows placed below take their id from the table
    const pk = opts.below ? this.columns.find((c) => c.primaryKey)?.name : undefined
    try {
      for (const r of list) {
        const cols = Object.keys(r).filter((k) => r[k] !== undefined && k !== pk)
        for (const c of cols) if (!this.known.has(c)) throw new SqlBuildError(`unknown column: ${c}`)
        const last = groups[groups.length - 1]
        const values = cols.map((c) => toValue(r[c]))
        if (last && last.cols.join() === cols.join()) last.rows.push(values)
        else groups.push({ cols, rows: [values], sql: insertSql(this.table, cols, this.columns, !!opts.upsert, !!opts.below) })
      }
    } catch (e) {
      const error = badRequest(e)
      return list.map(() => ({ error }))
    }
    const send = (g: (typeof groups)[number]) =>
      this.database
        .submit(
          { op: 'insert', db: this.db, sql: g.sql, rows: g.rows },
          { table: this.table, row: opts.upsert && list.length === 1 ? this.rowKey(list[0]) : undefined },
        )
        .then((a) => (a.ok ? (a.value as InsertAnswer[]) : g.rows.map(() => ({ error: a.error }))))
    if (groups.length === 1) return send(groups[0])
    return (await Promise.all(groups.map(send))).flat()
  }

  private rowKey(row: RowInput): string | undefined {
    if (!this.uniqueKey || row.id !== undefined || this.uniqueKey.some((c) => row[c] === undefined || row[c] === null)) return undefined
    return JSON.stringify(this.uniqueKey.map((c) => toValue(row[c])))
  }

  /** The rows matching where get the given values; answers the number of rows changed. */
  async update(where: Where, values: RowInput): Promise<number> {
    const cols = Object.keys(values).filter((k) => values[k] !== undefined)
    let sql: string
    let params: SqlValue[]
    try {
      if (!cols.length) throw new SqlBuildError('nothing to update')
      for (const c of cols) if (!this.known.has(c)) throw new SqlBuildError(`unknown column: ${c}`)
      const w = whereSql(where, this.known)
      sql = `UPDATE ${ident(this.table)} SET ${cols.map((c) => `${ident(c)} = ?`).join(', ')}${w.sql}`
      params = [...cols.map((c) => toValue(values[c])), ...w.params]
    } catch (e) {
      throw new DbOpError(badRequest(e))
    }
    return this.database.exec(this.db, sql, params)
  }

  async delete(where: Where): Promise<number> {
    let w
    try {
      w = whereSql(where, this.known)
    } catch (e) {
      throw new DbOpError(badRequest(e))
    }
    return this.database.exec(this.db, `DELETE FROM ${ident(this.table)}${w.sql}`, w.params)
  }

  find(where: Where): Promise<Row[]> {
    return this.query({ where })
  }

  async query(q: QueryOptions): Promise<Row[]> {
    let sql: string
    let params: SqlValue[]
    try {
      const parts = q.anyOf ? q.anyOf.map((each) => whereSql({ ...q.where, ...each }, this.known)) : [whereSql(q.where, this.known)]
      if (!parts.length) return []
      sql = `${parts.map((w) => `SELECT * FROM ${ident(this.table)}${w.sql}`).join(' UNION ALL ')}${orderSql(q.order, this.known)}`
      params = parts.flatMap((w) => w.params)
      if (q.size !== undefined) {
        const size = Math.floor(q.size)
        const page = Math.floor(q.page ?? 1)
        if (!(size >= 0) || !(page >= 1)) throw new SqlBuildError('bad page')
        sql += ' LIMIT ? OFFSET ?'
        params = [...params, size, (page - 1) * size]
      }
    } catch (e) {
      throw new DbOpError(badRequest(e))
    }
    return this.database.sql(this.db, sql, params)
  }

  /** Raw SQL on this model's database, with bound parameters. */
  sql(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.database.sql(this.db, sql, params)
  }
}
