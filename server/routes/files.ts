import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fileBytes, isMedia, picture } from '../media.ts'
import type { Server } from '../server.ts'

/** Parses a single "bytes=" range against a length; null when absent or not one range, "bad" when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges or another unit end up here, and the caller then sends the whole file with 200.
  if (!m) return null
  const [, a, b] = m
  if (!a && !b) return 'bad'
  let start: number
  let end: number
  // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and a
  // suffix longer than the file starts at 0.
  if (!a) {
    const n = Number(b)
    if (n === 0) return 'bad'
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(a)
    // The end is inclusive and clamped, so "bytes=100-9999" of 2000 bytes ends at 1999.
    end = b ? Math.min(Number(b), size - 1) : size - 1
  }
  // An empty file has no byte to serve, so every well-formed range on it lands here.
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

/** Headers that keep a stored file from running as a page of the app's origin. */
function guard(reply: FastifyReply, contentType: string): string {
  const media = isMedia(contentType)
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', 'sandbox')
  if (!media) reply.header('Content-Disposition', 'attachment')
  return media || contentType === 'application/vnd.android.package-archive' ? contentType : 'application/octet-stream'
}

export function sendBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, contentType: string): FastifyReply {
  reply.header('Content-Type', guard(reply, contentType))
  reply.header('Accept-Ranges', 'bytes')
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges')
  reply.header('Cache-Control', 'public, max-age=3600')
  const range = parseRange(req.headers.range, bytes.length)
  if (range === 'bad') {
    reply.header('Content-Range', `bytes */${bytes.length}`)
    return reply.code(416).send()
  }
  if (!range) return reply.code(200).send(req.method === 'HEAD' ? undefined : bytes)
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`)
  // subarray excludes its end index while range.end is inclusive, hence the + 1; the part shares
  // memory with the file.
  const part = bytes.subarray(range.start, range.end + 1)
  reply.header('Content-Length', part.length)
  return reply.code(206).send(req.method === 'HEAD' ? undefined : part)
}

export function fileRoutes(app: FastifyInstance, srv: Server): void {
  // /cdn/<kind>/<key>: the kind segment only mirrors the client's URL template
  const cdn = async (req: FastifyRequest, reply: FastifyReply) => {
    const rest = (req.params as { '*': string })['*'] ?? ''
    // For "img/im/seed/p_3.png" the key is "im/seed/p_3.png"; without a slash the key is empty and
    // the answer is 404.
    const slash = rest.indexOf('/')
    const key = slash >= 0 ? rest.slice(slash + 1) : ''
    const entry = key ? srv.world.files.get(key) : undefined
    if (!entry) return reply.code(404).header('Access-Control-Allow-Origin', '*').header('X-Content-Type-Options', 'nosniff').send({ error: 'not found' })
    const q = req.query as Record<string, unknown>
    const type = entry.contentType
    if (q.vframe !== undefined && type.startsWith('video/')) {
      // A video without a stored poster still gets a frame, generated at 288 by 512.
      const poster = entry.posterKey ? srv.world.files.get(entry.posterKey) : undefined
      if (poster) return sendBytes(req, reply, fileBytes(poster), poster.contentType)
      return sendBytes(req, reply, picture(288, 512, key.length), 'image/png')
    }
    if (q.thumb !== undefined && entry.thumb) return sendBytes(req, reply, entry.thumb(), type)
    return sendBytes(req, reply, fileBytes(entry), type)
  }
  app.get('/cdn/*', cdn)

  app.get('/avatar/official.png', async (req, reply) => sendBytes(req, reply, picture(200, 200, 2024), 'image/png'))
}
