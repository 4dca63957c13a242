// A 4000×3000 picture cropped to 1024×1024 JPEG by the cropper's own elements, against createImageBitmap, drawImage and toBlob.
import Cropper from 'cropperjs'
import { outputSize } from '../../src/platform/cropper/size.ts'

async function bigPicture(): Promise<Blob> {
  const c = document.createElement('canvas')
  c.width = 4000
  c.height = 3000
  const ctx = c.getContext('2d')!
  const g = ctx.createLinearGradient(0, 0, 4000, 3000)
  g.addColorStop(0, '#3a7')
  g.addColorStop(1, '#37a')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, 4000, 3000)
  return new Promise((r) => c.toBlob((b) => r(b!), 'image/png'))
}

/**
 * Both roads encode through this helper at the same quality, so the JPEG step weighs on them
 * alike.
 */
const toJpeg = (c: HTMLCanvasElement) => new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9))

export async function openCropperBench(runs: number): Promise<{ cropperMs: number; plainMs: number }> {
  const blob = await bigPicture()
  const url = URL.createObjectURL(blob)
  const host = document.createElement('div')
  host.style.cssText = 'width:360px;height:640px'
  document.body.appendChild(host)
  const img = new Image()
  img.src = url
  // The picture is decoded before the cropper is built, which keeps its first load out of the
  // timings.
  await img.decode()
  const cropper = new Cropper(img, {
    container: host,
    template: '<cropper-canvas background><cropper-image scalable translatable></cropper-image><cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable></cropper-selection></cropper-canvas>',
  })
  const selection = cropper.getCropperSelection()!
  const image = cropper.getCropperImage()!
  // The transform and the selection are read only after the cropper's own image element has
  // loaded.
  await image.$ready()
  const median = async (fn: () => Promise<unknown>) => {
    const t: number[] = []
    for (let i = 0; i < runs; i++) {
      const s = performance.now()
      await fn()
      t.push(performance.now() - s)
    }
    t.sort((a, b) => a - b)
    // Seven runs give index 3, the middle one; an even number of runs gives the upper of the two
    // middle times.
    return t[Math.floor(t.length / 2)]
  }
  const cropperMs = await median(async () => {
    // The length of the matrix's first column is the display scale, even if the image is rotated.
    // Dividing by it turns screen pixels into picture pixels: at scale 0.09, a selection 216 wide
    // covers 2,400. The fallback of 1 avoids dividing by zero.
    const [a, b] = image.$getTransform()
    const scale = Math.hypot(a, b) || 1
    const size = outputSize(selection.width / scale, selection.height / scale, 1024, 1024)
    await toJpeg(await selection.$toCanvas(size))
  })
  const plainMs = await median(async () => {
    // The bitmap is made from the PNG blob inside the timed function, so each plain run includes
    // that step.
    const bitmap = await createImageBitmap(blob)
    const c = document.createElement('canvas')
    c.width = 1024
    c.height = 1024
    // The source is the centred square of full height: (4000 - 3000) / 2 gives the left edge of
    // 500.
    c.getContext('2d')!.drawImage(bitmap, 500, 0, 3000, 3000, 0, 0, 1024, 1024)
    // Closing releases the bitmap's pixels at once, about 48 MB at four bytes each, instead of
    // letting them add up over the runs.
    bitmap.close()
    await toJpeg(c)
  })
  return { cropperMs, plainMs }
}
