// Re-encodes a picture as JPEG on white at the given quality (0 to 100); runs in a worker or on the page.
export interface Compressed {
  blob: Blob
  width: number
  height: number
}

export async function compressBlob(source: Blob, quality: number): Promise<Compressed> {
  const bmp = await createImageBitmap(source)
  try {
    const { width, height } = bmp
    // Canvas encoders take quality from 0 to 1: 80 becomes 0.8, and 150 is held at 1.
    const q = Math.min(1, Math.max(0, quality / 100))
    if (typeof OffscreenCanvas !== 'undefined') {
      const c = new OffscreenCanvas(width, height)
      const g = c.getContext('2d')
      if (!g) throw new Error('no 2d context')
      // JPEG has no transparency; without the white fill, clear pixels would come out black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
      g.drawImage(bmp, 0, 0)
      return { blob: await c.convertToBlob({ type: 'image/jpeg', quality: q }), width, height }
    }
    // This path needs `document`, so it works on the page but not in a worker.
    const c = document.createElement('canvas')
    c.width = width
    c.height = height
    const g = c.getContext('2d')
    if (!g) throw new Error('no 2d context')
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
    g.drawImage(bmp, 0, 0)
    // toBlob signals a failed encode by passing null, not by throwing, hence the check below.
    const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', q))
    if (!blob) throw new Error('encode failed')
    return { blob, width, height }
  } finally {
    // Frees the decoded pixels whether encoding succeeded or threw.
    bmp.close()
  }
}
