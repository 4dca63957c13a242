// Group services ("App.Talk_Group").
import { api } from './index'
import type { AddGroupReq, EditGroupReq, Fail, Ok } from './types'
import type { GroupInfo } from '@/types/wire'

import { getGroupInfoById } from './talk'

/**
 * The lookup itself lives in ./talk; this name and the entry in groupApi are that same function.
 */
export { getGroupInfoById }

/** The server takes member ids as the text "[1,2,3]". */
export function memberIdsText(ids: readonly (number | string)[] | string): string {
  // Text passes through untouched, so a caller that hands over text must have bracketed it
  // already. An array [4,5] becomes "[4,5]" and an empty one "[]"; string members get no quotes.
  return typeof ids === 'string' ? ids : `[${ids.join(',')}]`
}

export function addNewGroup(name: string, slogan: string, avatar: string, member_ids: readonly number[] | string, ok?: Ok<Pick<GroupInfo, 'id' | 'name'>>, fail?: Fail): void {
  api('App.Talk_Group.AddGroup', { member_ids: memberIdsText(member_ids), name, slogan, avatar } satisfies AddGroupReq, ok, fail)
}

export function editGroup(name: string, slogan: string, avatar: string, group_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  // All three texts go out on each edit, so pass the current value for a field that stays the
  // same. Membership changes go through addMembers and leaveGroup.
  api('App.Talk_Group.EditGroup', { group_id, name, slogan, avatar } satisfies EditGroupReq, ok, fail)
}

export function leaveGroup(group_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Talk_Group.LeaveMember', { group_id }, ok, fail)
}

export function addMembers(group_id: number, member_ids: readonly number[] | string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Talk_Group.AddMembers', { group_id, member_ids: memberIdsText(member_ids) }, ok, fail)
}

export const groupApi = { getGroupInfoById, addNewGroup, editGroup, leaveGroup, addMembers }
export default groupApi
