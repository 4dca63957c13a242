// The tool box's actions: pictures from the album or the camera, a video from the camera.
import type { ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, CompressImageResult } from '@/platform/media'
import type { ChatMessageOut } from './chat'

export const GIF_REFUSED = '暂不支持发送gif格式图片'
export const GIF_TOAST_MS = 3000
export const COMPRESS_QUALITY = 25

export interface ToolDeps {
  chooseImage: (o: ChooseImageOptions) => Promise<ChooseImageResult>
  chooseVideo: (o: ChooseVideoOptions) => Promise<ChooseVideoResult>
  compressImage: (o: { src: string; quality: number }) => Promise<CompressImageResult>
  sendMessage: (m: ChatMessageOut) => void
  toast: (text: string, duration: number) => void
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)
const extOf = (name: string) => name.slice(name.lastIndexOf('.') + 1)

/** Runs the action of a tile's type; other types do nothing here. Resolves when every picture is handled. */
export async function runTool(type: number | string, d: ToolDeps): Promise<void> {
  if (type === 0 || type === 1) {
    let chosen: ChooseImageResult
    try {
      chosen = await d.chooseImage({ count: 9, sourceType: [type === 0 ? 'album' : 'camera'], extension: ['jpg', 'jpeg', 'png'] })
    } catch {
      return
    }
    const named = chosen.tempFiles.map((f) => ({ ...f, name: f.name || nameOf(f.path) }))
    const isGif = (n: string) => extOf(n).toUpperCase() === 'GIF'
    // one toast for the pick, however many of its pictures are GIFs
    if (named.some((f) => isGif(f.name))) d.toast(GIF_REFUSED, GIF_TOAST_MS)
    await Promise.all(
      named
        .filter((f) => !isGif(f.name))
        .map(async ({ path, name }) => {
        let r: CompressImageResult
        try {
          r = await d.compressImage({ src: path, quality: COMPRESS_QUALITY })
        } catch (e) {
          console.error('Compress error!', e instanceof Error ? e.message : e)
          return
        } finally {
          if (path.startsWith('blob:')) URL.revokeObjectURL(path)
        }
        // the kept file has a name of its own: the chosen name is only shown
        d.sendMessage({ type: 'image', content: { path: r.tempFilePath, name, size: r.size, width: r.width, height: r.height } })
      }),
    )
    return
  }
  if (type === 2) {
    let v: ChooseVideoResult
    try {
      v = await d.chooseVideo({ sourceType: ['camera'], maxDuration: 60 })
    } catch {
      return
    }
    d.sendMessage({ type: 'video', content: { path: v.tempFilePath, name: v.name || nameOf(v.tempFilePath), length: Math.round(v.duration), size: v.size, width: v.width, height: v.height } })
  }
}
