/*
 * Answers the thread requests of the square, from lists and single threads to likes, reports and
 * imported links. A list request goes through feed, which picks and orders the threads that pass
 * visible; pageOf then cuts one page and a views function shapes its rows. Requests on a single
 * thread resolve it first and throw before anything is written. Likes, views and not-interested
 * marks share the key form `viewerId:threadId`, so the order of the two ids matters wherever a key
 * is built or split. Deleting only sets a flag, so code that walks world.threads itself has to
 * test deleted.
 */
import { refuse, notFound, notPerm } from '../envelope.ts'
import { type Body, float, flag, id, int, pageOf, paging, text } from '../input.ts'
import { CENTRE, distanceKm } from '../util/geo.ts'
import { hashNumber } from '../util/ids.ts'
import { drawPicture } from '../util/png.ts'
import { relatedThread, threadDetail, threadRow, videoFeedItem, viewerPosition } from '../views.ts'
import type { Thread, User, World } from '../world.ts'
import { NOTICE_ACT, NOTICE_OBJ, notify, threadSnapshot } from './common.ts'
import { type Ctx, type Family, me, orEmpty } from './context.ts'

const CITY_KM = 50
const PLACE_KM = 3
/**
 * In milliseconds, because View compares it with Date.now() and not with world.now().
 */
const VIEW_WINDOW_MS = 10 * 60_000
const CHANNELS = ['wx', 'qq', 'wb', 'sys']

/** Threads a viewer may see in any list: published with media, author active, no block either way. */
function visible(world: World, viewer: User | null, t: Thread): boolean {
  if (t.deleted || !t.media.length) return false
  if (!world.isActive(world.users.get(t.user_id))) return false
  // A null viewer skips this line, so anonymous lists ignore blocks and not-interested marks.
  if (viewer && (world.blockedPair(viewer.id, t.user_id) || world.notInterested.has(`${viewer.id}:${t.id}`))) return false
  return true
}

/**
 * The id breaks ties between equal create_time values, which makes the order total and keeps pages
 * stable. Threads from one makeThreads call share a create_time and depend on this.
 */
const newest = (a: Thread, b: Thread) => b.create_time - a.create_time || b.id - a.id

/** The same hash gives the same order, so pages never repeat within one refresh. */
function shuffled(threads: Thread[], hash: string): Thread[] {
  // Sorts the given array in place, so callers must pass a copy of their own, as feed does.
  if (!hash) return threads.sort(newest)
  return threads.sort((a, b) => hashNumber(`${hash}:${a.id}`) - hashNumber(`${hash}:${b.id}`) || a.id - b.id)
}

function near(t: Thread, at: { lat: number; lon: number }, km: number): boolean {
  // A thread lacking either coordinate is never near, and a distance of exactly km still counts.
  return t.lat !== null && t.lon !== null && distanceKm(at.lat, at.lon, t.lat, t.lon) <= km
}

/** The threads of one feed type, in feed order, before paging. */
function feed(ctx: Ctx, body: Body): Thread[] {
  const { world, viewer } = ctx
  const type = text(body, 'type', 4, 'type').trim() || '1'
  const tag = text(body, 'tag', 40, '标签').trim()
  const hash = text(body, 'refresh_hash', 64, 'refresh_hash')
  const himId = int(body, 'him_id', 0, 'him_id')
  // Spreading into a new array lets the cases below sort in place without touching the map. The
  // tag filter that follows is an exact, case-sensitive match and narrows every feed type.
  let all = [...world.threads.values()].filter((t) => visible(world, viewer, t))
  if (tag) all = all.filter((t) => t.tags.includes(tag))
  switch (type) {
    case '1':
      return shuffled(all, hash)
    case '2': {
      // An anonymous viewer follows nobody, so the answer is an empty list and not an error.
      if (!viewer) return []
      return all.filter((t) => world.follows_(viewer.id, t.user_id)).sort(newest)
    }
    case '3': {
      const at = viewerPosition(ctx.view) ?? CENTRE
      return all.filter((t) => near(t, at, CITY_KM)).sort(newest)
    }
    case '4':
      if (!himId) throw refuse('缺少参数him_id')
      return all.filter((t) => t.user_id === himId).sort(newest)
    case '5': {
      if (!himId) throw refuse('缺少参数him_id')
      const him = world.users.get(himId)
      // A user whose key5 setting is 1 keeps this list to himself; he can still open it.
      if (him && him.id !== viewer?.id && him.settings.key5 === 1) throw refuse('对方已设置隐私')
      // A set iterates in insertion order, so reversing it puts the latest like first. The colon
      // in the prefix matters: for user 12 it matches `12:6001` but not `123:6001`.
      const liked = [...world.threadLikes].reverse().filter((k) => k.startsWith(`${himId}:`))
      const byId = new Map(all.map((t) => [t.id, t]))
      // Likes of threads that visible rejected have no entry in byId and drop out here, while the
      // like order is kept.
      return liked.map((k) => byId.get(Number(k.split(':')[1]))).filter((t): t is Thread => !!t)
    }
    case '6':
      return all.filter((t) => t.is_video).sort(newest)
    case '7':
      return all.sort((a, b) => b.like_num - a.like_num || b.id - a.id)
    case '8': {
      const kw = text(body, 'kw', 50, '关键词').trim().toLowerCase()
      if (!kw) return []
      // Matches any part of the content or of a tag, ignoring case, unlike the exact tag filter
      // above.
      return all.filter((t) => t.content.toLowerCase().includes(kw) || t.tags.some((g) => g.toLowerCase().includes(kw))).sort(newest)
    }
    case '10': {
      // For this type him_id carries a thread id, not a user id.
      const place = world.liveThread(himId)
      if (!place) throw notFound('不存在的主题')
      // Either the same full address text or a position within PLACE_KM is enough. The first test
      // needs a non-empty address, or all threads without one would match each other.
      return all
        .filter((t) => (place.location_full && t.location_full === place.location_full) || (place.lat !== null && place.lon !== null && near(t, { lat: place.lat, lon: place.lon }, PLACE_KM)))
        .sort(newest)
    }
    default:
      throw refuse('不支持的列表类型')
  }
}

