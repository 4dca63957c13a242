// A page's own event bus: the components of one page talk through it, and it goes with the page.

export type BusHandler = (payload?: any) => void

export interface PageBus {
  on(name: string, fn: BusHandler): void
  off(name: string, fn?: BusHandler): void
  emit(name: string, payload?: unknown): void
}

export function createPageBus(): PageBus {
  const handlers = new Map<string, Set<BusHandler>>()
  return {
    on(name, fn) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(fn)
    },
    off(name, fn) {
      if (!fn) handlers.delete(name)
      else handlers.get(name)?.delete(fn)
    },
    emit(name, payload) {
      // a handler that leaves or joins during the call does not change who hears this one
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(payload)
        } catch (e) {
          console.error(`page bus ${name}`, e)
        }
      }
    },
  }
}
