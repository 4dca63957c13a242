// Network status as the app reads it: online or not, and a type name.

type Connection = { type?: string; effectiveType?: string }

function currentType(): string {
  if (typeof navigator === 'undefined') return 'unknown'
  if (!navigator.onLine) return 'none'
  const c = (navigator as Navigator & { connection?: Connection }).connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return 'wifi'
  return c?.effectiveType ?? 'wifi'
}

export function getNetworkType(): Promise<{ networkType: string }> {
  return Promise.resolve({ networkType: currentType() })
}

export interface NetworkEvent {
  isConnected: boolean
  networkType: string
}

/** Calls back on every change; returns the function that stops listening. */
export function onNetworkStatusChange(cb: (e: NetworkEvent) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const fire = () => cb({ isConnected: navigator.onLine, networkType: currentType() })
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
  return () => {
    window.removeEventListener('online', fire)
    window.removeEventListener('offline', fire)
  }
}
