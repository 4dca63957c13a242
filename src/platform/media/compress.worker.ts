/*
 * Compresses each posted picture and answers under the same id, with either the result or an error
 * message.
 */
import { compressBlob } from './compress'

self.onmessage = (ev: MessageEvent<{ id: number; blob: Blob; quality: number }>) => {
  const { id, blob, quality } = ev.data
  compressBlob(blob, quality).then(
    (r) => self.postMessage({ id, ...r }),
    (e: unknown) => self.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  )
}
