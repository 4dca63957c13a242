/*
 * Takes a multipart upload and stores its bytes in the world's file map, where the /cdn route can
 * find them by key. The handler first applies the planned refusals and delay from the test
 * controls, then reads the whole form, and only then checks token, key, file and type in that
 * order. The entry is written after the last check, so a refused request stores nothing.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadReply } from '../../src/types/wire.ts'
import { sniffType } from '../media.ts'
import type { Server } from '../server.ts'
import { readUploadToken } from '../services/upload.ts'

const KEY = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/

/**
 * Keys are slash-separated segments without a leading, trailing or double slash. A segment of
 * exactly "." or ".." is refused: "im/a..b.png" passes, "im/../b.png" does not.
 */
export function validKey(key: string): boolean {
  return key.length <= 300 && KEY.test(key) && !key.split('/').some((s) => s === '.' || s === '..')
}

/** The cloud-storage form upload: fields token, key and file; answers {key, hash}. */
export function uploadRoutes(app: FastifyInstance, srv: Server): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    if (srv.controls.uploadRefusals > 0) {
      // Each refused request uses up one planned refusal: with 2 set, the third upload goes
      // through.
      srv.controls.uploadRefusals--
      if (srv.controls.uploadRefusalMode === 'close') {
        req.raw.socket.destroy()
        return reply
      }
      return reply.code(503).send({ error: 'upload refused' })
    }
    if (srv.controls.uploadDelayMs > 0) await new Promise((done) => setTimeout(done, srv.controls.uploadDelayMs))
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' })
    const fields: Record<string, string> = {}
    let file: { bytes: Buffer; type: string } | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (file) return reply.code(400).send({ error: 'one file per request' })
          // The file must be consumed before the loop asks for the next part; exceeding the size
          // limit throws here and becomes the 413 below.
          const bytes = await part.toBuffer()
          file = { bytes, type: part.mimetype }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' })
      return reply.code(400).send({ error: 'bad multipart form' })
    }
    // Checking starts once the form is read, so token and key may follow the file in it.
    const policy = readUploadToken(srv.settings, fields.token ?? '')
    if (!policy) return reply.code(401).send({ error: 'bad token' })
    if (policy.deadline < Math.floor(Date.now() / 1000)) return reply.code(401).send({ error: 'expired token' })
    const key = fields.key ?? ''
    if (!validKey(key)) return reply.code(400).send({ error: 'invalid key' })
    if (!file) return reply.code(400).send({ error: 'file missing' })
    // Stored files are not overwritten. No await separates this test from the set below, so two
    // uploads of one key cannot both pass.
    if (srv.world.files.has(key)) return reply.code(409).send({ error: 'file exists' })
    // the bytes decide, never the name or the declared type: nothing stored may open as a page
    const contentType = sniffType(file.bytes, file.type, key)
    if (!contentType) return reply.code(415).send({ error: 'unsupported file type' })
    srv.world.files.set(key, { contentType, bytes: file.bytes })
    const out: UploadReply = { key, hash: createHash('sha1').update(file.bytes).digest('base64url') }
    return reply.code(200).send(out)
  }
  app.post('/upload', handler)
  app.post('/qiniu/upload', handler)
}
