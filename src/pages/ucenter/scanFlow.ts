// What the scanner page does with what the camera or a picture reads.

const BASE33 = /^[0-9a-w]+/i

/** The user id a code of this app carries, or null for any other text. */
export function hitUserId(text: string, qrPre: string): number | null {
  if (!qrPre || text.slice(0, qrPre.length) !== qrPre) return null
  const digits = BASE33.exec(text.slice(qrPre.length))?.[0]
  if (!digits) return null
  const id = parseInt(digits, 33)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

export const REFUSED_PAUSE_MS = 1000

export interface ScanFlowDeps {
  qrPre: string
  scanSource: number
  vibrate: boolean
  /** starts (or restarts) the camera reading */
  start: () => void
  open: (url: string) => void
  toast: (text: string) => void
  buzz: () => void
  /** the camera could not start: said once, with where to allow it */
  cameraHint: () => void
}

export function scanFlow(d: ScanFlowDeps) {
  // after a hit nothing more counts until the page shows again
  let held = false
  let cameraDead = false
  let pauseTimer: ReturnType<typeof setTimeout> | null = null

  const clearPause = () => {
    if (pauseTimer) clearTimeout(pauseTimer)
    pauseTimer = null
  }

  function start(): void {
    clearPause()
    held = false
    if (!cameraDead) d.start()
  }

  function success(text: string): void {
    if (held) return
    const id = hitUserId(text, d.qrPre)
    if (id === null) {
      d.toast('无效二维码')
      clearPause()
      pauseTimer = setTimeout(() => {
        pauseTimer = null
        if (!held) start()
      }, REFUSED_PAUSE_MS)
      return
    }
    held = true
    clearPause()
    if (d.vibrate) d.buzz()
    d.open(`/pages/ucenter/my?himId=${id}&source=${d.scanSource}`)
  }

  function error(): void {
    if (held) return
    d.toast('扫码失败')
    start()
  }

  function cameraFailed(): void {
    if (cameraDead) return
    cameraDead = true
    d.toast('扫码失败')
    d.cameraHint()
  }

  function stop(): void {
    clearPause()
  }

  return { start, stop, success, error, cameraFailed, isHeld: () => held }
}
