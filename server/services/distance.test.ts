/*
 * Checks that other users' positions reach clients only as a coarse point, in distances, list
 * filters and thread labels. Most tests write exact coordinates straight into the running server's
 * world, ask its services as a signed-in session, and compare the replies with geometry worked out
 * here. nearby fetches a list, distanceOf picks one user's distance from it, and trilaterate turns
 * several such distances back into a position. Since the world is shared by all requests, a user
 * or thread has to be moved before the call that should see it and left alone until the reply is
 * in.
 */
import { describe, expect, test } from 'vitest'
import type { PersonItem, ThreadRow } from '../../src/types/wire.ts'
import { startServer } from '../app.ts'
import { SEED } from '../seed.ts'
import { type Session, TEST_GEO_SECRET, call, login, useTestServer } from '../testkit.ts'
import { type LatLon, cellOf, coarsePoint, distanceKm, offset } from '../util/geo.ts'

// How far other users and their threads seem: nobody can work out where another user stands.

const server = useTestServer()
/**
 * Expected coarse points are computed here with these values, so they have to equal the grid and
 * secret the test server runs with; otherwise the test that asks from the coarse point itself
 * would ask from the wrong spot.
 */
const BLUR = { gridM: 500, secret: TEST_GEO_SECRET }
const VICTIM = 10005
const VICTIM_NAME = '橘子汽水'
/**
 * Metres in one degree of latitude. A degree of longitude is this times the cosine of the
 * latitude.
 */
const M_PER_DEG = 111_195

const signIn = (mobile: string) => login(server().url, mobile)
const asA = () => signIn('13800000001')

/**
 * Sets the position in the world directly, without any service call, so the server holds exactly
 * the coordinates the test computes with.
 */
function place(uid: number, p: LatLon): void {
  const u = server().world.users.get(uid)!
  u.lat = p.lat
  u.lon = p.lon
}

/**
 * extra is spread last, so a caller can replace type or add a distance filter. An empty result may
 * arrive as {} instead of [], and anything that is not an array becomes [].
 */
async function nearby(s: Session, at: LatLon, extra: Record<string, unknown> = {}): Promise<PersonItem[]> {
  const r = await call<PersonItem[] | Record<string, never>>(server().url, 'App.Talk_Talk.GetNearbyList', { lon: at.lon, lat: at.lat, page: 1, size: 100, type: 1, ...extra }, s)
  expect(r.ret, r.msg).toBe(200)
  return Array.isArray(r.data) ? r.data : []
}

/**
 * Throws when the user is not listed or has no distance, so that a missing row fails the test at
 * once and does not slip into the arithmetic as undefined.
 */
async function distanceOf(s: Session, at: LatLon, uid: number): Promise<number> {
  const row = (await nearby(s, at)).find((p) => p.id === uid)
  if (row?.distance === undefined) throw new Error(`no distance for ${uid}`)
  return row.distance
}

const metres = (a: LatLon, b: LatLon) => distanceKm(a.lat, a.lon, b.lat, b.lon) * 1000

/** Least squares over the circles around the query points, on a flat map about the first point. */
function trilaterate(points: LatLon[], km: number[]): LatLon {
  // The first point becomes the origin, x runs east and y north, both in metres. Longitude is
  // shrunk by the cosine of the latitude: at 60 degrees, 0.01 degrees is about 556 m east but 1112
  // m north.
  const o = points[0]
  const cos = Math.cos((o.lat * Math.PI) / 180)
  const xy = points.map((p) => [(p.lon - o.lon) * cos * M_PER_DEG, (p.lat - o.lat) * M_PER_DEG])
  // Starts from the middle of the query points and improves the guess by Gauss-Newton steps.
  let [x, y] = [xy.reduce((s, p) => s + p[0], 0) / xy.length, xy.reduce((s, p) => s + p[1], 0) / xy.length]
  for (let i = 0; i < 100; i++) {
    // a, b and c are the entries of the symmetric 2x2 normal matrix, gx and gy the gradient; all
    // are summed afresh in each round.
    let [a, b, c, gx, gy] = [0, 0, 0, 0, 0]
    xy.forEach(([px, py], k) => {
      // The tiny fallback prevents a division by zero when the guess sits exactly on a query
      // point.
      const d = Math.hypot(x - px, y - py) || 1e-9
      const [jx, jy] = [(x - px) / d, (y - py) / d]
      // Positive when the guess is farther from point k than the reported distance, which arrives
      // in kilometres.
      const r = d - km[k] * 1000
      a += jx * jx
      b += jx * jy
      c += jy * jy
      gx += jx * r
      gy += jy * r
    })
    // Solves the 2x2 system by its determinant. A determinant near zero means the directions to
    // the points are almost parallel and fix no position, so the current guess is kept.
    const det = a * c - b * b
    if (Math.abs(det) < 1e-12) break
    x -= (c * gx - b * gy) / det
    y -= (a * gy - b * gx) / det
  }
  return { lat: o.lat + y / M_PER_DEG, lon: o.lon + x / (cos * M_PER_DEG) }
}

