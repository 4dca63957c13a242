// User services ("App.User_User") and the two client-configuration services reached from the user centre.
import { api } from './index'
import type { Fail, Ok, FollowListReq, LoginReq, PageReq, RegisterReq, SearchUserReq } from './types'
import type { BlackRow, ContactRow, InviteItem, LoginData, PersonItem, Profile, SettingMap, SquareUser, UpdateInfo } from '@/types/wire'

/** Lists that answer {} instead of [] when empty. */
export type Rows<T> = T[] | Record<string, never>

/**
 * Positional order is mobile, password, calling code. All three are strings, so a swapped pair
 * compiles and is only noticed in the server's answer.
 */
export function login(mobile: string, password: string, tel_pre: string, ok?: Ok<LoginData>, fail?: Fail): void {
  api<LoginData>('App.User_User.Login', { mobile, password, tel_pre } satisfies LoginReq, ok, fail)
}

// the password comes before the calling code here, and last on the wire
export function register(invite: string, code: string, mobile: string, password: string, tel_pre: string, ok?: Ok<LoginData>, fail?: Fail): void {
  api<LoginData>('App.User_User.Register', { invite, code, mobile, tel_pre, password } satisfies RegisterReq, ok, fail)
}

/**
 * The scene comes before the calling code in the arguments. The body is built by field name, so
 * its own order does not matter.
 */
export function getsmscode(mobile: string, scene: number, tel_pre: string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.SendCode', { mobile, tel_pre, scene }, ok, fail)
}

/**
 * The password again precedes the calling code, as in register, while the code received by the
 * user leads.
 */
export function forgetPassword(code: string, mobile: string, password: string, tel_pre: string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.FogetPassword', { code, mobile, tel_pre, password }, ok, fail)
}

/**
 * The object is the request body as it stands: nothing is filtered or checked, so pass only the
 * fields that should change. The reply carries the profile under data.profile and not directly in
 * data.
 */
export function changeProfile(fields: Record<string, unknown>, ok?: Ok<{ profile: Profile }>, fail?: Fail): void {
  api('App.User_User.Modify', fields, ok, fail)
}

export function changeMobile(code: string, mobile: string, tel_pre: string, ok?: Ok<{ profile: Profile }>, fail?: Fail): void {
  api('App.User_User.ModifyMobile', { code, mobile, tel_pre }, ok, fail)
}

/**
 * The new password comes first and the old one second, which is easy to get wrong because both are
 * strings.
 */
export function changePassword(password: string, passwordOld: string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.ModifyPassword', { passwordOld, password }, ok, fail)
}

/**
 * Changes one key per call, and the value is numeric, so an on/off switch has to be passed as a
 * number and not as a boolean.
 */
export function setting(key: string, val: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.Setting', { key, val }, ok, fail)
}

export function getSetting(ok?: Ok<SettingMap>, fail?: Fail): void {
  api('App.User_User.GetSetting', {}, ok, fail)
}

/**
 * The body names no account; the user is identified only by the session headers. Those must still
 * be set when the call is made, so clear the session afterwards, not before.
 */
export function delAccount(ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.DelAccount', {}, ok, fail)
}

export function bindCid(cid: string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.BindCid', { cid }, ok, fail)
}

/**
 * The reply is typed as a record of profiles and not as a list, so look a person up by key; its
 * order should not be taken for the order of ids.
 */
export function getUserInfoByIds(ids: number[], is_full: number, ok?: Ok<Record<string, Profile>>, fail?: Fail): void {
  api('App.User_User.GetUserInfoByIds', { ids, is_full }, ok, fail)
}

export function follow(follow_id: number, source: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.Follow', { follow_id, source }, ok, fail)
}

/**
 * This and removeFollow send the same body to two different services, so one cannot stand in for
 * the other.
 */
export function unFollow(follow_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.Unfollow', { follow_id }, ok, fail)
}

export function removeFollow(follow_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.Removefollow', { follow_id }, ok, fail)
}

/**
 * The answer is a bare number in data, not an object with fields.
 */
export function getFollowInfo(follow_id: number, ok?: Ok<number>, fail?: Fail): void {
  api('App.User_User.GetRelationship', { follow_id }, ok, fail)
}

/**
 * The type comes before page and size; all three are numbers, so a shifted argument compiles and
 * simply asks for another page or list.
 */
export function getFollowList(type: number, page: number, size: number, ok?: Ok<Rows<PersonItem>>, fail?: Fail): void {
  api('App.User_User.GetFollowList', { type, page, size } satisfies FollowListReq, ok, fail)
}

export function searchUser(kw: string, page: number, size: number, ok?: Ok<Rows<PersonItem>>, fail?: Fail): void {
  api('App.User_User.SearchUser', { kw, page, size } satisfies SearchUserReq, ok, fail)
}

/**
 * Takes no paging, and like the other lists typed Rows it may answer {} when empty, so calling
 * array methods on the data needs a check first.
 */
export function getSquareUser(ok?: Ok<Rows<SquareUser>>, fail?: Fail): void {
  api('App.User_User.GetSquareUser', {}, ok, fail)
}

export function getContactList(group_by: number, ok?: Ok<Rows<ContactRow>>, fail?: Fail): void {
  api('App.User_User.GetContactList', { group_by }, ok, fail)
}

export function black(black_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.Black', { black_id }, ok, fail)
}

export function unBlack(black_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.UnBlack', { black_id }, ok, fail)
}

/**
 * Answers a bare number in the same way as getFollowInfo.
 */
export function getBlackInfo(black_id: number, ok?: Ok<number>, fail?: Fail): void {
  api('App.User_User.GetBlackRelationship', { black_id }, ok, fail)
}

export function getBlackList(page: number, size: number, ok?: Ok<Rows<BlackRow>>, fail?: Fail): void {
  api('App.User_User.GetBlackList', { page, size } satisfies PageReq, ok, fail)
}

/**
 * The service behind this has a different name from the function, so search for GetMyInviteCode
 * when tracing the request.
 */
export function getInviteList(page: number, size: number, ok?: Ok<Rows<InviteItem>>, fail?: Fail): void {
  api('App.User_User.GetMyInviteCode', { page, size } satisfies PageReq, ok, fail)
}

/**
 * The verdict comes through the choice of callback: ok for ret 200, fail for a refusal, which
 * failMsg can turn into text.
 */
export function checkInviteCode(invite: string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.User_User.CheckInviteCode', { invite }, ok, fail)
}

export function getWGTInfo(ok?: Ok<UpdateInfo>, fail?: Fail): void {
  api('App.Misc_ClientConfig.GetWgt', {}, ok, fail)
}

/**
 * The data is the text itself and not a record holding it.
 */
export function getAgreement(ok?: Ok<string>, fail?: Fail): void {
  api('App.Misc_ClientConfig.GetAgreement', {}, ok, fail)
}

/**
 * Gathers the same functions under one object, so a new wrapper has to be added here as well to be
 * reachable through userApi.
 */
export const userApi = {
  login,
  register,
  getsmscode,
  forgetPassword,
  changeProfile,
  changeMobile,
  changePassword,
  setting,
  getSetting,
  delAccount,
  bindCid,
  getUserInfoByIds,
  follow,
  unFollow,
  removeFollow,
  getFollowInfo,
  getFollowList,
  searchUser,
  getSquareUser,
  getContactList,
  black,
  unBlack,
  getBlackInfo,
  getBlackList,
  getInviteList,
  checkInviteCode,
  getWGTInfo,
  getAgreement,
}
export default userApi
