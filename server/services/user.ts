/*
 * Answers the account requests: sign-in, registration, SMS codes, profile changes, follows,
 * blocks, invites and search. Phone requests pass through mobileOf, which gives number and prefix
 * one form for lookups and code keys. A code that SendCode stores is spent by useCode under the
 * same number and scene, and session then opens the login after Register or Login. Handlers finish
 * their checks before they write to a user, so a refused request leaves the profile as it was.
 * upTs takes world.now() while lastSeenMs takes Date.now(), and the two must not be mixed.
 */
import { randomInt } from 'node:crypto'
import type { BlackRow, ContactRow, InviteItem, LoginData, SquareUser } from '../../src/types/wire.ts'
import { CDN_ID, INCLINATION_ENUM, SEND_CODE, buildConfig } from '../config.ts'
import { notFound, refuse } from '../envelope.ts'
import { type Body, float, id, idList, int, pageOf, paging, text } from '../input.ts'
import { checkPassword, hashPassword, newToken, toBase33 } from '../util/ids.ts'
import { avatarUrl, personItem, profileOf, shortUser, threadCover, viewerPosition } from '../views.ts'
import type { User, World } from '../world.ts'
import { NOTICE_ACT, notify, otherUser, storedDir } from './common.ts'
import { type Ctx, type Family, me, orEmpty } from './context.ts'

const MOBILE = /^\d{5,15}$/
const TEL_PRE = /^\d{1,4}$/
/**
 * In the unit of world.now(); a code aged exactly 600 is still accepted.
 */
const CODE_TTL = 600

/**
 * A prefix of `+86`, `86` or nothing at all gives `86`, so the three spellings find the same
 * account and the same SMS code.
 */
function mobileOf(body: Body): { mobile: string; tel_pre: string } {
  const mobile = text(body, 'mobile', 20, '手机号').trim()
  const tel_pre = text(body, 'tel_pre', 6, '区号').trim().replace(/^\+/, '') || '86'
  if (!MOBILE.test(mobile)) throw refuse('请输入正确的手机号')
  if (!TEL_PRE.test(tel_pre)) throw refuse('区号有误')
  return { mobile, tel_pre }
}

/**
 * Not trimmed, so spaces count towards the length. Login does not use this rule; there the stored
 * hash decides.
 */
function newPassword(body: Body, key = 'password'): string {
  const pw = text(body, key, 64, '密码')
  if (pw.length < 6 || pw.length > 20) throw refuse('密码长度为6-20位')
  return pw
}

/**
 * The scene is part of the key, so a code sent for registration cannot reset a password.
 */
const codeKey = (tel_pre: string, mobile: string, scene: number) => `${tel_pre}|${mobile}|${scene}`

