// Small rules of the conversation page.
import { SYS_USER_ID_LIMIT } from '@/toolkit/imDb'

/** At most one typing signal leaves in this period. */
export const TYPING_SIGNAL_MS = 5000

/** The back button's badge: "99+" above 99, nothing at 0. */
export function backBadgeText(n: number): string {
  const v = Number(n) || 0
  if (v <= 0) return ''
  return v > 99 ? '99+' : String(v)
}

/** Groups and ordinary users get an input bar; system accounts do not. */
export const inputBarFor = (id: number, isGrp: boolean) => isGrp || id >= SYS_USER_ID_LIMIT

/** Sends a typing signal unless one left less than TYPING_SIGNAL_MS ago; never in a group. */
export function typingSignal(s: { isInputing: boolean; timer?: ReturnType<typeof setTimeout> }, isGrp: boolean, send: () => void): void {
  if (isGrp || s.isInputing) return
  s.isInputing = true
  clearTimeout(s.timer)
  s.timer = setTimeout(() => (s.isInputing = false), TYPING_SIGNAL_MS)
  send()
}
