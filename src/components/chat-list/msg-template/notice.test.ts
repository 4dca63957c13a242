/*
 * Passes notice contents through parseNotice with the app's own localConf and compares parts of
 * the view that comes back. The first table turns well-formed objects into JSON text, one row for
 * each kind of action and target; the second gives content with no usable user or thread. Only the
 * fields a row names are compared, so a field left out of a row is not checked there.
 */
import { describe, expect, test } from 'vitest'
import { localConf } from '@/toolkit/localConf'
import { parseNotice } from './notice'

const thread = { id: 7, content: '周末爬山', is_video: 0, cover: { dir: 'https://cdn.example/c.jpg' } }
const user = { id: 10003, avatar: '', username: '小林' }

describe('notice lines', () => {
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof parseNotice>>]>([
    ['FOLLOW', { user, act_id: 1, obj_type: 0 }, { line: '开始关注你了', quote: '', cover: '' }],
    ['REPLY to a comment quotes the comment', { user, act_id: 2, obj_type: 2, thread, him_comment: { content: '同意' }, reply: { content: '我的评论' } }, { line: '回复了你的评论', comment: '同意', quote: '我的评论', cover: thread.cover.dir }],
    ['REPLY to a thread quotes the thread', { user, act_id: 2, obj_type: 1, thread, him_comment: { content: '好' } }, { line: '回复了你的主题', comment: '好', quote: '周末爬山' }],
    ['LIKE of a thread', { user, act_id: 3, obj_type: 1, thread }, { line: '喜欢了你的主题', quote: '周末爬山' }],
    ['LIKE of a comment without the comment', { user, act_id: 3, obj_type: 2, thread }, { line: '喜欢了你的评论', quote: '' }],
    ['AT shows no action line but the cover', { user, act_id: 4, obj_type: 1, thread }, { line: '', quote: '', cover: thread.cover.dir }],
    ['no user, no thread: nothing of them', { act_id: 3, obj_type: 1 }, { user: null, thread: null, line: '喜欢了你的主题', quote: '', cover: '' }],
  ])('%s', (_name, content, view) => {
    expect(parseNotice(JSON.stringify(content), localConf)).toMatchObject(view)
  })

  test.each<[string, unknown]>([
    ['text that is not JSON', 'hello {'],
    ['JSON that is not an object', '[1,2]'],
    ['a user without an id', JSON.stringify({ user: { username: 'x' }, act_id: 1 })],
    ['nothing', undefined],
  ])('%s shows an empty notice', (_name, content) => {
    // The plain text fails to parse, the array parses but is no plain object, and undefined skips
    // parsing. The user without an id still carries act_id 1, so just user and thread are checked.
    const v = parseNotice(content, localConf)
    expect(v.user).toBeNull()
    expect(v.thread).toBeNull()
  })
})
