// Comment services ("App.Comment_Comment").
import { api } from './index'
import type { AddCommentReq, CommentListReq, DelCommentReq, Fail, Ok, ReplyListReq } from './types'
import type { CommentItem } from '@/types/wire'
import type { Rows } from './user'

export function getComment(obj_type: number, obj_id: number, page: number, size: number, ok?: Ok<Rows<CommentItem>>, fail?: Fail): void {
  api('App.Comment_Comment.GetCommentList', { page, size, obj_type, obj_id } satisfies CommentListReq, ok, fail)
}

export function getReply(comment_id: number, page: number, size: number, ok?: Ok<Rows<CommentItem>>, fail?: Fail): void {
  api('App.Comment_Comment.GetReplyList', { page, size, comment_id } satisfies ReplyListReq, ok, fail)
}

export function add(obj_type: number, obj_id: number, parent_id: number, reply_id: number, content: string, ok?: Ok<CommentItem>, fail?: Fail): void {
  api('App.Comment_Comment.Add', { obj_type, obj_id, parent_id, reply_id, content } satisfies AddCommentReq, ok, fail)
}

function del(obj_type: number, obj_id: number, comment_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Comment_Comment.Del', { obj_type, obj_id, comment_id } satisfies DelCommentReq, ok, fail)
}
export { del as delete }

/** `liked` is the present state: true means the call takes the like back. */
export function likeComment(liked: boolean, comment_id: number, ok?: Ok<unknown>, fail?: Fail, before?: () => void): void {
  before?.()
  api(liked ? 'App.Comment_Comment.DelLike' : 'App.Comment_Comment.Like', { comment_id }, ok, fail)
}

export const commentApi = { getComment, getReply, add, delete: del, likeComment }
export default commentApi
