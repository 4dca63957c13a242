// The phone's position (Geolocation), with a street address from a reverse-geocoding endpoint.

export interface LocationAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
  [field: string]: unknown
}

export interface LocationResult {
  longitude: number
  latitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
  address?: LocationAddress
}

export interface GetLocationOptions {
  /** only "wgs84" is served: it is what the browser reports */
  type?: 'wgs84'
  geocode?: boolean
  accuracy?: 'best' | 'default'
  isHighAccuracy?: boolean
  /** GET address taking lon and lat */
  geocodeUrl?: string
  timeout?: number
}

export const LOCATION_TIMEOUT_MS = 15_000
export const GEOCODE_TIMEOUT_MS = 10_000
/** The fix time-out does not run while the permission prompt is open; this bounds the wait for an answer. */
export const PERMISSION_WAIT_MS = 30_000

export function isSupported(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation
}

async function reverseGeocode(url: string, lon: number, lat: number): Promise<LocationAddress | undefined> {
  const u = new URL(url, typeof location !== 'undefined' ? location.href : undefined)
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined
  u.searchParams.set('lon', String(lon))
  u.searchParams.set('lat', String(lat))
  const res = await fetch(u.href, { signal: AbortSignal.timeout(GEOCODE_TIMEOUT_MS) })
  if (!res.ok) return undefined
  const body = (await res.json()) as Record<string, unknown> | null
  // the endpoint may answer the record itself or inside the service envelope
  const record = body && 'ret' in body && 'data' in body ? body.data : body
  return record && typeof record === 'object' ? (record as LocationAddress) : undefined
}

/** One position fix; rejects when there is no permission, no fix, or no service. */
export function getLocation(o: GetLocationOptions = {}): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    if (!isSupported()) return reject(new Error('getLocation:fail not supported'))
    const timeout = o.timeout ?? LOCATION_TIMEOUT_MS
    let gaveUp = false
    const answerTimer = setTimeout(() => {
      gaveUp = true
      reject(new Error('getLocation:fail no answer'))
    }, timeout + PERMISSION_WAIT_MS)
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        clearTimeout(answerTimer)
        if (gaveUp) return
        const c = pos.coords
        const result: LocationResult = {
          longitude: c.longitude,
          latitude: c.latitude,
          accuracy: c.accuracy,
          altitude: c.altitude,
          speed: c.speed,
        }
        if (!o.geocode || !o.geocodeUrl) return resolve(result)
        reverseGeocode(o.geocodeUrl, c.longitude, c.latitude).then(
          (address) => resolve(address ? { ...result, address } : result),
          (e: unknown) => {
            // the position is still worth having without its street
            console.warn('getLocation: reverse geocoding failed', e instanceof Error ? e.message : e)
            resolve(result)
          },
        )
      },
      (err) => {
        clearTimeout(answerTimer)
        reject(new Error(`getLocation:fail ${err.message || err.code}`))
      },
      { enableHighAccuracy: o.isHighAccuracy ?? o.accuracy === 'best', timeout, maximumAge: 0 },
    )
  })
}
