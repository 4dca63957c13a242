// App-side views of the server's records. Wire shapes shared with the stand-in live in ./wire.

import type { TabItem as WireTabItem, MenuItem, VersionInfo, ServerConfig } from './wire'

export type { MenuItem, VersionInfo }

/** A tab as the app shows it: the server's record plus the lock mark a user page sets. */
export interface TabItem extends WireTabItem {
  isLock?: boolean
}

/** The server configuration as the app holds it; the app tolerates keys it does not read. */
export type AppConfig = ServerConfig & Record<string, unknown>

/** The signed-in user's profile as the server returns it; the app reads a few fields of it. */
export interface Profile {
  user_id?: number
  nickname?: string
  avatar?: string
  mobileHide?: string
  status?: string
  [key: string]: unknown
}

/** One chat message as the socket, the server's history and the local tables carry it. */
export interface ImMessage {
  uuid: string
  type: string
  user_id: number
  to_id?: number
  grp_id?: number
  content: string
  mda_url?: string
  length?: number
  width?: number
  height?: number
  is_loading?: number | boolean
  is_error?: number | boolean
  is_uploaded?: number | boolean
  is_read?: number | boolean
  time: number
  [key: string]: unknown
}
