// Records on the wire between the app and its server; the stand-in server speaks the same types.

/** Envelope of every service reply. */
export interface ApiReply<T = unknown> {
  /**
   * These types are erased at run time, so a reply that does not match them passes unnoticed until
   * a field is read.
   */
  ret: number
  msg: string
  data: T
}

/** Envelope of the two configuration documents. */
export interface DocReply<T> {
  ret: number
  data: T
  /**
   * Optional here but required in ApiReply, so code that reads the text of either envelope must
   * cope with undefined.
   */
  msg?: string
}

/**
 * One shape serves the five tab lists of ServerConfig: square, nearby, my, search and tag. A new
 * required field must therefore be filled in for each of them.
 */
export interface TabItem {
  name: string
  type: string
  shape: 'waterfall' | 'list'
  badge?: { count: number }
  gotLocked?: boolean
  key?: string
}

/**
 * Just `key` and `title` are required; a reader has to treat every other field as possibly
 * undefined.
 */
export interface MenuItem {
  key: string
  title: string
  to?: string
  link?: boolean
  disabled?: boolean
  note?: string
  showIcon?: boolean
  icon?: { type: string }
  rightText?: string
  showSwitch?: boolean
  switchChecked?: boolean
}

export interface InclinationOption {
  value: number
  text: string
}

export interface BaseSwitch {
  showOriginal: boolean
  showReprint: boolean
  showSource: boolean
  previewSource: boolean
  previewProxy: boolean
  sourceMap: Record<string, string>
  showVideoSource: boolean
}

/**
 * ServerConfig.packetType maps these names to the numbers used on the socket. A name added here
 * becomes a required key there, unless it is excluded as `ackFrom` is.
 */
export type PacketName =
  | 'PING'
  | 'PONG'
  | 'privateFrom'
  | 'groupFrom'
  | 'typingFrom'
  | 'ackFrom'
  | 'privateTo'
  | 'groupTo'
  | 'unreadTo'
  | 'typingTo'
  | 'systemTo'
  | 'noticeTo'

/** The server configuration document. */
export interface ServerConfig {
  /**
   * shareLink puts "/thread?q=" straight after the universal link base it is given, so a base
   * ending in "/" would yield a double slash.
   */
  baseUrl: { apiUrl: string; cdnUrl: Record<string, string>; twiProxy: string; universalLinks: string }
  cdnId: Record<string, number>
  wsUrl: string
  /** `ackFrom` may be missing: a server that does not take acknowledgements is sent none */
  packetType: Record<Exclude<PacketName, 'ackFrom'>, number> & { ackFrom?: number }
  /**
   * Keys here are open strings, unlike those of packetType, so a misspelt message type still
   * compiles and reads as undefined at run time.
   */
  msgType: Record<string, number>
  msgTypeList: Record<string, string>
  objType: { IM: number; PUBLIC: number }
  sendCode: { REGISTER: number; FORGET: number; modifyMobile: number }
  pasteUrl: string[]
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
  uniLogin: boolean
  uniLoginItems: string[]
  inviteOn: boolean
  distanceMax: number
  /**
   * A tuple of exactly two numbers, as are the next two ranges; a list of another length does not
   * compile.
   */
  ageRange: [number, number]
  heightRange: [number, number]
  weightRange: [number, number]
  inclinationEnum: InclinationOption[]
  btNotice: string
  imgFace: string
  vidFace: string
  face: string
  about: string
  baseSwitch: BaseSwitch
  /**
   * VersionInfo has a field of the same name, so the number held with a configuration can be
   * compared with the one reported on its own.
   */
  version: { versionServerConfig: number }
}

export interface VersionInfo {
  versionServerConfig: number
  versionClientLast: number
}

/** Reply of App.Misc_ClientConfig.GetWgt. */
export interface UpdateInfo {
  /**
   * Plain text here, while UpdatePackage holds its version as an object with a name and a code;
   * the two cannot be compared directly.
   */
  version: string
  note: string
  force: number
  silent: number
  netCheck: number
  nowUrl: { hot: string; iosMarket: string }
}

/** The manifest an update package (".wgt" or ".apk") carries in the web build: the whole file is this JSON. */
export interface UpdatePackage {
  appid: string
  name: string
  /**
   * `code` is a number and compares by size. Names compared as text would put "1.10" before "1.9".
   */
  version: { name: string; code: number }
}