/** A second spot in the same grid cell as p, as far across the cell as it allows. */
function acrossCell(p: LatLon): LatLon {
  // Each coordinate moves by at least 0.4 of the cell: a point 0.2 of the way up goes to 0.9, one
  // at 0.5 goes to 0.1.
  const c = cellOf(p, BLUR.gridM)
  const q = { lat: c.south + c.dLat * (p.lat - c.south < c.dLat / 2 ? 0.9 : 0.1), lon: c.west + c.dLon * (p.lon - c.west < c.dLon / 2 ? 0.9 : 0.1) }
  // Tests that use q rely on both points sharing a cell; rounding at an edge would show up here
  // and not as a confusing failure later.
  expect(cellOf(q, BLUR.gridM)).toEqual(c)
  return q
}

/**
 * The spots vary what grid arithmetic depends on: the sign of the latitude, the length of a degree
 * of longitude (about half as long in Oslo as at the equator), and the jump at 180 degrees, which
 * the last spot is only about 85 m away from.
 */
const TRUTHS: [string, LatLon][] = [
  ['a street in Shenzhen', { lat: 22.5471, lon: 114.0611 }],
  ['Hong Kong', { lat: 22.3021, lon: 114.1772 }],
  ['Beijing', { lat: 39.9087, lon: 116.3975 }],
  ['Oslo, far north', { lat: 59.9127, lon: 10.7461 }],
  ['Sydney, south of the equator', { lat: -33.8688, lon: 151.2093 }],
  ['beside the antimeridian', { lat: -17.7134, lon: 179.9992 }],
]

