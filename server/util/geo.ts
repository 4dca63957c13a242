import { createHmac } from 'node:crypto'
import type { GeoAddress } from '../../src/types/wire.ts'
import { hashNumber } from './ids.ts'

/** The default centre: used when a viewer has no position, and around which the seed lives. */
export const CENTRE = { lon: 114.0579, lat: 22.5431 }

const R = 6371.0088

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The point `km` away from (lat, lon) in the given bearing (degrees from north). */
export function offset(lat: number, lon: number, km: number, bearing: number): { lat: number; lon: number } {
  const rad = Math.PI / 180
  const d = km / R
  const b = bearing * rad
  const p1 = lat * rad
  const l1 = lon * rad
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b))
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2))
  return { lat: p2 / rad, lon: l2 / rad }
}

export interface LatLon {
  lat: number
  lon: number
}

/** How positions of other users are coarsened: the grid cell side in metres and the server's secret. */
export interface Blur {
  gridM: number
  secret: string
}

const M_PER_DEG_LAT = (Math.PI / 180) * R * 1000

/** The grid cell holding a position: rows of equal height from the south pole, columns as wide as the row's middle allows. */
export function cellOf(p: LatLon, gridM: number): { row: number; col: number; south: number; west: number; dLat: number; dLon: number } {
  const dLat = gridM / M_PER_DEG_LAT
  const row = Math.floor((Math.min(p.lat, 90 - 1e-9) + 90) / dLat)
  const south = row * dLat - 90
  const middle = Math.min(89.999, Math.abs(south + dLat / 2))
  const dLon = Math.min(360, gridM / (M_PER_DEG_LAT * Math.cos((middle * Math.PI) / 180)))
  const lon = ((((p.lon + 180) % 360) + 360) % 360) - 180
  const col = Math.floor((lon + 180) / dLon)
  const west = col * dLon - 180
  // the last column of a row ends at the antimeridian and may be narrower
  return { row, col, south, west, dLat, dLon: Math.min(dLon, 180 - west) }
}

/**
 * The point that stands for a user at a position: inside the position's grid cell, at a spot that only the user
 * id and the secret decide. It does not move while the user stays in the cell, so asking again or from elsewhere
 * tells nothing more than the cell.
 */
export function coarsePoint(p: LatLon, userId: number, blur: Blur): LatLon {
  const cell = cellOf(p, blur.gridM)
  const mac = createHmac('sha256', blur.secret).update(`place:${userId}`).digest()
  const fy = mac.readUInt32BE(0) / 2 ** 32
  const fx = mac.readUInt32BE(4) / 2 ** 32
  return { lat: Math.min(90, cell.south + fy * cell.dLat), lon: cell.west + fx * cell.dLon }
}

/** Distances to other users go out in steps of 100 m and never under 100 m. */
export function coarseKm(km: number): number {
  return Math.max(1, Math.round(km * 10)) / 10
}

/** The app's distance text: metres below 1 km (a multiple of 10), else kilometres with two decimals. */
export function distanceText(km: number): string {
  const two = km.toFixed(2)
  if (Number(two) < 1) return `${Math.round(Number(two) * 100) * 10}m`
  return `${two}km`
}

interface City {
  country: string
  province: string
  city: string
  code: string
  lon: number
  lat: number
  districts: string[]
  streets: string[]
}

const CITIES: City[] = [
  {
    country: '中国', province: '广东省', city: '深圳市', code: '0755', lon: 114.0579, lat: 22.5431,
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙华区'],
    streets: ['深南大道', '福华路', '科技园路', '海德三道', '红荔路', '新洲路'],
  },
  {
    country: '中国', province: '广东省', city: '广州市', code: '020', lon: 113.2644, lat: 23.1291,
    districts: ['天河区', '越秀区', '海珠区', '番禺区'],
    streets: ['天河路', '中山五路', '江南大道', '环市东路'],
  },
  {
    country: '中国', province: '广东省', city: '东莞市', code: '0769', lon: 113.7518, lat: 23.0205,
    districts: ['南城街道', '东城街道', '松山湖'],
    streets: ['鸿福路', '东纵大道', '新城大道'],
  },
  {
    country: '中国', province: '广东省', city: '惠州市', code: '0752', lon: 114.4126, lat: 23.0794,
    districts: ['惠城区', '惠阳区'],
    streets: ['江北大道', '文昌一路'],
  },
  {
    country: '中国', province: '香港特别行政区', city: '香港特别行政区', code: '00852', lon: 114.1694, lat: 22.3193,
    districts: ['油尖旺区', '中西区', '湾仔区'],
    streets: ['弥敦道', '皇后大道中', '轩尼诗道'],
  },
  {
    country: '中国', province: '广西壮族自治区', city: '南宁市', code: '0771', lon: 108.3669, lat: 22.8170,
    districts: ['青秀区', '兴宁区'],
    streets: ['民族大道', '朝阳路'],
  },
  {
    country: '中国', province: '北京市', city: '北京市', code: '010', lon: 116.4074, lat: 39.9042,
    districts: ['朝阳区', '海淀区', '东城区'],
    streets: ['建国路', '中关村大街', '长安街'],
  },
  {
    country: '中国', province: '上海市', city: '上海市', code: '021', lon: 121.4737, lat: 31.2304,
    districts: ['黄浦区', '浦东新区', '徐汇区'],
    streets: ['南京东路', '世纪大道', '淮海中路'],
  },
  {
    country: '中国', province: '内蒙古自治区', city: '呼和浩特市', code: '0471', lon: 111.7492, lat: 40.8426,
    districts: ['新城区', '赛罕区'],
    streets: ['新华大街', '大学西街'],
  },
  {
    country: '美国', province: '加利福尼亚州', city: '旧金山', code: '415', lon: -122.4194, lat: 37.7749,
    districts: ['市场街南', '唐人街'],
    streets: ['市场街', '都板街'],
  },
]

/** A deterministic street address for a position: the nearest known city, a district and a street. */
export function reverseGeocode(lon: number, lat: number): GeoAddress {
  let best = CITIES[0]
  let bestKm = Infinity
  for (const c of CITIES) {
    const km = distanceKm(lat, lon, c.lat, c.lon)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  const h = hashNumber(`${lon.toFixed(3)},${lat.toFixed(3)}`)
  const district = best.districts[h % best.districts.length]
  const street = best.streets[(h >>> 8) % best.streets.length]
  return {
    country: best.country,
    province: best.province,
    city: best.city,
    district,
    street,
    streetNum: `${(h % 300) + 1}号`,
    poiName: `${district}${street}`,
    cityCode: best.code,
  }
}
