// Publishing a thread: create it, upload its media one by one, register them, then open the new thread.
// A step after the creation that fails deletes the half-made thread again.
import { nextTick, reactive } from 'vue'
import type { ApiFailure } from '@/toolkit/api'
import type { delThread, postThread } from '@/toolkit/api/thread'
import type { multiAdd } from '@/toolkit/api/media'
import type { ApiReply } from '@/types/wire'
import type { FileDescription, QnOptions, UploadInput } from '@/toolkit/request/provider/qiniu'
import type { UploadProgress } from '@/platform/upload'
import type { UploadResult } from '@/types/wire'

/**
 * The mask text is joined from these pieces; the second piece begins with a line break, which puts
 * the upload state on its own line.
 */
export const LOADING_PRE = '正在发表...'
export const LOADING_IMG = '\n正在上传图片...'
export const LOADING_VIDEO = '\n正在上传视频 '
export const MAX_LENGTH = 500

export const MSG = {
  empty: '内容不能为空',
  noFile: '至少需要上传一个文件',
  failed: '发表失败',
  uploadFailed: '上传文件失败！',
  delFailed: '服务器删帖失败，请手动删除废帖',
} as const

/**
 * send reads the fields as the road reaches them and empties the text and the files after a
 * success, so the caller's own object changes.
 */
export interface PublishForm {
  content: string
  tagList: string[]
  imgList: string[]
  isVideo: boolean
  noDownload: boolean
  noShare: boolean
  /** the place text, sent as `location_full`; "" when hidden */
  location: string
  lon: number | ''
  lat: number | ''
  city: string
}

export interface PickedItem {
  path: string
  length?: number
  width?: number
  height?: number
}

export interface PickerHandle {
  imageList: PickedItem[]
  changeProcess(event: object): void
  clearList(): void
}

type ProgressEvent = FileDescription & UploadProgress

/**
 * What the road needs from outside, passed in so that it can run without network or page.
 * qnOptions is written to: each upload sets its folder and progress callback on this same object.
 */
export interface PublishDeps {
  postThread: typeof postThread
  delThread: typeof delThread
  multiAdd: typeof multiAdd
  qnOptions: QnOptions
  qnUploadPics(items: UploadInput[], o: QnOptions): Promise<UploadResult[]>
  qnUploadFiles(items: UploadInput[], o: QnOptions): Promise<UploadResult[]>
  toast(title: string): void
  /** opens the loading mask with the text, or closes it with null */
  loading(title: string | null): void
  redirectTo(url: string): void
  objType: number
  cdnId: number
  now?: () => Date
}

export interface PublishHooks {
  /**
   * Asked again at each use, since the picker may be absent; the road then goes on without showing
   * progress.
   */
  picker: () => PickerHandle | undefined
  /** the text area's focus */
  setFocus(on: boolean): void
  /** false once the page is gone: nothing is shown or opened any more */
  alive(): boolean
}

