// Push-service stand-in: a client id per installation, and taps that tests (or a notification) deliver.
import { getStorageSync, setStorageSync } from '../storage'

const CID_KEY = '__pushCid'
type TapListener = (payload: string) => void
const listeners: TapListener[] = []

/** The client id, or "" while the service has none yet. */
export function getClientId(): string {
  let cid = getStorageSync<string>(CID_KEY)
  if (!cid) {
    cid = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    setStorageSync(CID_KEY, cid)
  }
  return cid
}

export function onPushTap(cb: TapListener): () => void {
  listeners.push(cb)
  return () => {
    const i = listeners.indexOf(cb)
    if (i >= 0) listeners.splice(i, 1)
  }
}

/** Delivers a notification tap with its payload text. */
export function deliverPushTap(payload: string): void {
  for (const cb of [...listeners]) cb(payload)
}
