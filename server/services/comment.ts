/*
 * Handles listing, adding, deleting and liking comments on threads, and fills a thread with
 * comments for tests. Comments form two levels, top comments and replies, in one map shared by all
 * threads; a parent_id of 0 marks a top comment. Each handler resolves the viewer and the target
 * first, runs its checks, and only then changes the world, so a refused request leaves the
 * counters as they were. Replies and likes also send a notice to the author concerned.
 */
import { OBJ_TYPE } from '../config.ts'
import { notFound, notPerm, refuse } from '../envelope.ts'
import { id, int, pageOf, paging, text } from '../input.ts'
import { reverseGeocode } from '../util/geo.ts'
import { commentItem } from '../views.ts'
import type { Comment, Thread, User, World } from '../world.ts'
import { NOTICE_ACT, NOTICE_OBJ, notify, threadSnapshot } from './common.ts'
import { type Ctx, type Family, me, orEmpty } from './context.ts'

function threadOf(ctx: Ctx): Thread {
  if (int(ctx.body, 'obj_type', 0, 'obj_type') !== OBJ_TYPE.PUBLIC) throw refuse('不支持的评论对象')
  const t = ctx.world.liveThread(id(ctx.body, 'obj_id'))
  if (!t) throw notFound('不存在的主题')
  return t
}

/**
 * A deleted comment stays in the map with its flag set, and is reported here exactly like one that
 * was never there.
 */
function liveComment(world: World, commentId: number): Comment {
  const c = world.comments.get(commentId)
  if (!c || c.deleted) throw notFound('评论不存在')
  return c
}

/**
 * Depends on the viewer, so a list can be shorter than the stored reply_num, which counts without
 * regard to blocks.
 */
const seen = (world: World, viewer: User, c: Comment) => !c.deleted && !world.blockedPair(viewer.id, c.user_id)

/** City of the viewer's last position, as a comment's place line. */
function cityOf(u: User): string {
  if (u.lat === null || u.lon === null) return ''
  return reverseGeocode(u.lon, u.lat).city.replace(/(特别行政区|市)$/, '')
}

export const commentServices: Family = {
  'App.Comment_Comment.GetCommentList': {
    run(ctx) {
      const viewer = me(ctx)
      const t = threadOf(ctx)
      // Filtering comes before paging, so hidden comments don't leave gaps in a page. Equal times
      // are ordered by id, which keeps the pages stable.
      const rows = [...ctx.world.comments.values()]
        .filter((c) => c.obj_id === t.id && c.parent_id === 0 && seen(ctx.world, viewer, c))
        .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
      return orEmpty(pageOf(rows, paging(ctx.body)).map((c) => commentItem(ctx.view, c, t, false)))
    },
  },

  'App.Comment_Comment.GetReplyList': {
    run(ctx) {
      const viewer = me(ctx)
      const top = liveComment(ctx.world, id(ctx.body, 'comment_id'))
      // Read straight from the map, so replies are listed without requiring the thread to be live.
      const t = ctx.world.threads.get(top.obj_id)
      // Replies run oldest first, the opposite of top comments.
      const rows = [...ctx.world.comments.values()]
        .filter((c) => c.parent_id === top.id && seen(ctx.world, viewer, c))
        .sort((a, b) => a.create_time - b.create_time || a.id - b.id)
      return orEmpty(pageOf(rows, paging(ctx.body, 10)).map((c) => commentItem(ctx.view, c, t, true)))
    },
  },

  'App.Comment_Comment.Add': {
    run(ctx) {
      const viewer = me(ctx)
      const { world, body } = ctx
      const t = threadOf(ctx)
      const content = text(body, 'content', 2000, '评论').trim()
      if (!content) throw refuse('评论内容不能为空')
      // Applies to the trimmed text, in UTF-16 units, so many emoji count as two.
      if (content.length > 500) throw refuse('评论不能超过500个字')
      const parentId = int(body, 'parent_id', 0, 'parent_id')
      let replyId = int(body, 'reply_id', 0, 'reply_id')
      // Naming the top comment as both parent and reply target means a plain reply to it. It is
      // stored with reply_id 0 and reply_user_id 0.
      if (replyId === parentId) replyId = 0
      const parent = parentId ? liveComment(world, parentId) : undefined
      // Keeps the depth at two levels: the parent must be a top comment of this same thread.
      if (parent && (parent.obj_id !== t.id || parent.parent_id !== 0)) throw refuse('回复的评论不存在')
      if (replyId && !parent) throw refuse('回复的评论不存在')
      // The comment being answered: the named reply if there is one, else the top comment, else
      // undefined for a new top comment.
      const replied = replyId ? liveComment(world, replyId) : parent
      // With parent 9001 and reply 9005, comment 9005 must itself have parent_id 9001.
      if (replyId && replied?.parent_id !== parentId) throw refuse('回复的评论不存在')
      if (world.blockedPair(viewer.id, t.user_id)) throw refuse('你们之间存在拉黑关系，无法评论')
      if (replied && world.blockedPair(viewer.id, replied.user_id)) throw refuse('你们之间存在拉黑关系，无法回复')
      const c: Comment = {
        id: world.nextId('comment', 9001),
        obj_type: OBJ_TYPE.PUBLIC,
        obj_id: t.id,
        user_id: viewer.id,
        parent_id: parentId,
        reply_id: replyId,
        reply_user_id: replyId && replied ? replied.user_id : 0,
        content,
        location: cityOf(viewer),
        like_num: 0,
        reply_num: 0,
        create_time: world.now(),
        deleted: false,
      }
      world.comments.set(c.id, c)
      t.reply_num++
      if (parent) parent.reply_num++
      const snap = threadSnapshot(t)
      // The answered author is told instead of the thread's author; only a new top comment
      // notifies the latter.
      if (replied) {
        notify(ctx, world.users.get(replied.user_id), {
          act_id: NOTICE_ACT.REPLY, obj_type: NOTICE_OBJ.REPLY, actor_id: viewer.id, thread: snap, him_comment: content, reply: replied.content,
        })
      } else {
        notify(ctx, world.users.get(t.user_id), {
          act_id: NOTICE_ACT.REPLY, obj_type: NOTICE_OBJ.THREAD, actor_id: viewer.id, thread: snap, him_comment: content,
        })
      }
      return commentItem(ctx.view, c, t, !!parent)
    },
  },

  'App.Comment_Comment.Del': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const t = threadOf(ctx)
      const c = liveComment(world, id(ctx.body, 'comment_id'))
      if (c.obj_id !== t.id) throw notFound('评论不存在')
      // The thread's author may remove other people's comments from it too.
      if (c.user_id !== viewer.id && t.user_id !== viewer.id) throw notPerm('只能删除自己的评论')
      c.deleted = true
      let removed = 1
      // Replies go together with their top comment, and only those still live are counted: with 12
      // live replies, 13 are removed and a thread count of 37 drops to 24.
      if (c.parent_id === 0) {
        for (const r of world.comments.values()) {
          if (r.parent_id === c.id && !r.deleted) {
            r.deleted = true
            removed++
          }
        }
      } else {
        const parent = world.comments.get(c.parent_id)
        if (parent) parent.reply_num = Math.max(0, parent.reply_num - 1)
      }
      t.reply_num = Math.max(0, t.reply_num - removed)
      return {}
    },
  },

  'App.Comment_Comment.Like': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const c = liveComment(world, id(ctx.body, 'comment_id'))
      if (world.blockedPair(viewer.id, c.user_id)) throw refuse('操作失败，你们之间存在拉黑关系')
      const key = `${viewer.id}:${c.id}`
      // One entry per viewer and comment keeps a second like from raising like_num again.
      if (world.commentLikes.has(key)) throw refuse('已经点过赞了')
      world.commentLikes.add(key)
      c.like_num++
      const t = world.threads.get(c.obj_id)
      notify(ctx, world.users.get(c.user_id), {
        act_id: NOTICE_ACT.LIKE, obj_type: NOTICE_OBJ.REPLY, actor_id: viewer.id, reply: c.content, ...(t ? { thread: threadSnapshot(t) } : {}),
      })
      return {}
    },
  },

  'App.Comment_Comment.DelLike': {
    run(ctx) {
      const viewer = me(ctx)
      const c = liveComment(ctx.world, id(ctx.body, 'comment_id'))
      // Set.delete reports whether the entry existed, so test and removal are one step. Blocks
      // aren't checked, so a like given before a block can still be withdrawn.
      if (!ctx.world.commentLikes.delete(`${viewer.id}:${c.id}`)) throw refuse('还没有点赞')
      c.like_num = Math.max(0, c.like_num - 1)
      return {}
    },
  },
}

