// The engine in-process under Node (unit tests, benchmarks' reference): same SQLite build, databases in memory.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createEngine, memoryStorage } from './engine'
import { Database, type DatabaseOptions } from './model'
import type { EngineTransport } from './types'

let sqlite: Promise<Sqlite3Static> | null = null

export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule()
  return sqlite
}

export async function createMemoryTransport(): Promise<EngineTransport> {
  const engine = createEngine(await loadSqlite(), memoryStorage(await loadSqlite()))
  return { run: (ops) => engine.run(structuredClone(ops)).then((a) => structuredClone(a)) }
}

/** A fresh set of in-memory databases behind the model layer. */
export async function createMemoryDatabase(opts?: DatabaseOptions): Promise<Database> {
  return new Database(await createMemoryTransport(), opts)
}
