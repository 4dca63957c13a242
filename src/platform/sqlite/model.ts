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

export class DbOpError extends Error {
  readonly code: number
  constructor(e: DbError) {
    super(e.message)
    this.code = e.code
  }
}

const badRequest = (e: unknown): DbError => ({ code: DB_BAD_REQUEST, message: e instanceof Error ? e.message : String(e) })

interface Pending {
  op: EngineOp
  resolve: (a: EngineAnswer) => void
}

export interface DatabaseOptions {
  /** how a batch is put off until the statements of this turn have arrived */
  schedule?: (fn: () => void) => void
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

  constructor(
    private readonly transport: EngineTransport,
    opts: DatabaseOptions = {},
  ) {
    this.schedule = opts.schedule ?? ((fn) => queueMicrotask(fn))
  }

  submit(op: EngineOp): Promise<EngineAnswer> {
    return new Promise((resolve) => {
      this.queue.push({ op, resolve })
      this.kick()
    })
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
      answers = await this.transport.run(batch.map((p) => p.op))
    } catch (e) {
      const error: DbError = { code: 1, message: e instanceof Error ? e.message : String(e) }
      answers = batch.map(() => ({ ok: false, error }))
    }
    this.inFlight = false
    batch.forEach((p, i) => p.resolve(answers[i] ?? { ok: false, error: { code: 1, message: 'no answer' } }))
    this.kick()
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
    const ddl = [createTableSql(table, columnList), ...createIndexSql(table, keys ?? [])]
    for (const sql of ddl) {
      void database.submit({ op: 'run', db, sql, params: [], want: 'changes' }).then((a) => {
        if (!a.ok) console.error(`sqlite: table ${table} not prepared`, a.error.message)
      })
    }
  }

  /**
   * One answer per row, in order. A row whose unique key is already stored answers DB_DUPLICATE and
   * leaves the stored row alone; with upsert it replaces the stored row instead.
   */
  async insert(rows: RowInput | RowInput[], opts: { upsert?: boolean } = {}): Promise<InsertAnswer[]> {
    const list = Array.isArray(rows) ? rows : [rows]
    const groups: { cols: string[]; rows: SqlValue[][] }[] = []
    try {
      for (const r of list) {
        const cols = Object.keys(r).filter((k) => r[k] !== undefined)
        for (const c of cols) if (!this.known.has(c)) throw new SqlBuildError(`unknown column: ${c}`)
        const last = groups[groups.length - 1]
        const values = cols.map((c) => toValue(r[c]))
        if (last && last.cols.join() === cols.join()) last.rows.push(values)
        else groups.push({ cols, rows: [values] })
      }
    } catch (e) {
      const error = badRequest(e)
      return list.map(() => ({ error }))
    }
    const answers = await Promise.all(
      groups.map((g) =>
        this.database.submit({ op: 'insert', db: this.db, sql: insertSql(this.table, g.cols, this.columns, !!opts.upsert), rows: g.rows }),
      ),
    )
    return answers.flatMap((a, i) => (a.ok ? (a.value as InsertAnswer[]) : groups[i].rows.map(() => ({ error: a.error }))))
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
      const w = whereSql(q.where, this.known)
      sql = `SELECT * FROM ${ident(this.table)}${w.sql}${orderSql(q.order, this.known)}`
      params = w.params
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
