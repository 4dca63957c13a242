// Mutations of the session, settings, configuration, theme, network, position, push id and small flags.
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { closeSmallView } from '@/platform/music'
import type { AppState, SettingMap } from './state'
import type { AppConfig, Profile } from '@/types/app'

const CITY_SUFFIXES = ['省', '市', '特别行政区', '壮族自治区', '回族自治区', '维吾尔自治区']

export function cityOf(address: Record<string, unknown>): string {
  const pick = (k: string) => (typeof address[k] === 'string' ? (address[k] as string) : undefined)
  let city = pick('city') ?? pick('province') ?? pick('country') ?? ''
  for (const s of CITY_SUFFIXES) city = city.split(s).join('')
  return city
}

export interface SystemInfo {
  platform?: string
  screenWidth?: number
  screenHeight?: number
  statusBarHeight?: number
  windowWidth?: number
  windowHeight?: number
  safeAreaInsets?: AppState['CSS']['safeAreaInsets']
  [key: string]: unknown
}

export function sessionMutations(state: AppState) {
  const m = {
    login([userId, token, profile, setting]: [number, string, Profile, SettingMap]) {
      state.userId = Number(userId) || 0
      state.token = token || ''
      state.profile = profile || {}
      state.setting = setting || {}
    },
    loginPersist([userId, token, profile]: [number, string, Profile]) {
      if (!profile.avatar) profile.avatar = state.localConf.defaultAvatar
      state.userId = Number(userId) || 0
      state.token = token
      state.profile = profile
      setStorageSync('userId', state.userId)
      setStorageSync('token', token)
      setStorageSync('profile', profile)
    },
    loadSettingPersist(setting: SettingMap) {
      state.setting = setting
      setStorageSync('setting', setting)
    },
    updateSettingPersist([key, value]: [string, number]) {
      m.loadSettingPersist({ ...state.setting, [key]: value })
    },
    modifyPersist(profile: Profile) {
      if (!profile.mobileHide) profile.mobileHide = state.profile.mobileHide
      state.profile = profile
      setStorageSync('profile', profile)
    },
    logout() {
      state.userId = 0
      state.token = ''
      state.profile = {}
      state.setting = {}
      for (const k of ['userId', 'token', 'profile', 'setting']) removeStorageSync(k)
      state.imOpenLastestItem = false
      state.imOpenLastestUuid = false
      state.imList = []
      state.imTyping = {}
      state.imNeedApi = []
      // the upload token was the signed-out user's
      state.S = {}
      if (state.socketTask) state.socketTask.close()
      // the next account must not play this one's songs
      closeSmallView()
    },
    loadConfig(config: AppConfig) {
      state.config = config
    },
    loadConfigPersist(config: AppConfig) {
      state.config = config
      setStorageSync(state.localConf.configKey, config)
      setStorageSync(state.localConf.localVersionServerConfigKey, config?.version?.versionServerConfig)
    },
    loadSYSDef(info: SystemInfo) {
      const css = state.CSS
      css.screenWidth = info.screenWidth ?? 0
      css.screenHeight = info.screenHeight ?? 0
      css.statusBarHeight = info.statusBarHeight ?? 0
      css.windowWidth = info.windowWidth ?? 0
      css.windowHeight = info.windowHeight ?? 0
      css.safeAreaInsets = info.safeAreaInsets ?? {}
      state.SYS = { platform: info.platform ?? '', all: info }
    },
    updateNetwork([isNetwork, networkType]: [boolean, string]) {
      state.isNetwork = isNetwork
      state.networkType = networkType
    },
    updateCid(cid: string) {
      state.cid = cid
    },
    updateTheme(theme?: string) {
      state.theme = theme || 'light'
      setStorageSync('theme', state.theme)
    },
    updateGeo(payload: [number, number] | [number, number, Record<string, unknown> | undefined]) {
      const [lon, lat, address] = payload
      state.lon = lon
      state.lat = lat
      if (address !== undefined && address !== null) {
        state.address = address
        state.city = cityOf(address)
      }
    },
    setQnUpToken([token, deadline]: [string, number]) {
      state.S = { ...state.S, qnUpToken: token, qnUpExpTime: deadline }
    },
    closeRecomUserFunc() {
      state.closeRecomUser = true
    },
    closeRecomThreadFunc() {
      state.closeRecomThread = true
    },
    updateFollowUnreadNum(n: number) {
      state.followUnreadNum = n
    },
    getRAM() {},
    getROM() {},
  }
  return m
}

/** ("avatar", "qiniu") → the CDN template of that provider with its first "*" replaced. */
export function getCdnDomain(state: AppState, prefix: string, cdnName: string): string {
  const id = state.config?.cdnId?.[cdnName]
  const template = id === undefined ? undefined : state.config?.baseUrl?.cdnUrl?.[String(id)]
  return template ? template.replace('*', prefix) : ''
}
