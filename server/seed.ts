/*
 * Builds the complete starting world: accounts, relations, threads, comments, groups, messages,
 * notices, songs and update packages. Fixed tables, index arithmetic and generators with fixed
 * seeds produce the content, while times count back from the moment of the call. Later sections
 * use what earlier ones stored: comments raise counters on existing threads, and notices quote
 * both threads and comments. Ids from nextId depend on the order of the calls, so new content
 * belongs after existing content of its kind.
 */
import { MSG_TYPE } from './config.ts'
import { fixtureEntry, pictureEntry } from './media.ts'
import { NOTICE_ACT, NOTICE_OBJ, threadSnapshot } from './services/common.ts'
import { settings } from './settings.ts'
import { CENTRE, offset, reverseGeocode } from './util/geo.ts'
import { type PasswordHash, hashPasswordSync, prng } from './util/ids.ts'
import type { Comment, NoticeRef, StoredMessage, Thread, ThreadMedia, User } from './world.ts'
import { World } from './world.ts'
import type { UpdatePackage } from '../src/types/wire.ts'

/** Who is who in the seed; tests import these through the e2e fixture. */
export const SEED = {
  A: 10001,
  B: 10002,
  STAFF: 573816,
  SYSTEM: 1,
  NOTICE: 2,
  BANNED: 10031,
  DELETED: 10032,
  FOREIGN: 10033,
  FRESH: 10034,
  BLOCKED_BY_A: 10020,
  BLOCKS_A: 10021,
  GROUP: 301,
  GROUP2: 302,
  PAGED_THREAD: 5002,
  PAGED_COMMENT: 9001,
  LONG_VIDEO: 5013,
  MICROBLOG_HOST: 'microblog.example.com',
} as const

/**
 * Kept across calls, so building another world does not hash the same password again.
 */
let seedHash: { password: string; hash: PasswordHash } | undefined

function seedPassword(): PasswordHash {
  // A changed settings.seedPassword makes the kept hash stale, so the plain value is compared
  // first.
  if (!seedHash || seedHash.password !== settings.seedPassword) {
    seedHash = { password: settings.seedPassword, hash: hashPasswordSync(settings.seedPassword, 'lumeno-seed') }
  }
  return seedHash.hash
}

export interface SeedUser {
  id: number
  name: string
  mobile: string
  tel_pre?: string
  /**
   * Distance from CENTRE: 0 puts the account exactly there, and leaving it out gives an account
   * without a position.
   */
  km?: number
  birth?: string
  height?: number
  weight?: number
  incl?: number
  slogan?: string
  noAvatar?: boolean
  online?: boolean
  status?: '1' | '2' | '3'
  settings?: Record<string, number>
}

/**
 * Position decides the id: entry i becomes account 10003 + i, so index 28 is SEED.BANNED and the
 * last, index 31, is SEED.FRESH. Inserting a name in the middle would shift the accounts that SEED
 * and the relations below refer to.
 */
const NAMES = [
  '星河', '木子', '橘子汽水', '夏天', '阿紫', '林间', '北辰', '小野', '南风', '可乐', '青柠', '鱼丸', '晚风', '七月', '云朵',
  '阿杰', '米粒', '花卷', '大熊', '小满', '初一', '暖阳', '糖糖', '阿北', '山海', '知秋', '星野', '陈皮', '半夏', '白桃', '栗子', '阿柒',
]
const SLOGANS = ['热爱生活，热爱自由', '周末一起去爬山吧', '今天也要开心呀', '咖啡续命中', '喜欢拍照和旅行', '', '慢慢来，比较快', '在深圳打拼的第三年']
/**
 * Read with the same index as NAMES and equally long; a name without a distance here would end up
 * without a position.
 */
const KM = [0.35, 0.8, 1.2, 2.5, 3.8, 5, 7.5, 9, 12, 15, 18, 22, 27, 33, 40, 48, 55, 63, 70, 80, 90, 99, 110, 118, 121, 130, 150, 0.12, 2, 6, 11, 25]