function ownThread(ctx: Ctx, body: Body): Thread {
  const viewer = me(ctx)
  const t = ctx.world.liveThread(id(body, 'thread_id'))
  if (!t) throw notFound('不存在的主题')
  if (t.user_id !== viewer.id) throw notPerm('只能删除自己的主题')
  return t
}

/**
 * Does not apply visible, so callers add the checks they need: GetThread tests the media and Like
 * tests for blocks.
 */
function liveThread(ctx: Ctx, key = 'thread_id'): Thread {
  const t = ctx.world.liveThread(id(ctx.body, key))
  if (!t) throw notFound('不存在的主题')
  return t
}

/**
 * Takes an array, a JSON string or plain text split at either comma form. For example `#a, b,a` is
 * not JSON, so it splits into three items and ends as `a` and `b`.
 */
function tagsOf(body: Body): string[] {
  let v = body.tags
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string') {
    const raw = v
    try {
      v = JSON.parse(raw)
    } catch {
      v = raw.split(/[,，]/)
    }
  }
  if (!Array.isArray(v)) throw refuse('标签格式有误')
  const out: string[] = []
  for (const item of v) {
    if (typeof item !== 'string') throw refuse('标签格式有误')
    // Only one leading # is removed, so `##a` becomes `#a`. The length limit applies to what is
    // left.
    const tag = item.trim().replace(/^#/, '')
    if (!tag) continue
    if (tag.length > 20) throw refuse('标签不能超过20个字')
    if (!out.includes(tag)) out.push(tag)
  }
  // Counted after duplicates are merged, so twelve items with three repeats pass as nine.
  if (out.length > 10) throw refuse('最多添加10个标签')
  return out
}

/**
 * Stops at white space, quotes, angle brackets, closing brackets and Chinese punctuation, so a
 * link inside a sentence does not swallow the text after it. Without the g flag, exec carries no
 * position over from one request to the next.
 */
