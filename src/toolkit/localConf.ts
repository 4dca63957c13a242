// Constants built into the app. Everything that changes per server lives in the server configuration.
import { appOrigin } from '@/platform/env'
import { appInfo } from '@/platform/appInfo'
import type { ColumnList, KeyList } from '@/platform/sqlite/types'
import { CONFIG_PATH, VERSION_KEY, VERSION_PATH } from './launchDocs'
import { CONFIG_KEY } from './launchFeed'

/** Build setting: host of the configuration documents; the origin that served the app by default. */
const configHost = (typeof __CONFIG_HOST__ !== 'undefined' && __CONFIG_HOST__) || appOrigin()
/** Build setting: the test twin of the service endpoint. */
const testApi = `${configHost}/api/`

export const localConf = {
  configUrl: `${configHost}${CONFIG_PATH}`,
  versionCheckUrl: `${configHost}${VERSION_PATH}`,
  configUrlTest: `${testApi}?service=App.Misc_ClientConfig.GetConfig`,
  versionCheckUrlTest: `${testApi}?service=App.Misc_ClientConfig.GetVersion`,
  localVersionServerConfigKey: VERSION_KEY,
  configKey: CONFIG_KEY,

  logo: '/static/img/common/logo.png',
  defaultAvatar: '/static/img/common/confused-face.png',
  defaultSkeImage: '/static/img/common/cat_gray.png',
  messageSound: '/static/sound/qingwa.mp3',
  qrPre: 'Quillonia://',

  isTest: false,
  isDebug: false,

  NOT_LOGIN: 5999,
  NOT_PERM: 5998,

  COM_STAT: { OK: '1', BAN: '2', DEL: '3' },
  NOTICE_ACT: { 1: 'FOLLOW', 2: 'REPLY', 3: 'LIKE', 4: 'AT' } as Record<number, string>,
  NOTICE_TYPE: { 1: 'THREAD', 2: 'REPLY' } as Record<number, string>,
  SETTING: { DEF: 0, OK: 1, NO: 2 },
  API_LIST_TYPE: { NEARBY: 1, BT: 2, FOLLOW: 3, FANS: 4, ONLINE: 5, SEARCH_USER: 9 },
  BLACK_STATE: { OK: 0, MUTUAL: 1, ME: 2, OTHER: 3 },
  FOLLOW_STATE: { NO: 0, MUTUAL: 1, FOLLOW: 2, FANS: 3 },
  FOLLOW_SOURCE: {
    RECOMMEND: 1,
    SQUARE: 2,
    FANS: 3,
    NEARBY: 4,
    HEART: 5,
    IM: 6,
    SCAN: 7,
    NOTICE: 8,
    RECOM_USER: 9,
    SEARCH: 10,
  },

  // local message database; table descriptions belong with the database layer
  dbName: 'quillonIMDB',
  dbPath: '_doc/quillonIMDB.db',
  tbImPrvName: 'prvCont',
  tbImPrvCont: imContColumns('to_id'),
  tbImPrvKey: [
    { name: 'unique1', columns: ['uuid'], unique: true },
    { name: 'key1', columns: ['to_id', 'user_id', 'time'] },
  ] as KeyList,
  tbImGrpName: 'grpCont',
  tbImGrpCont: imContColumns('grp_id'),
  tbImGrpKey: [
    { name: 'unique1', columns: ['uuid'], unique: true },
    { name: 'key1', columns: ['grp_id', 'time'] },
  ] as KeyList,
  tbImRecName: 'recList',
  tbImRecCont: [
    { name: 'id', type: 'INTEGER', primaryKey: true, autoIncrement: true },
    { name: 'user_id', type: 'INTEGER', default: 0 },
    { name: 'target_id', type: 'INTEGER', default: 0 },
    { name: 'avatar', type: 'TEXT', default: '' },
    { name: 'name', type: 'TEXT', default: '' },
    { name: 'is_grp', type: 'INTEGER', default: 0 },
    { name: 'type', type: 'INTEGER', default: 0 },
    { name: 'num', type: 'INTEGER', default: 0 },
    { name: 'content', type: 'TEXT', default: '' },
    { name: 'time', type: 'INTEGER', default: 0 },
    { constraint: 'unique1', unique: ['target_id', 'is_grp'] },
  ] as ColumnList,

  THEMES: {
    light: { navBg: '#FFF', navText: '#000000', tabBg: '#FFF', tabText: '#333', tabSelected: '#0BB640', tabBorder: 'white' },
    dark: { navBg: '#333', navText: '#ffffff', tabBg: '#333', tabText: '#fff', tabSelected: '#0BB640', tabBorder: 'black' },
  },
}

export type LocalConf = typeof localConf

/** The radar's own nearby list type, beside those of API_LIST_TYPE: up to ten people, one page. */
export const RADAR_LIST_TYPE = 6

/** The settings of this build that are not constants of the system. */
export const appSettings = {
  /** the one user the radar shortcut and the staff line are shown for */
  staffUserId: 573816,
  versionName: appInfo.versionName,
  versionCode: appInfo.versionCode,
  appId: appInfo.appId,
  /** form-upload endpoint of each cloud-storage region; the stand-in's own by default */
  uploadRegions: {
    ECN: `${appOrigin()}/upload`,
    NCN: `${appOrigin()}/upload`,
    SCN: `${appOrigin()}/upload`,
    NA: `${appOrigin()}/upload`,
    ASG: `${appOrigin()}/upload`,
  } as Record<string, string>,
  /** reverse geocoding: GET with lon and lat, answers an address record */
  geocodeUrl: `${appOrigin()}/geo`,
  /** the music proxy: song search, suggestions, hot singers and playable URLs */
  musicProxyUrl: appOrigin(),
  /** host of the official avatar picture */
  avatarHost: appOrigin(),
  /** the microblog site whose links the source preview proxy serves */
  previewHost: 'microblog.example.com',
}

/** Columns of the two message tables; the last one names the receiver or the group. The uuid is unique through key unique1. */
function imContColumns(last: 'to_id' | 'grp_id'): ColumnList {
  return [
    { name: 'id', type: 'INTEGER', primaryKey: true, autoIncrement: true },
    { name: 'uuid', type: 'TEXT', notNull: true },
    { name: 'type', type: 'INTEGER', default: 0 },
    { name: 'user_id', type: 'INTEGER', default: 0 },
    { name: last, type: 'INTEGER', default: 0 },
    { name: 'content', type: 'TEXT', default: '' },
    { name: 'mda_url', type: 'TEXT', default: '' },
    { name: 'length', type: 'INTEGER', default: 0 },
    { name: 'width', type: 'INTEGER', default: 0 },
    { name: 'height', type: 'INTEGER', default: 0 },
    { name: 'is_loading', type: 'INTEGER', default: 0 },
    { name: 'is_error', type: 'INTEGER', default: 0 },
    { name: 'is_uploaded', type: 'INTEGER', default: 0 },
    { name: 'is_read', type: 'INTEGER', default: 1 },
    { name: 'time', type: 'INTEGER', default: 0 },
  ]
}
