// The account menu's own notes: the user's id in base 33 and the masked mobile number.
import type { MenuItem } from '@/types/wire'
import type { Profile } from '@/types/app'
import { toBase33 } from '@/toolkit/share'

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const mobileNote = (profile: Profile) => `+${textOf(profile.tel_pre)} ${textOf(profile.mobileHide)}`

export function prepareAccountMenu(rows: MenuItem[], profile: Profile, uniLogin: boolean): MenuItem[] {
  const kept = uniLogin ? rows : rows.filter((r) => r.key !== 'unilogin')
  return kept.map((r) => {
    if (r.key === 'myId') return { ...r, note: toBase33(Number(profile.id)) }
    if (r.key === 'chgmob') return { ...r, note: mobileNote(profile) }
    return { ...r }
  })
}
