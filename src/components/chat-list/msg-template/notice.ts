// The notice a system account sends, read from the JSON text of its message.
import type { LocalConf } from '@/toolkit/localConf'

export interface NoticeUser {
  id: number | string
  avatar?: string
  username?: string
}

export interface NoticeThread {
  id: number | string
  content?: string
  is_video?: number | string
  cover?: { dir?: string }
  [key: string]: unknown
}

export interface NoticeView {
  user: NoticeUser | null
  act: string
  time: number
  line: string
  comment: string
  quote: string
  thread: NoticeThread | null
  cover: string
}

type Obj = Record<string, unknown>
/**
 * typeof gives 'object' for null and arrays too, so both are ruled out here before any key is
 * read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * A number becomes its digits, so 12 gives "12"; anything else that is not a string gives "".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What a notice shows; content that is not a notice shows an empty one. */
export function parseNotice(content: unknown, conf: Pick<LocalConf, 'NOTICE_ACT' | 'NOTICE_TYPE'>): NoticeView {
  let raw: unknown = content
  if (typeof content === 'string') {
    try {
      raw = JSON.parse(content)
    } catch {
      raw = null
    }
  }
  // A failed parse, an array or undefined ends here as {}, so the lookups below find nothing
  // instead of throwing.
  const o: Obj = isObj(raw) ? raw : {}
  // Only the id decides whether there is a user; avatar and username are passed on unchecked.
  const user = isObj(o.user) && (typeof o.user.id === 'number' || typeof o.user.id === 'string') ? (o.user as unknown as NoticeUser) : null
  const thread = isObj(o.thread) && (typeof o.thread.id === 'number' || typeof o.thread.id === 'string') ? (o.thread as NoticeThread) : null
  const reply = isObj(o.reply) ? o.reply : null
  // A missing act_id becomes NaN, finds no entry and gives "", which matches none of the branches
  // below.
  const act = conf.NOTICE_ACT[Number(o.act_id)] ?? ''
  // Any obj_type that does not map to THREAD, a missing one included, is worded and quoted as a
  // comment.
  const onThread = conf.NOTICE_TYPE[Number(o.obj_type)] === 'THREAD'
  const what = onThread ? '主题' : '评论'
  let line = ''
  let comment = ''
  let quote = ''
  if (act === 'FOLLOW') line = '开始关注你了'
  else if (act === 'REPLY') {
    line = `回复了你的${what}`
    comment = isObj(o.him_comment) ? text(o.him_comment.content) : ''
    // The quote is the reader's own text that was answered, while him_comment holds the answer
    // itself.
    quote = onThread ? text(thread?.content) : text(reply?.content)
  } else if (act === 'LIKE') {
    line = `喜欢了你的${what}`
    quote = onThread ? text(thread?.content) : text(reply?.content)
  }
  const cover = thread && isObj(thread.cover) ? text(thread.cover.dir) : ''
  return { user, act, time: Number(o.update_time) || 0, line, comment, quote, thread, cover }
}
