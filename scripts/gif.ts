// The GIF writer of the drawing scripts, for the app's small animated loading pictures.

/** GIF LZW over palette indexes. */
function lzw(indexes: Uint8Array, minCode: number): Buffer {
  const clear = 1 << minCode
  const eoi = clear + 1
  const bytes: number[] = []
  let cur = 0
  let bits = 0
  let size = minCode + 1
  const put = (code: number) => {
    cur |= code << bits
    bits += size
    while (bits >= 8) {
      bytes.push(cur & 255)
      cur >>= 8
      bits -= 8
    }
  }
  let dict = new Map<string, number>()
  let next = eoi + 1
  put(clear)
  let w = String(indexes[0])
  for (let i = 1; i < indexes.length; i++) {
    const k = String(indexes[i])
    const wk = `${w},${k}`
    if (dict.has(wk)) {
      w = wk
      continue
    }
    put(w.includes(',') ? dict.get(w)! : Number(w))
    if (next < 4096) {
      dict.set(wk, next++)
      if (next > 1 << size && size < 12) size++
    } else {
      put(clear)
      dict = new Map()
      next = eoi + 1
      size = minCode + 1
    }
    w = k
  }
  put(w.includes(',') ? dict.get(w)! : Number(w))
  put(eoi)
  if (bits > 0) bytes.push(cur & 255)
  const blocks: number[] = []
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

/**
 * An endlessly looping GIF of frames of palette indexes, each shown `delayCs` hundredths of a second and replaced
 * whole by the next; palette index 0 is transparent. The palette is a list of [red, green, blue, ...] of at most
 * 256 colours.
 */
export function encodeGif(width: number, height: number, palette: readonly (readonly number[])[], frames: Uint8Array[], delayCs: number): Buffer {
  if (palette.length < 1 || palette.length > 256) throw new Error(`a GIF palette holds 1 to 256 colours, not ${palette.length}`)
  // the colour table holds a power of two of at least 2 colours; LZW codes start at 2 bits at least
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const pal = Buffer.alloc((1 << tableBits) * 3)
  palette.forEach((c, i) => pal.set([c[0], c[1], c[2]], i * 3))
  const head = Buffer.alloc(13)
  head.write('GIF89a', 0, 'ascii')
  head.writeUInt16LE(width, 6)
  head.writeUInt16LE(height, 8)
  head[10] = 0xf0 | (tableBits - 1)
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00])
  const parts: Buffer[] = [head, pal, loop]
  const minCode = Math.max(2, tableBits)
  for (const f of frames) {
    if (f.length !== width * height) throw new Error(`a frame of ${f.length} pixels for a ${width}x${height} GIF`)
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, delayCs & 255, delayCs >> 8, 0x00, 0x00]))
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(width, 5)
    desc.writeUInt16LE(height, 7)
    parts.push(desc, Buffer.from([minCode]), lzw(f, minCode))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}
