// The database worker: SQLite on OPFS (opfs-sahpool), owned by one tab at a time through a Web Lock.
import sqlite3InitModule, { type Database as Oo1Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createEngine, memoryStorage, type StorageBackend } from './engine'
import type { EngineAnswer, EngineOp } from './types'

interface Request {
  id: number
  ops: EngineOp[]
}

const LOCK = 'lumeno-sqlite'
const POOL_DIR = '/lumeno-sqlite'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function hasOpfs(): boolean {
  const g = globalThis as unknown as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } } }
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' && typeof g.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function'
}

function opfsStorage(sqlite3: Sqlite3Static): StorageBackend {
  let pool: SAHPoolUtil | null = null
  let releaseLock: (() => void) | null = null

  async function takeLock(): Promise<void> {
    if (releaseLock || !navigator.locks) return
    // a second tab waits here until the owner lets the database go
    await new Promise<void>((acquired) => {
      void navigator.locks.request(LOCK, () => new Promise<void>((release) => {
        releaseLock = release
        acquired()
      }))
    })
  }

  async function takePool(): Promise<SAHPoolUtil> {
    let lastError: unknown
    // right after a reload the old page may still hold the access handles for a moment
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        if (!pool) {
          pool = await sqlite3.installOpfsSAHPoolVfs({
            directory: POOL_DIR,
            preserveOnInitFailure: true,
            forceReinitIfPreviouslyFailed: true,
          } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
        } else if (pool.isPaused()) {
          await pool.unpauseVfs()
        }
        return pool
      } catch (e) {
        lastError = e
        await sleep(100)
      }
    }
    throw lastError
  }

  return {
    kind: 'opfs',
    async open(path) {
      await takeLock()
      const p = await takePool()
      const db: Oo1Database = new p.OpfsSAHPoolDb(`/${path}`)
      // exclusive locking first: a WAL database on this VFS reopens only that way
      // checkpoints wait for a quiet moment (the engine's idle checkpoint); this is only the ceiling
      db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL; PRAGMA wal_autocheckpoint=8000;')
      return db
    },
    async close(db, _path, release) {
      db.close()
      if (!release) return
      if (pool && !pool.isPaused()) pool.pauseVfs()
      releaseLock?.()
      releaseLock = null
    },
  }
}

async function start(): Promise<ReturnType<typeof createEngine>> {
  const sqlite3 = await sqlite3InitModule()
  if (hasOpfs()) return createEngine(sqlite3, opfsStorage(sqlite3), { idleCheckpointMs: 1000 })
  console.warn('sqlite worker: OPFS is missing, messages are kept in memory for this session only')
  return createEngine(sqlite3, memoryStorage(sqlite3))
}

const engine = start()
let chain: Promise<void> = Promise.resolve()

self.onmessage = (e: MessageEvent<Request>) => {
  const { id, ops } = e.data
  chain = chain.then(async () => {
    let answers: EngineAnswer[]
    try {
      answers = await (await engine).run(ops)
    } catch (err) {
      const error = { code: 1, message: err instanceof Error ? err.message : String(err) }
      answers = ops.map(() => ({ ok: false, error }))
    }
    self.postMessage({ id, answers })
  })
}
