// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the app globals (import.meta.env, build settings) of the modules this Node bench loads
/// <reference path="../env.d.ts" />
// The first history page of a conversation of 100,000 stored rows through the conversation page's loader
// (cursor, query, rows drawn as list entries) against the bare table query it runs: `npx tsx bench/chat-history.ts`.
import { performance } from 'node:perf_hooks'
import { createMemoryDatabase } from '../src/platform/sqlite/node.ts'
import { localConf } from '../src/toolkit/localConf.ts'
import { getImList, type ImContRow } from '../src/toolkit/imDb.ts'
import { createHistory } from '../src/pages/chat/history.ts'
import { missedTarget, sized } from './support/harness.ts'

const ROWS = sized(100_000, 5000)
const RUNS = sized(Number(process.env.CHAT_BENCH_RUNS ?? 400), 5)
const ME = 10001
const PEER = 10002
const LIMIT = 3

const db = await createMemoryDatabase()
await db.connect({ name: localConf.dbName, path: localConf.dbPath })
const model = db.model(localConf.dbName, localConf.tbImPrvName, localConf.tbImPrvCont, localConf.tbImPrvKey)
const base = 1_700_000_000
const batch = 5000
for (let at = 0; at < ROWS; at += batch) {
  const rows = Array.from({ length: batch }, (_, j) => {
    const i = at + j
    // the conversation among others' traffic: every fourth row is with another peer
    const other = i % 4 === 3
    return { uuid: `r${i}`, type: 1, user_id: i % 2 ? PEER : ME, to_id: other ? 20000 + (i % 50) : i % 2 ? ME : PEER, content: `message ${i}`, mda_url: '', length: 0, width: 0, height: 0, is_loading: 0, is_error: 0, is_uploaded: 1, is_read: 1, time: base + Math.floor(i / 3) }
  })
  await model.insert(rows)
}

const raw = () => new Promise<ImContRow[]>((ok, fail) => getImList(false, ME, PEER, 9999999999, 20, model, ok, fail))

let listed = 0
const history = createHistory({
  pageSize: 20,
  myId: ME,
  needsServer: () => false,
  local: (cursor, count) => new Promise((ok, fail) => getImList(false, ME, PEER, cursor, count, model, ok, () => fail(new Error('query failed')))),
  server: async () => 'empty',
  save: async () => {},
  typeName: () => 'text',
  list: { page: (rows) => (listed = rows.length), noMore: () => {}, failed: () => {} },
  setHttping: () => {},
  setLastUuid: () => {},
  toast: (t) => console.error(t),
})
const firstPage = async () => {
  history.reset()
  await history.getData()
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
async function time(fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 20; i++) await fn()
  const out: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await fn()
    out.push(performance.now() - t)
  }
  return out
}

// interleaved halves, so that a slow spell of the machine falls on both
const a1 = await time(raw)
const b1 = await time(firstPage)
const a2 = await time(raw)
const b2 = await time(firstPage)
const rawMs = median([...a1, ...a2])
const pageMs = median([...b1, ...b2])
const ratio = pageMs / rawMs
console.info(`first page of ${ROWS} rows: ${listed} entries in ${pageMs.toFixed(3)} ms median; bare getImList ${rawMs.toFixed(3)} ms; ratio ${ratio.toFixed(2)} (at most ${LIMIT})`)
await db.close({ name: localConf.dbName })
if (ratio > LIMIT) missedTarget()
