// Rules of the thread body apart from its view: related-thread rows, the source label, the preview link,
// the double tap and the flying heart.
import { parseURLWithRegExp } from '@/toolkit/util'

export const RELATED_HEIGHT = 150
export const THREAD_BG = ['#eeeeee', '#f5f5f5', '#fbfbfb', '#fafafa']

export interface RelatedPicture {
  index: number
  width: number
  bg: string | undefined
}

/** The pictures of one related thread that fit one row 150 px high: the first always, later ones while the sum fits. */
export function relatedRow(media: { width: number; height: number }[], windowWidth: number): RelatedPicture[] {
  const out: RelatedPicture[] = []
  let sum = 0
  for (let i = 0; i < media.length; i++) {
    const m = media[i]
    const w = m.width > 0 && m.height > 0 ? (RELATED_HEIGHT * m.width) / m.height : RELATED_HEIGHT
    sum += w
    if (i > 0 && sum > windowWidth - 15) break
    out.push({ index: i, width: w, bg: THREAD_BG[i] })
  }
  return out
}

/** Only an http or https source is a source: anything else is neither labelled nor opened. */
export function sourceOf(via: string | undefined): { host: string; path: string[] } | null {
  if (!via) return null
  const u = parseURLWithRegExp(via.trim())
  if ((u.protocol !== 'http' && u.protocol !== 'https') || !u.hostname) return null
  return { host: u.hostname, path: u.pathArr }
}

export function sourceLabel(host: string, sourceMap: Record<string, string> | undefined): string {
  const key = host.toUpperCase()
  return sourceMap && Object.prototype.hasOwnProperty.call(sourceMap, key) ? sourceMap[key] : key
}

/**
 * The web-view address of a source's preview. The proxy address and its suffix travel as one encoded value, so
 * the web view gets every parameter; each segment is encoded as a value of its own.
 */
export function previewLink(proxyUrl: string, path: string[]): string {
  let suffix = ''
  if (path.length >= 4) suffix = `&a=item&id=${encodeURIComponent(path[3])}`
  else if (path.length >= 2) suffix = `&a=user&username=${encodeURIComponent(path[1])}`
  return `/pages/webview?url=${encodeURIComponent(proxyUrl + suffix)}`
}

export const DOUBLE_TAP_RESET_MS = 200
export const DOUBLE_TAP_MS = 300
export const HEART_SHOW_MS = 700

/** Two taps close together; the first is forgotten after 200 ms. */
export function createDoubleTap(onDouble: () => void, now: () => number = Date.now) {
  const s = { index: 0, start_time: 0, end_time: 0 }
  let timer: ReturnType<typeof setTimeout> | undefined
  const reset = () => {
    s.index = 0
    s.start_time = 0
    s.end_time = 0
  }
  return {
    state: s,
    tap(): void {
      if (s.index === 0) {
        s.index = 1
        s.start_time = now()
        clearTimeout(timer)
        timer = setTimeout(reset, DOUBLE_TAP_RESET_MS)
        return
      }
      s.end_time = now()
      const quick = s.end_time - s.start_time < DOUBLE_TAP_MS
      clearTimeout(timer)
      reset()
      if (quick) onDouble()
    },
    dispose(): void {
      clearTimeout(timer)
    },
  }
}

/** A whole number of degrees from -40 to 40, each equally likely. */
export function heartAngle(random: () => number = Math.random): number {
  return Math.min(40, Math.floor(random() * 81) - 40)
}
