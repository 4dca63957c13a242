import { afterAll, beforeAll, beforeEach } from 'vitest'
import WebSocket from 'ws'
import type { ApiReply, ImPacket, LoginData } from '../src/types/wire.ts'
import { startServer, type RunningServer } from './app.ts'
import { PACKET_TYPE } from './config.ts'
import { settings } from './settings.ts'

// Helpers for the stand-in's own tests: a real server on a free port, service calls and socket clients.

export interface Session {
  userId: number
  token: string
}

/** A fixed secret for the coarse positions, so that a test sees the same points on every run. */
export const TEST_GEO_SECRET = 'stand-in tests'

export async function bootTestServer(): Promise<RunningServer> {
  return startServer({ port: 0, test: true, distDir: '/nonexistent', settings: { geoSecret: TEST_GEO_SECRET } })
}

/** One server for the test file, back to the seed before every test; read it through the getter. */
export function useTestServer(): () => RunningServer {
  let srv: RunningServer | undefined
  beforeAll(async () => {
    srv = await bootTestServer()
  })
  afterAll(async () => {
    await srv?.close()
  })
  beforeEach(() => {
    srv?.server.reset()
  })
  return () => {
    if (!srv) throw new Error('test server not started')
    return srv
  }
}

export async function call<T = unknown>(base: string, service: string, body: unknown = {}, session?: Session): Promise<ApiReply<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8;' }
  if (session) {
    headers.Token = session.token
    headers['User-Id'] = String(session.userId)
  }
  const res = await fetch(`${base}/api/?s=${service}`, { method: 'POST', headers, body: JSON.stringify(body) })
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${service}`)
  return (await res.json()) as ApiReply<T>
}

export async function login(base: string, mobile: string, tel_pre = '86'): Promise<Session & { data: LoginData }> {
  const r = await call<LoginData>(base, 'App.User_User.Login', { mobile, password: settings.seedPassword, tel_pre })
  if (r.ret !== 200) throw new Error(`login ${mobile}: ${r.msg}`)
  return { userId: r.data.user_id, token: r.data.token, data: r.data }
}

/** A socket client that keeps every packet it gets, for waiting on one by name. */
export class WsClient {
  readonly packets: ImPacket[] = []
  private waiters: (() => void)[] = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.packets.push(JSON.parse(data.toString()) as ImPacket)
      for (const w of this.waiters.splice(0)) w()
    })
  }

  static open(base: string, s: Session): Promise<WsClient> {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`, [String(s.userId), s.token])
    const client = new WsClient(ws)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client))
      ws.once('error', reject)
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)))
    })
  }

  send(name: keyof typeof PACKET_TYPE, msg: unknown, extra: Record<string, unknown> = {}): void {
    this.ws.send(JSON.stringify({ type: PACKET_TYPE[name], msg, ...extra }))
  }

  of(name: keyof typeof PACKET_TYPE): ImPacket[] {
    return this.packets.filter((p) => p.type === PACKET_TYPE[name])
  }

  /** Waits until `count` packets of the type have arrived. */
  async next(name: keyof typeof PACKET_TYPE, count = 1, timeoutMs = 3000): Promise<ImPacket> {
    const deadline = Date.now() + timeoutMs
    while (this.of(name).length < count) {
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no ${name} packet within ${timeoutMs} ms`)
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(t)
          resolve()
        })
      })
    }
    return this.of(name)[count - 1]
  }

  /** Lets in-flight frames arrive, for asserting that nothing came. */
  async settle(ms = 150): Promise<void> {
    await new Promise((r) => setTimeout(r, ms))
  }

  /** Resolves with the close code once the server has closed the socket; rejects when it stays open. */
  closedByServer(timeoutMs = 2000): Promise<number> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve(1006)
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`socket still open after ${timeoutMs} ms`)), timeoutMs)
      this.ws.once('close', (code) => {
        clearTimeout(t)
        resolve(code)
      })
    })
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve()
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve())
      this.ws.close()
    })
  }
}
