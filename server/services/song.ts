/*
 * Keeps favourite songs for all users in one shared list, world.favSongs, where a row belongs to
 * the user in its user_id. The handlers first get the caller from me and then match on that id, so
 * they touch only the caller's rows. Adding twice or removing a missing song succeeds without
 * change.
 */
import type { FavSong } from '../../src/types/wire.ts'
import { refuse } from '../envelope.ts'
import { int, pageOf, paging, text } from '../input.ts'
import { songTime } from './common.ts'
import { type Family, me, orEmpty } from './context.ts'

/**
 * Empty stays empty. A malformed address makes URL throw and ends in the same refusal as a scheme
 * other than http or https.
 */
function picUrl(v: string): string {
  if (!v) return ''
  try {
    const u = new URL(v)
    if (u.protocol === 'http:' || u.protocol === 'https:') return v
  } catch {
    /* not a URL */
  }
  throw refuse('图片地址有误')
}

function rids(v: unknown): number[] {
  if (!Array.isArray(v)) throw refuse('参数rids有误')
  if (v.length > 500) throw refuse('参数rids过多')
  // Unusable entries are dropped silently: ['12', 'x', 0] becomes [12].
  return v.map((x) => (typeof x === 'number' ? x : Number(x))).filter((n) => Number.isSafeInteger(n) && n > 0)
}

export const songServices: Family = {
  'App.Song_Song.Fav': {
    run(ctx) {
      const u = me(ctx)
      const { world, body } = ctx
      const rid = int(body, 'rid', 0, 'rid')
      if (rid <= 0) throw refuse('缺少参数rid')
      const name = text(body, 'name', 200, '歌名').trim()
      if (!name) throw refuse('缺少歌名')
      // Keeps one row per user and rid.
      if (world.favSongs.some((s) => s.user_id === u.id && s.rid === rid)) return {}
      world.favSongs.push({
        id: world.nextId('song', 801),
        user_id: u.id,
        rid,
        name,
        artist: text(body, 'artist', 200, '歌手'),
        album: text(body, 'album', 200, '专辑'),
        pic: picUrl(text(body, 'pic', 1000, '图片')),
        duration: Math.max(0, int(body, 'duration', 0, 'duration')),
      })
      return {}
    },
  },

  'App.Song_Song.DelFav': {
    run(ctx) {
      const u = me(ctx)
      const songId = int(ctx.body, 'song_id', 0, 'song_id')
      const rid = int(ctx.body, 'rid', 0, 'rid')
      if (!songId && !rid) throw refuse('缺少参数')
      const list = ctx.world.favSongs
      // song_id wins when both are given; rid counts only when song_id is 0.
      const at = list.findIndex((s) => s.user_id === u.id && (songId ? s.id === songId : s.rid === rid))
      if (at >= 0) list.splice(at, 1)
      return {}
    },
  },

  'App.Song_Song.GetFavRids': {
    run(ctx) {
      const u = me(ctx)
      const wanted = new Set(rids(ctx.body.rids))
      const hits = ctx.world.favSongs.filter((s) => s.user_id === u.id && wanted.has(s.rid)).map((s) => s.rid)
      return orEmpty(hits)
    },
  },

  'App.Song_Song.GetFavSongs': {
    run(ctx) {
      const u = me(ctx)
      // Newest first by id. filter returns a new array, so the sort leaves the shared list alone.
      const rows: FavSong[] = ctx.world.favSongs
        .filter((s) => s.user_id === u.id)
        .sort((a, b) => b.id - a.id)
        .map((s) => ({
          id: s.id, rid: s.rid, name: s.name, artist: s.artist, album: s.album, pic: s.pic,
          duration: s.duration, songTimeMinutes: songTime(s.duration), is_like: 1,
        }))
      return orEmpty(pageOf(rows, paging(ctx.body, 30)))
    },
  },
}
