/*
 * Builds the records sent to clients out of the World's stored state, shaped for one viewer and
 * one origin. Stored media paths become absolute URLs here through cdnUrl, and missing users,
 * sizes or media are replaced by defaults so that a record can still be built. Anything that
 * reveals where somebody is passes through seenPoint and seenKm, which coarsen it for everyone but
 * its owner. The small helpers feed the thread, comment, person and message builders, and
 * noticeContent and noticePreview feed the message and notice records. Nothing is cached, so a
 * record reflects the World at the moment of the call.
 */
import type {
  CommentItem,
  GroupInfo,
  ImMessage,
  ImNoticeItem,
  ImUnreadItem,
  NoticeContent,
  PersonItem,
  Profile,
  RelatedThread,
  ShortUser,
  ThreadCover,
  ThreadDetail,
  ThreadRow,
  VideoFeedItem,
} from '../src/types/wire.ts'
import { IMG_FACE, INCLINATION_ENUM, MSG_TYPE, VID_FACE, msgTypeName, type Origin } from './config.ts'
import { type Blur, type LatLon, coarseKm, coarsePoint, distanceKm, distanceText } from './util/geo.ts'
import type { Comment, Group, StoredMessage, Thread, ThreadMedia, User, World } from './world.ts'

// Wire records built from the stored state for one viewer and one origin.

export interface View {
  world: World
  origin: Origin
  /**
   * Null when nobody is signed in: likes and delete rights then come out as 0, and position-based
   * distances are left out.
   */
  viewer: User | null
  blur: Blur
}

export const DEFAULT_W = 720
export const DEFAULT_H = 1280

/**
 * `dir` brings its own leading "/", so it is joined to `kind` without a separator. An empty dir
 * gives an empty string and not a URL to the bare folder.
 */
export function cdnUrl(origin: Origin, kind: string, dir: string): string {
  return dir ? `${origin.http}/cdn/${kind}${dir}` : ''
}

export function avatarUrl(origin: Origin, u: User | undefined): string {
  return u ? cdnUrl(origin, 'avatar', u.avatar) : ''
}

/**
 * `id` is the fallback for a user who is not in the World: the record then keeps the id it was
 * asked for, with an empty name and avatar.
 */
export function shortUser(origin: Origin, u: User | undefined, id = 0): ShortUser {
  return { id: u?.id ?? id, avatar: avatarUrl(origin, u), username: u?.username ?? '' }
}

/**
 * Takes a YYYYMMDD string; any other form gives 0. A birth of 20000615 seen on 14 June 2024 gives
 * 24, less 1 because the birthday is still to come, so 23; a day later it gives 24.
 */
export function ageOf(birth: string, now = new Date()): number {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birth)
  if (!m) return 0
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  // getMonth() counts from 0 while `mo` counts from 1, hence the + 1.
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--
  // A birth date in the future would give a negative age; it is shown as 0.
  return Math.max(0, age)
}

export function inclDesc(value: number): string {
  return INCLINATION_ENUM.find((o) => o.value === value)?.text ?? ''
}

/**
 * The number of stars in the middle is fixed at four, whatever the length: 12345678901 becomes
 * 123****8901.
 */