/** The seeded accounts other than the system ones. */
export function seedUsers(): SeedUser[] {
  // A generator of its own keeps these accounts unaffected by the draws made for threads. An added
  // draw shifts the birth dates, heights and weights that come after it.
  const rand = prng(7)
  const list: SeedUser[] = [
    { id: SEED.A, name: '小鹿', mobile: '13800000001', km: 0, birth: '19980512', height: 168, weight: 52, incl: 1, slogan: '你好，我是小鹿', settings: { key2: 2, key3: 2, key4: 2, key5: 2, key6: 2, key10: 2 } },
    { id: SEED.B, name: '阿澈', mobile: '13800000002', km: 0.03, birth: '19960803', height: 180, weight: 70, incl: 1, slogan: '写代码的摄影爱好者' },
    { id: SEED.STAFF, name: '运营小助手', mobile: '13800000003', km: 1.5, birth: '', slogan: '有问题随时找我' },
  ]
  for (let i = 0; i < NAMES.length; i++) {
    const id = 10003 + i
    // True for i = 4, 13, 22 and 31, so accounts 10007, 10016, 10025 and 10034 have no birth date,
    // height or weight.
    const zeroStats = i % 9 === 4
    list.push({
      id,
      name: NAMES[i],
      mobile: `139000${String(id).padStart(5, '0')}`,
      km: KM[i],
      birth: zeroStats ? '' : `${1985 + Math.floor(rand() * 20)}${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`,
      height: zeroStats ? 0 : 150 + Math.floor(rand() * 45),
      weight: zeroStats ? 0 : 42 + Math.floor(rand() * 50),
      incl: [1, 2, 3, 0][i % 4],
      slogan: id === 10005 ? '第一行签名\n第二行签名' : SLOGANS[i % SLOGANS.length],
      noAvatar: [10008, 10015, 10027].includes(id),
      online: [10003, 10006, 10009, 10012, 10016, 10019].includes(id),
      status: id === SEED.BANNED ? '2' : id === SEED.DELETED ? '3' : '1',
      tel_pre: id === SEED.FOREIGN ? '1' : '86',
      settings: id === 10003 ? { key5: 1 } : id === 10004 ? { key6: 1 } : {},
    })
  }
  // The loop gave this account prefix 1 together with a number of the 139000 pattern; the number
  // is replaced to go with the prefix.
  const foreign = list.find((u) => u.id === SEED.FOREIGN)!
  foreign.mobile = '2025550123'
  return list
}

const TAGS = ['旅行', '美食', '日常', '摄影', '猫咪', '音乐', '运动', '读书', '穿搭', '夜景']
const CONTENTS = [
  '今天的晚霞太好看了，随手一拍都是壁纸',
  '周末去了海边，风很大，心情很好',
  '新发现一家宝藏咖啡店，推荐给大家',
  '下班路上的城市夜景',
  '家里的猫又在捣乱了',
  '第一次尝试做饭，卖相还不错吧',
  '爬山到山顶的那一刻，一切都值得',
  '最近在读的一本书，分享几段喜欢的句子',
  '今日穿搭，简单舒服最重要',
  '雨后的街道，空气特别清新',
]
const PLACES = [
  { location: '深圳', location_full: '广东省深圳市南山区科技园', lat: 22.5405, lon: 113.9345 },
  { location: '深圳', location_full: '广东省深圳市福田区福华路', lat: 22.536, lon: 114.055 },
  { location: '广州', location_full: '广东省广州市天河区天河路', lat: 23.1365, lon: 113.3245 },
  { location: '香港', location_full: '香港特别行政区油尖旺区弥敦道', lat: 22.2988, lon: 114.1722 },
]
const RATIOS: [number, number][] = [
  [360, 480],
  [480, 320],
  [400, 400],
  [300, 600],
]
/**
 * Thread indexes, not ids: index i is thread 5001 + i, so 12 is 5013, the SEED.LONG_VIDEO thread.
 */
