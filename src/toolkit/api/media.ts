// Media services ("App.Media_Media").
import { api } from './index'
import type { Fail, MultiAddReq, Ok } from './types'
import type { UploadResult } from '@/types/wire'

/**
 * One call attaches the whole list to a single object, named by obj_type and obj_id. The one
 * cdn_id applies to all files, so they cannot be mixed in a call.
 */
export function multiAdd(obj_type: number, obj_id: number, files: UploadResult[], cdn_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Media_Media.MultiAdd', { obj_type, obj_id, files, cdn_id } satisfies MultiAddReq<UploadResult>, ok, fail)
}

export const mediaApi = { multiAdd }
export default mediaApi
