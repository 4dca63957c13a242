// The picture cropper: a full-screen layer over everything with a fixed-aspect crop box; the cropping library loads at the first use.
import { createApp, h } from 'vue'
import type { CropperOptions } from './types'

export type { CropperOptions }

/** The cropped picture as a JPEG, or null when the user cancels. */
export async function openCropper(file: Blob | string, o: CropperOptions): Promise<Blob | null> {
  const { default: CropperPopup } = await import('./CropperPopup.vue')
  const src = typeof file === 'string' ? file : URL.createObjectURL(file)
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise<Blob | null>((resolve) => {
    const app = createApp({
      render: () =>
        h(CropperPopup, {
          src,
          options: o,
          onDone: (blob: Blob | null) => {
            resolve(blob)
            // the closing slide runs before the layer goes
            setTimeout(() => {
              app.unmount()
              host.remove()
              if (typeof file !== 'string') URL.revokeObjectURL(src)
            }, 300)
          },
        }),
    })
    app.mount(host)
  })
}

export { outputSize } from './size'
