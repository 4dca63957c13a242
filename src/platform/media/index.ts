// Pictures from the album (a file chooser).
export type SourceType = 'album' | 'camera'

export interface ChosenFile {
  path: string
  name: string
  size: number
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: SourceType[]
  extension?: string[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export const MAX_IMAGES = 9

export const cancelled = (what: string) => new Error(`${what}:fail cancel`)
export const isCancel = (e: unknown) => e instanceof Error && /:fail cancel$/.test(e.message)

/** Opens the browser's file chooser; resolves with the files, rejects when the user closes it. */
function pickFiles(o: { accept: string; multiple?: boolean; capture?: string; what: string }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = !!o.multiple
    if (o.capture) input.setAttribute('capture', o.capture)
    input.hidden = true
    input.dataset.picker = o.what
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(cancelled(o.what))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(cancelled(o.what))
    })
    document.body.appendChild(input)
    input.click()
  })
}

const asChosen = (f: Blob, name: string): ChosenFile => ({ path: URL.createObjectURL(f), name, size: f.size })

const acceptOf = (ext: string[] | undefined, fallback: string) => (ext?.length ? ext.map((e) => `.${e.replace(/^\./, '')}`).join(',') : fallback)

export async function chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.min(o.count ?? MAX_IMAGES, MAX_IMAGES))
  const camera = o.sourceType?.length === 1 && o.sourceType[0] === 'camera'
  const picked = await pickFiles({ accept: camera ? 'image/*' : acceptOf(o.extension, 'image/*'), multiple: count > 1 && !camera, capture: camera ? 'environment' : undefined, what: 'chooseImage' })
  const files = picked.slice(0, count).map((f) => asChosen(f, f.name))
  return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
}
