// The local SQLite database: one connection layer for the app, loaded after the first screen.
import type { Database } from './model'

export * from './types'
export type { Database, TableModel, DbOpError, RowInput } from './model'

let current: Database | null = null
let loading: Promise<Database> | null = null

/** The database layer once it has been loaded; null before. */
export function currentDatabase(): Database | null {
  return current
}

/** Tests and Node put their own database layer in place. */
export function useDatabase(db: Database | null): void {
  current = db
  loading = null
}

/** Starts the database worker on first use; neither the engine nor the model layer is in the first bundle. */
export function loadDatabase(): Promise<Database> {
  if (current) return Promise.resolve(current)
  loading ??= Promise.all([import('./browser'), import('./model')]).then(([{ createWorkerTransport }, { Database }]) => {
    current = new Database(createWorkerTransport())
    return current
  })
  return loading
}
