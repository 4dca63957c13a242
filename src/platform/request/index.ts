// The runtime's plain request facility (60,000 ms time-out), used for documents outside the service endpoint.
import { RUNTIME_TIMEOUT_MS } from '@/platform/env'

export { RUNTIME_TIMEOUT_MS }

export async function getJson<T = unknown>(url: string, timeoutMs = RUNTIME_TIMEOUT_MS): Promise<T> {
  const res = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' })
  if (!res.ok) throw new Error(`request:fail status ${res.status}`)
  return (await res.json()) as T
}
