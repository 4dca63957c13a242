// The radar's search for up to ten people nearby and where their markers go on the radar.
import { ref, shallowRef } from 'vue'
import { RADAR_LIST_TYPE } from '@/toolkit/localConf'
import { getNearbyList } from '@/toolkit/api/talk'
import { formatDistance } from '@/toolkit/distance'
import { positionForNearby } from '@/toolkit/nearbyPosition'
import type { PersonItem } from '@/types/wire'

export type RadarPerson = PersonItem & { left: number; top: number }

/** The marker's place text: the distance up to 120 km, the person's place beyond. */
export function markerPlace(p: Pick<PersonItem, 'distance' | 'loc'>): string {
  if (p.distance === undefined || p.distance === null) return p.loc ?? ''
  return Number(p.distance) <= 120 ? formatDistance(p.distance) : (p.loc ?? '')
}

export function markerAge(p: Pick<PersonItem, 'age'>): string {
  return Number(p.age) > 0 ? `(${p.age}y)` : ''
}

export function scatter(people: PersonItem[], width: number, height: number, random: () => number = Math.random): RadarPerson[] {
  return people.map((p) => ({ ...p, left: random() * width, top: random() * height }))
}

export interface RadarArea {
  /** scatter width: window width less 50 */
  width: number
  /** radar size less 50 */
  height: number
}

export function useRadarSearch(filter: () => Record<string, unknown>, area: () => RadarArea, random: () => number = Math.random) {
  const people = shallowRef<RadarPerson[]>([])
  const makeRadar = ref(false)
  const startAnimation = ref(false)
  let seq = 0

  /** Searches once; `done` is called when this search has ended, however it ended. */
  async function search(done?: () => void): Promise<void> {
    const mine = ++seq
    const { lon, lat } = await positionForNearby()
    makeRadar.value = true
    startAnimation.value = true
    const end = (rows: PersonItem[] | null) => {
      // a search overtaken by a newer one shows nothing
      if (mine === seq) {
        if (rows) {
          const a = area()
          people.value = rows.length ? scatter(rows, a.width, a.height, random) : []
        }
        makeRadar.value = false
        startAnimation.value = false
      }
      done?.()
    }
    getNearbyList(
      RADAR_LIST_TYPE,
      lon,
      lat,
      1,
      10,
      (res) => end(Array.isArray(res.data) ? res.data.filter((p) => p && p.id) : []),
      () => end(null),
      filter(),
    )
  }

  return { people, makeRadar, startAnimation, search }
}
