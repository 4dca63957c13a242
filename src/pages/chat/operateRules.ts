// The rules of the chat settings page: who may be taken into a group, and the block switch.
import { localConf } from '@/toolkit/localConf'
import { SYS_USER_ID_LIMIT } from '@/toolkit/imDb'
import type { ShortUser } from '@/types/wire'

const { BLACK_STATE, FOLLOW_STATE, FOLLOW_SOURCE } = localConf

export interface Relation {
  isGrp: boolean
  /** the user blocks the peer */
  blackChecked: boolean
  /** the peer blocks the user */
  isBlack: boolean
  followState: number
}

export const blockedFlags = (state: number) => ({
  blackChecked: state === BLACK_STATE.ME || state === BLACK_STATE.MUTUAL,
  isBlack: state === BLACK_STATE.OTHER || state === BLACK_STATE.MUTUAL,
})

/** What the plus tile does: a refusal to show, or the contact page to open. */
export function contactTarget(r: Relation, targetId: number): { toast: string } | { url: string } {
  if (r.isBlack || r.blackChecked) return { toast: '你们已为拉黑关系，不能建群！' }
  if (r.isGrp || r.followState === FOLLOW_STATE.MUTUAL || r.followState === FOLLOW_STATE.FANS) {
    return { url: `/pages/chat/contact?type=new&target_id=${targetId}&isGrp=${r.isGrp ? 1 : 0}` }
  }
  return { toast: '对方不是你的粉丝，不能建群！' }
}

/** The user page of an avatar, or nothing for a system account. */
export function profileUrl(id: number): string | null {
  if (!(Number(id) >= SYS_USER_ID_LIMIT)) return null
  return `/pages/ucenter/my?himId=${id}&source=${FOLLOW_SOURCE.IM}`
}

export interface BlackSwitchDeps {
  state: { blackChecked: boolean; isBlack: boolean }
  black(ok: () => void, fail: () => void): void
  unBlack(ok: () => void, fail: () => void): void
  toast(title: string): void
}

/** Turns the block switch; a refused change turns it back. */
export function blackHandler(on: boolean, d: BlackSwitchDeps): void {
  if (on) {
    d.state.blackChecked = true
    d.black(
      () => {},
      () => {
        d.state.blackChecked = false
        d.toast('拉黑失败')
      },
    )
    return
  }
  // while the peer blocks the user, the relation stays a block whatever the user lifts
  if (!d.state.isBlack) d.state.blackChecked = false
  d.unBlack(
    () => {},
    () => {
      d.state.blackChecked = true
      d.toast('解除拉黑失败')
    },
  )
}

/** The peer record of the query; an unreadable one gives nothing, so the page asks the server. */
export function parsePeer(text: string): ShortUser | null {
  try {
    const v = JSON.parse(text) as unknown
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const u = v as Partial<ShortUser>
    if (!Number.isFinite(Number(u.id)) || Number(u.id) <= 0) return null
    return { id: Number(u.id), avatar: typeof u.avatar === 'string' ? u.avatar : '', username: typeof u.username === 'string' ? u.username : '' }
  } catch {
    return null
  }
}

export interface EditParams {
  isEdit: 1
  grpId: number
  avatar: string
  name: string
  slogan: string
}

export function editUrl(p: EditParams): string {
  return '/pages/chat/newGroup?params=' + encodeURIComponent(JSON.stringify(p))
}
