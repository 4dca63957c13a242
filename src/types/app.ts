// App-side views of the server's records. Wire shapes shared with the stand-in live in ./wire.

import type { TabItem as WireTabItem, MenuItem, VersionInfo } from './wire'

export type { MenuItem, VersionInfo }

/** A tab as the app shows it: the server's record plus the lock mark a user page sets. */
export interface TabItem extends WireTabItem {
  isLock?: boolean
}

/** The server configuration as the app holds it: every key may be missing until it has loaded. */
export interface AppConfig {
  baseUrl: { apiUrl: string; cdnUrl: Record<string, string>; twiProxy?: string; universalLinks: string }
  cdnId: Record<string, number | string>
  wsUrl: string
  packetType: Record<string, number>
  msgType: Record<string, number>
  msgTypeList: Record<string, string>
  objType: { IM: number; PUBLIC: number }
  sendCode: { REGISTER: number; FORGET: number; modifyMobile: number }
  pasteUrl?: string[]
  square: TabItem[]
  nearby: TabItem[]
  my: TabItem[]
  search: TabItem[]
  tag: TabItem[]
  myList: MenuItem[]
  myListAccount: MenuItem[]
  myListCommon: MenuItem[]
  myListNotice: MenuItem[]
  myListPrivate: MenuItem[]
  uniLogin?: boolean
  uniLoginItems?: string[]
  inviteOn?: boolean
  distanceMax: number
  ageRange: [number, number]
  heightRange: [number, number]
  weightRange: [number, number]
  inclinationEnum: { value: number; text: string }[]
  btNotice?: string
  imgFace: string
  vidFace: string
  face: string
  about?: string
  baseSwitch: Record<string, unknown> & { sourceMap: Record<string, string> }
  version: { versionServerConfig: number }
  [key: string]: unknown
}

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
