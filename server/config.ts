/*
 * Builds the configuration, version and update documents the server hands to the app. It keeps no
 * state: the caller passes the origin and the current version number, and the rest comes from the
 * constants here. Because addresses are derived from the origin, a client that arrives under
 * another host or port gets links back to that same host. The configuration and version documents
 * have to be built with the same version number, since clients are given it in both.
 */
import type { ServerConfig, UpdateInfo, VersionInfo } from '../src/types/wire.ts'

/** Where this server is reached, taken from the request so that any port is self-consistent. */
export interface Origin {
  http: string
  ws: string
}

/**
 * Used both as the key in cdnUrl and as the value of cdnId.qiniu, so a lookup by that id finds the
 * address. Changing one without the other would break it.
 */
export const CDN_ID = 1
export const CLIENT_VERSION_CODE = 170

/**
 * Published whole to clients, so the numbers are part of the protocol and renumbering affects both
 * ends. The configuration test expects exactly twelve entries.
 */
export const PACKET_TYPE = {
  PING: 1,
  PONG: 2,
  privateFrom: 10,
  groupFrom: 11,
  typingFrom: 12,
  ackFrom: 13,
  privateTo: 20,
  groupTo: 21,
  unreadTo: 22,
  typingTo: 23,
  systemTo: 24,
  noticeTo: 25,
} as const

/**
 * A new type also needs a label in msgTypeList below, which lists the same five names by hand.
 */
export const MSG_TYPE = { TEXT: 1, IMAGE: 2, VOICE: 3, VIDEO: 4, NOTICE: 5 } as const
export type MsgTypeName = keyof typeof MSG_TYPE
export const OBJ_TYPE = { IM: 1, PUBLIC: 2 } as const
export const SEND_CODE = { REGISTER: 1, FORGET: 2, modifyMobile: 3 } as const
/**
 * Appended to a file URL as its query, so the URL must not already have one. The configuration
 * publishes this value twice, as imgFace and as face.
 */
export const IMG_FACE = '?thumb=1'
export const VID_FACE = '?vframe=1'

/**
 * 0 is a real choice here, so a check for a truthy value would treat it as unset.
 */
export const INCLINATION_ENUM = [
  { value: 1, text: '异性' },
  { value: 2, text: '同性' },
  { value: 3, text: '双性' },
  { value: 0, text: '保密' },
]

/**
 * Looks the number up by value and returns the name in lower case: 2 gives 'image', while a number
 * without an entry, such as 9, gives undefined.
 */
export function msgTypeName(n: number): string | undefined {
  const hit = Object.entries(MSG_TYPE).find(([, v]) => v === n)
  return hit?.[0].toLowerCase()
}

