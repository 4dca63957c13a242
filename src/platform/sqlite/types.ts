// Shapes shared by the model layer, the engine and the worker that carries messages between them.

export type SqlValue = string | number | null
export type Row = Record<string, SqlValue>

export interface DbError {
  code: number
  message: string
}

/** An insert found a row with the same unique key already stored. */
export const DB_DUPLICATE = -1404
/** The database of the operation is not connected. */
export const DB_NOT_OPEN = -1401
/** The operation names a table or column the model does not know, or is otherwise malformed. */
export const DB_BAD_REQUEST = -1400

export type ColumnType = 'INTEGER' | 'TEXT' | 'REAL'

export interface ColumnDef {
  name: string
  type: ColumnType
  primaryKey?: boolean
  autoIncrement?: boolean
  unique?: boolean
  notNull?: boolean
  default?: string | number
}

/** A unique key over several columns, declared inside the column list. */
export interface UniqueDef {
  constraint: string
  unique: string[]
}

export type ColumnList = readonly (ColumnDef | UniqueDef)[]

/** A named index of the key list of a table. */
export interface KeyDef {
  name: string
  columns: string[]
  unique?: boolean
}

export type KeyList = readonly KeyDef[]

/**
 * sqlId: a statement text travels once; later operations send its number and an empty sql.
 */
export type EngineOp =
  | { op: 'open'; name: string; path: string }
  | { op: 'close'; name: string; release: boolean }
  | { op: 'run'; db: string; sql: string; sqlId?: number; params: SqlValue[]; want: 'rows' | 'changes' }
  | { op: 'insert'; db: string; sql: string; sqlId?: number; rows: SqlValue[][] }

export type EngineAnswer = { ok: true; value: unknown } | { ok: false; error: DbError }

export interface RunChanges {
  changes: number
}

/** The answer for one inserted row: its row id, or the reason it was not stored. */
export interface InsertAnswer {
  error: DbError | null
  id?: number
}

/** Carries batches of operations to an engine and brings back one answer per operation, in order. */
export interface EngineTransport {
  run(ops: EngineOp[]): Promise<EngineAnswer[]>
  /** Ends the transport (the worker); later runs fail. */
  terminate?(): void
}

export type Cond =
  | SqlValue
  | { in: SqlValue[] }
  | { lt: SqlValue }
  | { le: SqlValue }
  | { gt: SqlValue }
  | { ge: SqlValue }
  | { ne: SqlValue }

/** Every entry must hold; values are always bound, never written into the statement. */
export type Where = Record<string, Cond>

export type OrderBy = readonly [column: string, direction: 'asc' | 'desc'][]

export interface QueryOptions {
  where?: Where
  /**
   * Rows matching where and any one of these: each is read on its own and the parts are merged in
   * order, so an index can serve the order of each part where one IN list would need a sort.
   */
  anyOf?: Where[]
  order?: OrderBy
  /** from 1 */
  page?: number
  size?: number
}
