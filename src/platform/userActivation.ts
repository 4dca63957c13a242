// Whether the person has touched the page yet: before that a browser refuses sound and vibration (and says so in
// the console), so alerts wait for it instead.

/** True once the page has had a tap or a key press; true where the browser cannot tell, so that alerts still try. */
export function hasUserActivation(): boolean {
  if (typeof navigator === 'undefined') return false
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  return ua ? ua.hasBeenActive : true
}
