// Saving the group editor: a new group with the picked members, or a changed name and intro.
import { memberIdsText } from '@/toolkit/api/group'
import { failMsg } from '@/toolkit/api/client'
import type { Fail, Ok } from '@/toolkit/api'
import type { UpdateLastestPayload } from '@/store/im'
import type { RecListRow } from '@/toolkit/imDb'

export interface EditorParams {
  isEdit: boolean
  grpId: number
  avatar: string
  name: string
  slogan: string
}

/** The editor's query `params`; anything unreadable gives a new group. */
export function parseEditorParams(text: string): EditorParams | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as Record<string, unknown>
    // JSON.parse accepts texts such as "null", "5" or "[]" without throwing, so the catch alone
    // would let them through as parameters.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const str = (x: unknown) => (typeof x === 'string' ? x : '')
    return { isEdit: Number(v.isEdit) === 1, grpId: Number(v.grpId) || 0, avatar: str(v.avatar), name: str(v.name), slogan: str(v.slogan) }
  } catch {
    return null
  }
}

/**
 * The state changeGroup reads and writes. isSending is its lock against a second save; avatar is
 * what goes to the service, while avatarUrl is what the chat list row gets.
 */
export interface EditorState {
  formData: { name: string; slogan: string }
  isEdit: boolean
  grpId: number
  members: number[]
  avatar: string
  avatarUrl: string
  isSending: boolean
  nameFocus: boolean
}

export interface EditorDeps {
  addNewGroup(name: string, slogan: string, avatar: string, member_ids: string, ok: Ok<{ id: number; name: string }>, fail: Fail): void
  editGroup(name: string, slogan: string, avatar: string, group_id: number, ok: Ok<unknown>, fail: Fail): void
  updateLastestList(p: UpdateLastestPayload): void
  imList(): readonly RecListRow[]
  myId(): number
  textType(): number
  toast(title: string): void
  back(): void
  toTab(): void
}

export function changeGroup(s: EditorState, d: EditorDeps): void {
  if (s.isSending) return
  const name = s.formData.name.trim()
  s.formData.name = name
  // A new group may go out without a name, since the reply brings the one the list shows; an edit
  // has no such fallback.
  if (s.isEdit && !name) {
    d.toast('请填写群名！')
    // Going through false makes the later true a change even if an earlier refusal left it true;
    // the microtask keeps the two writes apart.
    s.nameFocus = false
    queueMicrotask(() => (s.nameFocus = true))
    return
  }
  // Taken before the request and released in failed, so a refused save can be tried again.
  s.isSending = true
  const failed: Fail = (e) => {
    s.isSending = false
    d.toast(failMsg(e))
  }
  if (s.isEdit) {
    d.editGroup(
      name,
      s.formData.slogan,
      s.avatar,
      s.grpId,
      () => {
        // the row keeps what it last showed; only its name and picture change
        const row = d.imList().find((r) => Number(r.target_id) === s.grpId && Number(r.is_grp) === 1)
        // If the chat is not in the list, type falls back to 0, content to '' and the time stays
        // undefined.
        d.updateLastestList([s.grpId, true, row?.type ?? 0, 0, row?.content ?? '', name, s.avatarUrl, 0, row?.time])
        d.back()
      },
      failed,
    )
    return
  }
  d.addNewGroup(
    name,
    s.formData.slogan,
    s.avatar,
    memberIdsText(s.members.filter((id) => Number(id) !== d.myId())),
    (reply) => {
      s.isSending = false
      d.toast('创建成功')
      d.updateLastestList([reply.data.id, true, d.textType(), 0, '', reply.data.name, s.avatarUrl, 0])
      d.toTab()
    },
    failed,
  )
}
