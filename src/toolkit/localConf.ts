// Constants built into the app. Everything that changes per server lives in the server configuration.
import { appOrigin } from '@/platform/env'

/** Build setting: host of the configuration documents; the origin that served the app by default. */
const configHost = (typeof __CONFIG_HOST__ !== 'undefined' && __CONFIG_HOST__) || appOrigin()
/** Build setting: the test twin of the service endpoint. */
const testApi = `${configHost}/api/`

export const localConf = {
  configUrl: `${configHost}/core/config.json`,
  versionCheckUrl: `${configHost}/core/version.json`,
  configUrlTest: `${testApi}?service=App.Misc_ClientConfig.GetConfig`,
  versionCheckUrlTest: `${testApi}?service=App.Misc_ClientConfig.GetVersion`,
  localVersionServerConfigKey: 'localVersionServerConfig',
  configKey: 'config',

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
  tbImGrpName: 'grpCont',
  tbImRecName: 'recList',

  THEMES: {
    light: { navBg: '#FFF', navText: '#000000', tabBg: '#FFF', tabText: '#333', tabSelected: '#0BB640', tabBorder: 'white' },
    dark: { navBg: '#333', navText: '#ffffff', tabBg: '#333', tabText: '#fff', tabSelected: '#0BB640', tabBorder: 'black' },
  },
}

export type LocalConf = typeof localConf

/** The settings of this build that are not constants of the system. */
export const appSettings = {
  /** the one user the radar shortcut and the staff line are shown for */
  staffUserId: 573816,
  versionName: '1.7.0',
  versionCode: 170,
}
