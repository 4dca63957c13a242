/*
 * Serves the config and version documents at plain GET paths, built at each request from the
 * current controls, after guard has had the chance to end the exchange itself with a closed socket
 * or with a ret 500 body under HTTP status 200.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DocReply } from '../../src/types/wire.ts'
import type { Server } from '../server.ts'
import { publishedConfig, publishedVersion } from '../services/misc.ts'

export function docRoutes(app: FastifyInstance, srv: Server): void {
  const guard = (req: FastifyRequest, reply: FastifyReply): FastifyReply | null => {
    if (srv.controls.docsOffline === 'close') {
      req.raw.socket.destroy()
      return reply
    }
    if (srv.controls.docsOffline === 'ret500') return reply.send({ ret: 500, data: {}, msg: '配置服务暂不可用' })
    return null
  }
  app.get('/core/config.json', async (req, reply) => {
    const blocked = guard(req, reply)
    if (blocked) return blocked
    const doc: DocReply<unknown> = { ret: 200, data: publishedConfig(srv.controls, srv.originOf(req)) }
    // Forbids caching, so a changed control shows at the next fetch.
    return reply.header('Cache-Control', 'no-store').send(doc)
  })
  app.get('/core/version.json', async (req, reply) => {
    const blocked = guard(req, reply)
    if (blocked) return blocked
    const doc: DocReply<unknown> = { ret: 200, data: publishedVersion(srv.controls) }
    return reply.header('Cache-Control', 'no-store').send(doc)
  })
}
