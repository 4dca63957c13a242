// The media half of sending: a message's file to cloud storage under today's chat folder, then its media record.
import type { ChatItem } from '@/toolkit/im'
import type { UploadResult } from '@/types/wire'
import type { QnOptions, UploadInput } from '@/toolkit/request/provider/qiniu'

/** "im/" + year/month/day of the local date, without leading zeros. */
export const chatFolder = (d: Date) => `im/${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`

export const MEDIA_ADD = 'App.Media_Media.Add'

export interface MediaAddBody {
  obj_type: number
  obj_id: number
  type: string
  v_dir: string
  length: number
  cdn_id: number
  width?: number
  height?: number
}

export interface UploadDeps {
  options: () => QnOptions
  uploadPics: (items: UploadInput[], opts: QnOptions) => Promise<UploadResult[]>
  uploadFiles: (items: UploadInput[], opts: QnOptions) => Promise<UploadResult[]>
  /** the raw reply's envelope, or null when there was none */
  postData: (body: MediaAddBody, service: string) => Promise<{ ret?: unknown; data?: unknown } | null>
  myId: () => number
  objTypeIM: () => number
  cdnIdQiniu: () => number
  today: () => Date
}

/**
 * File type and path come from the upload result, while length and size come from the chat
 * message, where a missing or non-numeric value becomes 0.
 */
export function mediaAddBody(m: ChatItem, first: UploadResult, d: Pick<UploadDeps, 'myId' | 'objTypeIM' | 'cdnIdQiniu'>): MediaAddBody {
  const body: MediaAddBody = {
    obj_type: d.objTypeIM(),
    obj_id: d.myId(),
    type: first.type,
    v_dir: first.dir,
    length: Number(m.length) || 0,
    cdn_id: d.cdnIdQiniu(),
  }
  // A voice body leaves both keys out instead of sending zeros.
  if (m.type === 'image' || m.type === 'video') {
    body.height = Number(m.height) || 0
    body.width = Number(m.width) || 0
  }
  return body
}

export function createUploadFile(d: UploadDeps) {
  // The send road keeps the uuid in flight until a callback runs: failed frees it for a retry,
  // done leads on to the send.
  return function uploadFile(m: ChatItem, done: (r: { url: string; id: number }) => void, failed: () => void): void {
    const fail = (why: string, e?: unknown) => {
      console.warn(`_uploadFile: ${why}`, e instanceof Error ? e.message : (e ?? ''))
      failed()
    }
    // Until the upload is recorded, mda_url holds the local path, such as _doc/im/a1.jpg, and
    // content holds the file's name.
    const items: UploadInput[] = [{ index: 0, name: String(m.content ?? ''), path: String(m.mda_url ?? '') }]
    // the folder goes with this call only: another page's upload keeps its own
    const opts: QnOptions = { ...d.options(), qnPath: chatFolder(d.today()), onEachUpdate: null, onProgressUpdate: null }
    const upload = m.type === 'image' ? d.uploadPics : d.uploadFiles
    upload(items, opts).then(
      (results) => {
        const first = results[0]
        // An upload can resolve with an empty list, which must count as a failure because there is
        // no path to record.
        if (!first) return fail('nothing uploaded')
        // The rejection handler sits beside the success handler, not in a later catch, so an error
        // thrown inside done does not also call failed.
        d.postData(mediaAddBody(m, first, d), MEDIA_ADD).then(
          (reply) => {
            // A ret of "200" as text is accepted too. Missing or non-numeric data gives id 0 and
            // still counts as done. The url is the bare storage path; the caller adds the CDN
            // address.
            if (reply && Number(reply.ret) === 200) done({ url: first.dir, id: Number(reply.data) || 0 })
            else fail(`media record refused (${String(reply?.ret ?? 'no reply')})`)
          },
          (e: unknown) => fail('media record failed', e),
        )
      },
      (e: unknown) => fail('upload failed', e),
    )
  }
}