/** Checks and uses up the SMS code of a number and scene; too many wrong tries spend it. */
function useCode(ctx: Ctx, tel_pre: string, mobile: string, scene: number): void {
  const { world, body } = ctx
  const code = text(body, 'code', 10, '验证码').trim()
  if (!code) throw refuse('请输入验证码')
  const key = codeKey(tel_pre, mobile, scene)
  const sent = world.smsCodes.get(key)
  if (!sent || world.now() - sent.time > CODE_TTL) throw refuse('验证码已过期，请重新获取')
  // Tested before the code is compared. With a limit of 5, the fifth wrong try sets tries to 5,
  // and from then on even the right code is refused until SendCode stores a new one.
  if (sent.tries >= ctx.settings.codeTries) throw refuse('验证码错误次数过多，请重新获取')
  if (sent.code !== code) {
    sent.tries++
    throw refuse(sent.tries >= ctx.settings.codeTries ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // A code works once. Callers therefore run useCode after their other checks, or a refused
  // request would cost the user the code.
  world.smsCodes.delete(key)
}

/**
 * The last argument of profileOf is true when users see their own profile, as GetUserInfoByIds
 * shows.
 */
function session(ctx: Ctx, u: User): LoginData {
  const token = newToken()
  ctx.world.issueToken(u.id, token)
  u.upTs = ctx.world.now()
  u.lastSeenMs = Date.now()
  return { user_id: u.id, token, profile: profileOf(ctx.view, u, true) }
}

/**
 * Refusing the viewer's own id keeps a user from blocking himself.
 */
function activeOther(world: World, viewer: User, key: string, body: Body): User {
  const u = otherUser(world, id(body, key))
  if (u.id === viewer.id) throw refuse('不能对自己操作')
  return u
}

function validBirth(birth: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birth)
  if (!m) return false
  // Date rolls impossible days over: 20230230 becomes 2 March, so the month no longer matches and
  // the birthday is refused. Date also maps years 0 to 99 into the 1900s, which is why the year
  // limit below reads the typed digits.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) && d.getTime() <= Date.now() && Number(m[1]) >= 1900
}

/**
 * Keeps the order of ids and drops unknown, inactive and system users. Page the result and not the
 * ids, or pages would come out short.
 */
function people(ctx: Ctx, ids: number[]) {
  const from = viewerPosition(ctx.view)
  return ids
    .map((uid) => ctx.world.users.get(uid))
    .filter((u): u is User => ctx.world.isActive(u) && !u.system)
    .map((u) => personItem(ctx.view, u, from))
}

export const userServices: Family = {
  'App.User_User.Login': {
    open: true,
    async run(ctx) {
      const { mobile, tel_pre } = mobileOf(ctx.body)
      const password = text(ctx.body, 'password', 64, '密码')
      const u = ctx.world.userByMobile(tel_pre, mobile)
      // The same text as for a wrong password, so the message does not tell whether the number is
      // registered.
      if (!u) throw refuse('手机号或密码错误')
      // every try counts until the password proves right, so tries sent side by side count too
      const attempt = await ctx.limits.take('password', String(u.id))
      // retryIn is in seconds and is rounded up, so 61 seconds are shown as 2 minutes.
      if (attempt.refused) throw refuse(`密码错误次数过多，请${Math.ceil(attempt.retryIn / 60)}分钟后再试`)
      if (!password || !(await checkPassword(password, u.password))) throw refuse('手机号或密码错误')
      await ctx.limits.refund('password', String(u.id))
      // The account state is told only after the right password, and by then the try has been
      // given back.
      if (u.status === '3') throw refuse('该账号已注销')
      if (u.status === '2') throw refuse('该账号已被封禁')
      return session(ctx, u)
    },
  },

  'App.User_User.Register': {
    open: true,
    async run(ctx) {
      const { world, body } = ctx
      const { mobile, tel_pre } = mobileOf(body)
      // hashed first: from the checks to the new account nothing waits, so two requests cannot both take the number
      const password = await hashPassword(newPassword(body))
      if (world.userByMobile(tel_pre, mobile)) throw refuse('该手机号已注册')
      const inviteText = text(body, 'invite', 20, '邀请码').trim()
      // A patched value wins even when it is false, because ?? falls through only on null or
      // undefined.
      const inviteOn = ctx.controls.configPatch.inviteOn ?? buildConfig(ctx.origin, 0).inviteOn
      // Ignores case and skips used codes, so a used code and an unknown one look the same here.
      const invite = world.invites.find((i) => i.code.toLowerCase() === inviteText.toLowerCase() && !i.invite_user_id)
      if (inviteOn && !invite) throw refuse(inviteText ? '邀请码无效或已被使用' : '请输入邀请码')
      // Comes after the number and invite checks, so a bad invite does not use up the SMS code.
      useCode(ctx, tel_pre, mobile, SEND_CODE.REGISTER)
      const now = world.now()
      // The first name is built from the last four digits, such as 用户5678. The position stays null
      // until CheckSession reports one.
      const u: User = {
        id: world.nextId('user', 10100),
        mobile,
        tel_pre,
        password,
        username: `用户${mobile.slice(-4)}`,
        avatar: '',
        bg: '',
        slogan: '',
        loc: '',
        birth: '',
        height: 0,
        weight: 0,
        inclination: 0,
        status: '1',
        lon: null,
        lat: null,
        upTs: now,
        lastSeenMs: Date.now(),
        alwaysOnline: false,
        settings: {},
        cid: '',
        createTime: now,
        system: false,
      }
      world.users.set(u.id, u)
      // A valid invite is spent even when inviteOn is off and none was required.
      if (invite) invite.invite_user_id = u.id
      return session(ctx, u)
    },
  },

  'App.User_User.SendCode': {
    open: true,
    async run(ctx) {
      const { world, body } = ctx
      const { mobile, tel_pre } = mobileOf(body)
      const scene = int(body, 'scene', 0, 'scene')
      if (!Object.values(SEND_CODE).includes(scene as 1 | 2 | 3)) throw refuse('验证码场景有误')
      const taken = !!world.userByMobile(tel_pre, mobile)
      // Registering and changing a number need a free one, while a reset needs a registered one.
      // These checks come before the limits, so a refusal here uses up no quota.
      if (scene === SEND_CODE.REGISTER && taken) throw refuse('该手机号已注册')
      if (scene === SEND_CODE.FORGET && !taken) throw refuse('该手机号未注册')
      if (scene === SEND_CODE.modifyMobile && taken) throw refuse('该手机号已被使用')
      const number = `${tel_pre}|${mobile}`
      // Both limits use the number without the scene, so all scenes share them. The minute limit
      // goes first, and a request it refuses does not count against the day.
      const soon = await ctx.limits.take('codeMinute', number)
      if (soon.refused) throw refuse(`验证码发送太频繁，请${soon.retryIn}秒后再试`)
      if ((await ctx.limits.take('codeDay', number)).refused) throw refuse('该手机号今天获取验证码的次数已达上限，请明天再试')
      const fixed = ctx.settings.smsCode
      // The upper bound is excluded, so values run from 0 to 999999, and 42 is padded to `000042`.
      const code = fixed && fixed !== 'random' ? fixed : String(randomInt(0, 1_000_000)).padStart(6, '0')
      // Replaces an earlier code for the same number and scene and sets its tries back to zero.
      world.smsCodes.set(codeKey(tel_pre, mobile, scene), { code, time: world.now(), tries: 0 })
      return {}
    },
  },

  'App.User_User.FogetPassword': {
    open: true,
    async run(ctx) {
      const { world, body } = ctx
      const { mobile, tel_pre } = mobileOf(body)
      // Hashing is the only wait and comes first, so nothing can change between the lookup, the
      // code check and the write.
      const password = await hashPassword(newPassword(body))
      const u = world.userByMobile(tel_pre, mobile)
      if (!u || u.status === '3') throw refuse('该手机号未注册')
      useCode(ctx, tel_pre, mobile, SEND_CODE.FORGET)
      u.password = password
      // Revokes without naming a token to keep and opens no new session, so the user signs in
      // again with the new password.
      world.revokeTokens(u.id)
      return {}
    },
  },

  'App.User_User.Modify': {
    run(ctx) {
      const u = me(ctx)
      const { body, world } = ctx
      // Only a missing field is left alone; an empty birth or a height of 0 is a real change.
      const has = (k: string) => body[k] !== undefined
      if (has('avatar') || has('bg')) {
        const cdn = int(body, 'cdn_id', CDN_ID)
        if (cdn !== CDN_ID) throw refuse('不支持的存储')
      }
      // Changes collect in a copy, so a refusal at a later field leaves the stored user untouched.
      // Object.assign at the end writes them all at once.
      const next = { ...u }
      if (has('avatar')) next.avatar = storedDir(world, body.avatar, '头像')
      if (has('bg')) next.bg = storedDir(world, body.bg, '背景图')
      if (has('username')) {
        const name = text(body, 'username', 64, '昵称').trim()
        if (!name || name.length > 12) throw refuse('昵称长度为1-12个字')
        next.username = name
      }
      if (has('slogan')) {
        const slogan = text(body, 'slogan', 200, '签名')
        if (slogan.length > 30) throw refuse('签名不能超过30个字')
        next.slogan = slogan
      }
      if (has('birth')) {
        const birth = text(body, 'birth', 8, '生日').trim()
        if (birth && !validBirth(birth)) throw refuse('生日格式有误')
        next.birth = birth
      }
      for (const [k, label] of [
        ['height', '身高'],
        ['weight', '体重'],
      ] as const) {
        if (!has(k)) continue
        const v = int(body, k, 0, label)
        if (v < 0 || v > 250) throw refuse(`${label}应在0-250之间`)
        next[k] = v
      }
      if (has('inclination')) {
        const v = int(body, 'inclination', 0, '取向')
        if (!INCLINATION_ENUM.some((o) => o.value === v)) throw refuse('取向有误')
        next.inclination = v
      }
      Object.assign(u, next)
      return { profile: profileOf(ctx.view, u, true) }
    },
  },

  'App.User_User.ModifyMobile': {
    run(ctx) {
      const u = me(ctx)
      const { mobile, tel_pre } = mobileOf(ctx.body)
      const owner = ctx.world.userByMobile(tel_pre, mobile)
      // Both cases refuse before useCode runs, so the SMS code stays usable for another attempt.
      if (owner && owner.id !== u.id) throw refuse('该手机号已被使用')
      if (owner) throw refuse('新手机号与当前手机号相同')
      useCode(ctx, tel_pre, mobile, SEND_CODE.modifyMobile)
      u.mobile = mobile
      u.tel_pre = tel_pre
      return { profile: profileOf(ctx.view, u, true) }
    },
  },

  'App.User_User.ModifyPassword': {
    async run(ctx) {
      const u = me(ctx)
      const old = text(ctx.body, 'passwordOld', 64, '原密码')
      const password = await hashPassword(newPassword(ctx.body))
      if (!old || !(await checkPassword(old, u.password))) throw refuse('原密码错误')
      u.password = password
      // every other device signs in again; this one keeps its session
      ctx.world.revokeTokens(u.id, ctx.token)
      return {}
    },
  },

  'App.User_User.Setting': {
    run(ctx) {
      const u = me(ctx)
      const key = text(ctx.body, 'key', 32, 'key')
      // The key must start with a letter and has at most 32 characters. Names are not checked
      // against a list; feed, for one, reads key5 from these settings.
      if (!/^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(key)) throw refuse('设置项有误')
      // The default of -1 is not an allowed value, so a request without val is refused.
      const val = int(ctx.body, 'val', -1, 'val')
      if (![0, 1, 2].includes(val)) throw refuse('设置值有误')
      u.settings[key] = val
      return {}
    },
  },

  'App.User_User.GetSetting': {
    // Returns a copy, so changes to the reply do not reach the stored settings.
    run: (ctx) => ({ ...me(ctx).settings }),
  },

  'App.User_User.DelAccount': {
    run(ctx) {
      const u = me(ctx)
      // The user record stays in the map; status 3 is what makes Login and FogetPassword turn the
      // account away.
      u.status = '3'
      ctx.world.revokeTokens(u.id)
      // Flags the threads in the same way as a single delete and removes none of them from the
      // map.
      for (const t of ctx.world.threads.values()) if (t.user_id === u.id) t.deleted = true
      ctx.relay.drop(u.id, true)
      return {}
    },
  },

  'App.User_User.BindCid': {
    run(ctx) {
      const u = me(ctx)
      const cid = text(ctx.body, 'cid', 128, 'cid').trim()
      if (!cid) throw refuse('缺少参数cid')
      u.cid = cid
      return {}
    },
  },

  'App.User_User.GetUserInfoByIds': {
    run(ctx) {
      const viewer = me(ctx)
      const ids = idList(ctx.body, 'ids')
      if (!ids.length) throw refuse('缺少参数ids')
      if (ids.length > 50) throw refuse('一次最多查询50个用户')
      const out: Record<string, ReturnType<typeof profileOf>> = {}
      for (const uid of ids) {
        const u = ctx.world.users.get(uid)
        // Unknown ids are left out of the answer, and repeated ids fall onto the same key.
        if (u) out[String(uid)] = profileOf(ctx.view, u, u.id === viewer.id)
      }
      return out
    },
  },

  'App.User_User.Follow': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const followId = id(ctx.body, 'follow_id')
      if (followId === viewer.id) throw refuse('不能关注自己')
      const target = otherUser(world, followId)
      if (!world.isActive(target)) throw refuse('该用户已注销或被封禁')
      // Each direction is tested separately so that the message can say which side set the block.
      if (world.blocks_(target.id, viewer.id)) throw refuse('对方已将你拉黑，无法关注')
      if (world.blocks_(viewer.id, target.id)) throw refuse('你已将对方拉黑，无法关注')
      // Stops repeated calls before addFollow, so the target gets no second notice for a follow
      // that already exists.
      if (world.follows_(viewer.id, target.id)) throw refuse('已经关注过了')
      const source = int(ctx.body, 'source', 0)
      world.addFollow(viewer.id, target.id, source)
      notify(ctx, target, { act_id: NOTICE_ACT.FOLLOW, obj_type: 0, actor_id: viewer.id })
      return {}
    },
  },

  'App.User_User.Unfollow': {
    run(ctx) {
      const viewer = me(ctx)
      ctx.world.removeFollow(viewer.id, id(ctx.body, 'follow_id'))
      return {}
    },
  },

  'App.User_User.Removefollow': {
    run(ctx) {
      const viewer = me(ctx)
      // The arguments are swapped compared with Unfollow: this removes the other user's follow of
      // the viewer.
      ctx.world.removeFollow(id(ctx.body, 'follow_id'), viewer.id)
      return {}
    },
  },

  'App.User_User.GetRelationship': {
    open: true,
    run(ctx) {
      const other = id(ctx.body, 'follow_id')
      return ctx.viewer ? ctx.world.followState(ctx.viewer.id, other) : 0
    },
  },

  'App.User_User.GetFollowList': {
    run(ctx) {
      const viewer = me(ctx)
      const type = int(ctx.body, 'type', 0, 'type')
      if (type !== 3 && type !== 4) throw refuse('列表类型有误')
      // Type 3 lists those the viewer follows, type 4 those who follow the viewer.
      const edges = type === 3 ? ctx.world.followingOf(viewer.id) : ctx.world.fansOf(viewer.id)
      return pageOf(people(ctx, edges.map((e) => e.id)), paging(ctx.body))
    },
  },

  'App.User_User.SearchUser': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const kw = text(ctx.body, 'kw', 50, '关键词').trim()
      const lower = kw.toLowerCase()
      const asId = /^\d+$/.test(kw) ? Number(kw) : -1
      // Digits and the letters a to w are the digits of base 33. A search for `992` is tried as id
      // 992 and as 9*1089 + 9*33 + 2 = 10100. The -1 stands for no id and is expected to match no
      // user.
      const as33 = /^[0-9a-w]+$/i.test(kw) ? parseInt(kw, 33) : -1
      const hits = [...world.users.values()].filter((u) => {
        if (u.system || !world.isActive(u) || world.blockedPair(viewer.id, u.id)) return false
        // Without a keyword everyone but the viewer is listed; with one, viewers can also find
        // themselves.
        if (!kw) return u.id !== viewer.id
        return u.username.toLowerCase().includes(lower) || u.id === asId || u.id === as33
      })
      // Only the list without a keyword is sorted, online users first and then by id. Keyword hits
      // stay in map order.
      if (!kw) hits.sort((a, b) => Number(world.isOnline(b)) - Number(world.isOnline(a)) || a.id - b.id)
      return pageOf(people(ctx, hits.map((u) => u.id)), paging(ctx.body))
    },
  },

  'App.User_User.GetSquareUser': {
    open: true,
    run(ctx) {
      const { world, viewer } = ctx
      const out: SquareUser[] = []
      for (const u of world.users.values()) {
        if (u.system || !world.isActive(u) || u.id === viewer?.id) continue
        // Signed-in viewers are not shown people they already follow or share a block with.
        if (viewer && (world.follows_(viewer.id, u.id) || world.blockedPair(viewer.id, u.id))) continue
        const threads = [...world.threads.values()]
          .filter((t) => t.user_id === u.id && !t.deleted && t.media.length)
          .sort((a, b) => b.create_time - a.create_time)
          .slice(0, 3)
        // Users without a thread with media are skipped and do not count towards the ten.
        if (!threads.length) continue
        out.push({
          user: shortUser(ctx.origin, u),
          threads: threads.map((t) => ({ id: t.id, cover: threadCover(ctx.origin, t), is_video: t.is_video })),
        })
        // Ends the walk early, so the ten are the first that qualify in map order and not the most
        // recent.
        if (out.length >= 10) break
      }
      return orEmpty(out)
    },
  },

  'App.User_User.GetContactList': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const rows: ContactRow[] = []
      // Reads fansOf, so the rows are people who follow the viewer. The whole list is returned
      // without paging.
      for (const { id: uid } of world.fansOf(viewer.id)) {
        const u = world.users.get(uid)
        if (!world.isActive(u) || u.system || world.blockedPair(viewer.id, u.id)) continue
        rows.push({ id: u.id, username: u.username, avatar: avatarUrl(ctx.origin, u), position: u.loc })
      }
      return rows
    },
  },

  'App.User_User.Black': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const target = activeOther(world, viewer, 'black_id', ctx.body)
      if (world.blocks_(viewer.id, target.id)) throw refuse('已经拉黑过了')
      world.addBlock(viewer.id, target.id)
      // A block ends the follow in both directions. UnBlack only removes the block, so neither
      // follow comes back.
      world.removeFollow(viewer.id, target.id)
      world.removeFollow(target.id, viewer.id)
      return {}
    },
  },

  'App.User_User.UnBlack': {
    run(ctx) {
      const viewer = me(ctx)
      ctx.world.removeBlock(viewer.id, id(ctx.body, 'black_id'))
      return {}
    },
  },

  'App.User_User.GetBlackRelationship': {
    run(ctx) {
      const viewer = me(ctx)
      return ctx.world.blackState(viewer.id, id(ctx.body, 'black_id'))
    },
  },

  'App.User_User.GetBlackList': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const rows: BlackRow[] = []
      for (const { id: uid } of world.blockedBy(viewer.id)) {
        const u = world.users.get(uid)
        // Only missing records are skipped; cancelled or banned users stay listed, so the viewer
        // can still unblock them.
        if (!u) continue
        rows.push({ id: u.id, avatar: avatarUrl(ctx.origin, u), ol: world.isOnline(u) ? 1 : 0, username: u.username, slogan: u.slogan })
      }
      return pageOf(rows, paging(ctx.body))
    },
  },

  'App.User_User.GetMyInviteCode': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const rows: InviteItem[] = world.invites
        .filter((i) => i.owner_id === viewer.id)
        .map((i) => {
          // The user is undefined for an unspent code, and also when the record of the one who
          // used it is not found; both show as 未使用.
          const used = i.invite_user_id ? world.users.get(i.invite_user_id) : undefined
          return {
            code: i.code,
            invite_user_id: i.invite_user_id,
            avatar: avatarUrl(ctx.origin, used),
            ol: used && world.isOnline(used) ? 1 : 0,
            desc: used ? `${used.username} 已使用 (ID:${toBase33(used.id)})` : '未使用',
          }
        })
      return pageOf(rows, paging(ctx.body))
    },
  },

  'App.User_User.CheckInviteCode': {
    run(ctx) {
      me(ctx)
      const code = text(ctx.body, 'invite', 20, '邀请码').trim().toLowerCase()
      // Compares without case, as Register does, but tells unknown and used codes apart. It marks
      // nothing, so a code that passes can still be taken before registration.
      const hit = ctx.world.invites.find((i) => i.code.toLowerCase() === code)
      if (!hit) throw notFound('邀请码不存在')
      if (hit.invite_user_id) throw refuse('邀请码已被使用')
      return {}
    },
  },

  'App.User_User.CheckSession': {
    run(ctx) {
      const u = me(ctx)
      const lon = float(ctx.body, 'lon')
      const lat = float(ctx.body, 'lat')
      // A single coordinate is ignored, while a full pair out of range refuses the request before
      // anything is written, the time stamps included.
      if (lon !== null && lat !== null) {
        if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw refuse('位置有误')
        u.lon = lon
        u.lat = lat
      }
      u.upTs = ctx.world.now()
      u.lastSeenMs = Date.now()
      return {}
    },
  },
}

