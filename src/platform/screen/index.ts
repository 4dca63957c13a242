// Keep-screen-on through the Wake Lock API where the browser has it.
type Sentinel = { release(): Promise<void> }
let sentinel: Sentinel | null = null

export function setKeepScreenOn(on: boolean): void {
  const wl = typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } }).wakeLock : undefined
  if (!on) {
    void sentinel?.release().catch(() => {})
    sentinel = null
    return
  }
  wl?.request('screen').then(
    (s) => (sentinel = s),
    () => {
      // refused (page hidden, no permission): the screen simply may dim
    },
  )
}
