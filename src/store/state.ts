import { localConf, type LocalConf } from '@/toolkit/localConf'
import { getStorageSync } from '@/platform/storage'
import type { AppConfig, ChatItem, Profile } from '@/types/app'
import type { RecListRow } from '@/types/rows'
import type { SocketTask } from '@/platform/socket'
import type { TableModel } from '@/platform/sqlite'
import type { AudioSession, SoundPlayer } from '@/platform/audio'

export type SettingMap = Record<string, number>

export interface CssMetrics {
  navigationBar: number
  tabBar: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top?: number; bottom?: number; left?: number; right?: number }
}

/** Anything the store can close on sign-out. */
export interface ClosableSocket {
  close(): void
}

export interface AppState {
  localConf: LocalConf
  CSS: CssMetrics
  SYS: { platform: string; all: Record<string, unknown> }
  jsonRAM: Record<string, unknown>
  jsonROM: Record<string, unknown>
  userId: number
  token: string
  lon: number | ''
  lat: number | ''
  address: Record<string, unknown>
  city: string
  cid: string
  profile: Profile
  config: AppConfig
  setting: SettingMap
  theme: string
  closeRecomUser: boolean
  closeRecomThread: boolean
  audioManager: AudioSession | null
  innerAudioContext: SoundPlayer | Record<string, never>
  audioFocus: boolean
  isNetwork: boolean
  networkType: string
  followUnreadNum: number
  isConnected: boolean
  isConnecting: boolean
  socketTask: SocketTask | false
  imOpenLastestItem: ChatItem | false
  imOpenLastestUuid: string | false
  imList: RecListRow[]
  imTyping: Record<string, boolean>
  imNeedApi: string[]
  imListPageSize: number
  imOpenId: string | number
  imUnreadNum: number
  pModel: TableModel | false
  gModel: TableModel | false
  lModel: TableModel | false
  S: { qnUpToken?: string; qnUpExpTime?: number }
}

export function createLocalConf(): LocalConf {
  const conf = { ...localConf }
  if (conf.isTest) {
    conf.configUrl = conf.configUrlTest
    conf.versionCheckUrl = conf.versionCheckUrlTest
  }
  return conf
}

export function initialState(): AppState {
  const storedTheme = getStorageSync<string>('theme')
  return {
    localConf: createLocalConf(),
    CSS: {
      navigationBar: 44,
      tabBar: 50,
      screenWidth: 0,
      screenHeight: 0,
      statusBarHeight: 0,
      windowWidth: 0,
      windowHeight: 0,
      safeAreaInsets: {},
    },
    SYS: { platform: '', all: {} },
    jsonRAM: {},
    jsonROM: {},
    userId: 0,
    token: '',
    lon: '',
    lat: '',
    address: {},
    city: '',
    cid: '',
    profile: {},
    config: {} as AppConfig,
    setting: {},
    theme: typeof storedTheme === 'string' && storedTheme ? storedTheme : 'light',
    closeRecomUser: false,
    closeRecomThread: false,
    audioManager: null,
    innerAudioContext: {},
    audioFocus: false,
    isNetwork: false,
    networkType: 'none',
    followUnreadNum: 0,
    isConnected: false,
    isConnecting: false,
    socketTask: false,
    imOpenLastestItem: false,
    imOpenLastestUuid: false,
    imList: [],
    imTyping: {},
    imNeedApi: [],
    imListPageSize: 20,
    imOpenId: '',
    imUnreadNum: 0,
    pModel: false,
    gModel: false,
    lModel: false,
    S: {},
  }
}