/** The configuration document as published for the given origin. */
export function buildConfig(origin: Origin, version: number): ServerConfig {
  // Each call returns a new object, with the shared constants and the inclination entries copied,
  // so patching one document does not alter the constants or a later document.
  return {
    baseUrl: {
      apiUrl: `${origin.http}/api`,
      cdnUrl: { [String(CDN_ID)]: `${origin.http}/cdn/*` },
      twiProxy: `${origin.http}/twi?x=1`,
      universalLinks: `${origin.http}/s`,
    },
    cdnId: { qiniu: CDN_ID },
    wsUrl: `${origin.ws}/ws`,
    packetType: { ...PACKET_TYPE },
    msgType: { ...MSG_TYPE },
    msgTypeList: { TEXT: '[文字]', IMAGE: '[图片]', VOICE: '[语音]', VIDEO: '[视频]', NOTICE: '[通知]' },
    objType: { ...OBJ_TYPE },
    sendCode: { ...SEND_CODE },
    pasteUrl: ['videos.example.com'],
    square: [
      { name: '关注', type: '2', shape: 'waterfall', badge: { count: 0 } },
      { name: '推荐', type: '1', shape: 'waterfall' },
      { name: '同城', type: '3', shape: 'waterfall' },
      { name: '视频', type: '6', shape: 'waterfall' },
    ],
    nearby: [
      { name: '附近', type: '1', shape: 'list' },
      { name: '在线', type: '5', shape: 'list' },
      { name: '蓝牙', type: '2', shape: 'list' },
    ],
    my: [
      { name: '作品', type: '4', shape: 'waterfall' },
      { name: '喜欢', type: '5', shape: 'waterfall', gotLocked: true, key: 'key5' },
    ],
    search: [
      { name: '作品', type: '8', shape: 'waterfall' },
      { name: '用户', type: '9', shape: 'list' },
    ],
    tag: [
      { name: '热门', type: '7', shape: 'waterfall' },
      { name: '最新', type: '1', shape: 'waterfall' },
    ],
    myList: [
      { key: 'account', title: '账号与安全', to: '/pages/ucenter/my-list-account', link: true },
      { key: 'notice', title: '通知设置', to: '/pages/ucenter/my-list-notice', link: true },
      { key: 'private', title: '隐私设置', to: '/pages/ucenter/my-list-private', link: true },
      { key: 'common', title: '通用设置', to: '/pages/ucenter/my-list-common', link: true },
      { key: 'black', title: '我的拉黑名单', to: '/pages/ucenter/my-list-black', link: true },
      { key: 'invite', title: '我的邀请码', to: '/pages/ucenter/my-list-invite', link: true },
      { key: 'qrcode', title: '我的二维码', to: '/pages/ucenter/my-list-qrcode', link: true },
      { key: 'about', title: '关于', to: '/pages/ucenter/my-list-about', link: true },
      { key: 'update', title: '检查更新', showIcon: true, icon: { type: 'reload' } },
      { key: 'logout', title: '退出登录', showIcon: true, icon: { type: 'arrow-right' } },
    ],
    myListAccount: [
      { key: 'myId', title: '我的ID', note: '' },
      { key: 'chgmob', title: '修改手机号', to: '/pages/ucenter/my-list-chgmob', link: true },
      { key: 'chgpwd', title: '修改密码', to: '/pages/ucenter/my-list-chgpwd', link: true },
      { key: 'unilogin', title: '第三方登录', to: '/pages/ucenter/my-list-unilogin', link: true },
      { key: 'delAccount', title: '注销账号', note: '注销后数据将无法恢复，确认注销吗？' },
    ],
    myListCommon: [
      { key: 'key10', title: '深色模式', showSwitch: true },
      { key: 'clearCache', title: '清除缓存', note: '' },
    ],
    myListNotice: [
      { key: 'key2', title: '关闭消息提醒', showSwitch: true },
      { key: 'key3', title: '关闭提示音', showSwitch: true },
      { key: 'key4', title: '关闭振动', showSwitch: true },
    ],
    myListPrivate: [
      { key: 'key5', title: '隐藏我的喜欢', showSwitch: true },
      { key: 'key6', title: '不出现在附近的人', showSwitch: true },
    ],
    uniLogin: false,
    uniLoginItems: ['wechat', 'qq'],
    inviteOn: false,
    distanceMax: 100,
    ageRange: [18, 40],
    heightRange: [140, 200],
    weightRange: [40, 120],
    inclinationEnum: INCLINATION_ENUM.map((o) => ({ ...o })),
    btNotice: '蓝牙功能仅供演示',
    imgFace: IMG_FACE,
    vidFace: VID_FACE,
    face: IMG_FACE,
    about: 'Lumeno 本地演示服务器',
    baseSwitch: {
      showOriginal: true,
      showReprint: false,
      showSource: true,
      previewSource: true,
      previewProxy: true,
      sourceMap: { 'NEWS.EXAMPLE.COM': '示例新闻' },
      showVideoSource: true,
    },
    version: { versionServerConfig: version },
  }
}

export function buildVersion(version: number, clientLast = CLIENT_VERSION_CODE): VersionInfo {
  // The default applies only when clientLast is left out or undefined; a 0 passed in is kept.
  return { versionServerConfig: version, versionClientLast: clientLast }
}

/** Named replies of GetWgt for the update tests; "current" (nothing newer) is the default. */
export function wgtVariant(name: string, origin: Origin): UpdateInfo | undefined {
  // Package links follow the request's origin, which is why the table below is rebuilt on each
  // call instead of being a constant.
  const pkg = (file: string) => `${origin.http}/cdn/app/update/${file}`
  const market = 'https://apps.apple.com/app/id000000000'
  // hot and silent offer the same 1.7.1 package and differ in the silent and netCheck flags
  // besides the note. force and apk share the 1.8.0 package and differ in force. current leaves
  // the hot link empty.
  const variants: Record<string, UpdateInfo> = {
    current: { version: '1.7.0', note: '当前已是最新版本', force: 0, silent: 0, netCheck: 1, nowUrl: { hot: '', iosMarket: market } },
    hot: {
      version: '1.7.1',
      note: '1. 修复已知问题\n2. 优化聊天体验',
      force: 0,
      silent: 0,
      netCheck: 1,
      nowUrl: { hot: pkg('lumeno-1.7.1.wgt'), iosMarket: market },
    },
    silent: {
      version: '1.7.1',
      note: '静默更新',
      force: 0,
      silent: 1,
      netCheck: 0,
      nowUrl: { hot: pkg('lumeno-1.7.1.wgt'), iosMarket: market },
    },
    force: {
      version: '1.8.0',
      note: '重要更新\n请立即升级',
      force: 1,
      silent: 0,
      netCheck: 1,
      nowUrl: { hot: pkg('lumeno-1.8.0.apk'), iosMarket: market },
    },
    apk: {
      version: '1.8.0',
      note: '1. 全新界面\n2. 新增音乐页',
      force: 0,
      silent: 0,
      netCheck: 1,
      nowUrl: { hot: pkg('lumeno-1.8.0.apk'), iosMarket: market },
    },
  }
  // No default is applied here: a caller that wants "current" has to pass it, and a name such as
  // 'nope' gives undefined, which the caller must handle. The wgt control answers that case with
  // 400.
  return variants[name]
}
