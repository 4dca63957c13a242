// The store as the IM engine sees it: the fields and mutations it works on. The engine declares it and the app's
// store satisfies it, so the engine needs nothing of the store's own module.
import type { SocketTask } from '@/platform/socket'
import type { DbError, TableModel } from '@/platform/sqlite'
import type { LocalConf } from '@/toolkit/localConf'
import type { AppConfig, ChatItem } from '@/types/app'
import type { ImContRow, RecListRow, UpdateLastestPayload } from '@/types/rows'
import type { ImMessage } from '@/types/wire'

export interface ImStore {
  userId: number
  token: string
  config: AppConfig
  setting: Record<string, number>
  localConf: Pick<LocalConf, 'SETTING'>
  SYS: { platform: string }
  isConnected: boolean
  isConnecting: boolean
  socketTask: SocketTask | false
  imOpenId: string | number
  imList: RecListRow[]
  pModel: TableModel | false
  gModel: TableModel | false
  lModel: TableModel | false
  saveIm2Db(payload: { contObj: ImMessage; isGrp: boolean; live?: boolean; callback?: (rows: ImContRow[], error: DbError | null) => void }): Promise<unknown>
  pushImCont(item: ChatItem): void
  updateLastestList(payload: UpdateLastestPayload): void
  delLastestList(payload: [targetId: number | string, isGrp: boolean | number, userId: number]): Promise<boolean>
  recentRow(targetId: number, isGrp: boolean | number): RecListRow | undefined
  noteRecentRow(row: RecListRow): void
  addImNeedApi(payload: [id: number | string, isGrp: boolean | number]): void
  updateTabBarNum(payload: [n: number | undefined, absolute: boolean]): void
  updateTyping(payload: [userId: number | string, flag: boolean]): void
  setItemStatusByDB(payload: [targetId: unknown, uuid: string, loading: boolean, error: boolean, uploaded: boolean, isGrp: boolean]): void
  playAudio(payload: [platform: string]): void
}

let storeOf: (() => ImStore) | null = null

/** Gives the engine its store for the calls that come without one: the app frame's timers and the pages' sends. */
export function bindImStore(get: () => ImStore): void {
  storeOf = get
}

export function boundImStore(): ImStore {
  if (!storeOf) throw new Error('im: no store bound')
  return storeOf()
}
