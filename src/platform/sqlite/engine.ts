// Runs batches of operations against SQLite databases. The same engine serves the browser worker and Node.
import type { Database as Oo1Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import {
  DB_BAD_REQUEST,
  DB_DUPLICATE,
  DB_NOT_OPEN,
  type DbError,
  type EngineAnswer,
  type EngineOp,
  type InsertAnswer,
  type Row,
  type SqlValue,
} from './types'

/** Where database files live: OPFS in the browser, memory in Node or where OPFS is missing. */
export interface StorageBackend {
  readonly kind: 'opfs' | 'memory'
  open(path: string): Promise<Oo1Database>
  /** release: give the storage up so that another tab may take it */
  close(db: Oo1Database, path: string, release: boolean): Promise<void>
}

interface OpenDb {
  db: Oo1Database
  path: string
  stmts: Map<string, PreparedStatement>
}

const STMT_CACHE = 64
// transaction control inside raw SQL would break the engine's own batching (only the first statement of a text runs)
const TX_CONTROL = /^(?:\s|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i
const SAFE_PATH = /^[A-Za-z0-9_][A-Za-z0-9_.\-/]*$/

export function isSafeDbPath(path: string): boolean {
  return SAFE_PATH.test(path) && !path.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')
}

function errorOf(e: unknown): DbError {
  if (e && typeof e === 'object') {
    const o = e as { resultCode?: unknown; message?: unknown }
    const code = typeof o.resultCode === 'number' ? o.resultCode : 1
    return { code, message: typeof o.message === 'string' ? o.message : String(e) }
  }
  return { code: 1, message: String(e) }
}

// the library's decoder drops a leading byte-order mark; a stored text must read back whole
const wholeText = new TextDecoder('utf-8', { ignoreBOM: true })

function readRow(sqlite3: Sqlite3Static, s: PreparedStatement): Row {
  const row = s.get({}) as Row
  const { capi, wasm } = sqlite3
  const n = s.columnCount
  for (let i = 0; i < n; i++) {
    if (capi.sqlite3_column_type(s.pointer!, i) !== capi.SQLITE_TEXT) continue
    const p = capi.sqlite3_column_blob(s.pointer!, i)
    const len = capi.sqlite3_column_bytes(s.pointer!, i)
    if (len < 3 || !p) continue
    const heap = wasm.heap8u()
    if (heap[p] !== 0xef || heap[p + 1] !== 0xbb || heap[p + 2] !== 0xbf) continue
    row[s.getColumnName(i) as string] = wholeText.decode(heap.subarray(Number(p), Number(p) + len))
  }
  return row
}

const notOpen = (name: string): DbError => ({ code: DB_NOT_OPEN, message: `database ${name} is not open` })

const quieted = new WeakSet<object>()

// failed steps are answered to the caller; the library's own line for each would only repeat it
function quietStepWarnings(sqlite3: Sqlite3Static): void {
  if (quieted.has(sqlite3)) return
  quieted.add(sqlite3)
  const warn = sqlite3.config.warn
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] === 'sqlite3_step() rc=') return
    warn(...args)
  }
}

export interface EngineOptions {
  /** write the WAL back into the database file after this long without work, not in the middle of a burst */
  idleCheckpointMs?: number
}

