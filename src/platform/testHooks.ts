// Handles for end-to-end tests; present only in the e2e build.
export function exposeForTests(name: string, value: unknown): void {
  if (import.meta.env.VITE_E2E !== '1' || typeof window === 'undefined') return
  const w = window as unknown as { __lumeno?: Record<string, unknown> }
  ;(w.__lumeno ??= {})[name] = value
}
