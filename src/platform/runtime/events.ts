// App-wide events: any part of the app listens to a name and any other emits it.
type Handler = (payload?: any) => void

const listeners = new Map<string, Handler[]>()

export function $on(name: string, cb: Handler): void {
  const list = listeners.get(name) ?? []
  list.push(cb)
  listeners.set(name, list)
}

/** Without a callback every listener of the name goes. */
export function $off(name: string, cb?: Handler): void {
  if (!cb) {
    listeners.delete(name)
    return
  }
  const list = (listeners.get(name) ?? []).filter((h) => h !== cb)
  if (list.length) listeners.set(name, list)
  else listeners.delete(name)
}

export function $emit(name: string, payload?: unknown): void {
  // a copy: a listener that adds or removes listeners does not change this round
  for (const cb of [...(listeners.get(name) ?? [])]) {
    try {
      cb(payload)
    } catch (e) {
      console.error(`app event ${name} listener failed`, e)
    }
  }
}

/** Test helper. */
export function resetEvents(): void {
  listeners.clear()
}
