// The launch gate: pending until the server configuration is in the store, then open for the rest of the run.
let open!: () => void
export const onLaunched: Promise<void> = new Promise<void>((resolve) => (open = resolve))
export function isResolve(): void {
  open()
}
