/*
 * Lets a test steer the running server over HTTP and look at what it did. Some routes set switches
 * on srv.controls for other handlers to consult, some act at once on a user's connections through
 * srv.relay, and others write bulk data into srv.world. The handlers read loose JSON through
 * bodyOf and positive, and where input is rejected, the 400 comes before any change. The state
 * route gathers counters and one user's situation for assertions.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { PacketName, ServerConfig, UpdateInfo } from '../../src/types/wire.ts'
import { MSG_TYPE, PACKET_TYPE, wgtVariant } from '../config.ts'
import type { DocsOffline } from '../controls.ts'
import type { Server } from '../server.ts'
import { profileOf } from '../views.ts'
import { makeThreads } from '../services/thread.ts'
import { makeComments } from '../services/comment.ts'

type Json = Record<string, unknown>

/**
 * Anything but a JSON object, such as a missing body or an array, becomes an empty object, so
 * handlers can read fields without checking first.
 */
const bodyOf = (b: unknown): Json => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {})
const positive = (v: unknown, fallback: number): number => {
  // The conversion accepts numeric strings, so '12' gives 12, while 0, -3, 1.5 and 'abc' give the
  // fallback. Callers pass 0 as the fallback for ids, which then reads as absent because 0 is not
  // a value this function accepts.
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}
const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })

