// The position once, never failing loudly; and the session check that reports it to the server.
import { getLocation, type LocationResult } from '@/platform/location'
import { useStore } from '@/store'
import { appSettings } from './localConf'
// the gateway reads its base URL at its first call, so importing it here is safe before the configuration
import * as gw from './api/client'

/** Resolves with the position and its address, or with null when none was obtained. */
export async function getLocationSync(): Promise<LocationResult | null> {
  try {
    return await getLocation({ type: 'wgs84', geocode: true, accuracy: 'best', isHighAccuracy: true, geocodeUrl: appSettings.geocodeUrl })
  } catch (e) {
    console.warn('获取定位失败！', e instanceof Error ? e.message : e)
    return null
  }
}

/**
 * Tells the server where the user is and learns whether the stored session still holds:
 * ret 200 opens the socket, any other ret signs out, a lost connection keeps the session.
 */
export function checkSession(ok?: () => void, fail?: (e?: unknown) => void): void {
  void runCheck(ok, fail)
}

async function runCheck(ok?: () => void, fail?: (e?: unknown) => void): Promise<void> {
  const store = useStore()
  if (!store.userId || !store.token) {
    fail?.()
    return
  }
  const token = store.token
  const pos = await getLocationSync()
  const body: { lon?: number; lat?: number } = {}
  if (pos) {
    body.lon = pos.longitude
    body.lat = pos.latitude
    store.updateGeo([pos.longitude, pos.latitude, pos.address])
  }
  // signed out while the position was asked for: without a token the reply would open sign-in
  if (store.token !== token) {
    fail?.()
    return
  }
  let res: Awaited<ReturnType<typeof gw.postData>>
  try {
    res = await gw.postData(body, 'App.User_User.CheckSession')
  } catch (e) {
    console.error('checkSession: the check could not be sent', e instanceof Error ? e.message : e)
    fail?.(e)
    return
  }
  const reply = gw.replyOf(res)
  if (!reply) {
    fail?.(res ? res.error : new Error('Need login'))
    return
  }
  if (gw.isOk(reply)) {
    store.openWs().catch((e: unknown) => console.error('checkSession: openWs failed', e))
    ok?.()
    return
  }
  store.logout()
}