/** The cloud folder of a day's threads, without leading zeros. */
export function squareFolder(d: Date): string {
  // getMonth counts from 0, hence the + 1: 7 March 2024 gives square/2024/3/7.
  return `square/${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

export function videoMaskText(progress: number | string): string {
  return LOADING_PRE + LOADING_VIDEO + progress + '%'
}

/** The place text of an address: country (not for China), province, city and district, each only when known. */
export function placeText(address: Record<string, unknown> | undefined | null): string {
  if (!address) return ''
  // A part that is missing or not a string counts as empty, so undefined never ends up in the
  // text.
  const part = (k: string) => (typeof address[k] === 'string' ? (address[k] as string) : '')
  const country = part('country') === '中国' ? '' : part('country')
  return country + part('province') + part('city') + part('district')
}

/**
 * A path without a slash is returned whole, because lastIndexOf gives -1 and the slice starts at
 * 0.
 */
export const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/**
 * Reduces the reply to a usable id, with 0 meaning none: a missing, non-numeric, zero or negative
 * value ends there, while "77" becomes 77.
 */
const idOf = (reply: ApiReply<number>): number => {
  const id = Number(reply.data)
  return Number.isFinite(id) && id > 0 ? id : 0
}

/**
 * Binds the road to one form and one page. The dependencies do the work, the hooks touch the page,
 * and the returned state tells the page whether a road is running.
 */
export function createPublisher(form: PublishForm, deps: PublishDeps, hooks: PublishHooks) {
  const state = reactive({ isPosting: false, loadingTitle: '' })

  function mask(title: string | null): void {
    // Closing with null keeps the last text in the state; only the mask itself goes away.
    if (title !== null) state.loadingTitle = title
    if (hooks.alive()) deps.loading(title)
  }

  function toast(title: string): void {
    if (hooks.alive()) deps.toast(title)
  }

  // The common way out of a started road: the flag is released so send works again, and the mask
  // is closed before a message is shown.
  function end(message?: string): void {
    state.isPosting = false
    mask(null)
    if (message) toast(message)
  }

  // Not waited for. It also runs when the page is gone, since the thread exists on the server
  // either way; only the message about a failed delete is then held back.
  function deleteThread(id: number): void {
    deps.delThread(id, undefined, () => toast(MSG.delFailed))
  }

  // Both callbacks resolve, a failure as 0, so send has a single test for a refused creation and
  // for a reply without an id.
  function create(): Promise<number> {
    return new Promise((resolve) => {
      deps.postThread(
        form.content,
        [...form.tagList],
        form.lon,
        form.lat,
        form.city,
        form.location,
        form.noDownload,
        form.noShare,
        (reply) => resolve(idOf(reply)),
        () => resolve(0),
      )
    })
  }

  function register(id: number, files: UploadResult[]): Promise<boolean> {
    return new Promise((resolve) => {
      deps.multiAdd(deps.objType, id, files, deps.cdnId, () => resolve(true), (_e: ApiFailure) => resolve(false))
    })
  }

  // Gives null when the upload rejects; the caller treats that like an empty list. The index keeps
  // each file's place in the form.
  async function upload(isVideo: boolean): Promise<UploadResult[] | null> {
    const items = form.imgList.map((path, index) => ({ index, name: nameOf(path), path }))
    deps.qnOptions.qnPath = squareFolder((deps.now ?? (() => new Date()))())
    deps.qnOptions.onProgressUpdate = (p: ProgressEvent) => {
      // Progress may still arrive after the page has gone, and is dropped then.
      if (!hooks.alive()) return
      hooks.picker()?.changeProcess(p)
      if (isVideo) mask(videoMaskText(p.progress))
    }
    try {
      return await (isVideo ? deps.qnUploadFiles : deps.qnUploadPics)(items, deps.qnOptions)
    } catch (e) {
      console.error('publish upload', e)
      return null
    }
  }

  async function send(): Promise<void> {
    hooks.setFocus(false)
    // Together with the flag set below before the first await, this lets a second tap drop out
    // while a road is running.
    if (state.isPosting) return
    if (!form.content) {
      toast(MSG.empty)
      // Vue applies state changes in batches, so false and true within one tick could cancel out
      // and the text area would not be focused again.
      await nextTick()
      hooks.setFocus(true)
      return
    }
    if (!form.imgList.length) {
      toast(MSG.noFile)
      return
    }
    // Read once, so the uploader, the mask and the page opened at the end agree even if the form
    // changes on the way.
    const isVideo = form.isVideo
    state.isPosting = true
    mask(isVideo ? videoMaskText(0) : LOADING_PRE + LOADING_IMG)

    const id = await create()
    if (!id) return end(MSG.failed)

    const results = await upload(isVideo)
    if (!results || !results.length) {
      end(MSG.uploadFailed)
      if (hooks.alive()) hooks.picker()?.changeProcess({})
      return deleteThread(id)
    }
    const picked = hooks.picker()?.imageList ?? []
    // The picker's details can be matched to the upload only when each side holds exactly one
    // item, and they count only when a length is known.
    if (isVideo && form.imgList.length === 1 && picked.length === 1 && (picked[0].length ?? 0) > 0) {
      const { length, width, height } = picked[0]
      Object.assign(results[0], { length, width, height })
    }
    // The first file gets order 0 whatever the upload gave it, the others keep theirs: 5 and 6
    // become 0 and 6. The list is known not to be empty here.
    results[0].order = 0
    if (hooks.alive()) hooks.picker()?.changeProcess({})

    if (!(await register(id, results))) {
      end(MSG.failed)
      return deleteThread(id)
    }
    end()
    // By now the thread is complete, so nothing is deleted; without a page the form stays as it is
    // and no other page is opened.
    if (!hooks.alive()) return
    form.content = ''
    form.imgList = []
    hooks.picker()?.clearList()
    const page = isVideo ? 'pages/square/video/index' : 'pages/square/detail'
    deps.redirectTo(`/${page}?banGest=1&threadId=${id}`)
  }

  return { state, send }
}
