/*
 * Serves the app's single service endpoint, where the query names a service and the reply is an
 * envelope whose ret tells the outcome. The POST and GET handlers pick the service name and go
 * through answer to callService, which checks the name, applies a planned fault, checks the body
 * and the login, then runs the service. Failures travel inside an HTTP 200 envelope; a null result
 * makes answer destroy the socket instead. GET serves just the two client config documents.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiReply } from '../../src/types/wire.ts'
import { RET, ServiceError, failReply, okReply } from '../envelope.ts'
import { type Body, UnreadableBody } from '../input.ts'
import { services } from '../services/index.ts'
import type { Server } from '../server.ts'

const SERVICE = /^App\.[A-Za-z]+_[A-Za-z]+\.[A-Za-z]+$/
const SECRET_FIELDS = ['password', 'passwordOld', 'code']

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function redacted(body: Body): Body {
  const out: Body = { ...body }
  // Masks the copy, so the service still receives the real values while the call record holds
  // '***'.
  for (const k of SECRET_FIELDS) if (k in out) out[k] = '***'
  return out
}

/** Runs one service call and answers its envelope; null when the connection is to be dropped. */
export async function callService(srv: Server, req: FastifyRequest, service: string, body: unknown): Promise<ApiReply | null> {
  const def = SERVICE.test(service) ? services.get(service) : undefined
  if (!def) return failReply(RET.NOT_FOUND, `不存在的服务：${service.slice(0, 80)}`)
  const fault = srv.controls.takeFault(service)
  // The delay comes first and combines with the rest: delayMs with ret waits and then fails, while
  // delayMs alone waits and then runs the service normally.
  if (fault?.delayMs) await sleep(fault.delayMs)
  if (fault?.drop) return null
  if (fault?.ret !== undefined) return failReply(fault.ret, fault.msg ?? '服务暂时不可用')
  if (body === undefined || body === null || body === '') body = {}
  // An UnreadableBody is itself an object, so the type test below would let it through.
  if (body instanceof UnreadableBody) return failReply(RET.BAD, '请求数据格式错误')
  if (typeof body !== 'object' || Array.isArray(body)) return failReply(RET.BAD, '请求数据格式错误')

  const world = srv.world
  const token = String(req.headers['token'] ?? '')
  const userId = Number(req.headers['user-id'] ?? 0)
  const viewer = world.userByToken(userId, token) ?? null
  if (!def.open && !viewer) return failReply(RET.NOT_LOGIN, '登录已失效，请重新登录')
  const origin = srv.originOf(req)
  // Recorded before the run, so a call that the service then rejects still counts; calls stopped
  // by a fault, a bad body or a missing login do not.
  world.recordCall(service, viewer?.id ?? 0, redacted(body as Body))
  try {
    const data = await def.run({
      world,
      relay: srv.relay,
      controls: srv.controls,
      settings: srv.settings,
      origin,
      viewer,
      token: viewer ? token : '',
      limits: srv.limits.for(req),
      body: body as Body,
      view: { world, origin, viewer, blur: srv.blur },
    })
    return okReply(data)
  } catch (err) {
    // A ServiceError carries its own ret and message to the client; anything else is logged and
    // answered with a general text.
    if (err instanceof ServiceError) return failReply(err.ret, err.message)
    console.error(`routes/api ${service}`, err)
    return failReply(RET.INTERNAL, '服务器内部错误')
  }
}

async function answer(srv: Server, req: FastifyRequest, reply: FastifyReply, service: string, body: unknown) {
  const out = await callService(srv, req, service, body)
  if (!out) {
    req.raw.socket.destroy()
    return reply
  }
  return reply.code(200).send(out)
}

export function apiRoutes(app: FastifyInstance, srv: Server): void {
  const post = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>
    const service = typeof q.s === 'string' ? q.s : typeof q.service === 'string' ? q.service : ''
    return answer(srv, req, reply, service, req.body)
  }
  app.post('/api', post)
  app.post('/api/', post)

  // the test builds fetch the two documents by GET with ?service=
  const get = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>
    const service = typeof q.service === 'string' ? q.service : typeof q.s === 'string' ? q.s : ''
    if (service !== 'App.Misc_ClientConfig.GetConfig' && service !== 'App.Misc_ClientConfig.GetVersion') {
      return reply.send(failReply(RET.NOT_FOUND, '该服务只接受POST'))
    }
    if (srv.controls.docsOffline === 'close') {
      req.raw.socket.destroy()
      return reply
    }
    if (srv.controls.docsOffline === 'ret500') return reply.send(failReply(RET.INTERNAL, '配置服务暂不可用'))
    return answer(srv, req, reply, service, {})
  }
  app.get('/api', get)
  app.get('/api/', get)
}
