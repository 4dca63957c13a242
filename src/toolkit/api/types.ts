// Callbacks of the service calls and the request records the wrappers send.
import type { ApiReply } from '@/types/wire'

/** What `fail` receives: the reply whose ret is not 200, or the error of a failed exchange. */
export type ApiFailure = ApiReply<unknown> | Error

/**
 * The callback gets the whole envelope, with the payload in its data. Null and undefined are
 * allowed because the gateway uses an optional call, so a caller can skip ok and still pass fail.
 */
export type Ok<T> = ((reply: ApiReply<T>) => void) | null | undefined
/**
 * The argument may be an envelope or an Error; tell them apart before reading ret.
 */
export type Fail = ((e: ApiFailure) => void) | null | undefined

/**
 * Booleans must be converted before they are put in a request with this type, as postThread does.
 */
export type Flag = 0 | 1

// ---- user ----
export interface LoginReq {
  mobile: string
  password: string
  /**
   * Digits without a plus sign in the tests, such as '86'.
   */
  tel_pre: string
}
export interface RegisterReq {
  invite: string
  code: string
  mobile: string
  tel_pre: string
  password: string
}
export interface SendCodeReq {
  mobile: string
  tel_pre: string
  scene: number
}
export interface ForgetPasswordReq {
  code: string
  mobile: string
  tel_pre: string
  password: string
}
export interface ChangeMobileReq {
  code: string
  mobile: string
  tel_pre: string
}
/**
 * The old password travels with the new one; both are plain strings, so the field names are all
 * that separates them.
 */
export interface ChangePasswordReq {
  passwordOld: string
  password: string
}
export interface SettingReq {
  key: string
  val: number
}
export interface PageReq {
  page: number
  size: number
}
/**
 * Adds the list type to the shared paging fields, so a change to PageReq reaches this request too.
 */
export interface FollowListReq extends PageReq {
  type: number
}
export interface SearchUserReq {
  kw: string
  page: number
  size: number
}

// ---- thread ----
export interface ThreadListReq {
  page: number
  size: number
  him_id: number | string
  tag: string
  kw: string
  refresh_hash: string
  type: number | string
}
export interface VideoListReq {
  page: number
  size: number
  id: number | string
  refresh_hash: string
  him_id: number | string
  type: number | string
}
export interface PostThreadReq {
  content: string
  tags: string[]
  lon: number | string
  lat: number | string
  no_download: Flag
  no_share: Flag
  location: string
  location_full: string
}

// ---- talk ----
export interface NearbyListReq {
  lon: number | string
  lat: number | string
  page: number
  size: number
  type: number | string
  /**
   * Lets any extra filter field through, at the price that a misspelt field name is no longer
   * caught by the compiler.
   */
  [filterField: string]: unknown
}
export interface ImListReq {
  /**
   * This and from_id exclude each other: the one that does not apply is 0.
   */
  grp_id: number
  from_id: number
  lastUuid: string
  size: number
}

// ---- group ----
export interface AddGroupReq {
  /**
   * The bracketed text made by memberIdsText, not an array.
   */
  member_ids: string
  name: string
  slogan: string
  avatar: string
}
export interface EditGroupReq {
  group_id: number
  name: string
  slogan: string
  avatar: string
}

// ---- comment ----
export interface CommentListReq {
  page: number
  size: number
  obj_type: number
  obj_id: number
}
export interface ReplyListReq {
  page: number
  size: number
  comment_id: number
}
export interface AddCommentReq {
  obj_type: number
  obj_id: number
  parent_id: number
  reply_id: number
  content: string
}
export interface DelCommentReq {
  obj_type: number
  obj_id: number
  comment_id: number
}

// ---- media ----
export interface MultiAddReq<F = unknown> {
  obj_type: number
  obj_id: number
  files: F[]
  cdn_id: number
}
