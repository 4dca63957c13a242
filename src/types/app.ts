// App-side views of the server's records. Wire shapes shared with the stand-in live in ./wire.

import type { VersionInfo, ServerConfig } from './wire'

export type { VersionInfo }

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

/** A message as the conversation page shows it: the stored or received message with its drawing flags. */
export interface ChatItem {
  uuid?: string
  type: string
  content: unknown
  user_id?: number
  right?: boolean
  is_loading?: boolean | number
  is_error?: boolean | number
  is_uploaded?: boolean | number
  is_read?: boolean | number
  showTime?: boolean
  mda_id?: number
  [key: string]: unknown
}
