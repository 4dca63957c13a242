// WebSocket with sub-protocols, the four events and a send that reports its outcome.
import { isAllowedServerUrl, RUNTIME_TIMEOUT_MS } from '@/platform/env'

/** A handshake that has not completed by then ends as a close. */
export const CONNECT_TIMEOUT_MS = RUNTIME_TIMEOUT_MS

export interface SendResult {
  errMsg: string
}

export interface SocketTask {
  send(o: { data: string; complete?: (r: SendResult) => void }): void
  close(o?: { code?: number; reason?: string }): void
  onOpen(cb: () => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
  onMessage(cb: (e: { data: unknown }) => void): void
}

/** What the task needs of a browser WebSocket; tests hand in a fake. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((e: unknown) => void) | null
  onclose: ((e: { code: number; reason: string }) => void) | null
  onerror: ((e: unknown) => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
}

export type SocketFactory = (url: string, protocols: string[]) => WebSocketLike

const OPEN = 1

const browserFactory: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike

let factory: SocketFactory = browserFactory

/** Tests put a fake socket in place; no argument restores the browser's. */
export function useSocketFactory(next?: SocketFactory): void {
  factory = next ?? browserFactory
}

export interface ConnectOptions {
  url: string
  /** credentials travel here: a browser cannot set handshake headers */
  protocols?: string[]
}

function isSocketUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'wss:' || u.protocol === 'ws:') && isAllowedServerUrl(url, 'wss:')
  } catch {
    return false
  }
}

/** Opens a socket; null when the address is not allowed or the runtime refuses it (bad sub-protocols). */
export function connectSocket(o: ConnectOptions): SocketTask | null {
  if (!isSocketUrl(o.url)) {
    console.warn('socket: refused address', o.url.split('?')[0])
    return null
  }
  let ws: WebSocketLike
  try {
    ws = factory(o.url, o.protocols ?? [])
  } catch (e) {
    // the constructor throws for sub-protocols that are not valid tokens; never log their values
    console.warn('socket: not opened', e instanceof Error ? e.name : 'error')
    return null
  }
  const open: (() => void)[] = []
  const close: ((e: { code: number; reason: string }) => void)[] = []
  const error: ((e: { errMsg: string }) => void)[] = []
  const message: ((e: { data: unknown }) => void)[] = []
  let closed = false
  const ended = (e: { code: number; reason: string }) => {
    clearTimeout(connectTimer)
    if (closed) return
    closed = true
    close.forEach((cb) => cb(e))
  }
  const connectTimer = setTimeout(() => {
    console.warn('socket: connect timed out')
    try {
      ws.close()
    } catch {
      // a socket that never opened may refuse even this
    }
    ended({ code: 1006, reason: 'connect timeout' })
  }, CONNECT_TIMEOUT_MS)
  ws.onopen = () => {
    clearTimeout(connectTimer)
    if (!closed) open.forEach((cb) => cb())
  }
  ws.onclose = (e) => ended({ code: e?.code ?? 1006, reason: e?.reason ?? '' })
  ws.onerror = () => {
    if (!closed) error.forEach((cb) => cb({ errMsg: 'socket error' }))
  }
  ws.onmessage = (e) => {
    if (!closed) message.forEach((cb) => cb({ data: e.data }))
  }
  return {
    send({ data, complete }) {
      if (ws.readyState !== OPEN) {
        complete?.({ errMsg: 'sendSocketMessage:fail socket not open' })
        return
      }
      try {
        ws.send(data)
        complete?.({ errMsg: 'sendSocketMessage:ok' })
      } catch (e) {
        complete?.({ errMsg: `sendSocketMessage:fail ${e instanceof Error ? e.message : 'error'}` })
      }
    },
    close(c) {
      try {
        ws.close(c?.code ?? 1000, c?.reason)
      } catch {
        ws.close()
      }
    },
    onOpen: (cb) => void open.push(cb),
    onClose: (cb) => void close.push(cb),
    onError: (cb) => void error.push(cb),
    onMessage: (cb) => void message.push(cb),
  }
}
