// App-wide named events (one payload each), for parts of the app that do not hold each other.
type Handler = (payload?: unknown) => void
const handlers = new Map<string, Set<Handler>>()

export function onAppEvent(name: string, cb: Handler): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(cb)
  return () => set.delete(cb)
}

export function emitAppEvent(name: string, payload?: unknown): void {
  for (const cb of [...(handlers.get(name) ?? [])]) cb(payload)
}
