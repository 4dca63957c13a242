// Database mutations: the three table models, the state of one stored message, and saveIm2Db.
import { markRaw, toRaw } from 'vue'
import type { AppState } from './state'
import { removeNeedApi } from './im'
import { currentDatabase, DB_DUPLICATE, DB_NOT_OPEN, type DbError, type RowInput, type TableModel } from '@/platform/sqlite'
import { storedContent } from '@/toolkit/imDb'
import type { ImContRow } from '@/types/rows'

export type ModelName = 'pModel' | 'gModel' | 'lModel'

/** A message as saveIm2Db takes it: from the socket, the server's history, or the user's own send. */
export interface ImInput {
  uuid: string
  type: string
  user_id: number | string
  to_id?: number | string
  group_id?: number | string
  grp_id?: number | string
  content: unknown
  mda_url?: string
  length?: number
  width?: number
  height?: number
  time: number | string
  [key: string]: unknown
}

export interface SaveIm2DbPayload {
  contObj: ImInput | ImInput[] | unknown
  isGrp: boolean
  callback?: (rows: ImContRow[], error: DbError | null) => void
  /** a message from the socket: a duplicate of it says nothing about what the server still holds */
  live?: boolean
  /**
   * history older than the rows it continues, newest first: within a second the table keeps them before what
   * it holds, so the history reads them back in the server's order
   */
  older?: boolean
  /** the stored flags; received and fetched messages are stored as sent */
  status?: Partial<Pick<ImContRow, 'is_loading' | 'is_error' | 'is_uploaded'>>
}

const int = (v: unknown) => Math.trunc(Number(v)) || 0
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const isMessage = (v: unknown): v is ImInput => typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0

export function dbMutations(state: AppState) {
  const c = state.localConf
  // reads on the path of every message skip the reactive layer
  const raw = toRaw(state)

  function build(name: ModelName): TableModel | false {
    const db = currentDatabase()
    if (!db) {
      console.error(`initModel: database not loaded (${name})`)
      return false
    }
    const model =
      name === 'pModel'
        ? db.model(c.dbName, c.tbImPrvName, c.tbImPrvCont, c.tbImPrvKey)
        : name === 'gModel'
          ? db.model(c.dbName, c.tbImGrpName, c.tbImGrpCont, c.tbImGrpKey)
          : db.model(c.dbName, c.tbImRecName, c.tbImRecCont)
    return markRaw(model)
  }

  function toRow(m: ImInput, isGrp: boolean, status: SaveIm2DbPayload['status']): ImContRow {
    const sender = int(m.user_id)
    const row: ImContRow = {
      uuid: String(m.uuid ?? ''),
      type: raw.config?.msgType?.[String(m.type ?? '').toUpperCase()] ?? 0,
      user_id: sender,
      content: storedContent(sender, m.content),
      mda_url: typeof m.mda_url === 'string' ? m.mda_url : '',
      length: num(m.length),
      width: num(m.width),
      height: num(m.height),
      is_loading: 0,
      is_error: 0,
      is_uploaded: 1,
      is_read: 1,
      time: int(m.time),
      ...status,
    }
    if (isGrp) row.grp_id = int(m.group_id ?? m.grp_id)
    else row.to_id = int(m.to_id)
    return row
  }

  function update(isGrp: boolean, uuid: string, fields: RowInput, where: string): void {
    const model = isGrp ? state.gModel : state.pModel
    if (!model) return console.warn(`${where}: database not connected`)
    model.update({ uuid }, fields).catch((e) => console.warn(`${where}: not updated`, e))
  }

  return {
    initAllModel() {
      state.gModel = build('gModel')
      state.pModel = build('pModel')
      state.lModel = build('lModel')
    },
    initModel(name: ModelName) {
      state[name] = build(name)
    },
    setItemStatusByDB([_targetId, uuid, loading, error, uploaded, isGrp]: [unknown, string, boolean, boolean, boolean, boolean]) {
      update(!!isGrp, uuid, { is_loading: loading ? 1 : 0, is_error: error ? 1 : 0, is_uploaded: uploaded ? 1 : 0 }, 'setItemStatusByDB')
    },
    setItemObjByDB([_targetId, uuid, isGrp, fields]: [unknown, string, boolean, RowInput]) {
      update(!!isGrp, uuid, fields, 'setItemObjByDB')
    },
    /** Builds the rows at once and stores them later; a stored uuid is never stored twice. Rejects when there is no database to store in. */
    saveIm2Db({ contObj, isGrp, callback, live, status, older }: SaveIm2DbPayload): Promise<ImContRow | ImContRow[] | undefined> {
      const many = Array.isArray(contObj)
      const list = many ? (contObj as unknown[]).filter(isMessage) : isMessage(contObj) ? [contObj] : []
      if (!list.length) return Promise.resolve(undefined)
      const rows = list.map((m) => toRow(m, isGrp, status))
      const model = isGrp ? raw.gModel : raw.pModel
      const myId = raw.userId
      if (!model) {
        console.warn('saveIm2Db: database not connected, messages not stored')
        const error = { code: DB_NOT_OPEN, message: 'database not connected' }
        callback?.(rows, error)
        // nothing was stored: the promise must not read as done
        return Promise.reject(Object.assign(new Error(error.message), error))
      } else {
        model.insert(rows, older ? { below: true } : {}).then((answers) => {
          let duplicates = 0
          for (const a of answers) {
            if (a.error?.code === DB_DUPLICATE) duplicates++
            else if (a.error) console.error('saveIm2Db: message not stored', a.error.message)
          }
          if (duplicates === answers.length && !live) {
            // nothing new came from the server: the conversation reads its next pages from the table
            const first = rows[0]
            const peer = isGrp ? first.grp_id : first.user_id === myId ? first.to_id : first.user_id
            if (peer !== undefined) removeNeedApi(state, peer, isGrp)
          }
          callback?.(rows, answers[answers.length - 1]?.error ?? null)
        })
      }
      return Promise.resolve(many ? rows : rows[0])
    },
  }
}
