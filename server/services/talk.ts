/*
 * Lists people near the viewer, pages back through message history and records reports on
 * messages. The nearby list drops hidden users first, then filters and sorts by the distance
 * shown, and pages last. History builds one matcher for a group or a pair of users and uses it to
 * check the cursor, pick the rows and clear pending messages, so the three agree on what the
 * conversation is.
 */
import { buildConfig } from '../config.ts'
import { refuse } from '../envelope.ts'
import { float, int, pageOf, paging, range, text } from '../input.ts'
import { CENTRE } from '../util/geo.ts'
import { ageOf, imMessage, personItem, seenKm, viewerPosition } from '../views.ts'
import type { StoredMessage, User } from '../world.ts'
import { type Family, me, orEmpty } from './context.ts'

const RADAR_SIZE = 10

/**
 * Null means no filter, for a missing value as well as an empty list. ['1', 2] becomes [1, 2],
 * while one non-integer refuses the request.
 */
function inclinations(v: unknown): number[] | null {
  if (v === undefined || v === null || v === '') return null
  if (!Array.isArray(v)) throw refuse('参数inclination有误')
  const out = v.map((x) => (typeof x === 'number' ? x : Number(x)))
  if (out.some((n) => !Number.isInteger(n))) throw refuse('参数inclination有误')
  return out.length ? out : null
}

/** Users without a value pass a range filter. */
const inRange = (value: number, r: [number, number] | null) => !r || !value || (value >= r[0] && value <= r[1])

export const talkServices: Family = {
  'App.Talk_Talk.GetNearbyList': {
    run(ctx) {
      const viewer = me(ctx)
      const { world, body } = ctx
      const type = int(body, 'type', 1, 'type')
      if (![1, 5, 6].includes(type)) throw refuse('不支持的列表类型')
      const lon = float(body, 'lon')
      const lat = float(body, 'lat')
      // Both coordinates are needed; otherwise the viewer's known position is used, then CENTRE.
      const at = lon !== null && lat !== null ? { lon, lat } : (viewerPosition(ctx.view) ?? CENTRE)
      const distanceMax = ctx.controls.configPatch.distanceMax ?? buildConfig(ctx.origin, 0).distanceMax
      const dist = range(body, 'distance')
      // An upper end at the maximum means no limit: with a maximum of 100, 50 keeps 50 but 100
      // becomes Infinity.
      const maxKm = dist && dist[1] < distanceMax ? dist[1] : Infinity
      const age = range(body, 'age')
      const height = range(body, 'height')
      const weight = range(body, 'weight')
      const incl = inclinations(body.inclination)
      const rows = [...world.users.values()]
        .filter((u) => {
          if (u.id === viewer.id || u.system || !world.isActive(u)) return false
          if (world.blockedPair(viewer.id, u.id) || u.settings.key6 === 1) return false
          if (type === 5 && !world.isOnline(u)) return false
          return true
        })
        // filtered and sorted by the distance the row shows, so neither tells more than the coarse point
        .map((u) => ({ u, km: seenKm(ctx.view, at, u.id, u) }))
        .filter((r): r is { u: User; km: number } => {
          if (r.km === null || r.km > maxKm) return false
          const { u } = r
          return inRange(ageOf(u.birth), age) && inRange(u.height, height) && inRange(u.weight, weight) && (!incl || incl.includes(u.inclination))
        })
        .sort((a, b) => a.km - b.km || a.u.id - b.u.id)
        .map(({ u }) => personItem(ctx.view, u, at))
      // Type 6 has a single page of at most RADAR_SIZE rows; later pages are empty.
      const page = type === 6 ? (int(body, 'page', 1) === 1 ? rows.slice(0, RADAR_SIZE) : []) : pageOf(rows, paging(body))
      return orEmpty(page)
    },
  },

  'App.Talk_Talk.GetIMList': {
    run(ctx) {
      const viewer = me(ctx)
      const { world, body } = ctx
      const grpId = int(body, 'grp_id', 0, 'grp_id')
      const fromId = int(body, 'from_id', 0, 'from_id')
      // Equal sides mean both or neither were given; exactly one is required.
      if ((grpId > 0) === (fromId > 0)) throw refuse('参数有误')
      const size = int(body, 'size', 20, 'size')
      if (size < 1 || size > 100) throw refuse('参数size有误')
      const lastUuid = text(body, 'lastUuid', 64, 'lastUuid')
      let match: (m: StoredMessage) => boolean
      if (grpId) {
        const g = world.groups.get(grpId)
        if (!g || !g.members.includes(viewer.id)) throw refuse('你已不在该群聊中')
        match = (m) => m.group_id === grpId
      } else {
        match = (m) => !m.group_id && ((m.user_id === viewer.id && m.to_id === fromId) || (m.user_id === fromId && m.to_id === viewer.id))
      }
      let before = Infinity
      if (lastUuid) {
        const cursor = world.messageByUuid.get(lastUuid)
        // A cursor that is unknown or from another conversation ends the paging with an empty
        // reply.
        if (!cursor || !match(cursor)) return {}
        before = cursor.seq
      }
      const rows: StoredMessage[] = []
      // Walks from the end of the list, so rows come out newest first and the loop stops once the
      // page is full.
      for (let i = world.messages.length - 1; i >= 0 && rows.length < size; i--) {
        const m = world.messages[i]
        if (m.seq < before && match(m)) rows.push(m)
      }
      // Gets the matcher and not the rows, so it is not limited to the page being returned.
      world.clearPending(viewer.id, match, ctx.token)
      return orEmpty(rows.map((m) => imMessage(ctx.origin, world, m)))
    },
  },

  'App.Talk_Talk.Report': {
    run(ctx) {
      const viewer = me(ctx)
      const uuid = text(ctx.body, 'uuid', 64, 'uuid')
      const m = ctx.world.messageByUuid.get(uuid)
      // Sender, recipient or current group member. An outsider gets the same refusal as for an
      // unknown uuid.
      const party = m && (m.user_id === viewer.id || m.to_id === viewer.id || (m.group_id && ctx.world.groups.get(m.group_id)?.members.includes(viewer.id)))
      if (!party) throw refuse('消息不存在')
      ctx.world.reports.push({ kind: 'im', user_id: viewer.id, target: uuid, time: ctx.world.now() })
      return {}
    },
  },
}