export function createEngine(sqlite3: Sqlite3Static, storage: StorageBackend, opts: EngineOptions = {}) {
  const open = new Map<string, OpenDb>()
  const capi = sqlite3.capi
  quietStepWarnings(sqlite3)
  let idleTimer: ReturnType<typeof setTimeout> | undefined

  function checkpointWhenIdle(): void {
    if (!opts.idleCheckpointMs) return
    clearTimeout(idleTimer)
    idleTimer = setTimeout(() => {
      for (const [name, h] of open) {
        try {
          h.db.exec('PRAGMA wal_checkpoint(PASSIVE)')
        } catch (e) {
          console.warn(`sqlite: checkpoint of ${name} failed`, errorOf(e).message)
        }
      }
    }, opts.idleCheckpointMs)
  }

  function stmtFor(h: OpenDb, sql: string): PreparedStatement {
    let s = h.stmts.get(sql)
    if (s) {
      // keep recently used statements at the end of the map
      h.stmts.delete(sql)
      h.stmts.set(sql, s)
      return s
    }
    s = h.db.prepare(sql)
    h.stmts.set(sql, s)
    if (h.stmts.size > STMT_CACHE) {
      const [oldSql, old] = h.stmts.entries().next().value as [string, PreparedStatement]
      h.stmts.delete(oldSql)
      old.finalize()
    }
    return s
  }

  function finalizeAll(h: OpenDb): void {
    for (const s of h.stmts.values()) {
      try {
        s.finalize()
      } catch {
        // a statement that cannot be finalised is gone with the handle
      }
    }
    h.stmts.clear()
  }

  function runStatement(h: OpenDb, sql: string, params: SqlValue[], want: 'rows' | 'changes'): unknown {
    if (TX_CONTROL.test(sql)) throw Object.assign(new Error('transaction statements are run by the engine'), { resultCode: DB_BAD_REQUEST })
    const s = stmtFor(h, sql)
    try {
      if (params.length) s.bind(params)
      if (want === 'rows') {
        const rows: Row[] = []
        while (s.step()) rows.push(readRow(sqlite3, s))
        return rows
      }
      while (s.step()) {
        // a write with RETURNING or a read asked for its changes: drain it
      }
      return { changes: capi.sqlite3_changes(h.db) }
    } finally {
      s.reset(true)
    }
  }

  function insertRow(h: OpenDb, s: PreparedStatement, row: SqlValue[]): InsertAnswer {
    try {
      s.bind(row)
      s.step()
      if (capi.sqlite3_changes(h.db) === 0) return { error: { code: DB_DUPLICATE, message: 'duplicate key' } }
      return { error: null, id: Number(capi.sqlite3_last_insert_rowid(h.db)) }
    } finally {
      s.reset(true)
    }
  }

  const inTx = (h: OpenDb) => capi.sqlite3_get_autocommit(h.db) === 0

  /** Consecutive statements on one database: one transaction, each with its own answer. */
  function runGroup(name: string, ops: EngineOp[], from: number, to: number, answers: EngineAnswer[]): void {
    const h = open.get(name)
    if (!h) {
      for (let i = from; i < to; i++) answers[i] = { ok: false, error: notOpen(name) }
      return
    }
    // writes of the open transaction; a rollback turns their answers into failures
    let written: ((e: DbError) => void)[] = []
    const begin = () => {
      try {
        h.db.exec('BEGIN')
      } catch {
        // without a transaction every statement commits on its own
      }
    }
    const afterError = (e: DbError) => {
      if (inTx(h)) return
      for (const fail of written) fail(e)
      written = []
      begin()
    }
    begin()
    for (let i = from; i < to; i++) {
      const op = ops[i]
      if (op.op === 'run') {
        try {
          answers[i] = { ok: true, value: runStatement(h, op.sql, op.params, op.want) }
          if (op.want === 'changes') {
            const k = i
            written.push((error) => (answers[k] = { ok: false, error }))
          }
        } catch (e) {
          const error = errorOf(e)
          answers[i] = { ok: false, error }
          afterError(error)
        }
      } else if (op.op === 'insert') {
        const rowAnswers: InsertAnswer[] = []
        answers[i] = { ok: true, value: rowAnswers }
        let s: PreparedStatement
        try {
          s = stmtFor(h, op.sql)
        } catch (e) {
          const error = errorOf(e)
          for (let r = 0; r < op.rows.length; r++) rowAnswers.push({ error })
          continue
        }
        for (const row of op.rows) {
          try {
            const a = insertRow(h, s, row)
            const r = rowAnswers.push(a) - 1
            if (!a.error) written.push((error) => (rowAnswers[r] = { error }))
          } catch (e) {
            const error = errorOf(e)
            rowAnswers.push({ error })
            afterError(error)
          }
        }
      }
    }
    if (!inTx(h)) return
    try {
      h.db.exec('COMMIT')
    } catch (e) {
      const error = errorOf(e)
      for (const fail of written) fail(error)
      try {
        if (inTx(h)) h.db.exec('ROLLBACK')
      } catch {
        // nothing more can be done for this batch
      }
    }
  }

  async function openDb(name: string, path: string): Promise<EngineAnswer> {
    if (open.has(name)) return { ok: true, value: null }
    if (!isSafeDbPath(path)) return { ok: false, error: { code: DB_BAD_REQUEST, message: 'bad database path' } }
    try {
      const db = await storage.open(path)
      open.set(name, { db, path, stmts: new Map() })
      return { ok: true, value: null }
    } catch (e) {
      return { ok: false, error: errorOf(e) }
    }
  }

  async function closeDb(name: string, release: boolean): Promise<EngineAnswer> {
    const h = open.get(name)
    if (!h) return { ok: true, value: null }
    open.delete(name)
    finalizeAll(h)
    try {
      await storage.close(h.db, h.path, release && open.size === 0)
      return { ok: true, value: null }
    } catch (e) {
      return { ok: false, error: errorOf(e) }
    }
  }

  const texts = new Map<number, string>()

  async function run(ops: EngineOp[]): Promise<EngineAnswer[]> {
    const answers: EngineAnswer[] = new Array(ops.length)
    for (const o of ops) {
      if ((o.op !== 'run' && o.op !== 'insert') || o.sqlId === undefined) continue
      if (o.sql) texts.set(o.sqlId, o.sql)
      else o.sql = texts.get(o.sqlId) ?? ''
    }
    let i = 0
    while (i < ops.length) {
      const o = ops[i]
      if (o.op === 'open') {
        answers[i] = await openDb(o.name, o.path)
        i++
      } else if (o.op === 'close') {
        answers[i] = await closeDb(o.name, o.release)
        i++
      } else {
        let j = i + 1
        while (j < ops.length) {
          const n = ops[j]
          if (n.op === 'open' || n.op === 'close' || n.db !== o.db) break
          j++
        }
        runGroup(o.db, ops, i, j, answers)
        i = j
      }
    }
    checkpointWhenIdle()
    return answers
  }

  return { run, storageKind: storage.kind, isOpen: (name: string) => open.has(name) }
}

export type Engine = ReturnType<typeof createEngine>

/** Databases in memory, kept per path across close and reopen so that a reconnect finds its rows again. */
export function memoryStorage(sqlite3: Sqlite3Static): StorageBackend {
  const files = new Map<string, Oo1Database>()
  return {
    kind: 'memory',
    async open(path) {
      let db = files.get(path)
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c')
        files.set(path, db)
      }
      return db
    },
    async close() {},
  }
}
