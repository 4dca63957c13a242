// Pick, crop, upload and store a new avatar or background of the signed-in user.
import { ref } from 'vue'
import { chooseImage, isCancel } from '@/platform/media'
import { openCropper, type CropperOptions } from '@/platform/cropper'
import { showToast } from '@/platform/ui'
import { failMsg, qnOptions, qnUploadFiles } from '@/toolkit/api'
import { changeProfile } from '@/toolkit/api/user'
import { useStore } from '@/store'
import type { Profile } from '@/types/app'

export type PictureKind = 'avatar' | 'bg'

export const CROPS: Record<PictureKind, CropperOptions> = {
  avatar: { width: 300, height: 300, maxWidth: 1024, maxHeight: 1024, round: true },
  bg: { width: 500, height: 250, maxWidth: 1024, maxHeight: 512, round: false },
}

/**
 * Hands the page a reactive URL and the one entry point; `uploaded` stays empty until a change has
 * succeeded, so the page can keep showing the stored picture.
 */
export function usePictureChange(kind: PictureKind) {
  const store = useStore()
  /** full URL of the picture uploaded on this page */
  const uploaded = ref('')
  let busy = false

  async function pick(): Promise<void> {
    // Tested and set before the first await, so a second tap while the picker, cropper or upload
    // is open returns at once; the `finally` frees it on every exit.
    if (busy) return
    busy = true
    try {
      await change()
    } finally {
      busy = false
    }
  }

  async function change(): Promise<void> {
    let path: string
    try {
      const chosen = await chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      path = chosen.tempFilePaths[0]
    } catch (e) {
      if (!isCancel(e)) console.error('choose picture', e)
      return
    }
    if (!path) return
    const cropped = await openCropper(path, CROPS[kind])
    // No crop means nothing to upload, so the run ends before the progress toast appears.
    if (!cropped) return
    showToast({ title: '正在修改，请稍后…', icon: 'none' })
    // The upload reads the crop through this object URL, so it is revoked only once the upload has
    // settled, in the `finally` that covers success and failure.
    const file = URL.createObjectURL(cropped)
    let dir: string
    try {
      // the folder goes with this call, not into the shared options
      const results = await qnUploadFiles({ path: file, name: `${kind}.jpg` }, { ...qnOptions, qnPath: kind, onEachUpdate: null, onProgressUpdate: null })
      dir = results[0]?.dir ?? ''
      // An empty result list is treated as a failed upload, so an empty path never reaches the
      // profile.
      if (!dir) throw new Error('upload gave no path')
    } catch (e) {
      console.error('picture upload', e)
      showToast({ title: '修改失败', icon: 'none' })
      return
    } finally {
      URL.revokeObjectURL(file)
    }
    const cdnId = (store.config as { cdnId?: Record<string, number> }).cdnId?.qiniu
    // Both callbacks resolve the promise, which keeps `busy` set until the server has answered.
    await new Promise<void>((done) => {
      changeProfile(
        { [kind]: dir, cdn_id: cdnId },
        (reply) => {
          store.modifyPersist(reply.data.profile as unknown as Profile)
          showToast({ title: '修改成功', icon: 'none' })
          // The server gets the bare path, the page a full URL: "x/new.jpg" for an avatar becomes
          // the avatar domain followed by "x/new.jpg".
          uploaded.value = store.getCdnDomain(kind, 'qiniu') + dir
          done()
        },
        (e) => {
          showToast({ title: failMsg(e), icon: 'none' })
          done()
        },
      )
    })
  }

  return { uploaded, pick }
}
