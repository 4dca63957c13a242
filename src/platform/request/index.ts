// The runtime's plain request facility (60,000 ms time-out), used for documents outside the service endpoint.
import { RUNTIME_TIMEOUT_MS } from '@/platform/env'

export { RUNTIME_TIMEOUT_MS }

async function jsonOf<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`request:fail status ${res.status}`)
  return (await res.json()) as T
}

export async function getJson<T = unknown>(url: string, timeoutMs = RUNTIME_TIMEOUT_MS): Promise<T> {
  return jsonOf<T>(await fetch(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' }))
}

/** The built page's head asks for the launch's documents before the app's code arrives; under their URLs. */
type StartedByPage = Record<string, Promise<Response> | undefined>

/** The answer to a request the page started for this URL before the app loaded, taken once; else undefined. */
export function takeStartedJson<T = unknown>(url: string): Promise<T> | undefined {
  const started = (globalThis as { __lumenoDocs?: StartedByPage }).__lumenoDocs
  const answer = started?.[url]
  if (!answer) return undefined
  delete started[url]
  return answer.then((res) => jsonOf<T>(res))
}