describe('coarse positions of other users', () => {
  test.each(TRUTHS)('should keep the coarse point inside the user’s own cell, fixed by user and secret, when the user is at %s', (_name, p) => {
    const point = coarsePoint(p, VICTIM, BLUR)
    expect(cellOf(point, BLUR.gridM)).toEqual(cellOf(p, BLUR.gridM))
    // Exact equality, since the point may depend on the cell but not on the place within it.
    expect(coarsePoint(acrossCell(p), VICTIM, BLUR)).toEqual(point)
    // Two users in one cell get different points, so knowing one user's offset tells nothing
    // direct about another's.
    expect(coarsePoint(p, VICTIM + 1, BLUR)).not.toEqual(point)
    expect(coarsePoint(p, VICTIM, { ...BLUR, secret: 'another secret' })).not.toEqual(point)
  })

  test.each(TRUTHS)('should leave three surrounding queries solving to no closer than 100 m when the user is at %s', async (_name, truth) => {
    const a = await asA()
    // Bearings 120 degrees apart put the user in the middle of the three points, where circles of
    // 1.5 km cross at wide angles and the solution is well determined.
    const queries = [0, 120, 240].map((bearing) => offset(truth.lat, truth.lon, 1.5, bearing))
    // the solver itself finds the user from true distances
    const exact = queries.map((q) => metres(q, truth) / 1000)
    // The control for the check below: without it, a solver that never converged would also land
    // 100 m off and the test would pass for the wrong reason.
    expect(metres(trilaterate(queries, exact), truth)).toBeLessThan(5)

    place(VICTIM, truth)
    const seen = await Promise.all(queries.map((q) => distanceOf(a, q, VICTIM)))
    expect(metres(trilaterate(queries, seen), truth)).toBeGreaterThanOrEqual(100)
    // the replies, and so any solution, are the same wherever in the cell the user stands
    place(VICTIM, acrossCell(truth))
    // The move comes after the first replies were awaited, so seen belongs to the old spot and
    // these replies to the new one.
    expect(await Promise.all(queries.map((q) => distanceOf(a, q, VICTIM)))).toEqual(seen)
  })

  test('should show another user as at least 100 m away, in steps of 100 m, however close they are', async () => {
    const a = await asA()
    const at = { lat: 22.5431, lon: 114.0579 }
    // The steps run from the very same spot to beyond the 500 m cell side, so both nearby and
    // neighbouring cells are met.
    for (const metresAway of [0, 30, 120, 480, 990, 1630]) {
      place(VICTIM, offset(at.lat, at.lon, metresAway / 1000, 45))
      const km = await distanceOf(a, at, VICTIM)
      expect(km, `${metresAway} m`).toBeGreaterThanOrEqual(0.1)
      // Ten times the distance has to be a whole number. The comparison allows for tenths having
      // no exact binary form.
      expect(Math.round(km * 10), `${metresAway} m`).toBeCloseTo(km * 10, 9)
    }
    // asked from the coarse point itself, the floor shows
    place(VICTIM, offset(at.lat, at.lon, 0.03, 45))
    // Here the distance to the coarse point is zero, so only the lower limit can produce 0.1.
    expect(await distanceOf(a, coarsePoint(server().world.users.get(VICTIM) as LatLon, VICTIM, BLUR), VICTIM)).toBe(0.1)
  })

  test('should give the same distance on every call, from any session, while the user stays in the cell', async () => {
    const at = { lat: 22.5431, lon: 114.0579 }
    const truth = offset(at.lat, at.lon, 0.03, 137)
    place(VICTIM, truth)
    const [a, b] = [await asA(), await signIn('13800000002')]
    const first = await distanceOf(a, at, VICTIM)
    // Calls alternate between the two sessions, so the value can depend neither on the asker nor
    // on how often it was asked.
    for (let i = 0; i < 5; i++) expect(await distanceOf(i % 2 ? a : b, at, VICTIM)).toBe(first)
    // the user's own reports of small moves change nothing either
    const victim = await signIn('13900010005')
    // Both spots share a cell, and the user's own session sends them in the body of the call, the
    // way positions normally reach the server.
    for (const p of [truth, acrossCell(truth)]) {
      expect((await call(server().url, 'App.User_User.CheckSession', p, victim)).ret).toBe(200)
      expect(await distanceOf(a, at, VICTIM)).toBe(first)
    }
  })

  test('should filter and sort by the distance it shows, not by the true one', async () => {
    const a = await asA()
    const truth = { lat: 22.6112, lon: 114.1433 }
    const point = coarsePoint(truth, VICTIM, BLUR)
    const c = cellOf(truth, BLUR.gridM)
    // Corners lie 2% inside the edges, so all four still belong to the cell.
    const corners = [0.02, 0.98].flatMap((fy) => [0.02, 0.98].map((fx) => ({ lat: c.south + fy * c.dLat, lon: c.west + fx * c.dLon })))
    // asked from the side where the coarse point lies midway: one corner truly nearer than shown, one farther
    const views = [0, 45, 90, 135].map((bearing) => {
      const at = offset(point.lat, point.lon, 3, bearing)
      const byKm = [...corners].sort((p, q) => metres(at, p) - metres(at, q))
      const shown = metres(at, point) / 1000
      // The smaller of two gaps: how much nearer the nearest corner is than the shown distance,
      // and how much farther the farthest is. With 3.0 km shown and corners at 2.7 and 3.25, it is
      // 0.25.
      const margin = Math.min(shown - metres(at, byKm[0]) / 1000, metres(at, byKm[3]) / 1000 - shown)
      return { at, spots: [byKm[0], byKm[3]], margin }
    })
    // Takes the direction with the widest gap. More than 0.2 km exceeds the 0.1 km step, so
    // rounding alone cannot hide a filter that uses true distances.
    const { at, spots, margin } = views.sort((p, q) => q.margin - p.margin)[0]
    expect(margin).toBeGreaterThan(0.2)
    const shown = await Promise.all(spots.map((p) => (place(VICTIM, p), distanceOf(a, at, VICTIM))))
    expect(shown[1]).toBe(shown[0])
    // If 3.1 km is shown, a maximum of 3.1 has to list the user and 3.0 has to leave them out,
    // from both corners. The rounding clears the binary remainder of the subtraction.
    for (const [max, listed] of [
      [shown[0], true],
      [Math.round((shown[0] - 0.1) * 10) / 10, false],
    ] as const) {
      for (const p of spots) {
        place(VICTIM, p)
        const rows = await nearby(a, at, { distance: [0, max] })
        expect(rows.some((r) => r.id === VICTIM), `max ${max} from ${p.lat},${p.lon}`).toBe(listed)
        expect(rows.every((r) => r.distance! <= max)).toBe(true)
        const km = rows.map((r) => r.distance!)
        // Sorting a copy has to change nothing, so the rows arrived in ascending order of the
        // distance shown.
        expect([...km].sort((x, y) => x - y)).toEqual(km)
      }
    }
  })

  test.each([
    ['the nearby list', 1],
    ['the online list', 5],
    ['the radar', 6],
  ])('should leave a user who hides from nearby people out of %s', async (_name, type) => {
    const a = await asA()
    const at = { lat: 22.5431, lon: 114.0579 }
    const victim = server().world.users.get(VICTIM)!
    place(VICTIM, offset(at.lat, at.lon, 0.2, 90))
    victim.alwaysOnline = true
    const ids = async () => (await nearby(a, at, { type })).map((r) => r.id)
    // Seeing the user listed first proves that the setting changed next, and not the position or
    // online state, removes them.
    expect(await ids()).toContain(VICTIM)
    victim.settings.key6 = 1
    expect(await ids()).not.toContain(VICTIM)
    expect(await ids()).not.toContain(10004)
  })

  test('should give no distance of a user who hides from nearby people in the other people lists', async () => {
    const a = await asA()
    const search = async () => {
      const r = await call<PersonItem[]>(server().url, 'App.User_User.SearchUser', { kw: VICTIM_NAME, page: 1, size: 20 }, a)
      return r.data.find((p) => p.id === VICTIM)!
    }
    expect((await search()).distance).toBeGreaterThanOrEqual(0.1)
    server().world.users.get(VICTIM)!.settings.key6 = 1
    // The field has to be absent altogether; a zero or null would fail.
    expect(await search()).not.toHaveProperty('distance')
  })

  test('should answer no service with another user’s coordinates', async () => {
    const a = await asA()
    // The digits are distinctive and differ from the query's own coordinates, so finding them in a
    // reply can only mean the stored position came through.
    const secret = { lat: 22.561234, lon: 114.071234 }
    place(VICTIM, secret)
    const replies = await Promise.all(
      (
        [
          ['App.Talk_Talk.GetNearbyList', { lon: 114.0579, lat: 22.5431, page: 1, size: 100, type: 1 }],
          ['App.User_User.SearchUser', { kw: VICTIM_NAME, page: 1, size: 20 }],
          ['App.User_User.GetUserInfoByIds', { ids: [VICTIM] }],
          ['App.User_User.GetFollowList', { type: 3, page: 1, size: 50 }],
          ['App.User_User.GetContactList', {}],
          ['App.Thread_Thread.GetThreadList', { type: '4', him_id: VICTIM, page: 1, size: 20 }],
        ] as const
      ).map(([service, body]) => call(server().url, service, body, a)),
    )
    const text = JSON.stringify(replies)
    // Proves the replies do describe the user, so the missing digits below are not due to empty
    // lists.
    expect(text).toContain(VICTIM_NAME)
    // Three decimals are enough to match, so a value cut to 22.5612 is caught as well.
    for (const digits of ['22.561', '114.071', '"lat"', '"lon"']) expect(text).not.toContain(digits)
  })
})

