// The discussion's state apart from its view: top comments, their replies kept per top comment id, where a new
// comment goes, what a deletion removes. Rows are found by id, never by a position taken earlier.
import { reactive } from 'vue'
import type { CommentItem, ShortUser } from '@/types/wire'

export interface CommentRow extends CommentItem {
  show_more?: boolean
  reply_unfold?: boolean
  reply_get_all?: boolean
  is_loading_reply?: boolean
  is_liking?: boolean
}

export interface CommentReq {
  parentId: number
  replyId: number
  content: string
  index: number
  ix: number
  placeholder: string
}

export const REPLY_PAGE_SIZE = 10
export const FOLD_AT = 120

export const emptyReq = (): CommentReq => ({ parentId: 0, replyId: 0, content: '', index: -1, ix: -1, placeholder: '' })

/** A long text folded to its first 119 code units and "…"; a surrogate pair is never cut in half. */
export function foldText(text: string, showMore: boolean | undefined): { text: string; foldable: boolean } {
  const s = text ?? ''
  if (s.length <= FOLD_AT) return { text: s, foldable: false }
  if (showMore) return { text: s, foldable: true }
  let end = FOLD_AT - 1
  const last = s.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end--
  return { text: `${s.slice(0, end)}…`, foldable: true }
}

/** The row menu's entries for one row. */
export function menuOf(row: Pick<CommentItem, 'location' | 'del_show'>): { value: 'ip' | 'del'; text: string }[] {
  const out: { value: 'ip' | 'del'; text: string }[] = []
  if (row.location) out.push({ value: 'ip', text: row.location })
  if (row.del_show) out.push({ value: 'del', text: '删除!' })
  return out
}

export type ReplyAnswer = CommentItem[] | 'none' | 'failed'

export interface CommentModelDeps {
  /** asks for one reply page; answers the rows, 'none' for `{}`, or 'failed' */
  getReplies(commentId: number, page: number, size: number): Promise<ReplyAnswer>
}

export type Placement = { kind: 'top' } | { kind: 'reply'; topId: number } | { kind: 'none' }

export function createCommentModel(deps: CommentModelDeps) {
  const state = reactive({
    rows: [] as CommentRow[],
    replies: {} as Record<number, CommentRow[]>,
    replyPage: {} as Record<number, number>,
    isSubLoading: false,
  })
  // a reload of the first page makes every reply answer still under way stale
  let generation = 0

  const rowById = (id: number) => state.rows.find((r) => r.id === id)

  /** Rows of a fetched page: page 1 starts the lists afresh; a later page drops rows already listed. */
  function takePage(page: number, got: CommentItem[]): CommentRow[] {
    if (page === 1) {
      state.replies = {}
      state.replyPage = {}
      return got
    }
    const seen = new Set(state.rows.map((r) => r.id))
    return got.filter((r) => !seen.has(r.id))
  }

  function startReload(): void {
    generation++
    state.isSubLoading = false
  }

  async function loadReplies(topId: number): Promise<'loaded' | 'skipped' | 'failed'> {
    const row = rowById(topId)
    if (!topId || !row || state.isSubLoading || row.reply_get_all) return 'skipped'
    const gen = generation
    const page = state.replyPage[topId] ?? 1
    state.isSubLoading = true
    row.is_loading_reply = true
    state.replyPage[topId] = page + 1
    let answer: ReplyAnswer
    try {
      answer = await deps.getReplies(topId, page, REPLY_PAGE_SIZE)
    } catch {
      answer = 'failed'
    }
    if (gen !== generation) return 'skipped'
    state.isSubLoading = false
    const now = rowById(topId)
    if (!now) return 'skipped'
    now.is_loading_reply = false
    if (answer === 'failed') {
      state.replyPage[topId] = page
      return 'failed'
    }
    if (answer === 'none') {
      state.replyPage[topId] = page
      now.reply_get_all = true
      return 'loaded'
    }
    now.reply_get_all = answer.length !== REPLY_PAGE_SIZE
    const list = state.replies[topId] ?? []
    const seen = new Set(list.map((r) => r.id))
    state.replies[topId] = [...list, ...answer.filter((r) => !seen.has(r.id))]
    return 'loaded'
  }

  /** Places a posted comment by the target captured when it was sent. */
  function place(target: Pick<CommentReq, 'parentId' | 'replyId'>, item: CommentRow): Placement {
    if (!target.parentId && !target.replyId) {
      state.rows = [item, ...state.rows]
      state.replies[item.id] = []
      state.replyPage[item.id] = 1
      return { kind: 'top' }
    }
    const top = target.parentId ? rowById(target.parentId) : undefined
    if (!top) return { kind: 'none' }
    if (!target.replyId) {
      top.reply_num = (Number(top.reply_num) || 0) + 1
      if (top.reply_unfold) {
        item.replyUser = []
        state.replies[top.id] = [item, ...(state.replies[top.id] ?? [])]
      } else {
        top.reply_get_all = false
        state.replyPage[top.id] = 1
        state.replies[top.id] = []
      }
      return { kind: 'reply', topId: top.id }
    }
    const list = state.replies[top.id] ?? []
    const at = list.findIndex((r) => r.id === target.replyId)
    if (at < 0) return { kind: 'none' }
    top.reply_num = (Number(top.reply_num) || 0) + 1
    item.replyUser = { ...(list[at].user as ShortUser) }
    state.replies[top.id] = [...list.slice(0, at + 1), item, ...list.slice(at + 1)]
    return { kind: 'reply', topId: top.id }
  }

  /** Removes a deleted comment; answers how many comments went with it (0 when it was no longer listed). */
  function remove(topId: number, replyId = 0): number {
    const top = rowById(topId)
    if (!top) return 0
    if (replyId) {
      const list = state.replies[topId] ?? []
      if (!list.some((r) => r.id === replyId)) return 0
      state.replies[topId] = list.filter((r) => r.id !== replyId)
      top.reply_num = Math.max(0, (Number(top.reply_num) || 0) - 1)
      return 1
    }
    state.rows = state.rows.filter((r) => r.id !== topId)
    delete state.replies[topId]
    delete state.replyPage[topId]
    return (Number(top.reply_num) || 0) + 1
  }

  return { state, rowById, takePage, startReload, loadReplies, place, remove }
}

export type CommentModel = ReturnType<typeof createCommentModel>