export interface MadeComments {
  threadId: number
  count: number
  /** replies under each of the newest `repliedTops` top comments */
  replies: number
  repliedTops: number
}

/** Test control: top comments on one thread by seeded users, newest first in the list, with replies. */
export function makeComments(world: World, o: MadeComments): number[] {
  const t = world.liveThread(o.threadId)
  if (!t) return []
  // authors in no block with anyone, so every viewer sees every comment
  const users = [...world.users.values()].filter((u) => world.isActive(u))
  // In the seeded world this leaves out SEED.A and both accounts it shares a block with.
  const authors = users.filter((u) => !users.some((v) => world.blockedPair(u.id, v.id))).map((u) => u.id)
  // Starts far enough back to keep all times in the past. With 30 comments and 5 replies the base
  // is now - 45, the newest top comment is at now - 16 and its last reply at now - 11.
  const base = world.now() - o.count - o.replies - 10
  const ids: number[] = []
  // Raises the thread's counter only; the reply loop below raises the parent's.
  const add = (parent: number, n: number, time: number): Comment => {
    const c: Comment = {
      id: world.nextId('comment', 9001),
      obj_type: OBJ_TYPE.PUBLIC,
      obj_id: t.id,
      user_id: authors[n % authors.length],
      parent_id: parent,
      reply_id: 0,
      reply_user_id: 0,
      content: parent ? `回复 ${n + 1}` : `评论 ${n + 1}${n % 7 === 0 ? '，这一条写得长一些，'.repeat(4) : ''}`,
      location: '',
      like_num: n % 5,
      reply_num: 0,
      create_time: time,
      deleted: false,
    }
    world.comments.set(c.id, c)
    t.reply_num++
    return c
  }
  for (let i = 0; i < o.count; i++) ids.push(add(0, i, base + i).id)
  // the newest top comments come first in the list
  for (const topId of ids.slice(ids.length - o.repliedTops)) {
    const top = world.comments.get(topId)!
    for (let k = 0; k < o.replies; k++) {
      add(topId, k, top.create_time + 1 + k)
      top.reply_num++
    }
  }
  // Holds the top comments only, oldest first; the ids of the replies are not returned.
  return ids
}