const URL_IN_TEXT = /https?:\/\/[^\s"'<>，。；、）)]+/i

/**
 * Entries marked open do not call me(ctx), so ctx.viewer can be null in them.
 */
export const threadServices: Family = {
  'App.Thread_Thread.GetThreadList': {
    open: true,
    run(ctx) {
      const rows = pageOf(feed(ctx, ctx.body), paging(ctx.body))
      return rows.map((t) => threadRow(ctx.view, t))
    },
  },

  'App.Thread_Thread.GetVideoList': {
    run(ctx) {
      me(ctx)
      const start = int(ctx.body, 'id', 0, 'id')
      let list = feed(ctx, ctx.body).filter((t) => t.is_video)
      const first = start ? ctx.world.liveThread(start) : undefined
      // Puts the requested video in front even if this feed type would not contain it, and removes
      // its later copy so that it shows once. This has to happen before paging, or each page would
      // start with it.
      if (first && first.is_video && visible(ctx.world, ctx.viewer, first)) list = [first, ...list.filter((t) => t.id !== first.id)]
      return orEmpty(pageOf(list, paging(ctx.body, 5)).map((t) => videoFeedItem(ctx.view, t)))
    },
  },

  'App.Thread_Thread.GetThread': {
    run(ctx) {
      const viewer = me(ctx)
      const t = liveThread(ctx)
      // The author can open a thread that has no media yet; for others it does not exist.
      if (!t.media.length && t.user_id !== viewer.id) throw notFound('不存在的主题')
      return threadDetail(ctx.view, t)
    },
  },

  'App.Thread_Thread.Add': {
    run(ctx) {
      const viewer = me(ctx)
      const { world, body } = ctx
      const content = text(body, 'content', 500, '内容')
      const tags = tagsOf(body)
      const lon = float(body, 'lon')
      const lat = float(body, 'lat')
      // The position is kept only as a valid pair. A latitude of 95 stores null for both values
      // and does not refuse the post.
      const hasPos = lon !== null && lat !== null && Math.abs(lon) <= 180 && Math.abs(lat) <= 90
      // media starts empty, so visible keeps the new thread out of the lists until media is
      // attached.
      const t: Thread = {
        id: world.nextId('thread', 6001),
        user_id: viewer.id,
        content,
        tags,
        lon: hasPos ? lon : null,
        lat: hasPos ? lat : null,
        location: text(body, 'location', 40, '位置'),
        location_full: text(body, 'location_full', 120, '位置'),
        via: '',
        no_preview: 0,
        no_download: flag(body, 'no_download'),
        no_share: flag(body, 'no_share'),
        is_original: 1,
        is_new: 1,
        is_video: 0,
        media: [],
        like_num: 0,
        reply_num: 0,
        share_num: 0,
        view_num: 0,
        create_time: world.now(),
        deleted: false,
      }
      for (const tag of tags) world.tagId(tag)
      world.threads.set(t.id, t)
      return t.id
    },
  },

  'App.Thread_Thread.Del': {
    run(ctx) {
      ownThread(ctx, ctx.body).deleted = true
      return {}
    },
  },

  'App.Thread_Thread.Like': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const t = liveThread(ctx)
      if (world.blockedPair(viewer.id, t.user_id)) throw refuse('操作失败，你们之间存在拉黑关系')
      const key = `${viewer.id}:${t.id}`
      // The key set and like_num must change together; refusing a second like keeps the counter at
      // one step per user.
      if (world.threadLikes.has(key)) throw refuse('已经点过赞了')
      world.threadLikes.add(key)
      t.like_num++
      // The snapshot is taken after the increment, when the thread already carries the new like.
      notify(ctx, world.users.get(t.user_id), { act_id: NOTICE_ACT.LIKE, obj_type: NOTICE_OBJ.THREAD, actor_id: viewer.id, thread: threadSnapshot(t) })
      return {}
    },
  },

  'App.Thread_Thread.DelLike': {
    run(ctx) {
      const viewer = me(ctx)
      const t = liveThread(ctx)
      // delete reports whether the like existed, so the test and the removal are one step.
      if (!ctx.world.threadLikes.delete(`${viewer.id}:${t.id}`)) throw refuse('还没有点赞')
      t.like_num = Math.max(0, t.like_num - 1)
      return {}
    },
  },

  'App.Thread_Thread.GetTagInfo': {
    run(ctx) {
      me(ctx)
      const tag = text(ctx.body, 'tag', 40, '标签').trim()
      if (!tag) throw refuse('缺少参数tag')
      let relate = 0
      // Counted without visible, so the number is the same for each viewer and can exceed what the
      // tag list shows.
      for (const t of ctx.world.threads.values()) if (!t.deleted && t.media.length && t.tags.includes(tag)) relate++
      return { note: ctx.world.tagNotes.get(tag) ?? '', relate_num: relate }
    },
  },

  'App.Thread_Thread.Report': {
    run(ctx) {
      const viewer = me(ctx)
      const t = liveThread(ctx)
      ctx.world.reports.push({ kind: 'thread', user_id: viewer.id, target: t.id, time: ctx.world.now() })
      return {}
    },
  },

  'App.Thread_Thread.NotInterest': {
    run(ctx) {
      const viewer = me(ctx)
      const t = liveThread(ctx)
      ctx.world.notInterested.add(`${viewer.id}:${t.id}`)
      return {}
    },
  },

  'App.Thread_Thread.GetUnreadNum': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const since = int(ctx.body, 'time', 1, 'time')
      let n = 0
      for (const t of world.threads.values()) {
        // Strictly later than since, so a thread created at that very time is not counted.
        if (t.create_time > since && world.follows_(viewer.id, t.user_id) && visible(world, viewer, t)) n++
      }
      return n
    },
  },

  'App.Thread_Thread.ShareSuccess': {
    run(ctx) {
      me(ctx)
      const t = liveThread(ctx)
      const channel = text(ctx.body, 'channel', 10, 'channel')
      if (!CHANNELS.includes(channel)) throw refuse('分享渠道有误')
      // No key is stored per user, so each successful call adds one, unlike likes and views.
      t.share_num++
      return {}
    },
  },

  'App.Thread_Thread.Share': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const raw = text(ctx.body, 'raw', 5000, '内容')
      const hit = URL_IN_TEXT.exec(raw)
      if (!hit) throw refuse('没有找到可以导入的链接')
      const url = hit[0]
      // Compares the exact link text, and ignores deleted threads so that their link can be
      // imported again.
      if ([...world.threads.values()].some((t) => t.via === url && !t.deleted)) throw refuse('重复提交')
      const tid = world.nextId('thread', 6001)
      const key = `square/share/${tid}.png`
      // Registers a function instead of image bytes, so nothing is drawn at this point. The media
      // entry below must point to the same key.
      world.files.set(key, { contentType: 'image/png', make: () => drawPicture(360, 480, tid) })
      // The content is the text without its link; if nothing else was sent, the link itself
      // becomes the content.
      const content = raw.replace(url, '').trim().slice(0, 500) || url.slice(0, 500)
      world.threads.set(tid, {
        id: tid,
        user_id: viewer.id,
        content,
        tags: [],
        lon: viewer.lon,
        lat: viewer.lat,
        location: '',
        location_full: '',
        via: url,
        no_preview: 0,
        no_download: 0,
        no_share: 0,
        is_original: 0,
        is_new: 1,
        is_video: 0,
        media: [{ id: world.nextId('media', 70001), dir: `/${key}`, width: 360, height: 480, type: 'png', length: 0, order: 0 }],
        like_num: 0,
        reply_num: 0,
        share_num: 0,
        view_num: 0,
        create_time: world.now(),
        deleted: false,
      })
      world.lastShare.push({ user_id: viewer.id, raw, url, thread_id: tid })
      return {}
    },
  },

  'App.Thread_Thread.View': {
    run(ctx) {
      const viewer = me(ctx)
      const t = liveThread(ctx)
      const key = `${viewer.id}:${t.id}`
      const last = ctx.world.views.get(key)
      // Only a counted view moves the stored time. With opens at minutes 0, 6 and 12, the first
      // and third count, because the third is measured from minute 0.
      if (last === undefined || Date.now() - last >= VIEW_WINDOW_MS) {
        ctx.world.views.set(key, Date.now())
        t.view_num++
      }
      return {}
    },
  },

  'App.Thread_Thread.GetRecommendThreads': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const base = world.liveThread(id(ctx.body, 'id'))
      if (!base) return {}
      // Two points for each shared tag and one for the same author: two shared tags from a
      // stranger (4) rank above one shared tag from the same author (3). A score of zero is
      // dropped and ties go to the higher id.
      const scored = [...world.threads.values()]
        .filter((t) => t.id !== base.id && visible(world, viewer, t))
        .map((t) => ({ t, score: t.tags.filter((g) => base.tags.includes(g)).length * 2 + (t.user_id === base.user_id ? 1 : 0) }))
        .filter((s) => s.score > 0)
        .sort((a, b) => b.score - a.score || b.t.id - a.t.id)
        .slice(0, 10)
      return orEmpty(scored.map((s) => relatedThread(ctx.view, s.t)))
    },
  },
}

