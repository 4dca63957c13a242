// The frame's one polite live region: toasts, loading texts and other announcements are shown or spoken through it.
import { reactive } from 'vue'

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export interface ToastShown {
  text: string
  kind: ToastKind
  position: 'top' | 'middle' | 'bottom'
  /** a loading mask swallows taps on what lies beneath */
  mask: boolean
}

export const liveState = reactive({
  /** the toast drawn inside the region, if any */
  toast: null as ToastShown | null,
  /** words spoken while no toast shows (drawn elsewhere, or not at all) */
  message: '',
  /** bumped per toast, so that the same text shown again is drawn, and so spoken, again */
  seq: 0,
})

let hideTimer: ReturnType<typeof setTimeout> | undefined

/** Shows a toast in the region; a duration of 0 keeps it until closeLiveToast. A newer toast replaces the older one. */
export function showLiveToast(t: ToastShown, duration: number): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  liveState.toast = { ...t }
  liveState.seq++
  // said once: it is not read again when the toast goes
  liveState.message = ''
  if (duration > 0) hideTimer = setTimeout(closeLiveToast, duration)
}

export function closeLiveToast(): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  liveState.toast = null
}

/** Speaks a text that is drawn elsewhere (a wait screen's status line, say). */
export function announce(text: string): void {
  liveState.message = text
}
