/*
 * Opens the websocket for a logged-in user. Credentials are checked before the upgrade, where a
 * refusal can still be a plain HTTP answer, and the user found there is handed to the socket
 * handler through a map keyed by request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Server } from '../server.ts'
import type { User } from '../world.ts'
import { sha256 } from '../util/ids.ts'

/** Credentials from the handshake: the two sub-protocols [user id, token] (browsers), else the headers. */
export function credentials(req: FastifyRequest): { userId: number; token: string } {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // "10001, abc" yields user 10001 with token "abc"; a first item that isn't all digits falls
  // through to the headers.
  if (offered.length >= 2 && /^\d+$/.test(offered[0])) return { userId: Number(offered[0]), token: offered[1] }
  return { userId: Number(req.headers['user-id'] ?? 0), token: String(req.headers['token'] ?? '') }
}

export function wsRoutes(app: FastifyInstance, srv: Server): void {
  // Weak keys let an entry go together with its request, so nothing has to delete it.
  const authed = new WeakMap<FastifyRequest, User>()
  app.get(
    '/ws',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const { userId, token } = credentials(req)
        if (srv.controls.wsBlocked.has(userId)) return reply.code(503).send({ error: 'blocked by a test' })
        const user = srv.world.userByToken(userId, token)
        if (!user || !srv.world.isActive(user)) return reply.code(401).send({ error: 'unauthorized' })
        authed.set(req, user)
      },
    },
    (socket, req) => {
      const user = authed.get(req)
      const { token } = credentials(req)
      // the session may have ended while the handshake ran
      if (!user || !srv.world.userByToken(user.id, token)) {
        // After the upgrade no HTTP status can be sent, so the refusal is a close code from the
        // 4000 to 4999 range left to applications.
        socket.close(4001, 'unauthorized')
        return
      }
      srv.sockets.watch(token, socket)
      srv.relay.attach(socket, user, srv.originOf(req), sha256(token))
    },
  )
}
