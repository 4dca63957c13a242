// One event bus per page, handed to the page's parts so they can talk without knowing each other.
export type BusHandler = (payload?: any) => void

export interface PageBus {
  on(event: string, cb: BusHandler): void
  off(event?: string, cb?: BusHandler): void
  emit(event: string, payload?: unknown): void
}

export function createPageBus(): PageBus {
  const handlers = new Map<string, BusHandler[]>()
  return {
    on(event, cb) {
      const list = handlers.get(event) ?? []
      list.push(cb)
      handlers.set(event, list)
    },
    off(event, cb) {
      if (event === undefined) return handlers.clear()
      if (!cb) return void handlers.delete(event)
      const list = handlers.get(event)
      if (list) handlers.set(event, list.filter((h) => h !== cb))
    },
    emit(event, payload) {
      // a handler that unsubscribes while the event runs must not make another one miss it
      for (const cb of [...(handlers.get(event) ?? [])]) {
        try {
          cb(payload)
        } catch (e) {
          console.error(`pageBus ${event}`, e)
        }
      }
    },
  }
}