// ---- IM socket ----

export interface ImPacket<T = unknown> {
  /**
   * A number, not a PacketName; ServerConfig.packetType is the map between the two. It also does
   * not narrow `msg`, which stays unknown until the reader picks the body type.
   */
  type: number
  msg: T
  ts?: number
}

/** Body of privateFrom / groupFrom; fields the message lacks are left out. */
export interface ImSendMsg {
  /**
   * The text is called `cont` here but `content` in ImMessage and in the local ImContRow, so it
   * has to be renamed when a message moves between them.
   */
  cont?: string
  type: number
  mda_id?: number
  length?: number
  uuid: string
  mda_url?: string
  width?: number
  height?: number
  avatar?: string
  name?: string
  username?: string
  ts?: number
  /**
   * The type allows both targets or neither, so the sender has to set the one that fits the
   * packet, privateFrom or groupFrom.
   */
  to_id?: number
  grp_id?: number
}

export interface ShortUser {
  id: number
  avatar: string
  username: string
}

export interface NoticeThread {
  id: number
  content: string
  is_video: number
  cover: { dir: string; width?: number; height?: number }
}

/**
 * Everything that depends on the kind of notice is optional, so each part needs its own check
 * before it is drawn.
 */
export interface NoticeContent {
  user?: ShortUser
  act_id: number
  obj_type: number
  update_time: number
  thread?: NoticeThread
  him_comment?: { content: string }
  reply?: { content: string }
}

/** A chat message as the server delivers it (privateTo, groupTo, GetIMList rows, notice data). */
export interface ImMessage {
  uuid: string
  /**
   * Text in a delivered message, but a number in ImSendMsg, ImUnreadItem and ImContRow; a strict
   * comparison across them without a conversion is false.
   */
  type: string
  user_id: number
  to_id?: number
  /**
   * Named `group_id` here and `grp_id` in ImSendMsg and ImContRow. Spreading a delivered message
   * into a local row would therefore lose its group.
   */
  group_id?: number
  /**
   * A string or a notice object, so test with typeof before using it as text.
   */
  content: string | NoticeContent
  mda_url: string
  length: number
  width: number
  height: number
  time: number
  name: string
  username: string
  avatar: string
}

export interface ImUnreadItem {
  grp_id: number
  from_id: number
  type: number
  num: number
  cont: string
  name: string
  avatar: string
  ts: number
}

/**
 * Like ImUnreadItem, but it carries a whole message in `data` in place of a type and a count.
 */
export interface ImNoticeItem {
  grp_id: number
  from_id: number
  data: ImMessage
  cont: string
  name: string
  avatar: string
  ts: number
}

export type ImSystemStatus = 'BLACK' | 'DEL' | 'GRPDEL' | 'INVALID' | 'SELF'

export interface ImSystemMsg {
  content: string
  status: ImSystemStatus
  os_id: number
  is_grp: number
  /**
   * The uuid ties the system message to one chat message, since ImSendMsg and ImMessage carry the
   * same key.
   */
  params: { uuid: string }
}

export interface TypingBody {
  to_id?: number
  from_id?: number
}

// ---- users ----

/** Profile record; `tel_pre` and `mobileHide` only in the signed-in user's own record. */
export interface Profile {
  /**
   * The user's number is `id` here and `user_id` in the Profile of app.ts. The two types share a
   * name, so the import path decides which one a file gets.
   */
  id: number
  username: string
  avatar: string
  bg: string
  slogan: string
  loc: string
  age: number
  height: number
  weight: number
  birth: string
  inclination: number
  inclDesc: string
  ol: number
  fo: number
  fa: number
  lk: number
  upTs: number
  /**
   * Digits as text: comparing with the number 1 does not compile, and at run time would be false
   * under ===.
   */
  status: '1' | '2' | '3'
  tel_pre?: string
  mobileHide?: string
}

export interface LoginData {
  user_id: number
  token: string
  profile: Profile
}

export interface PersonItem {
  id: number
  username: string
  avatar: string
  ol: number
  /**
   * Optional and numeric here, whereas ThreadRow gives its distance as a string, so the two need
   * different handling.
   */
  distance?: number
  loc: string
  age: number
  height: number
  weight: number
  inclDesc: string
  slogan: string
  followState: number
}