/**
 * video selects the source threads as well as the kind of the new ones. An empty tag keeps the
 * tags of each source.
 */
export interface MadeThreads {
  count: number
  authorId: number
  video: boolean
  tag: string
  ageSeconds: number
}

/** Test control: new threads of one author that reuse the seed's media files, newest last. */
export function makeThreads(world: World, o: MadeThreads): number[] {
  // Collected before the loop, so threads made in this call are not reused as sources within it,
  // though a later call can pick them up.
  const sources = [...world.threads.values()].filter((t) => !t.deleted && t.media.length && !!t.is_video === o.video).sort((a, b) => a.id - b.id)
  if (!sources.length) return []
  const author = world.users.get(o.authorId)
  const created = world.now() - o.ageSeconds
  const ids: number[] = []
  for (let i = 0; i < o.count; i++) {
    // Wraps around when count exceeds the sources: with three of them, the fourth thread uses the
    // first again.
    const src = sources[i % sources.length]
    const id = world.nextId('thread', 6001)
    // The media entries get new ids but keep their dir, so several threads point to the same file.
    world.threads.set(id, {
      id,
      user_id: o.authorId,
      content: `${src.content} #${i + 1}`,
      tags: o.tag ? [o.tag] : [...src.tags],
      lon: author?.lon ?? null,
      lat: author?.lat ?? null,
      location: '',
      location_full: '',
      via: '',
      no_preview: 0,
      no_download: 0,
      no_share: 0,
      is_original: 1,
      is_new: 1,
      is_video: o.video ? 1 : 0,
      media: src.media.map((m) => ({ ...m, id: world.nextId('media', 70001) })),
      like_num: 0,
      reply_num: 0,
      share_num: 0,
      view_num: 0,
      create_time: created,
      deleted: false,
    })
    for (const tag of world.threads.get(id)!.tags) world.tagId(tag)
    ids.push(id)
  }
  return ids
}
