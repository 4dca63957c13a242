import type { WebSocket } from 'ws'
import { sha256 } from './util/ids.ts'

/** Open sockets by the token that opened them, so that a session that ends takes its sockets with it at once. */
export class SessionSockets {
  private byToken = new Map<string, Set<WebSocket>>()

  watch(token: string, ws: WebSocket): void {
    const key = sha256(token)
    const set = this.byToken.get(key) ?? new Set<WebSocket>()
    set.add(ws)
    this.byToken.set(key, set)
    ws.once('close', () => {
      set.delete(ws)
      if (set.size === 0 && this.byToken.get(key) === set) this.byToken.delete(key)
    })
  }

  /** Cuts the sockets of revoked tokens (given by their hashes): a closing handshake would still let frames in. */
  end(tokenHashes: string[]): void {
    for (const key of tokenHashes) {
      for (const ws of this.byToken.get(key) ?? []) ws.terminate()
      this.byToken.delete(key)
    }
  }
}