export interface ContactRow {
  id: number
  username: string
  avatar: string
  position: string
}

export interface BlackRow {
  id: number
  avatar: string
  ol: number
  username: string
  slogan: string
}

export interface InviteItem {
  code: string
  invite_user_id: number
  avatar: string
  ol: number
  desc: string
}

export interface SquareUser {
  user: ShortUser
  threads: { id: number; cover: { dir: string; width: number; height: number }; is_video: number }[]
}

export type SettingMap = Record<string, number>

// ---- threads ----

export interface ThreadCover {
  dir: string
  width: number
  height: number
}

export interface ThreadRow {
  id: number
  user_id: number
  user: ShortUser
  content: string
  cover: ThreadCover
  is_video: number
  is_original: number
  is_new: number
  distance: string
  like_num: number
  is_like: number
  reply_num: number
  share_num: number
  create_time: number
  tags: { id: number; name: string }[]
  location_full: string
}

export interface ThreadDetail {
  id: number
  user_id: number
  user: ShortUser & { slogan: string }
  content: string
  /**
   * Sizes are `pWidth` and `pHeight` here but `width` and `height` in RelatedThread, so code
   * drawing one media list cannot take the other unchanged.
   */
  media: { dir: string; pWidth: number; pHeight: number }[]
  maxHeight: number
  is_video: number
  like_num: number
  is_like: number
  reply_num: number
  share_num: number
  view_num: number
  create_time: number
  tags: { id: number; name: string }[]
  location: string
  location_full: string
  via: string
  no_preview: number
  no_download: number
  no_share: number
  del_show: number
}

export interface RelatedThread {
  id: number
  is_video: number
  media: { id: number; dir: string; width: number; height: number }[]
}

/**
 * Describes a video in names of its own: `_id` is a string where ThreadRow has a numeric `id`, and
 * `noShare` stands where ThreadDetail has `no_share`. Moving an item between the two takes a
 * field-by-field mapping.
 */
export interface VideoFeedItem {
  _id: string
  userId: number
  username: string
  title: string
  href: string
  msg: string
  face: string
  src: string
  like: number
  like_n: number
  sms_n: number
  shareNum: number
  tags: { name: string }[]
  location_full: string
  create_time: number
  via: string
  del_show: number
  noDownload: number
  noShare: number
}

export interface TagInfo {
  note: string
  relate_num: number
}

// ---- comments ----

export interface CommentItem {
  id: number
  content: string
  user: ShortUser
  location: string
  del_show: number
  reply_num: number
  like_num: number
  is_like: number
  create_time: number
  /**
   * May be absent or an empty array. An empty array is truthy, so a plain `if (replyUser)` lets it
   * through with no username; check for the array, or for a field, instead.
   */
  replyUser?: ShortUser | []
}

// ---- groups ----

export interface GroupInfo {
  id: number
  name: string
  num: number
  slogan: string
  avatar: string
  members: { user_id: number; user: ShortUser }[]
}

// ---- upload ----

/** One stored file as the upload provider reports it to the app. */
export interface UploadResult {
  dir: string
  width?: number
  height?: number
  type: string
  order: number
  length?: number
}

export interface UploadReply {
  key: string
  hash: string
}

// ---- songs ----

export interface FavSong {
  id: number
  /**
   * FavSong has both `id` and `rid`, KuwoSong just `rid`, so `rid` is the number by which songs of
   * the two kinds can be matched.
   */
  rid: number
  name: string
  artist: string
  album: string
  pic: string
  duration: number
  songTimeMinutes: string
  is_like: number
}

export interface KuwoSong {
  rid: number
  name: string
  artist: string
  album: string
  pic: string
  pic120: string
  duration: number
  songTimeMinutes: string
}

/**
 * Carries `code` where ApiReply has `ret` and has no message field, so a check written for
 * ApiReply does not fit it.
 */
export interface KuwoReply<T> {
  code: number
  data: T
}

// ---- location ----

/** Reverse-geocoding record of the stand-in's /geo endpoint. */
export interface GeoAddress {
  /**
   * Every part is a required string, so a part with no value has to be sent as text, such as an
   * empty string, rather than left out.
   */
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}