export function maskMobile(mobile: string): string {
  // The lookahead spares the last character, as nothing follows it: 12345 becomes ****5. Empty
  // input stays empty.
  if (mobile.length < 7) return mobile.replace(/.(?=.)/g, '*')
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * The follower counts and the likes are worked out from the World on each call, and likesReceived
 * walks through every thread. `own` must be true only when the profile goes to its owner, since it
 * adds the phone fields.
 */
export function profileOf(v: View, u: User, own: boolean): Profile {
  const p: Profile = {
    id: u.id,
    username: u.username,
    avatar: avatarUrl(v.origin, u),
    bg: cdnUrl(v.origin, 'bg', u.bg),
    slogan: u.slogan,
    loc: u.loc,
    age: ageOf(u.birth),
    height: u.height,
    weight: u.weight,
    birth: u.birth,
    inclination: u.inclination,
    inclDesc: inclDesc(u.inclination),
    ol: v.world.isOnline(u) ? 1 : 0,
    fo: v.world.followingOf(u.id).length,
    fa: v.world.fansOf(u.id).length,
    lk: v.world.likesReceived(u.id),
    upTs: u.upTs,
    status: u.status,
  }
  if (own) {
    p.tel_pre = u.tel_pre
    p.mobileHide = maskMobile(u.mobile)
  }
  return p
}

/** The viewer's position, or null when it has none. */
export function viewerPosition(v: View): LatLon | null {
  const u = v.viewer
  // Compared with null and not by truthiness, because 0 is a valid latitude and longitude.
  return u && u.lat !== null && u.lon !== null ? { lat: u.lat, lon: u.lon } : null
}

/** Where the viewer may take a point of a user to be: the viewer's own as given, anyone else's coarsened. */
export function seenPoint(v: View, ownerId: number, p: { lat: number | null; lon: number | null }): LatLon | null {
  // Half a position is no position: with either coordinate missing there is nothing to measure
  // from.
  if (p.lat === null || p.lon === null) return null
  return v.viewer?.id === ownerId ? { lat: p.lat, lon: p.lon } : coarsePoint({ lat: p.lat, lon: p.lon }, ownerId, v.blur)
}

/** The distance in km from a point to a user's point, as the viewer may learn it (see seenPoint). */
export function seenKm(v: View, from: LatLon, ownerId: number, p: { lat: number | null; lon: number | null }): number | null {
  const at = seenPoint(v, ownerId, p)
  if (!at) return null
  const km = distanceKm(from.lat, from.lon, at.lat, at.lon)
  // The owner's own distance is exact to the metre (1.23456 km becomes 1.235). For anyone else the
  // point was already coarsened by seenPoint, and the resulting distance is coarsened again.
  return v.viewer?.id === ownerId ? Math.round(km * 1000) / 1000 : coarseKm(km)
}

/**
 * `from` is the point to measure from, or null for a list without distances. The row then has no
 * `distance` key at all, which is different from a distance of 0.
 */
export function personItem(v: View, u: User, from: LatLon | null): PersonItem {
  const row: PersonItem = {
    id: u.id,
    username: u.username,
    avatar: avatarUrl(v.origin, u),
    ol: v.world.isOnline(u) ? 1 : 0,
    loc: u.loc,
    age: ageOf(u.birth),
    height: u.height,
    weight: u.weight,
    inclDesc: inclDesc(u.inclination),
    slogan: u.slogan,
    followState: v.viewer ? v.world.followState(v.viewer.id, u.id) : 0,
  }
  // a user who stays out of the nearby lists gives no distance in any other list either
  const hidden = u.settings.key6 === 1 && u.id !== v.viewer?.id
  const km = from && !hidden ? seenKm(v, from, u.id, u) : null
  if (km !== null) row.distance = km
  return row
}

/**
 * Both sides must be positive, or both are replaced: keeping one real side next to a default one
 * would give a false aspect ratio.
 */
function sized(m: { width: number; height: number }): { width: number; height: number } {
  return m.width > 0 && m.height > 0 ? { width: m.width, height: m.height } : { width: DEFAULT_W, height: DEFAULT_H }
}

/**
 * Sorts a copy, because sort() works in place and would reorder the stored thread.
 */
export function sortedMedia(t: Thread): ThreadMedia[] {
  return [...t.media].sort((a, b) => a.order - b.order)
}

/**
 * The cover comes from the medium with the lowest `order`. A thread without media gets an empty
 * dir but still the default size, so the client can lay it out.
 */
export function threadCover(origin: Origin, t: Thread): ThreadCover {
  const first = sortedMedia(t)[0]
  if (!first) return { dir: '', ...sized({ width: 0, height: 0 }) }
  const size = sized(first)
  if (t.is_video) {
    // A poster is a picture and takes the picture suffix. Without one, the video file's own URL is
    // used with the video suffix.
    const dir = first.poster ? cdnUrl(origin, 'square', first.poster) + IMG_FACE : cdnUrl(origin, 'square', first.dir) + VID_FACE
    return { dir, ...size }
  }
  return { dir: cdnUrl(origin, 'square', first.dir) + IMG_FACE, ...size }
}

/**
 * Not a pure read: tagId gives a name its id the first time it is asked for, and later calls
 * return the same id.
 */
export function tagList(v: View, t: Thread): { id: number; name: string }[] {
  return t.tags.map((name) => ({ id: v.world.tagId(name), name }))
}

/** A thread's place is where its author was: it goes out as coarse as the author's own position. */
function distanceLabel(v: View, from: LatLon | null, t: Thread): string {
  const km = from ? seenKm(v, from, t.user_id, t) : null
  return km === null ? '' : distanceText(km)
}

/**
 * The author may be missing from the World; shortUser is then given the thread's user_id so that
 * the row still says whose it is.
 */
export function threadRow(v: View, t: Thread): ThreadRow {
  const author = v.world.users.get(t.user_id)
  const from = viewerPosition(v)
  return {
    id: t.id,
    user_id: t.user_id,
    user: shortUser(v.origin, author, t.user_id),
    content: t.content,
    cover: threadCover(v.origin, t),
    is_video: t.is_video,
    is_original: t.is_original,
    is_new: t.is_new,
    distance: distanceLabel(v, from, t),
    like_num: t.like_num,
    is_like: v.viewer && v.world.likesThread(v.viewer.id, t.id) ? 1 : 0,
    reply_num: t.reply_num,
    share_num: t.share_num,
    create_time: t.create_time,
    tags: tagList(v, t),
    location_full: t.location_full,
  }
}

/** Fits a picture into 750 × 1000 design units. */
export function fitDesign(w: number, h: number): { pWidth: number; pHeight: number } {
  const s = sized({ width: w, height: h })
  // The width is whichever is smaller, 750 or the width at which the height reaches 1000. A 1500 ×
  // 1000 picture is held to 750 and becomes 750 × 500; a 720 × 1280 one is held by its height and
  // becomes 563 × 1000.
  const pWidth = Math.min(750, (1000 * s.width) / s.height)
  // The height is taken from the unrounded width, so that rounding does not add up.
  return { pWidth: Math.round(pWidth), pHeight: Math.round((pWidth * s.height) / s.width) }
}

/**
 * maxHeight is the tallest fitted medium. The 600 for an empty list is needed because Math.max()
 * without arguments returns -Infinity.
 */
export function threadDetail(v: View, t: Thread): ThreadDetail {
  const author = v.world.users.get(t.user_id)
  const media = sortedMedia(t).map((m) => ({ dir: cdnUrl(v.origin, 'square', m.dir), ...fitDesign(m.width, m.height) }))
  return {
    id: t.id,
    user_id: t.user_id,
    user: { ...shortUser(v.origin, author, t.user_id), slogan: author?.slogan ?? '' },
    content: t.content,
    media,
    maxHeight: media.length ? Math.max(...media.map((m) => m.pHeight)) : 600,
    is_video: t.is_video,
    like_num: t.like_num,
    is_like: v.viewer && v.world.likesThread(v.viewer.id, t.id) ? 1 : 0,
    reply_num: t.reply_num,
    share_num: t.share_num,
    view_num: t.view_num,
    create_time: t.create_time,
    tags: tagList(v, t),
    location: t.location,
    location_full: t.location_full,
    via: t.via,
    no_preview: t.no_preview,
    no_download: t.no_download,
    no_share: t.no_share,
    del_show: v.viewer?.id === t.user_id ? 1 : 0,
  }
}

export function videoFeedItem(v: View, t: Thread): VideoFeedItem {
  const author = v.world.users.get(t.user_id)
  const first = sortedMedia(t)[0]
  // Three cases: the stored poster, else the video's URL with the video suffix, else an empty
  // string when the thread has no media.
  const poster = first?.poster ? cdnUrl(v.origin, 'square', first.poster) : first ? cdnUrl(v.origin, 'square', first.dir) + VID_FACE : ''
  return {
    _id: String(t.id),
    userId: t.user_id,
    username: author?.username ?? '',
    title: author?.username ?? '',
    href: avatarUrl(v.origin, author),
    msg: t.content,
    face: poster,
    src: first ? cdnUrl(v.origin, 'square', first.dir) : '',
    like: v.viewer && v.world.likesThread(v.viewer.id, t.id) ? 1 : 0,
    like_n: t.like_num,
    sms_n: t.reply_num,
    shareNum: t.share_num,
    tags: t.tags.map((name) => ({ name })),
    location_full: t.location_full,
    create_time: t.create_time,
    via: t.via,
    del_show: v.viewer?.id === t.user_id ? 1 : 0,
    noDownload: t.no_download,
    noShare: t.no_share,
  }
}

export function relatedThread(v: View, t: Thread): RelatedThread {
  const first = sortedMedia(t)[0]
  // threadCover picks its medium through sortedMedia too, so the id of `first` and the cover's
  // address belong to the same medium.
  const cover = threadCover(v.origin, t)
  return {
    id: t.id,
    is_video: t.is_video,
    media: first ? [{ id: first.id, dir: cover.dir, width: cover.width, height: cover.height }] : [],
  }
}

/**
 * A comment may be deleted by its writer and by the author of the thread it stands under. `thread`
 * may be undefined, and then only the writer qualifies.
 */
export function commentItem(v: View, c: Comment, thread: Thread | undefined, asReply: boolean): CommentItem {
  // 0 stands for no viewer; the checks below test it first, so that an absent viewer never matches
  // an id.
  const viewerId = v.viewer?.id ?? 0
  const item: CommentItem = {
    id: c.id,
    content: c.content,
    user: shortUser(v.origin, v.world.users.get(c.user_id), c.user_id),
    location: c.location,
    del_show: viewerId && (viewerId === c.user_id || viewerId === thread?.user_id) ? 1 : 0,
    reply_num: c.reply_num,
    like_num: c.like_num,
    is_like: viewerId && v.world.likesComment(viewerId, c.id) ? 1 : 0,
    create_time: c.create_time,
  }
  // Set for replies only. A reply with no reply_id names nobody and gets an empty array in place
  // of a user.
  if (asReply) item.replyUser = c.reply_id ? shortUser(v.origin, v.world.users.get(c.reply_user_id), c.reply_user_id) : []
  return item
}

export function groupInfo(v: View, g: Group): GroupInfo {
  return {
    id: g.id,
    name: g.name,
    num: g.members.length,
    slogan: g.slogan,
    avatar: g.avatar,
    members: g.members.map((id) => ({ user_id: id, user: shortUser(v.origin, v.world.users.get(id), id) })),
  }
}

/**
 * Call it only for messages that carry a notice, as imMessage does; the assertion below does not
 * check. Thread and comment texts come from the notice's snapshot, while the actor's name and
 * avatar are read live.
 */
export function noticeContent(origin: Origin, world: World, m: StoredMessage): NoticeContent {
  const ref = m.notice!
  const out: NoticeContent = { act_id: ref.act_id, obj_type: ref.obj_type, update_time: ref.update_time }
  const actor = world.users.get(ref.actor_id)
  if (actor) out.user = shortUser(origin, actor)
  // The snapshot's cover is joined straight to the host and not passed through cdnUrl, so it has
  // to hold the whole path.
  if (ref.thread) {
    out.thread = {
      id: ref.thread.id,
      content: ref.thread.content,
      is_video: ref.thread.is_video,
      cover: { dir: ref.thread.cover ? `${origin.http}${ref.thread.cover}` : '', width: ref.thread.width, height: ref.thread.height },
    }
  }
  // Compared with undefined, so that an empty text is still sent.
  if (ref.him_comment !== undefined) out.him_comment = { content: ref.him_comment }
  if (ref.reply !== undefined) out.reply = { content: ref.reply }
  return out
}

/**
 * A group_id of 0 marks a direct message. `name` is the conversation's title: the group's name in
 * a group, the sender's otherwise. `content` is a string, except for notices, where it is the
 * object from noticeContent.
 */
export function imMessage(origin: Origin, world: World, m: StoredMessage): ImMessage {
  const sender = world.users.get(m.user_id)
  const group = m.group_id ? world.groups.get(m.group_id) : undefined
  const msg: ImMessage = {
    uuid: m.uuid,
    type: msgTypeName(m.type) ?? 'text',
    user_id: m.user_id,
    content: m.notice ? noticeContent(origin, world, m) : m.content,
    mda_url: cdnUrl(origin, 'im', m.mda_dir),
    length: m.length,
    width: m.width,
    height: m.height,
    time: m.time,
    name: m.group_id ? (group?.name ?? '') : (sender?.username ?? ''),
    username: sender?.username ?? '',
    avatar: avatarUrl(origin, sender),
  }
  // A message carries either group_id or to_id, never both, so a client can tell the two kinds
  // apart by the key.
  if (m.group_id) msg.group_id = m.group_id
  else msg.to_id = m.to_id
  return msg
}

const NOTICE_PREVIEW: Record<number, string> = { 1: '开始关注你了', 2: '回复了你', 3: '喜欢了你的', 4: '提到了你' }

export function noticePreview(world: World, m: StoredMessage): string {
  const ref = m.notice
  if (!ref) return ''
  const actor = world.users.get(ref.actor_id)?.username ?? ''
  let act = NOTICE_PREVIEW[ref.act_id] ?? '有新通知'
  // A like names what was liked: act_id 3 with obj_type 1 from the user "ann" reads "ann 喜欢了你的主题".
  if (ref.act_id === 3) act += ref.obj_type === 1 ? '主题' : '评论'
  return actor ? `${actor} ${act}` : act
}

/**
 * The name and avatar are those of the account that sent the notice; the user who acted appears
 * only in the preview text and in the content.
 */
export function noticeItem(origin: Origin, world: World, m: StoredMessage): ImNoticeItem {
  const sys = world.users.get(m.user_id)
  return {
    grp_id: 0,
    from_id: m.user_id,
    data: imMessage(origin, world, m),
    cont: noticePreview(world, m),
    name: sys?.username ?? '',
    avatar: avatarUrl(origin, sys),
    ts: m.time,
  }
}

/**
 * Keyed by message type. Text has no entry, as unreadItems shows its content itself; an unlisted
 * type gives an empty preview.
 */
const PREVIEW: Record<number, string> = { 2: '[图片]', 3: '[语音]', 4: '[视频]', 5: '[通知]' }

/** One summary per conversation of the messages a user missed. */
export function unreadItems(origin: Origin, world: World, userId: number, missed: StoredMessage[]): ImUnreadItem[] {
  const byConv = new Map<string, StoredMessage[]>()
  for (const m of missed) {
    // The letter keeps group 5 and user 5 apart. A direct message is filed under the other party,
    // so one the user sent from elsewhere joins the same conversation as the answers to it.
    const key = m.group_id ? `g${m.group_id}` : `p${m.user_id === userId ? m.to_id : m.user_id}`
    const list = byConv.get(key) ?? []
    list.push(m)
    byConv.set(key, list)
  }
  const out: ImUnreadItem[] = []
  for (const list of byConv.values()) {
    // Lists are created with a first message, so there is always a last one. It is the newest only
    // if `missed` comes in oldest first. A Map keeps insertion order, so conversations come out by
    // their first missed message.
    const last = list[list.length - 1]
    const sender = world.users.get(last.user_id)
    const preview = last.type === MSG_TYPE.TEXT ? last.content : (PREVIEW[last.type] ?? '')
    if (last.group_id) {
      const g = world.groups.get(last.group_id)
      out.push({
        grp_id: last.group_id,
        from_id: last.user_id,
        type: last.type,
        num: list.length,
        cont: `${sender?.username ?? ''}:${preview}`,
        name: g?.name ?? '',
        avatar: g?.avatar ? cdnUrl(origin, 'avatar', g.avatar) : '',
        ts: last.time,
      })
    } else {
      out.push({
        grp_id: 0,
        from_id: last.user_id,
        type: last.type,
        num: list.length,
        cont: preview,
        name: sender?.username ?? '',
        avatar: avatarUrl(origin, sender),
        ts: last.time,
      })
    }
  }
  return out
}