/** Test-mode controls, outside the service endpoint; registered only when the server runs in test mode. */
export function controlRoutes(app: FastifyInstance, srv: Server): void {
  app.post('/test/reset', async () => {
    srv.reset()
    return { ok: true, seedTime: srv.world.seedTime }
  })

  app.get('/test/sms', async (req, reply) => {
    const q = req.query as Json
    const mobile = String(q.mobile ?? '')
    const telPre = String(q.tel_pre ?? '86')
    const scene = q.scene === undefined ? undefined : String(q.scene)
    let best: { code: string; time: number; scene: number } | undefined
    // Keys have the form tel_pre|mobile|scene. Without a scene in the query, the codes of all
    // scenes compete and the newest wins; on equal times >= lets the later entry replace the
    // earlier one.
    for (const [k, v] of srv.world.smsCodes) {
      const [t, m, s] = k.split('|')
      if (t !== telPre || m !== mobile || (scene !== undefined && s !== scene)) continue
      if (!best || v.time >= best.time) best = { ...v, scene: Number(s) }
    }
    if (!best) return reply.code(404).send({ error: 'no code sent to this number' })
    return best
  })

  app.post('/test/push', async (req, reply) => {
    const b = bodyOf(req.body)
    const userId = positive(b.userId, 0)
    // A name missing from PACKET_TYPE gives undefined and a missing type gives NaN, so the integer
    // test below catches both.
    const type = typeof b.name === 'string' ? PACKET_TYPE[b.name as PacketName] : Number(b.type)
    if (!userId || !Number.isInteger(type)) return bad(reply, 'userId and a packet type or name required')
    return { delivered: srv.relay.push(userId, type, b.msg) }
  })

  app.post('/test/drop', async (req, reply) => {
    const b = bodyOf(req.body)
    const userId = positive(b.userId, 0)
    if (!userId) return bad(reply, 'userId required')
    return { dropped: srv.relay.drop(userId, b.graceful === true) }
  })

  app.post('/test/silence', async (req, reply) => {
    const userId = positive(bodyOf(req.body).userId, 0)
    if (!userId) return bad(reply, 'userId required')
    return { silenced: srv.relay.silence(userId) }
  })

  app.post('/test/fault', async (req, reply) => {
    const b = bodyOf(req.body)
    if (typeof b.service !== 'string' || !b.service) return bad(reply, 'service required')
    const ret = b.ret === undefined ? undefined : Number(b.ret)
    const delayMs = b.delayMs === undefined ? undefined : Number(b.delayMs)
    if (ret !== undefined && !Number.isInteger(ret)) return bad(reply, 'ret must be a number')
    // Written as a negated comparison so that NaN fails too; delayMs < 0 would let it pass.
    if (delayMs !== undefined && !(delayMs >= 0)) return bad(reply, 'delayMs must be a number')
    if (ret === undefined && delayMs === undefined && b.drop !== true) return bad(reply, 'give ret, delayMs or drop')
    // Faults are keyed by service, so a new one replaces an earlier one for the same service
    // instead of queueing behind it.
    srv.controls.faults.set(b.service, {
      count: positive(b.count, 1),
      ret,
      msg: typeof b.msg === 'string' ? b.msg : undefined,
      delayMs,
      drop: b.drop === true,
    })
    return { ok: true }
  })

  app.post('/test/fault/clear', async () => {
    srv.controls.faults.clear()
    return { ok: true }
  })

  app.post('/test/upload-refuse', async (req) => {
    const b = bodyOf(req.body)
    // 0 must be tested apart, because positive would turn it into the fallback 1 and arm a refusal
    // instead of switching refusals off.
    srv.controls.uploadRefusals = b.count === 0 ? 0 : positive(b.count, 1)
    srv.controls.uploadRefusalMode = b.mode === 'close' ? 'close' : 'error'
    return { ok: true }
  })

  app.post('/test/upload-delay', async (req) => {
    const ms = Number(bodyOf(req.body).ms)
    // Caps the wait at two minutes; zero, negative or non-numeric input removes the delay.
    srv.controls.uploadDelayMs = Number.isFinite(ms) && ms > 0 ? Math.min(ms, 120_000) : 0
    return { ok: true }
  })

  app.post('/test/expire-token', async (req, reply) => {
    const userId = positive(bodyOf(req.body).userId, 0)
    if (!userId) return bad(reply, 'userId required')
    return { revoked: srv.world.revokeTokens(userId) }
  })

  app.post('/test/config', async (req) => {
    const b = bodyOf(req.body)
    // Patches add up over calls, but the merge is shallow: a second patch with baseUrl replaces
    // the whole earlier baseUrl object, not just the addresses it names.
    if (b.patch && typeof b.patch === 'object') srv.controls.configPatch = { ...srv.controls.configPatch, ...(b.patch as Partial<ServerConfig>) }
    if (b.versionClientLast !== undefined) srv.controls.clientLast = Number(b.versionClientLast)
    // The version rises even when the call brings no patch; bump false changes the config while
    // the version stays the same.
    if (b.bump !== false) srv.controls.configVersion++
    return { version: srv.controls.configVersion }
  })

  app.post('/test/wgt', async (req, reply) => {
    const b = bodyOf(req.body)
    if (b.info && typeof b.info === 'object') {
      srv.controls.wgt = b.info as UpdateInfo
      return { ok: true }
    }
    const name = typeof b.variant === 'string' ? b.variant : 'current'
    // Resolved here just to prove that the name is known; the name itself is stored, not the
    // result. An info object above skips this check and is stored as given.
    if (!wgtVariant(name, srv.originOf(req))) return bad(reply, `unknown variant ${name}`)
    srv.controls.wgt = name
    return { ok: true }
  })

  app.post('/test/docs', async (req, reply) => {
    const mode = bodyOf(req.body).mode
    if (mode !== 'off' && mode !== 'ret500' && mode !== 'close') return bad(reply, 'mode is off, ret500 or close')
    srv.controls.docsOffline = mode as DocsOffline
    return { ok: true }
  })

  app.post('/test/threads', async (req, reply) => {
    const b = bodyOf(req.body)
    const count = positive(b.count, 1)
    const authorId = positive(b.authorId, 0)
    const ageSeconds = b.ageSeconds === undefined ? 0 : Number(b.ageSeconds)
    const tag = b.tag === undefined ? '' : String(b.tag).trim()
    if (count > 5000) return bad(reply, 'count is at most 5000')
    if (!srv.world.users.has(authorId)) return bad(reply, 'authorId of an existing user required')
    if (!Number.isInteger(ageSeconds) || ageSeconds < 0) return bad(reply, 'ageSeconds must be a whole number >= 0')
    if (tag.length > 20) return bad(reply, 'tag is at most 20 characters')
    return { ids: makeThreads(srv.world, { count, authorId, video: b.video === true, tag, ageSeconds }) }
  })

  app.post('/test/ws-block', async (req, reply) => {
    const b = bodyOf(req.body)
    const userId = positive(b.userId, 0)
    if (!userId || typeof b.on !== 'boolean') return bad(reply, 'userId and on (true or false) required')
    if (b.on) srv.controls.wsBlocked.add(userId)
    else srv.controls.wsBlocked.delete(userId)
    return { ok: true }
  })

  // stores a run of text messages as if they had gone out while nobody listened: no packet, no summary
  app.post('/test/messages', async (req, reply) => {
    const b = bodyOf(req.body)
    const w = srv.world
    const from = positive(b.from, 0)
    const to = positive(b.to, 0)
    const group = positive(b.group, 0)
    const count = positive(b.count, 1)
    const step = b.step === undefined ? 1 : Number(b.step)
    // The equality is true when both or neither of to and group are given, so exactly one target
    // gets through.
    if (!w.users.get(from) || (to > 0) === (group > 0) || (to && !w.users.get(to)) || (group && !w.groups.get(group))) {
      return bad(reply, 'from, and to or group, must name a seeded user or group')
    }
    if (count > 10_000 || !Number.isInteger(step) || step < 0) return bad(reply, 'count up to 10000, step a whole number of seconds')
    // By default the run ends one step before now: at now 1000, count 3 and step 10 start at 970
    // and give 970, 980 and 990. Step 0 puts all of them at the present second.
    const start = b.start === undefined ? w.now() - count * step : Number(b.start)
    if (!Number.isInteger(start) || start <= 0) return bad(reply, 'start must be Unix seconds')
    const prefix = typeof b.text === 'string' ? b.text : '消息'
    const uuids: string[] = []
    for (let i = 0; i < count; i++) {
      const uuid = randomUUID().replaceAll('-', '')
      w.storeMessage({ uuid, type: MSG_TYPE.TEXT, user_id: from, to_id: to, group_id: group, content: `${prefix} ${i + 1}`, mda_dir: '', length: 0, width: 0, height: 0, time: start + i * step })
      uuids.push(uuid)
    }
    return { uuids }
  })

  app.post('/test/songs', async (req, reply) => {
    const b = bodyOf(req.body)
    const userId = positive(b.userId, 0)
    const count = positive(b.count, 1)
    if (!srv.world.users.has(userId)) return bad(reply, 'userId of an existing user required')
    if (count > 5000) return bad(reply, 'count is at most 5000')
    const w = srv.world
    const ids: number[] = []
    for (let k = 0; k < count; k++) {
      const id = w.nextId('song', 801)
      // The rid follows from the id, so id 801 gives 500801, and songs added here differ in rid as
      // long as their ids do.
      w.favSongs.push({ id, user_id: userId, rid: 500000 + id, name: `歌曲 ${id}`, artist: '星河', album: '', pic: '', duration: 6 })
      ids.push(id)
    }
    return { ids }
  })

  app.post('/test/comments', async (req, reply) => {
    const b = bodyOf(req.body)
    const threadId = positive(b.threadId, 0)
    const count = positive(b.count, 1)
    const replies = b.replies === undefined ? 0 : Number(b.replies)
    // Defaults to all the new comments; a larger number is cut to count below, so count 5 with
    // repliedTops 9 passes on 5.
    const repliedTops = b.repliedTops === undefined ? count : Number(b.repliedTops)
    if (!threadId || !srv.world.liveThread(threadId)) return bad(reply, 'threadId of a live thread required')
    if (count > 5000) return bad(reply, 'count is at most 5000')
    if (!Number.isInteger(replies) || replies < 0 || replies > 100) return bad(reply, 'replies is a whole number from 0 to 100')
    if (!Number.isInteger(repliedTops) || repliedTops < 0) return bad(reply, 'repliedTops must be a whole number >= 0')
    return { ids: makeComments(srv.world, { threadId, count, replies, repliedTops: Math.min(repliedTops, count) }) }
  })

  app.get('/test/state', async (req) => {
    const q = req.query as Json
    const w = srv.world
    const calls: Record<string, number> = {}
    for (const [name, rec] of w.calls) calls[name] = rec.count
    const out: Json = {
      seedTime: w.seedTime,
      configVersion: srv.controls.configVersion,
      calls,
      lastShare: w.lastShare[w.lastShare.length - 1] ?? null,
      lastMediaAdd: w.calls.get('App.Media_Media.Add')?.last ?? null,
    }
    // A service without a call record reports a count of 0, so a test can assert on the count
    // without checking for the field.
    if (typeof q.service === 'string') out.call = w.calls.get(q.service) ?? { count: 0 }
    const userId = positive(q.user, 0)
    const u = userId ? w.users.get(userId) : undefined
    // An unknown or absent user leaves out.user unset. The outbox figure unites the keys of all
    // the user's boxes in a Set, so a key present in two boxes counts once.
    if (u) {
      out.user = {
        profile: profileOf({ world: w, origin: srv.originOf(req), viewer: u, blur: srv.blur }, u, true),
        settings: u.settings,
        sockets: srv.relay.socketCount(u.id),
        lon: u.lon,
        lat: u.lat,
        cid: u.cid,
        pendingUnread: w.pendingUnread.get(u.id)?.length ?? 0,
        outbox: new Set([...(w.outbox.get(u.id)?.values() ?? [])].flatMap((box) => [...box.keys()])).size,
      }
    }
    return out
  })
}
