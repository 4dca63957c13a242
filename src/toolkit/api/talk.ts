// Conversation services ("App.Talk_Talk", and the group record from "App.Talk_Group").
import { api } from './index'
import type { Fail, ImListReq, NearbyListReq, Ok } from './types'
import type { GroupInfo, ImMessage, PersonItem } from '@/types/wire'
import type { Rows } from './user'

export function getNearbyList(
  type: number | string,
  lon: number | string,
  lat: number | string,
  page: number,
  size: number,
  ok?: Ok<Rows<PersonItem>>,
  fail?: Fail,
  filter?: Record<string, unknown> | null,
): void {
  // These fixed fields go out alone when the filter is null, missing or {}. Otherwise the two are
  // merged into a new object, leaving the caller's filter unchanged: size 20 with a filter { size:
  // 5 } sends 5.
  let req: NearbyListReq = { lon, lat, page, size, type }
  // a filter field of the same name wins over the fixed one
  if (filter && JSON.stringify(filter) !== '{}') req = { ...req, ...filter }
  api('App.Talk_Talk.GetNearbyList', req, ok, fail)
}

export function getImList(isGrp: boolean, id: number, lastUuid: string | false | null | undefined, size: number, ok?: Ok<ImMessage[] | Record<string, never> | null>, fail?: Fail): void {
  // Exactly one field carries the id and the other is 0: a group with id 9 gives grp_id 9 and
  // from_id 0, a person the reverse. A missing or false lastUuid becomes empty text, so the field
  // is a string in each request.
  const req: ImListReq = { grp_id: isGrp ? id : 0, from_id: isGrp ? 0 : id, lastUuid: lastUuid || '', size }
  api('App.Talk_Talk.GetIMList', req, ok, fail)
}

export function getGroupInfoById(group_id: number, ok?: Ok<GroupInfo | Record<string, never>>, fail?: Fail): void {
  api('App.Talk_Group.GetGroupInfo', { group_id }, ok, fail)
}

export function report(uuid: string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Talk_Talk.Report', { uuid }, ok, fail)
}

export const talkApi = { getNearbyList, getImList, getGroupInfoById, report }
export default talkApi
