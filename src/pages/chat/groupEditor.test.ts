/*
 * Drives changeGroup and parseEditorParams without a page or a network. The kit pairs an editor
 * state with fakes: both service calls are recorded together with their callbacks and left
 * unanswered, so a test decides when a reply comes and whether it is ok or fail. Toasts and
 * navigation share one log, which fixes their order, and rows meant for the chat list land in an
 * array of their own.
 */
import { describe, expect, test } from 'vitest'
import { changeGroup, parseEditorParams, type EditorDeps, type EditorState } from './groupEditor'
import type { RecListRow } from '@/toolkit/imDb'

const ME = 10001

function kit(state: Partial<EditorState> = {}, rows: RecListRow[] = []) {
  const s: EditorState = { formData: { name: '', slogan: '' }, isEdit: false, grpId: 0, members: [], avatar: '', avatarUrl: '', isSending: false, nameFocus: false, ...state }
  const sent: { service: string; args: unknown[]; ok: (r: unknown) => void; fail: (e: unknown) => void }[] = []
  const log: string[] = []
  const rowsWritten: unknown[] = []
  const d: EditorDeps = {
    addNewGroup: (name, slogan, avatar, ids, ok, fail) => void sent.push({ service: 'add', args: [name, slogan, avatar, ids], ok: ok as never, fail: fail as never }),
    editGroup: (name, slogan, avatar, id, ok, fail) => void sent.push({ service: 'edit', args: [name, slogan, avatar, id], ok: ok as never, fail: fail as never }),
    updateLastestList: (p) => void rowsWritten.push(p),
    imList: () => rows,
    myId: () => ME,
    textType: () => 1,
    toast: (t) => void log.push(`toast ${t}`),
    back: () => void log.push('back'),
    toTab: () => void log.push('tab'),
  }
  return { s, d, sent, log, rowsWritten }
}

describe('group editor save', () => {
  test('should send a new group once however often save is tapped while it is on its way', () => {
    const k = kit({ members: [12, 34], formData: { name: ' 新群 ', slogan: 'hi' } })
    changeGroup(k.s, k.d)
    // No reply has come yet, so isSending still holds and this second call returns before it
    // reaches the service.
    changeGroup(k.s, k.d)
    expect(k.sent.map((c) => c.service)).toEqual(['add'])
    expect(k.sent[0].args).toEqual(['新群', 'hi', '', '[12,34]'])
  })

  test('should leave the creator out of the member ids', () => {
    const k = kit({ members: [ME, 12, 34] })
    changeGroup(k.s, k.d)
    expect(k.sent[0].args[3]).toBe('[12,34]')
  })

  test('should head the recent chats with the new group and switch to the tab once created', () => {
    const k = kit({ members: [12, 34], avatarUrl: '' })
    changeGroup(k.s, k.d)
    k.sent[0].ok({ ret: 200, data: { id: 405, name: 'A、B、C' } })
    // The name is the one in the reply, not the empty one in the form. There is no ninth item, the
    // time, which the edit case below does pass.
    expect(k.rowsWritten).toEqual([[405, true, 1, 0, '', 'A、B、C', '', 0]])
    expect(k.log).toEqual(['toast 创建成功', 'tab'])
    expect(k.s.isSending).toBe(false)
  })

  test.each([
    { name: 'should toast the reply’s msg and allow another save when refused', failure: { ret: 400, msg: '群聊至少需要3人' }, toast: 'toast 群聊至少需要3人' },
    { name: 'should toast 未知错误 when the exchange failed without a msg', failure: new Error('network'), toast: 'toast 未知错误' },
  ])('$name', ({ failure, toast }) => {
    const k = kit({ members: [12] })
    changeGroup(k.s, k.d)
    k.sent[0].fail(failure)
    expect(k.log).toEqual([toast])
    // The failure cleared isSending; without that this second save would be swallowed and the
    // count would stay at 1.
    changeGroup(k.s, k.d)
    expect(k.sent).toHaveLength(2)
  })

  test('should refuse an edit without a name, focus the name and send nothing', async () => {
    const k = kit({ isEdit: true, grpId: 301, formData: { name: '  ', slogan: '' } })
    changeGroup(k.s, k.d)
    // nameFocus turns true in a microtask, so the test lets the queued one run before it looks.
    await Promise.resolve()
    expect(k.log).toEqual(['toast 请填写群名！'])
    expect(k.s.nameFocus).toBe(true)
    expect(k.sent).toEqual([])
  })

  test.each([
    { name: 'should keep the row’s preview, type and time and write an empty picture when the group has none', avatarUrl: '', row: { type: 1, content: '你好', time: 1700000000 } },
    { name: 'should write the picture the group has', avatarUrl: 'https://cdn/avatar/g.png', row: { type: 2, content: '[图片]', time: 1700000500 } },
  ])('$name', ({ avatarUrl, row }) => {
    // The lookup needs both the target_id and is_grp 1; a private chat with the number 301 would
    // not match.
    const listed: RecListRow = { user_id: ME, target_id: 301, is_grp: 1, num: 3, name: '旧名', ...row }
    const k = kit({ isEdit: true, grpId: 301, avatarUrl, formData: { name: '新名', slogan: 's' } }, [listed])
    changeGroup(k.s, k.d)
    expect(k.sent[0]).toMatchObject({ service: 'edit', args: ['新名', 's', '', 301] })
    k.sent[0].ok({ ret: 200, data: {} })
    // Type, content and time come from the listed row, the name from the form and the picture from
    // avatarUrl.
    expect(k.rowsWritten).toEqual([[301, true, row.type, 0, row.content, '新名', avatarUrl, 0, row.time]])
    expect(k.log).toEqual(['back'])
  })

  // A numeric string passes as grpId, and text fields that are absent become ''. Broken JSON and
  // an empty text both give null.
  test.each([
    { text: '{"isEdit":1,"grpId":301,"avatar":"","name":"n","slogan":""}', out: { isEdit: true, grpId: 301, avatar: '', name: 'n', slogan: '' } },
    { text: '{"isEdit":0,"grpId":"7"}', out: { isEdit: false, grpId: 7, avatar: '', name: '', slogan: '' } },
    { text: '{oops', out: null },
    { text: '', out: null },
  ])('should read params $text', ({ text, out }) => {
    expect(parseEditorParams(text)).toEqual(out)
  })
})
