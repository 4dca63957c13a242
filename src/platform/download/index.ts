// Downloads of pictures and videos to show or keep. The phone's photo album is a browser download here.
export interface DownloadFileResult {
  statusCode: number
  /** a blob: address of the file; "" when nothing came */
  tempFilePath: string
}

const httpUrl = (u: string) => /^https?:\/\//i.test(u)

/** Fetches a file; answers with the status whatever it is, rejects only when nothing could be fetched. */
export async function downloadFile(url: string): Promise<DownloadFileResult> {
  if (!httpUrl(url)) throw new Error('downloadFile:fail only http and https addresses')
  const res = await fetch(url)
  if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
  const blob = await res.blob()
  return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) }
}

/** Hands the file to the browser as a download; frees the blob address afterwards. */
function saveAs(filePath: string, name: string): Promise<void> {
  if (!filePath.startsWith('blob:')) return Promise.reject(new Error('save:fail not a downloaded file'))
  const a = document.createElement('a')
  a.href = filePath
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(filePath), 60_000)
  return Promise.resolve()
}

export function saveImageToPhotosAlbum(filePath: string, name = `lumeno-${Date.now()}.png`): Promise<void> {
  return saveAs(filePath, name)
}

export function saveVideoToPhotosAlbum(filePath: string, name = `lumeno-${Date.now()}.mp4`): Promise<void> {
  return saveAs(filePath, name)
}