describe('distance labels of threads', () => {
  const THREAD = 5003

  // Gives the whole row, or undefined when the feed does not list the thread; the feed test below
  // uses that as its answer.
  async function label(s: Session, type: string, himId = 0): Promise<ThreadRow | undefined> {
    const r = await call<ThreadRow[]>(server().url, 'App.Thread_Thread.GetThreadList', { type, him_id: himId, page: 1, size: 100, refresh_hash: '', tag: '', kw: '' }, s)
    expect(r.ret, r.msg).toBe(200)
    return r.data.find((t) => t.id === THREAD)
  }

  test.each([
    ['another user’s thread as at least 100 m away', 10004, /^[1-9]00m$/],
    ['the viewer’s own thread as it is', SEED.A, /^30m$/],
  ])('should label %s when it was written 30 m from the viewer', async (_name, author, want) => {
    const a = await asA()
    const at = server().world.users.get(SEED.A) as LatLon
    const t = server().world.threads.get(THREAD)!
    // Moves the thread to 30 m from the viewer and sets its author, so the two cases differ only
    // in who wrote it.
    Object.assign(t, { user_id: author, ...offset(at.lat, at.lon, 0.03, 10) })
    expect((await label(a, '4', author))?.distance).toMatch(want)
  })

  test.each([
    ['the city feed', '3', 50],
    ['the feed of a thread’s place', '10', 3],
  ])('should list a thread in %s alike wherever in its cell it was written', async (_name, type, radiusKm) => {
    const a = await asA()
    const world = server().world
    const t = world.threads.get(THREAD)!
    t.user_id = 10004
    t.location_full = ''
    // a cell cut by the feed's circle: its south spot inside, its north spot outside
    const cell = cellOf({ lat: 23.01, lon: 114.3 }, BLUR.gridM)
    const lon = cell.west + cell.dLon / 2
    const spots = [0.05, 0.95].map((f) => ({ lat: cell.south + f * cell.dLat, lon }))
    // The centre lies one radius due south of the cell's middle, so the circle cuts the cell in
    // half. In a cell 500 m high, the spots are about 225 m inside and outside it.
    const centre = offset(cell.south + cell.dLat / 2, lon, radiusKm, 180)
    expect(metres(centre, spots[0]) / 1000).toBeLessThan(radiusKm - 0.1)
    expect(metres(centre, spots[1]) / 1000).toBeGreaterThan(radiusKm + 0.1)
    place(SEED.A, centre)
    const own = world.threads.get(5001)!
    expect(own.user_id).toBe(SEED.A)
    // One feed is centred on the viewer and the other on a thread whose id goes in him_id, so both
    // are put at the centre.
    Object.assign(own, { ...centre, location_full: '' })
    const listed = []
    for (const spot of spots) {
      Object.assign(t, spot)
      listed.push(!!(await label(a, type, type === '10' ? own.id : 0)))
    }
    // Either answer will do, as long as both spots get the same one.
    expect(listed[1]).toBe(listed[0])
  })
})

describe('coarse position settings', () => {
  test.each([0, -500, Number.NaN])('should refuse to start when the grid cell is %s metres', async (gridM) => {
    await expect(startServer({ port: 0, test: true, distDir: '/nonexistent', settings: { geoGridM: gridM } })).rejects.toThrow(/LUMENO_GEO_GRID_M/)
  })

  test('should draw a secret of its own at each start when none is set', async () => {
    // Port 0 lets the system pick a free port, so both servers can run side by side.
    const started = [await startServer({ port: 0, test: true, distDir: '/nonexistent', settings: { geoSecret: '' } })]
    started.push(await startServer({ port: 0, test: true, distDir: '/nonexistent', settings: { geoSecret: '' } }))
    try {
      const [one, two] = started.map((s) => s.server.blur.secret)
      expect(one.length).toBeGreaterThanOrEqual(32)
      expect(two).not.toBe(one)
    } finally {
      await Promise.all(started.map((s) => s.close()))
    }
  })
})
