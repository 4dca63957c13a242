// Statement text built from table descriptions. Names are checked and quoted; every value is a bound parameter.
import type { ColumnDef, ColumnList, Cond, KeyList, OrderBy, SqlValue, UniqueDef, Where } from './types'

/**
 * The pattern is anchored at both ends, so an empty name or one holding a quote, space or dot is
 * refused. That is why `ident` can wrap a name in double quotes without escaping anything.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

export class SqlBuildError extends Error {}

export function ident(name: string): string {
  if (!IDENT.test(name)) throw new SqlBuildError(`bad name: ${name}`)
  return `"${name}"`
}

/**
 * Both shapes can carry a `unique` key (a flag on a column, a list of names on a constraint), so
 * only `constraint` tells them apart.
 */
export const isUnique = (c: ColumnDef | UniqueDef): c is UniqueDef => 'constraint' in c

export function columnsOf(list: ColumnList): ColumnDef[] {
  return list.filter((c): c is ColumnDef => !isUnique(c))
}

/**
 * A DEFAULT clause cannot take a bound parameter, so the value goes into the text itself: `it's`
 * becomes `'it''s'`, while NaN and the infinities throw.
 */
function literal(v: string | number): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new SqlBuildError('bad default')
    return String(v)
  }
  return `'${v.replace(/'/g, "''")}'`
}

/**
 * Entries keep the order of the list, and SQLite wants table constraints after the last column, so
 * unique entries belong at the end. AUTOINCREMENT has to follow PRIMARY KEY directly.
 */
export function createTableSql(table: string, list: ColumnList): string {
  const parts = list.map((c) => {
    if (isUnique(c)) return `CONSTRAINT ${ident(c.constraint)} UNIQUE (${c.unique.map(ident).join(', ')})`
    let s = `${ident(c.name)} ${c.type}`
    if (c.primaryKey) s += ' PRIMARY KEY'
    if (c.autoIncrement) s += ' AUTOINCREMENT'
    if (c.unique) s += ' UNIQUE'
    if (c.notNull) s += ' NOT NULL'
    if (c.default !== undefined) s += ` DEFAULT ${literal(c.default)}`
    return s
  })
  return `CREATE TABLE IF NOT EXISTS ${ident(table)} (${parts.join(', ')})`
}

export function createIndexSql(table: string, keys: KeyList): string[] {
  // Index names share one namespace per database, hence the table prefix: key `seq` of table `msg`
  // becomes `msg_seq`.
  return keys.map(
    (k) =>
      `CREATE ${k.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${ident(`${table}_${k.name}`)} ON ${ident(table)} (${k.columns.map(ident).join(', ')})`,
  )
}

export interface Built {
  sql: string
  params: SqlValue[]
}

/**
 * Placeholders and `params` grow in step: `{a: 1, b: null, c: {in: [2, 3]}}` gives `"a" = ? AND
 * "b" IS NULL AND "c" IN (?, ?)` with `[1, 2, 3]`. An empty or absent `where` adds no clause, so
 * every row matches.
 */
export function whereSql(where: Where | undefined, known: ReadonlySet<string>): Built {
  const parts: string[] = []
  const params: SqlValue[] = []
  for (const [col, cond] of Object.entries(where ?? {})) {
    if (!known.has(col)) throw new SqlBuildError(`unknown column: ${col}`)
    const c = ident(col)
    // Must come before the `typeof` test, since null is an object there, and `= NULL` would match
    // no row.
    if (cond === null) {
      parts.push(`${c} IS NULL`)
    } else if (typeof cond !== 'object') {
      parts.push(`${c} = ?`)
      params.push(cond)
    } else {
      parts.push(condSql(c, cond, params))
    }
  }
  return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params }
}

/**
 * Appends to the caller's `params` in the order of its own placeholders.
 */
function condSql(c: string, cond: Exclude<Cond, SqlValue>, params: SqlValue[]): string {
  if ('in' in cond) {
    // Nothing is in an empty list: the constant 0 makes the whole AND chain false.
    if (!cond.in.length) return '0'
    params.push(...cond.in)
    return `${c} IN (${cond.in.map(() => '?').join(', ')})`
  }
  const ops: [string, string][] = [
    ['lt', '<'],
    ['le', '<='],
    ['gt', '>'],
    ['ge', '>='],
    ['ne', '<>'],
  ]
  for (const [k, sym] of ops) {
    if (k in cond) {
      params.push((cond as Record<string, SqlValue>)[k])
      return `${c} ${sym} ?`
    }
  }
  throw new SqlBuildError('bad condition')
}

/**
 * A direction cannot be bound, so it is checked at run time before it enters the text.
 */
export function orderSql(order: OrderBy | undefined, known: ReadonlySet<string>): string {
  if (!order?.length) return ''
  return ` ORDER BY ${order
    .map(([col, dir]) => {
      if (!known.has(col)) throw new SqlBuildError(`unknown column: ${col}`)
      if (dir !== 'asc' && dir !== 'desc') throw new SqlBuildError('bad order')
      return `${ident(col)} ${dir.toUpperCase()}`
    })
    .join(', ')}`
}

/**
 * Insert of one column set; a duplicate unique key stores nothing, or with upsert replaces the stored row.
 * below: each row takes a row id under every id stored, taken as the row goes in (the table's integer primary key).
 */
export function insertSql(table: string, cols: string[], all: ColumnDef[], upsert: boolean, below = false): string {
  const pk = below ? all.find((c) => c.primaryKey && c.type === 'INTEGER') : undefined
  // The id is computed below, so a caller's own id column would be named twice.
  if (below && (!pk || cols.includes(pk.name))) throw new SqlBuildError('no row id to place the rows below')
  const names = pk ? [pk.name, ...cols] : cols
  const values = cols.map(() => '?')
  // An empty table gives -1, stored ids 5 and 9 also give -1, and a lowest id of -3 gives -4. The
  // subquery has no placeholder, so the bound values still line up with `cols`.
  if (pk) values.unshift(`(SELECT MIN(IFNULL(MIN(${ident(pk.name)}), 0), 0) - 1 FROM ${ident(table)})`)
  const head = `INSERT INTO ${ident(table)} (${names.map(ident).join(', ')}) VALUES (${values.join(', ')})`
  if (!upsert) return `${head} ON CONFLICT DO NOTHING`
  // columns left out of the row go back to their defaults: the new row replaces the old one whole
  const set = all
    .filter((c) => !c.primaryKey)
    .map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`)
    .join(', ')
  // The primary key is not in `set`, so a replaced row keeps its stored id.
  return `${head} ON CONFLICT DO UPDATE SET ${set}`
}