const VIDEO_AT = new Set([2, 9, 12, 17, 23, 29, 35, 41, 47, 53])
/**
 * Also indexes. 0 and 9 make 5001 and 5010 threads of SEED.A, which the like notices sent to that
 * account further down rely on.
 */
const A_THREADS = new Set([0, 9, 19, 29])
const VIDEOS = {
  portrait: { file: 'clip-portrait', w: 288, h: 512, length: 5 },
  landscape: { file: 'clip-landscape', w: 480, h: 270, length: 4 },
  long: { file: 'clip-long', w: 144, h: 256, length: 62 },
}
/**
 * Twenty authors, walked in steps of 7. As 7 and 20 share no factor, twenty threads in a row pick
 * each of them once.
 */
const THREAD_AUTHORS = [SEED.A, SEED.B, 10003, 10004, 10005, 10006, 10007, 10009, 10010, 10011, 10012, 10013, 10014, 10016, 10017, 10018, 10019, 10020, 10021, 10022]

export function seedWorld(): World {
  // Taken once, so that the time differences between seeded items are exact.
  const now = Math.floor(Date.now() / 1000)
  const w = new World(now)
  // Threads draw from this in a fixed order: position jitter, then likes, shares and views. An
  // extra draw changes the numbers of the threads after it.
  const rand = prng(42)
  const password = seedPassword()

  // ---- accounts ----
  const sysUser = (id: number, name: string): User => ({
    id, mobile: '', tel_pre: '86', password, username: name, avatar: `/avatar/seed-sys-${id}.png`, bg: '', slogan: '', loc: '',
    birth: '', height: 0, weight: 0, inclination: 0, status: '1', lon: null, lat: null, upTs: now, lastSeenMs: 0,
    alwaysOnline: false, settings: {}, cid: '', createTime: now - 86400 * 365, system: true,
  })
  for (const [id, name] of [
    [SEED.SYSTEM, '系统通知'],
    [SEED.NOTICE, '互动消息'],
  ] as const) {
    w.users.set(id, sysUser(id, name))
    // File keys have no leading slash, while the paths stored on users, groups and media do.
    w.files.set(`avatar/seed-sys-${id}.png`, pictureEntry(160, 160, 900 + id))
  }
  seedUsers().forEach((s, i) => {
    // Multiplying by 137 scatters the accounts around the centre: index 1 lies at angle 137, index
    // 3 at 411 - 360 = 51.
    const pos = s.km === undefined ? null : s.km === 0 ? CENTRE : offset(CENTRE.lat, CENTRE.lon, s.km, (i * 137) % 360)
    // Longitude comes first here, whereas offset takes latitude first.
    const addr = pos ? reverseGeocode(pos.lon, pos.lat) : null
    // The city loses its suffix for loc, so "深圳市" becomes "深圳". Registration dates start 400 days
    // back and move one day closer with each account.
    const u: User = {
      id: s.id,
      mobile: s.mobile,
      tel_pre: s.tel_pre ?? '86',
      password,
      username: s.name,
      avatar: s.noAvatar ? '' : `/avatar/seed-${s.id}.png`,
      bg: i % 3 === 0 ? `/bg/seed-${s.id}.png` : '',
      slogan: s.slogan ?? '',
      loc: addr ? addr.city.replace(/(特别行政区|市)$/, '') : '',
      birth: s.birth ?? '',
      height: s.height ?? 0,
      weight: s.weight ?? 0,
      inclination: s.incl ?? 0,
      status: s.status ?? '1',
      lon: pos?.lon ?? null,
      lat: pos?.lat ?? null,
      upTs: now - 3600 * (i % 48),
      lastSeenMs: 0,
      alwaysOnline: !!s.online,
      settings: { ...(s.settings ?? {}) },
      cid: '',
      createTime: now - 86400 * (400 - i),
      system: false,
    }
    w.users.set(u.id, u)
    // slice(1) turns the path into the file key; an account without an avatar gets no file.
    if (u.avatar) w.files.set(u.avatar.slice(1), pictureEntry(200, 200, u.id))
    if (u.bg) w.files.set(u.bg.slice(1), pictureEntry(750, 420, u.id + 7))
  })

  // ---- relations ----
  const follow = (a: number, b: number, source = 1) => w.addFollow(a, b, source)
  for (const b of [SEED.B, 10003, 10004, 10005, 10006, 10007, 10009, SEED.STAFF]) follow(SEED.A, b)
  // Together with the line above, this makes SEED.A mutual with SEED.B, 10003 and 10004; the other
  // four are followers only.
  for (const a of [SEED.B, 10003, 10004, 10010, 10011, 10012, 10013]) follow(a, SEED.A, 3)
  follow(SEED.B, 10003)
  follow(10003, SEED.B)
  follow(10005, SEED.B)
  // Pairs 10006 with 10007, 10008 with 10009 and so on up to 10018 with 10019, in one direction.
  for (let id = 10006; id <= 10019; id += 2) follow(id, id + 1)
  // One block in each direction. Both accounts also write threads, so there is content from either
  // side of a block.
  w.addBlock(SEED.A, SEED.BLOCKED_BY_A)
  w.addBlock(SEED.BLOCKS_A, SEED.A)

  // ---- threads ----
  for (let i = 0; i < 60; i++) {
    // Computed rather than drawn from nextId, because SEED, the likes and the notices name threads
    // by number.
    const id = 5001 + i
    const picked = THREAD_AUTHORS[(i * 7) % THREAD_AUTHORS.length]
    // Outside A_THREADS a pick of SEED.A passes to SEED.B: index 20 picks entry 140 % 20 = 0, so
    // thread 5021 belongs to SEED.B.
    const author = A_THREADS.has(i) ? SEED.A : picked === SEED.A ? SEED.B : picked
    // Every fifth thread has no place, and so has null coordinates and empty location texts.
    const place = i % 5 === 4 ? null : PLACES[i % PLACES.length]
    // Moves a point by at most 0.002 degrees each way, so threads at one place don't share a
    // single position.
    const jitter = () => (rand() - 0.5) * 0.004
    const media: ThreadMedia[] = []
    let isVideo = 0
    if (VIDEO_AT.has(i)) {
      isVideo = 1
      // Index 12 must be tested first, since it is even and would otherwise get the portrait clip.
      const v = i === 12 ? VIDEOS.long : i % 2 ? VIDEOS.landscape : VIDEOS.portrait
      const key = `square/seed/v${id}.mp4`
      const poster = `square/seed/v${id}.jpg`
      w.files.set(key, fixtureEntry(`${v.file}.mp4`, 'video/mp4', poster))
      // slice(5) drops "clip-", so "clip-portrait" leads to "poster-portrait.jpg".
      w.files.set(poster, fixtureEntry(`poster-${v.file.slice(5)}.jpg`, 'image/jpeg'))
      media.push({ id: w.nextId('media', 70001), dir: `/${key}`, width: v.w, height: v.h, type: 'mp4', length: v.length, order: 0, poster: `/${poster}` })
    } else {
      // Gives one to nine pictures: index 0 has 1, index 1 has 8, index 5 has 9.
      const count = ((i * 7) % 9) + 1
      for (let k = 0; k < count; k++) {
        const [pw, ph] = RATIOS[(i + k) % RATIOS.length]
        const key = `square/seed/p${id}_${k}.png`
        // k stays below 10, so id * 10 + k is different for each picture of all threads.
        w.files.set(key, pictureEntry(pw, ph, id * 10 + k))
        media.push({ id: w.nextId('media', 70001), dir: `/${key}`, width: pw, height: ph, type: 'png', length: 0, order: k })
      }
    }
    // One to three tags. The offsets 3 and 5 within a list of ten cannot hit the same tag twice:
    // index 9 takes entries 9, 2 and 4.
    const tags = [TAGS[i % TAGS.length], ...(i % 3 === 0 ? [TAGS[(i + 3) % TAGS.length]] : []), ...(i % 4 === 1 ? [TAGS[(i + 5) % TAGS.length]] : [])]
    // Higher ids are older: 5001 is ten minutes old, and each following thread is 90 minutes
    // older. reply_num starts at 0 because addComment does the counting. Thread 5018 forbids both
    // download and sharing, while 5006 and 5009 forbid one each.
    const t: Thread = {
      id,
      user_id: author,
      content: i === 7 ? `${CONTENTS[i % CONTENTS.length]}。${'很长的一段描述，'.repeat(20)}` : CONTENTS[i % CONTENTS.length],
      tags,
      lon: place ? place.lon + jitter() : null,
      lat: place ? place.lat + jitter() : null,
      location: place?.location ?? '',
      location_full: place?.location_full ?? '',
      via:
        id === 5004
          ? `https://${SEED.MICROBLOG_HOST}/lumeno/status/1234567890`
          : id === 5008
            ? 'https://news.example.com/2024/03/story.html'
            : id === 5015
              ? 'https://blog.other.example.org/post/42'
              : '',
      no_preview: 0,
      no_download: id === 5006 || id === 5018 ? 1 : 0,
      no_share: id === 5009 || id === 5018 ? 1 : 0,
      is_original: i % 2 === 0 ? 1 : 0,
      is_new: i < 5 ? 1 : 0,
      is_video: isVideo,
      media,
      like_num: Math.floor(rand() * 40),
      reply_num: 0,
      share_num: Math.floor(rand() * 10),
      view_num: Math.floor(rand() * 300),
      create_time: now - (i * 5400 + 600),
      deleted: false,
    }
    w.threads.set(id, t)
    // Called for its effect on the world alone; the returned id is dropped.
    for (const tag of tags) w.tagId(tag)
  }
  w.tagNotes.set('旅行', '在路上，看世界')
  w.tagNotes.set('美食', '好吃的都在这里')
  w.tagNotes.set('摄影', '用镜头记录生活')
  // Adds a real like on top of the random starting number, so like_num is not the count of entries
  // in threadLikes.
  const like = (userId: number, threadId: number) => {
    w.threadLikes.add(`${userId}:${threadId}`)
    w.threads.get(threadId)!.like_num++
  }
  for (const tid of [5002, 5003, 5005, 5012, 5024]) like(SEED.A, tid)
  for (const tid of [5001, 5003, 5011]) like(SEED.B, tid)
  for (const tid of [5001, 5010]) like(10003, tid)

  // ---- comments ----
  const thread = (id: number) => w.threads.get(id)!
  // Keeps the counters in step: the thread counts top comments and replies alike, a top comment
  // counts its replies. Thread and parent must already be stored, or the lookup throws.
  const addComment = (c: Omit<Comment, 'id' | 'obj_type' | 'like_num' | 'reply_num' | 'deleted' | 'location'> & { location?: string }): Comment => {
    const full: Comment = { ...c, id: w.nextId('comment', 9001), obj_type: 2, like_num: 0, reply_num: 0, deleted: false, location: c.location ?? '' }
    w.comments.set(full.id, full)
    thread(c.obj_id).reply_num++
    if (c.parent_id) w.comments.get(c.parent_id)!.reply_num++
    return full
  }
  const paged = SEED.PAGED_THREAD
  const t0 = now - 86400
  // Has to remain the first addComment call, as SEED.PAGED_COMMENT expects this comment to have id
  // 9001.
  const top = addComment({ obj_id: paged, user_id: 10003, parent_id: 0, reply_id: 0, reply_user_id: 0, content: '拍得真好！在哪里拍的？', create_time: t0, location: '深圳' })
  const commenters = [SEED.B, 10004, 10005, SEED.A, 10006, 10007, 10009, 10010, 10011, 10012]
  let lastReply: Comment | undefined
  for (let k = 0; k < 12; k++) {
    const author = commenters[k % commenters.length]
    // Holds for k = 4 and 8, which answer the reply just before them. At k = 4 that is the fourth
    // reply, written by SEED.A, and the text names it by that number.
    const toReply = k > 0 && k % 4 === 0 && lastReply ? lastReply : undefined
    lastReply = addComment({
      obj_id: paged,
      user_id: author,
      parent_id: top.id,
      reply_id: toReply?.id ?? 0,
      reply_user_id: toReply?.user_id ?? 0,
      content: toReply ? `回复一下楼上的第${k}条` : `第${k + 1}条回复`,
      create_time: t0 + 60 * (k + 1),
    })
  }
  // Brings the thread to 25 top comments and 12 replies, 37 in total, enough to need several
  // pages.
  for (let k = 0; k < 24; k++) {
    const author = commenters[(k + 3) % commenters.length]
    const c = addComment({
      obj_id: paged,
      user_id: author,
      parent_id: 0,
      reply_id: 0,
      reply_user_id: 0,
      content: k === 5 ? `这是一条很长的评论，${'内容很多需要折叠显示，'.repeat(12)}完。` : `第${k + 2}条评论`,
      create_time: t0 + 3600 + 300 * k,
      location: k % 3 === 0 ? '广州' : '',
    })
    if (k % 4 === 0) {
      w.commentLikes.add(`${SEED.A}:${c.id}`)
      c.like_num++
    }
    // These likes have no entry in commentLikes. For k = 4 the number is 1 real like plus 4, so 5.
    c.like_num += k % 5
  }
  // This comment and the next two are kept in variables because the notices below quote their
  // text.
  const onA = addComment({ obj_id: 5001, user_id: SEED.B, parent_id: 0, reply_id: 0, reply_user_id: 0, content: '好看！', create_time: now - 7200 })
  const aComment = addComment({ obj_id: 5003, user_id: SEED.A, parent_id: 0, reply_id: 0, reply_user_id: 0, content: '我也去过这里', create_time: now - 5000 })
  const replyToA = addComment({ obj_id: 5003, user_id: 10003, parent_id: aComment.id, reply_id: 0, reply_user_id: 0, content: '下次一起去', create_time: now - 4000 })
  w.commentLikes.add(`10006:${aComment.id}`)
  aComment.like_num++
  // Gives ten threads, 5004 to 5058 in steps of six, a single comment each.
  for (let tid = 5004; tid < 5060; tid += 6) {
    addComment({ obj_id: tid, user_id: commenters[tid % commenters.length], parent_id: 0, reply_id: 0, reply_user_id: 0, content: '不错不错', create_time: now - 3000 })
  }

  // ---- groups ----
  w.files.set('qavatar/seed-301.png', pictureEntry(200, 200, 301))
  w.groups.set(SEED.GROUP, {
    id: SEED.GROUP, name: '周末徒步群', slogan: '每周六早上八点集合', avatar: '/qavatar/seed-301.png',
    members: [SEED.A, SEED.B, 10003, 10004], owner_id: SEED.A, create_time: now - 86400 * 30,
  })
  // Here SEED.A is an ordinary member, while in the group above the same account is the owner.
  w.groups.set(SEED.GROUP2, {
    id: SEED.GROUP2, name: '摄影交流', slogan: '', avatar: '', members: [10005, SEED.A, 10006], owner_id: 10005, create_time: now - 86400 * 10,
  })
  // The returned id is not used; the call matters only for the group counter, as the two groups
  // above have hand-set ids.
  w.nextId('group', 401)

  // ---- chat history ----
  w.files.set('im/seed/voice.mp3', fixtureEntry('voice.mp3', 'audio/mpeg'))
  w.files.set('im/seed/clip.mp4', fixtureEntry('clip-portrait.mp4', 'video/mp4', 'im/seed/clip.jpg'))
  w.files.set('im/seed/clip.jpg', fixtureEntry('poster-portrait.jpg', 'image/jpeg'))
  let uuidN = 0
  // "seed" plus 28 digits makes 32 characters. Chats and notices share the counter, so no uuid
  // repeats.
  const uuid = () => `seed${String(++uuidN).padStart(28, '0')}`
  // The message number alone selects the kind: 3 is a picture, 5 a voice message, 8 a video, 0
  // text. The tests run in that order, so 38, which fits both picture and voice, becomes a
  // picture. A group message has to_id 0, a direct one has group_id 0.
  const chat = (from: number, to: number, group: number, n: number, time: number): StoredMessage => {
    let type: number = MSG_TYPE.TEXT
    let mda = ''
    let [length, width, height] = [0, 0, 0]
    let content = `第${n + 1}条消息`
    if (n % 7 === 3) {
      type = MSG_TYPE.IMAGE
      // Direct chats share the "p" prefix. The same number in two of them writes an equal picture
      // under the same key, so neither chat loses its image.
      const key = `im/seed/${group || 'p'}_${n}.png`
      w.files.set(key, pictureEntry(n % 2 ? 400 : 300, n % 2 ? 300 : 400, 7000 + n + group))
      mda = `/${key}`
      ;[width, height] = n % 2 ? [400, 300] : [300, 400]
      content = `${n}.png`
    } else if (n % 11 === 5) {
      type = MSG_TYPE.VOICE
      mda = '/im/seed/voice.mp3'
      length = 3
      content = 'voice.mp3'
    } else if (n % 13 === 8) {
      type = MSG_TYPE.VIDEO
      mda = '/im/seed/clip.mp4'
      ;[length, width, height] = [5, 288, 512]
      content = 'clip.mp4'
    }
    return w.storeMessage({ uuid: uuid(), type, user_id: from, to_id: group ? 0 : to, group_id: group, content, mda_dir: mda, length, width, height, time })
  }
  // Even numbers come from SEED.A and odd ones from SEED.B, half an hour apart.
  for (let n = 0; n < 50; n++) chat(n % 2 ? SEED.B : SEED.A, n % 2 ? SEED.A : SEED.B, 0, n, now - 86400 * 2 + n * 1800)
  const g1 = [SEED.A, SEED.B, 10003, 10004]
  for (let n = 0; n < 48; n++) chat(g1[n % 4], 0, SEED.GROUP, n, now - 86400 * 3 + n * 1200)
  // Doubling n yields 0, 2, 4 and 6, which are all text messages.
  for (let n = 0; n < 4; n++) chat(n % 2 ? 10005 : SEED.A, n % 2 ? SEED.A : 10005, 0, n * 2, now - 86400 + n * 600)
  // These are stored like the others and also queued as unread for SEED.A: three direct messages,
  // then two in the group.
  for (let n = 0; n < 3; n++) w.queueUnread(SEED.A, chat(10003, SEED.A, 0, n * 2, now - 900 + n * 60))
  for (let n = 0; n < 2; n++) w.queueUnread(SEED.A, chat(10004, 0, SEED.GROUP, n * 2, now - 600 + n * 60))

  // ---- notices ----
  const notice = (to: number, ref: Omit<NoticeRef, 'update_time'>, time: number, from: number = SEED.NOTICE) =>
    w.storeMessage({
      uuid: uuid(), type: MSG_TYPE.NOTICE, user_id: from, to_id: to, group_id: 0, content: '', notice: { ...ref, update_time: time },
      mda_dir: '', length: 0, width: 0, height: 0, time,
    })
  const snap = (id: number) => threadSnapshot(thread(id))
  notice(SEED.A, { act_id: NOTICE_ACT.AT, obj_type: NOTICE_OBJ.THREAD, actor_id: SEED.STAFF, thread: snap(5021) }, now - 86400 * 5, SEED.SYSTEM)
  notice(SEED.A, { act_id: NOTICE_ACT.REPLY, obj_type: NOTICE_OBJ.THREAD, actor_id: SEED.B, thread: snap(5001), him_comment: onA.content }, now - 7200)
  // him_comment is the other person's text and reply the recipient's own comment, the same layout
  // the comment service uses.
  notice(SEED.A, { act_id: NOTICE_ACT.REPLY, obj_type: NOTICE_OBJ.REPLY, actor_id: 10003, thread: snap(5003), him_comment: replyToA.content, reply: aComment.content }, now - 4000)
  notice(SEED.A, { act_id: NOTICE_ACT.LIKE, obj_type: NOTICE_OBJ.THREAD, actor_id: 10005, thread: snap(5001) }, now - 3600)
  notice(SEED.A, { act_id: NOTICE_ACT.LIKE, obj_type: NOTICE_OBJ.REPLY, actor_id: 10006, thread: snap(5003), reply: aComment.content }, now - 3000)
  notice(SEED.A, { act_id: NOTICE_ACT.AT, obj_type: NOTICE_OBJ.THREAD, actor_id: 10007, thread: snap(5021) }, now - 2400)
  notice(SEED.A, { act_id: NOTICE_ACT.LIKE, obj_type: NOTICE_OBJ.THREAD, actor_id: 10003, thread: snap(5010) }, now - 1800)
  // A follow concerns no thread, so obj_type is 0 and there is no snapshot. This notice alone is
  // also passed to keepFor.
  w.keepFor(SEED.A, notice(SEED.A, { act_id: NOTICE_ACT.FOLLOW, obj_type: 0, actor_id: 10013 }, now - 300))

  // ---- invitations, songs, update packages ----
  w.invites.push({ code: 'LUM001', owner_id: SEED.A, invite_user_id: 10010 }, { code: 'LUM002', owner_id: SEED.A, invite_user_id: 0 })
  w.invites.push({ code: 'LUM003', owner_id: SEED.A, invite_user_id: 0 }, { code: 'BCH001', owner_id: SEED.B, invite_user_id: 0 })
  for (let k = 0; k < 31; k++) {
    // The first twelve songs get ids from 228900 to 228911, for which pictures are stored below;
    // the rest start at 330012 and have none.
    const rid = k < 12 ? 228900 + k : 330000 + k
    w.favSongs.push({
      id: w.nextId('song', 801), user_id: SEED.A, rid, name: k < 12 ? `收藏的歌 ${k + 1}` : `老歌 ${k + 1}`, artist: '星河', album: '夏日合集',
      pic: '', duration: 6,
    })
  }
  for (let k = 0; k < 12; k++) w.files.set(`music/pic/${228900 + k}.png`, pictureEntry(240, 240, 228900 + k))
  for (let k = 1; k <= 3; k++) w.files.set(`music/song-${k}.mp3`, fixtureEntry(`song-${k}.mp3`, 'audio/mpeg'))
  const packages: [string, UpdatePackage][] = [
    ['lumeno-1.7.1.wgt', { appid: settings.packageAppId, name: 'Lumeno', version: { name: '1.7.1', code: 171 } }],
    ['lumeno-1.8.0.apk', { appid: settings.packageAppId, name: 'Lumeno', version: { name: '1.8.0', code: 180 } }],
    // a package of another app, which the installer must refuse
    ['other-app-1.7.1.wgt', { appid: 'com.example.other', name: 'Other', version: { name: '1.7.1', code: 171 } }],
  ]
  for (const [pkg, manifest] of packages) {
    // The stored bytes are the JSON manifest itself, not an archive, whatever the file extension
    // says.
    w.files.set(`update/${pkg}`, { contentType: 'application/octet-stream', bytes: Buffer.from(JSON.stringify(manifest)) })
  }
  return w
}
