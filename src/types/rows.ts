// Rows of the local message tables, as the app writes and reads them, and the change of one recent-chats row.

/** A row of prvCont (`to_id`) or grpCont (`grp_id`). */
export interface ImContRow {
  id?: number
  uuid: string
  type: number
  user_id: number
  to_id?: number
  grp_id?: number
  content: string
  mda_url: string
  length: number
  width: number
  height: number
  is_loading: number
  is_error: number
  is_uploaded: number
  is_read: number
  time: number
}

/** A row of recList, one per conversation. */
export interface RecListRow {
  id?: number
  user_id: number
  target_id: number
  is_grp: number
  num: number
  name: string
  time: number
  type?: number | string
  content?: string
  avatar?: string
}

/** One recent-chats row as updateLastestList takes it, in this order. */
export type UpdateLastestPayload = [
  targetId: number | string,
  isGrp: boolean | number,
  type?: number | string,
  num?: number,
  content?: string,
  name?: string,
  avatar?: string,
  addNum?: boolean | number,
  time?: number,
  /** the count of the row this one replaces: when given, the badge moves by the difference */
  replacedNum?: number,
]
