// The coordinates of a nearby request: the stored position, else a fresh one; without any, the user is told why.
import { showModal } from '@/platform/ui'
import { useStore } from '@/store'
import { getLocationSync } from './location'
import { gotoAppSetting } from './permission'

export interface NearbyPosition {
  lon: number | ''
  lat: number | ''
}

export async function positionForNearby(): Promise<NearbyPosition> {
  const store = useStore()
  if (store.lon !== '') return { lon: store.lon, lat: store.lat }
  const pos = await getLocationSync()
  if (pos) {
    store.updateGeo([pos.longitude, pos.latitude, pos.address as Record<string, unknown> | undefined])
    return { lon: pos.longitude, lat: pos.latitude }
  }
  void showModal({ title: '友好提示', content: '查找附近的人需要提供定位权限', showCancel: false }).then((r) => {
    if (r.confirm) gotoAppSetting()
  })
  return { lon: '', lat: '' }
}
