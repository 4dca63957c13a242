import type { ServerConfig, UpdateInfo } from '../src/types/wire.ts'

// State that the test controls change; reset together with the world.

export type DocsOffline = 'off' | 'ret500' | 'close'

export interface Fault {
  count: number
  ret?: number
  msg?: string
  delayMs?: number
  /** close the connection instead of answering */
  drop?: boolean
}

export class Controls {
  configVersion = 1
  configPatch: Partial<ServerConfig> = {}
  clientLast = 170
  docsOffline: DocsOffline = 'off'
  /** a variant name of GetWgt or a whole record */
  wgt: string | UpdateInfo = 'current'
  readonly faults = new Map<string, Fault>()
  uploadRefusals = 0
  uploadRefusalMode: 'error' | 'close' = 'error'
  /** every upload is held this long before it is stored */
  uploadDelayMs = 0
  /** users whose socket handshakes are refused */
  readonly wsBlocked = new Set<number>()

  /** Takes the next fault planned for a service, counting it down. */
  takeFault(service: string): Fault | undefined {
    const f = this.faults.get(service)
    if (!f) return undefined
    f.count--
    if (f.count <= 0) this.faults.delete(service)
    return f
  }
}
