// The local message tables: what their content column keeps, the queries on them, and the connection the app
// frame reopens at every foreground.
import { loadDatabase, currentDatabase, type DbOpError, type TableModel, type Where } from '@/platform/sqlite'
import { localConf } from '@/toolkit/localConf'
import { exposeForTests } from '@/platform/testHooks'
import type { ImContRow, RecListRow } from '@/types/rows'

export type { ImContRow, RecListRow }

/** User ids below this are system accounts; their message content is stored as JSON text. */
export const SYS_USER_ID_LIMIT = 10000

/** System accounts' content is kept as JSON text; everyone else's text exactly as sent. */
export function storedContent(senderId: number, content: unknown): string {
  if (senderId < SYS_USER_ID_LIMIT) return JSON.stringify(content ?? '')
  if (typeof content === 'string') return content
  return JSON.stringify(content ?? '')
}

type Model = TableModel | false | null | undefined

/** Reopens the local database; resolves once it is connected. */
export async function reconnectDatabase(): Promise<void> {
  const db = await loadDatabase()
  exposeForTests('db', { sql: (text: string, params: (string | number | null)[] = []) => db.sql(localConf.dbName, text, params) })
  // both go out at once: the worker runs them back to back, so no message arriving meanwhile meets a closed database
  const closed = db.close({ name: localConf.dbName, release: false })
  const connected = db.connect({ name: localConf.dbName, path: localConf.dbPath })
  await closed
  await connected
}

/** Closes the local database and lets another tab have it. */
export async function closeDatabase(): Promise<void> {
  await currentDatabase()?.close({ name: localConf.dbName, release: true })
}

const NEWEST = 9999999999

export function getTimeByUuid(uuid: string, model: Model, ok: (time: number) => void, fail: () => void): void {
  if (!model) return fail()
  model.find({ uuid }).then(
    (rows) => (rows.length === 1 ? ok(Number(rows[0].time)) : fail()),
    () => fail(),
  )
}

/** The sender and receiver pairs of a private conversation: to_id and user_id each one of the two users. */
function directions(myId: number, targetId: number): Where[] {
  const users = [...new Set([myId, targetId])]
  return users.flatMap((to) => users.map((from) => ({ to_id: to, user_id: from })))
}

/** Where a history page starts: before a time, or before one stored row (its time and row id). */
export type ImListCursor = number | { time: number; id: number }

/**
 * The page of count messages before the cursor, newest first; rows of one second keep their arrival order.
 * A row cursor also reaches the rows of its own second that the last page did not show.
 */
export function getImList(
  isGrp: boolean,
  myId: number,
  targetId: number,
  beforeTime: ImListCursor,
  count: number,
  model: Model,
  ok: (rows: ImContRow[]) => void,
  fail: () => void,
): void {
  if (!model) return fail()
  const cursor = typeof beforeTime === 'object' && beforeTime !== null ? beforeTime : null
  const timeOf = (t: unknown) => (Number.isFinite(Number(t)) ? Number(t) : NEWEST)
  const before = timeOf(cursor ? cursor.time : beforeTime)
  const size = Math.max(0, Math.floor(Number(count) || 0))
  const page = (where: Where, n: number) =>
    model.query({
      where: isGrp ? { grp_id: targetId, ...where } : where,
      // each direction is read along key1 in page order and the two are merged: no page sorts the conversation
      anyOf: isGrp ? undefined : directions(myId, targetId),
      order: [['time', 'desc'], ['id', 'desc']],
      page: 1,
      size: n,
    }) as Promise<unknown> as Promise<ImContRow[]>
  const load = async () => {
    const sameSecond = cursor && Number.isFinite(Number(cursor.id)) ? await page({ time: before, id: { lt: Number(cursor.id) } }, size) : []
    const older = sameSecond.length < size ? await page({ time: { lt: before } }, size - sameSecond.length) : []
    return [...sameSecond, ...older]
  }
  load().then(ok, () => fail())
}

export function getLastestList(
  myId: number,
  page: number,
  count: number,
  model: Model,
  ok: (rows: RecListRow[]) => void,
  fail: (e?: unknown) => void,
): void {
  if (!model) return fail(new Error('database not connected'))
  model.query({ where: { user_id: myId }, order: [['time', 'desc'], ['id', 'desc']], page, size: count }).then(
    (rows) => ok(rows as unknown as RecListRow[]),
    (e: DbOpError) => fail(e),
  )
}

export function getGrpInfoByGrpId(grpId: number, model: Model, ok: (name: string) => void, fail: () => void): void {
  if (!model) return fail()
  model.find({ target_id: grpId, is_grp: 1 }).then(
    (rows) => (rows.length === 1 ? ok(String(rows[0].name ?? '')) : fail()),
    () => fail(),
  )
}

function settle(p: Promise<number> | null, ok: () => void, fail: (e?: unknown) => void): void {
  if (!p) return fail(new Error('database not connected'))
  p.then(
    () => ok(),
    (e) => fail(e),
  )
}

export function delGrpByGrpId(grpId: number, model: Model, ok: () => void, fail: (e?: unknown) => void): void {
  settle(model ? model.delete({ target_id: grpId, is_grp: 1 }) : null, ok, fail)
}

export function delContByUuid(uuid: string, model: Model, ok: () => void, fail: (e?: unknown) => void): void {
  settle(model ? model.delete({ uuid }) : null, ok, fail)
}

export function delRecentByTargetId(targetId: number, myId: number, isGrp: boolean, model: Model, ok: () => void, fail: (e?: unknown) => void): void {
  settle(model ? model.delete({ target_id: targetId, is_grp: isGrp ? 1 : 0, user_id: myId }) : null, ok, fail)
}

export function delContentByTargetId(targetId: number, myId: number, isGrp: boolean, model: Model, ok: () => void, fail: (e?: unknown) => void): void {
  const where: Where = isGrp ? { grp_id: targetId } : { to_id: { in: [myId, targetId] }, user_id: { in: [myId, targetId] } }
  settle(model ? model.delete(where) : null, ok, fail)
}

export const imDb = {
  getTimeByUuid,
  getImList,
  getLastestList,
  getGrpInfoByGrpId,
  delGrpByGrpId,
  delContByUuid,
  delRecentByTargetId,
  delContentByTargetId,
}
