/*
 * Drives the services over HTTP from one table, whose rows hold a good request, an optional check
 * of its reply or side effects, and an optional bad request with the expected refusal. Two
 * parametrised tests walk the table, and a catalogue test compares its names with the registered
 * services. Rows reach the running server through env, which also keeps one session per role and
 * fetches SMS codes from the server's memory. A last suite tries likes between users where one has
 * blocked the other.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { RunningServer } from '../app.ts'
import { SEED } from '../seed.ts'
import { settings } from '../settings.ts'
import { type Session, call, login, useTestServer } from '../testkit.ts'
import { services } from './index.ts'

// Every service through HTTP against the seed: the success road and the main refusal of each.

type Role = 'A' | 'B' | 'fresh' | 'u10005' | 'anon'
/**
 * Reply shapes differ from service to service, so the checks read them untyped.
 */
type Data = any

/**
 * What a row may use while it runs. Body functions and checks receive it as an argument, so the
 * table itself holds no server or session.
 */
interface Env {
  srv: RunningServer
  /**
   * Resolves to undefined for 'anon', which sends the request without a session.
   */
  as(role: Role): Promise<Session | undefined>
  call(service: string, body: unknown, role?: Role): Promise<{ ret: number; msg: string; data: Data }>
  /**
   * Requests a code and returns it. The scene must be the one the consuming service expects: the
   * rows use 1 to register, 2 to reset a password and 3 to change the mobile.
   */
  sms(mobile: string, scene: number): Promise<string>
}

/**
 * Without `as` the row runs as A. A body is a function when it needs something that exists only
 * once the server runs, such as an SMS code or a message uuid.
 */
interface Row {
  service: string
  as?: Role
  body: Record<string, unknown> | ((env: Env) => Promise<Record<string, unknown>>)
  check?: (data: Data, env: Env) => void | Promise<void>
  /**
   * Without its own `as` the refusal uses the row's role, then A. The message pattern is optional,
   * but an empty message fails in any case.
   */
  refuse?: { as?: Role; body: Record<string, unknown> | ((env: Env) => Promise<Record<string, unknown>>); ret: number; msg?: RegExp }
}

/**
 * 'anon' is left out because it never logs in.
 */
const MOBILE: Record<Exclude<Role, 'anon'>, string> = { A: '13800000001', B: '13800000002', fresh: '13900010034', u10005: '13900010005' }
const PW = settings.seedPassword
/**
 * Spread into refusals that expect the code for a request without a session.
 */
const ANON = { ret: 5999 }

/**
 * Rows reuse the same seed records: Thread.Del removes 5001 and the Like row after it needs 5001
 * again. So each test must start from an untouched seed, and no row may build on an earlier one.
 */
const rows: Row[] = [
  // ---- App.User_User ----
  {
    service: 'App.User_User.Login',
    as: 'anon',
    body: { mobile: MOBILE.A, password: PW, tel_pre: '86' },
    // The token must be 32 lowercase hex digits, and the mobile comes back masked, keeping its
    // first three and last four digits.
    check: (d) => {
      expect(d.user_id).toBe(SEED.A)
      expect(d.token).toMatch(/^[0-9a-f]{32}$/)
      expect(d.profile).toMatchObject({ id: SEED.A, tel_pre: '86', mobileHide: '138****0001', status: '1' })
    },
    refuse: { as: 'anon', body: { mobile: MOBILE.A, password: 'wrong-one', tel_pre: '86' }, ret: 400, msg: /密码错误/ },
  },
  {
    service: 'App.User_User.Register',
    as: 'anon',
    // The code has to be requested before the body can be built. The refusal puts an x before a
    // genuine code, so the code is the only thing wrong with it.
    body: async (env) => ({ invite: '', code: await env.sms('13700000009', 1), mobile: '13700000009', tel_pre: '86', password: 'abcdef' }),
    check: async (d, env) => {
      expect(d.user_id).toBeGreaterThanOrEqual(10000)
      expect(d.profile).toMatchObject({ status: '1', fo: 0, fa: 0, mobileHide: '137****0009' })
      // Logging in with the new credentials shows the account was really stored, beyond being
      // echoed in the reply.
      const again = await env.call('App.User_User.Login', { mobile: '13700000009', password: 'abcdef', tel_pre: '86' }, 'anon')
      expect(again.data.user_id).toBe(d.user_id)
    },
    refuse: { as: 'anon', body: async (env) => ({ invite: '', code: `x${await env.sms('13700000008', 1)}`, mobile: '13700000008', tel_pre: '86', password: 'abcdef' }), ret: 400, msg: /验证码/ },
  },
  {
    service: 'App.User_User.SendCode',
    as: 'anon',
    body: { mobile: '13700000010', tel_pre: '86', scene: 1 },
    refuse: { as: 'anon', body: { mobile: MOBILE.A, tel_pre: '86', scene: 1 }, ret: 400, msg: /已注册/ },
  },
  {
    service: 'App.User_User.FogetPassword',
    as: 'anon',
    // Scene 2 codes are for resetting; A's mobile is registered, which scene 1 would refuse.
    body: async (env) => ({ code: await env.sms(MOBILE.A, 2), mobile: MOBILE.A, tel_pre: '86', password: 'newpass1' }),
    check: async (_d, env) => {
      // The reset counts only if the new password opens the account.
      const r = await env.call('App.User_User.Login', { mobile: MOBILE.A, password: 'newpass1', tel_pre: '86' }, 'anon')
      expect(r.ret).toBe(200)
    },
    refuse: { as: 'anon', body: { code: '000000', mobile: MOBILE.B, tel_pre: '86', password: 'newpass1' }, ret: 400, msg: /验证码/ },
  },
  {
    service: 'App.User_User.Modify',
    body: { username: '新名字', birth: '20000101', height: '170', weight: 60, inclination: 2, slogan: 'hi' },
    // Height is sent as the string '170' and must come back as a number, while inclination 2 gains
    // its label in inclDesc.
    check: (d) => {
      expect(d.profile).toMatchObject({ username: '新名字', birth: '20000101', height: 170, weight: 60, inclination: 2, inclDesc: '同性', slogan: 'hi', mobileHide: '138****0001' })
      // A lower bound, since the age keeps growing with the clock: someone born on 20000101 is 25
      // or older from 2025 on.
      expect(d.profile.age).toBeGreaterThanOrEqual(25)
    },
    refuse: { body: { username: '这个昵称实在是太长了超过十二个字' }, ret: 400, msg: /昵称/ },
  },
  {
    service: 'App.User_User.ModifyMobile',
    body: async (env) => ({ code: await env.sms('13700000011', 3), mobile: '13700000011', tel_pre: '86' }),
    // The mask must follow the new number: 13700000011 becomes 137****0011.
    check: (d) => expect(d.profile).toMatchObject({ mobileHide: '137****0011', tel_pre: '86' }),
    refuse: { body: { code: '123456', mobile: MOBILE.B, tel_pre: '86' }, ret: 400, msg: /已被使用/ },
  },
  {
    service: 'App.User_User.ModifyPassword',
    body: { passwordOld: PW, password: 'another1' },
    // A's session was cached when the row's own request ran, so this call carries the old token:
    // changing the password must not end the current session. The login after it proves the new
    // password.
    check: async (_d, env) => {
      expect((await env.call('App.User_User.GetSetting', {}, 'A')).ret).toBe(200)
      expect((await env.call('App.User_User.Login', { mobile: MOBILE.A, password: 'another1', tel_pre: '86' }, 'anon')).ret).toBe(200)
    },
    refuse: { body: { passwordOld: 'not-it', password: 'another1' }, ret: 400, msg: /原密码/ },
  },
  {
    service: 'App.User_User.Setting',
    body: { key: 'key2', val: 1 },
    // Reads the value back through the service; with no role given, the call runs as A.
    check: async (_d, env) => expect((await env.call('App.User_User.GetSetting', {})).data.key2).toBe(1),
    refuse: { body: { key: 'key2', val: 5 }, ret: 400 },
  },
  {
    service: 'App.User_User.GetSetting',
    body: {},
    // These are A's seed values. toMatchObject ignores the other settings, so adding a key does
    // not break the row.
    check: (d) => expect(d).toMatchObject({ key2: 2, key10: 2 }),
    refuse: { as: 'anon', body: {}, ...ANON },
  },
  {
    service: 'App.User_User.DelAccount',
    as: 'fresh',
    body: {},
    // Uses the session cached before the deletion, so 5999 here means the existing token stopped
    // working.
    check: async (_d, env) => {
      expect((await env.call('App.User_User.CheckSession', {}, 'fresh')).ret).toBe(5999)
      // The password is still right, so the refusal must come from the account's state, and the
      // message has to say so.
      expect((await env.call('App.User_User.Login', { mobile: MOBILE.fresh, password: PW, tel_pre: '86' }, 'anon')).msg).toMatch(/注销/)
    },
    refuse: { as: 'anon', body: {}, ...ANON },
  },
  {
    service: 'App.User_User.BindCid',
    body: { cid: 'push-client-1' },
    // Looks straight into the server's memory instead of making a second request.
    check: (_d, env) => expect(env.srv.world.users.get(SEED.A)?.cid).toBe('push-client-1'),
    refuse: { body: { cid: '' }, ret: 400 },
  },
  {
    service: 'App.User_User.GetUserInfoByIds',
    body: { ids: [SEED.A, SEED.B, SEED.DELETED], is_full: 1 },
    // The reply is an object keyed by user id, hence the String() around each id.
    check: (d) => {
      expect(d[String(SEED.A)]).toMatchObject({ id: SEED.A, mobileHide: '138****0001' })
      // Even with is_full set, the masked mobile is given for the caller alone.
      expect(d[String(SEED.B)].mobileHide).toBeUndefined()
      // A deleted user is still returned, marked by status '3', instead of being dropped from the
      // reply.
      expect(d[String(SEED.DELETED)].status).toBe('3')
    },
    refuse: { body: { ids: [], is_full: 1 }, ret: 400 },
  },
  {
    service: 'App.User_User.Follow',
    as: 'fresh',
    body: { follow_id: SEED.B, source: 9 },
    // A fresh follow gives 2, while A and B in the GetRelationship row give 1, so the number tells
    // more than followed or not.
    check: async (_d, env) => expect((await env.call('App.User_User.GetRelationship', { follow_id: SEED.B }, 'fresh')).data).toBe(2),
    refuse: { as: 'A', body: { follow_id: SEED.B, source: 1 }, ret: 400, msg: /已经关注/ },
  },
  {
    service: 'App.User_User.Unfollow',
    body: { follow_id: 10005 },
    // The seed has this pair at 2, as the GetFollowList row shows, so 0 proves the follow is gone.
    check: async (_d, env) => expect((await env.call('App.User_User.GetRelationship', { follow_id: 10005 })).data).toBe(0),
    refuse: { as: 'anon', body: { follow_id: 10005 }, ...ANON },
  },
  {
    service: 'App.User_User.Removefollow',
    body: { follow_id: 10010 },
    check: async (_d, env) => expect((await env.call('App.User_User.GetRelationship', { follow_id: 10010 })).data).toBe(0),
    refuse: { as: 'anon', body: { follow_id: 10010 }, ...ANON },
  },
  {
    service: 'App.User_User.GetRelationship',
    body: { follow_id: String(SEED.B) },
    // The id goes in as a string here and as a number below; both forms must work. Without a
    // session the answer is a plain 0 with ret 200, not the 5999 of most neighbouring services.
    check: async (d, env) => {
      expect(d).toBe(1)
      expect(await env.call('App.User_User.GetRelationship', { follow_id: SEED.B }, 'anon')).toMatchObject({ ret: 200, data: 0 })
    },
    refuse: { body: { follow_id: '' }, ret: 400 },
  },
  {
    service: 'App.User_User.GetFollowList',
    body: { type: 3, page: 1, size: '20' },
    check: (d) => {
      // Turned into a map from id to state, so the checks do not depend on the list's order.
      const state = Object.fromEntries((d as { id: number; followState: number }[]).map((r) => [r.id, r.followState]))
      expect(state[SEED.B]).toBe(1)
      expect(state[10005]).toBe(2)
      // Undefined means 10010 is not in this list at all.
      expect(state[10010]).toBeUndefined()
    },
    refuse: { body: { type: 5, page: 1, size: 20 }, ret: 400 },
  },
  {
    service: 'App.User_User.SearchUser',
    body: { kw: (SEED.B).toString(33), page: 1, size: 20 },
    // The keyword is B's id written in base 33, and the search must find that one user and nobody
    // else.
    check: (d) => expect(d.map((r: { id: number }) => r.id)).toEqual([SEED.B]),
    refuse: { as: 'anon', body: { kw: '阿', page: 1, size: 20 }, ...ANON },
  },
  {
    service: 'App.User_User.GetSquareUser',
    as: 'fresh',
    body: {},
    // At most ten users with at most three threads apiece. Reading threads[0] also fails for a
    // user without threads, so an empty one may not be listed.
    check: (d) => {
      expect(d.length).toBeGreaterThan(0)
      expect(d.length).toBeLessThanOrEqual(10)
      for (const r of d) {
        expect(r.threads.length).toBeLessThanOrEqual(3)
        expect(r.threads[0].cover.width).toBeGreaterThan(0)
      }
    },
  },
  {
    service: 'App.User_User.GetContactList',
    body: { group_by: 0 },
    // arrayContaining lets the seed hold further contacts. 10005, whom A follows, must stay out,
    // which fits the AddMembers row, where the same user is refused.
    check: (d) => {
      const ids = d.map((r: { id: number }) => r.id)
      expect(ids).toEqual(expect.arrayContaining([SEED.B, 10003, 10010]))
      expect(ids).not.toContain(10005)
    },
    refuse: { as: 'anon', body: { group_by: 0 }, ...ANON },
  },
  {
    service: 'App.User_User.Black',
    body: { black_id: 10005 },
    // Blocking also has to cut the follow: the relationship with 10005 was 2 in the seed and must
    // now be 0.
    check: async (_d, env) => {
      expect((await env.call('App.User_User.GetBlackRelationship', { black_id: 10005 })).data).toBe(2)
      expect((await env.call('App.User_User.GetRelationship', { follow_id: 10005 })).data).toBe(0)
    },
    refuse: { body: { black_id: SEED.BLOCKED_BY_A }, ret: 400, msg: /已经拉黑/ },
  },
  {
    service: 'App.User_User.UnBlack',
    body: { black_id: SEED.BLOCKED_BY_A },
    check: async (_d, env) => expect((await env.call('App.User_User.GetBlackRelationship', { black_id: SEED.BLOCKED_BY_A })).data).toBe(0),
    refuse: { as: 'anon', body: { black_id: SEED.BLOCKED_BY_A }, ...ANON },
  },
  {
    service: 'App.User_User.GetBlackRelationship',
    body: { black_id: SEED.BLOCKS_A },
    // The number shows the direction: 3 for a user who blocks A, 2 for one A has blocked, and 0
    // once a block is lifted.
    check: async (d, env) => {
      expect(d).toBe(3)
      expect((await env.call('App.User_User.GetBlackRelationship', { black_id: SEED.BLOCKED_BY_A })).data).toBe(2)
    },
    refuse: { as: 'anon', body: { black_id: SEED.BLOCKS_A }, ...ANON },
  },
  {
    service: 'App.User_User.GetBlackList',
    body: { page: 1, size: 20 },
    // toEqual with a single entry also proves that the user who blocks A is not listed.
    check: (d) => expect(d).toEqual([expect.objectContaining({ id: SEED.BLOCKED_BY_A, ol: expect.any(Number), slogan: expect.any(String) })]),
    refuse: { as: 'anon', body: { page: 1, size: 20 }, ...ANON },
  },
  {
    service: 'App.User_User.GetMyInviteCode',
    body: { page: 1, size: 20 },
    // A used code carries the id of the user who took it, an unused one carries 0. The
    // CheckInviteCode row below relies on both: LUM001 is refused, and LUM002 passes even in lower
    // case.
    check: (d) => {
      expect(d).toHaveLength(3)
      expect(d.find((r: { code: string }) => r.code === 'LUM001')).toMatchObject({ invite_user_id: 10010 })
      expect(d.find((r: { code: string }) => r.code === 'LUM002')).toMatchObject({ invite_user_id: 0, desc: '未使用' })
    },
    refuse: { as: 'anon', body: { page: 1, size: 20 }, ...ANON },
  },
  {
    service: 'App.User_User.CheckInviteCode',
    body: { invite: 'lum002' },
    refuse: { body: { invite: 'LUM001' }, ret: 400, msg: /已被使用/ },
  },
  {
    service: 'App.User_User.CheckSession',
    body: { lon: 114.1, lat: 22.6 },
    // The position sent along with the session check must be stored on the user.
    check: (_d, env) => expect(env.srv.world.users.get(SEED.A)).toMatchObject({ lon: 114.1, lat: 22.6 }),
    refuse: { as: 'anon', body: {}, ...ANON },
  },

  // ---- App.Thread_Thread ----
  {
    service: 'App.Thread_Thread.GetThreadList',
    as: 'anon',
    body: { page: 1, size: '20', him_id: '', tag: '', kw: '', refresh_hash: '', type: '1' },
    // The size arrives as a string and must still give a full page of 20.
    check: (d) => {
      expect(d).toHaveLength(20)
      for (const r of d) {
        expect(r.cover.width).toBeGreaterThan(0)
        expect(r.cover.height).toBeGreaterThan(0)
        // Without a session there is nobody whose likes could be shown, so the flag must be 0.
        expect(r.is_like).toBe(0)
      }
    },
    refuse: { as: 'anon', body: { page: 1, size: 20, type: '99' }, ret: 400 },
  },
  {
    service: 'App.Thread_Thread.GetVideoList',
    body: { page: 1, size: 5, id: SEED.LONG_VIDEO, refresh_hash: 'h1', him_id: '', type: '1' },
    check: (d) => {
      // The requested video leads the page, and its _id is a string although the request sent a
      // number.
      expect(d[0]._id).toBe(String(SEED.LONG_VIDEO))
      expect(d.length).toBe(5)
      // Five distinct ids out of five rows: the leading video must not turn up again further down.
      expect(new Set(d.map((r: { _id: string }) => r._id)).size).toBe(5)
      expect(d[0].src).toMatch(/\.mp4$/)
    },
    refuse: { as: 'anon', body: { page: 1, size: 5, id: 0 }, ...ANON },
  },
  {
    service: 'App.Thread_Thread.GetThread',
    body: { thread_id: '5001' },
    check: (d) => {
      // A is the author, so del_show is 1; thread_id was sent as a string.
      expect(d).toMatchObject({ id: 5001, del_show: 1, user: { id: SEED.A } })
      // The scaled width is capped at 750, and maxHeight must equal the tallest scaled height
      // among the media.
      for (const m of d.media) expect(m.pWidth).toBeLessThanOrEqual(750)
      expect(d.maxHeight).toBe(Math.max(...d.media.map((m: { pHeight: number }) => m.pHeight)))
    },
    refuse: { body: { thread_id: 999999 }, ret: 404, msg: /不存在的主题/ },
  },
  {
    service: 'App.Thread_Thread.Add',
    body: { content: '新主题', tags: ['旅行', '新标签'], lon: '', lat: '', no_download: 0, no_share: 1, location: '', location_full: '' },
    check: async (d, env) => {
      // The reply is the bare id of the new thread, which the MultiAdd row later passes on as
      // obj_id.
      expect(typeof d).toBe('number')
      // not listed before it has media
      const mine = await env.call('App.Thread_Thread.GetThreadList', { page: 1, size: 20, him_id: SEED.A, type: '4' })
      expect(mine.data.map((r: { id: number }) => r.id)).not.toContain(d)
    },
    refuse: { body: { content: '字'.repeat(501), tags: [] }, ret: 400 },
  },
  {
    service: 'App.Thread_Thread.Del',
    body: { thread_id: 5001 },
    // After deletion the thread answers 404 even to its author. Deleting a thread of somebody else
    // is refused with 5998.
    check: async (_d, env) => expect((await env.call('App.Thread_Thread.GetThread', { thread_id: 5001 })).ret).toBe(404),
    refuse: { body: { thread_id: SEED.PAGED_THREAD }, ret: 5998 },
  },
  {
    service: 'App.Thread_Thread.Like',
    body: { thread_id: 5001 },
    // Needs 5001 unliked and 5002 liked by A in the seed; the refusals here and in DelLike use the
    // two the other way round.
    check: async (_d, env) => expect((await env.call('App.Thread_Thread.GetThread', { thread_id: 5001 })).data).toMatchObject({ is_like: 1 }),
    refuse: { body: { thread_id: 5002 }, ret: 400, msg: /已经点过赞/ },
  },
  {
    service: 'App.Thread_Thread.DelLike',
    body: { thread_id: 5002 },
    check: async (_d, env) => expect((await env.call('App.Thread_Thread.GetThread', { thread_id: 5002 })).data.is_like).toBe(0),
    refuse: { body: { thread_id: 5001 }, ret: 400 },
  },
  {
    service: 'App.Thread_Thread.GetTagInfo',
    body: { tag: '旅行' },
    check: (d) => expect(d).toMatchObject({ note: '在路上，看世界', relate_num: expect.any(Number) }),
    refuse: { body: { tag: '' }, ret: 400 },
  },
  {
    service: 'App.Thread_Thread.Report',
    body: { thread_id: 5002 },
    // Exactly one report, so the seed must start without any.
    check: (_d, env) => expect(env.srv.world.reports).toEqual([expect.objectContaining({ kind: 'thread', target: 5002, user_id: SEED.A })]),
    refuse: { body: { thread_id: 999999 }, ret: 404 },
  },
  {
    service: 'App.Thread_Thread.NotInterest',
    body: { thread_id: 5002 },
    check: async (_d, env) => {
      // Asks for 100 rows so that a missing 5002 means hidden and not just on a later page, which
      // holds while the list fits into one page.
      const all = await env.call('App.Thread_Thread.GetThreadList', { page: 1, size: 100, type: '1' })
      expect(all.data.map((r: { id: number }) => r.id)).not.toContain(5002)
    },
    refuse: { body: { thread_id: 999999 }, ret: 404 },
  },
  {
    service: 'App.Thread_Thread.GetUnreadNum',
    body: { time: 1 },
    // A time of 1 lies practically at the epoch, so the seeded threads count as newer.
    check: (d) => expect(d).toBeGreaterThan(0),
    refuse: { as: 'anon', body: { time: 1 }, ...ANON },
  },
  {
    service: 'App.Thread_Thread.ShareSuccess',
    body: { thread_id: 5002, channel: 'wx' },
    refuse: { body: { thread_id: 5002, channel: 'fb' }, ret: 400 },
  },
  {
    service: 'App.Thread_Thread.Share',
    body: { raw: '看看这个 https://videos.example.com/v/1 很好看' },
    // The link must be cut out of the surrounding text, ending at the space; at(-1) takes the
    // latest share.
    check: (_d, env) => expect(env.srv.world.lastShare.at(-1)).toMatchObject({ url: 'https://videos.example.com/v/1', user_id: SEED.A }),
    refuse: { body: { raw: '这里没有链接' }, ret: 400 },
  },
  {
    service: 'App.Thread_Thread.View',
    body: { thread_id: 5002 },
    refuse: { body: { thread_id: 999999 }, ret: 404 },
  },
  {
    service: 'App.Thread_Thread.GetRecommendThreads',
    body: { id: 5001, refresh_hash: '' },
    // The thread the request starts from must not be recommended back, and reading media[0] fails
    // for a thread without media.
    check: (d) => {
      expect(d.length).toBeGreaterThan(0)
      expect(d.map((r: { id: number }) => r.id)).not.toContain(5001)
      for (const r of d) expect(r.media[0].width).toBeGreaterThan(0)
    },
    refuse: { as: 'anon', body: { id: 5001 }, ...ANON },
  },

  // ---- App.Talk_Talk ----
  {
    service: 'App.Talk_Talk.GetNearbyList',
    body: { lon: 114.0579, lat: 22.5431, page: 1, size: '20', type: '1' },
    check: (d) => {
      const ids = d.map((r: { id: number }) => r.id)
      // B stands 30 m from A, but others are never shown nearer than 100 m
      expect(ids).toContain(SEED.B)
      // Distances are in kilometres, so 0.1 is the 100 m floor.
      for (const r of d) expect(r.distance).toBeGreaterThanOrEqual(0.1)
      // The viewer, a block in either direction, and banned or deleted accounts must stay out of
      // the list.
      for (const hidden of [SEED.A, 10004, SEED.BLOCKED_BY_A, SEED.BLOCKS_A, SEED.BANNED, SEED.DELETED]) expect(ids).not.toContain(hidden)
      const km = d.map((r: { distance: number }) => r.distance)
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself.
      expect([...km].sort((x, y) => x - y)).toEqual(km)
    },
    refuse: { body: { lon: '', lat: '', page: 1, size: 20, type: 9 }, ret: 400 },
  },
  {
    service: 'App.Talk_Talk.GetIMList',
    body: { grp_id: 0, from_id: SEED.B, lastUuid: '', size: 20 },
    check: (d) => {
      expect(d).toHaveLength(20)
      // Messages come newest first. The refusal names a group and a person at once, where exactly
      // one is allowed.
      expect(d[0].time).toBeGreaterThanOrEqual(d[19].time)
      expect(d[0]).toMatchObject({ type: expect.stringMatching(/^(text|image|voice|video)$/) })
    },
    refuse: { body: { grp_id: SEED.GROUP, from_id: SEED.B, lastUuid: '', size: 20 }, ret: 400 },
  },
  {
    service: 'App.Talk_Talk.Report',
    // Uuids are known only once the server runs, so a message from B to A is looked up there.
    body: async (env) => ({ uuid: env.srv.world.messages.find((m) => m.user_id === SEED.B && m.to_id === SEED.A)!.uuid }),
    refuse: { body: { uuid: 'nope' }, ret: 400 },
  },

  // ---- App.Talk_Group ----
  {
    service: 'App.Talk_Group.GetGroupInfo',
    body: { group_id: SEED.GROUP },
    check: (d) => {
      // The group's avatar stays a bare path while the members' avatars are full URLs.
      expect(d).toMatchObject({ id: SEED.GROUP, name: '周末徒步群', num: 4, avatar: '/qavatar/seed-301.png' })
      expect(d.members[0].user.avatar).toMatch(/^http/)
    },
    refuse: { as: 'anon', body: { group_id: SEED.GROUP }, ...ANON },
  },
  {
    service: 'App.Talk_Group.AddGroup',
    body: { member_ids: `[${SEED.B},10003]`, name: '', slogan: '', avatar: '' },
    // With an empty name the group is called after its three members, joined by 、. member_ids is a
    // string holding a JSON array, and one other member is too few.
    check: (d) => expect(d).toMatchObject({ id: expect.any(Number), name: '小鹿、阿澈、星河' }),
    refuse: { body: { member_ids: `[${SEED.B}]`, name: 'x', slogan: '', avatar: '' }, ret: 400, msg: /3人/ },
  },
  {
    service: 'App.Talk_Group.EditGroup',
    body: { group_id: SEED.GROUP, name: '新群名', slogan: '新简介', avatar: '' },
    // An empty avatar leaves the old one in place, while name and slogan change.
    check: (_d, env) => expect(env.srv.world.groups.get(SEED.GROUP)).toMatchObject({ name: '新群名', slogan: '新简介', avatar: '/qavatar/seed-301.png' }),
    refuse: { as: 'u10005', body: { group_id: SEED.GROUP, name: 'x', slogan: '', avatar: '' }, ret: 5998 },
  },
  {
    service: 'App.Talk_Group.LeaveMember',
    as: 'B',
    body: { group_id: SEED.GROUP },
    check: (_d, env) => expect(env.srv.world.groups.get(SEED.GROUP)?.members).not.toContain(SEED.B),
    refuse: { as: 'u10005', body: { group_id: SEED.GROUP }, ret: 5998 },
  },
  {
    service: 'App.Talk_Group.AddMembers',
    body: { group_id: SEED.GROUP, member_ids: '[10010]' },
    // 10010 is among A's contacts and may be added; 10005 is not, and the refusal speaks of
    // followers.
    check: (_d, env) => expect(env.srv.world.groups.get(SEED.GROUP)?.members).toContain(10010),
    refuse: { body: { group_id: SEED.GROUP, member_ids: '[10005]' }, ret: 400, msg: /粉丝/ },
  },

  // ---- App.Comment_Comment ----
  {
    service: 'App.Comment_Comment.GetCommentList',
    body: { page: 1, size: 20, obj_type: 2, obj_id: SEED.PAGED_THREAD },
    check: (d) => {
      expect(d).toHaveLength(20)
      // Comments run newest first, whereas the replies in the next row run oldest first.
      expect(d[0].create_time).toBeGreaterThanOrEqual(d[19].create_time)
    },
    refuse: { body: { page: 1, size: 20, obj_type: 1, obj_id: SEED.PAGED_THREAD }, ret: 400 },
  },
  {
    service: 'App.Comment_Comment.GetReplyList',
    body: { page: 1, size: 10, comment_id: SEED.PAGED_COMMENT },
    check: (d) => {
      expect(d).toHaveLength(10)
      expect(d[0].create_time).toBeLessThanOrEqual(d[9].create_time)
      // A reply that answers nobody in particular has an empty array as replyUser; one that does
      // has an object. The page must contain both kinds.
      expect(d[0].replyUser).toEqual([])
      expect(d.some((r: { replyUser: unknown }) => !Array.isArray(r.replyUser))).toBe(true)
    },
    refuse: { body: { page: 1, size: 10, comment_id: 999999 }, ret: 404 },
  },
  {
    service: 'App.Comment_Comment.Add',
    body: { obj_type: 2, obj_id: SEED.PAGED_THREAD, parent_id: 0, reply_id: 0, content: '好看' },
    check: (d) => expect(d).toMatchObject({ id: expect.any(Number), content: '好看', del_show: 1, user: { id: SEED.A } }),
    refuse: { body: { obj_type: 2, obj_id: SEED.PAGED_THREAD, parent_id: 0, reply_id: 0, content: '  ' }, ret: 400 },
  },
  {
    service: 'App.Comment_Comment.Del',
    // Picks a comment A wrote on thread 5003, since deleting one by somebody else gives 5998.
    body: async (env) => ({ obj_type: 2, obj_id: 5003, comment_id: [...env.srv.world.comments.values()].find((c) => c.user_id === SEED.A && c.obj_id === 5003)!.id }),
    // The thread's counter must drop with the comment; 0 means the seed counted just this one.
    check: (_d, env) => expect(env.srv.world.threads.get(5003)?.reply_num).toBe(0),
    refuse: { body: { obj_type: 2, obj_id: SEED.PAGED_THREAD, comment_id: SEED.PAGED_COMMENT }, ret: 5998 },
  },
  {
    service: 'App.Comment_Comment.Like',
    body: { comment_id: SEED.PAGED_COMMENT },
    // A count of exactly 1 requires that the seed has no like on this comment. The refusal takes
    // one A already likes.
    check: (_d, env) => expect(env.srv.world.comments.get(SEED.PAGED_COMMENT)?.like_num).toBe(1),
    refuse: { body: async (env) => ({ comment_id: Number([...env.srv.world.commentLikes].find((k) => k.startsWith(`${SEED.A}:`))!.split(':')[1]) }), ret: 400 },
  },
  {
    service: 'App.Comment_Comment.DelLike',
    // Like keys read user:comment, so 7:42 would yield comment 42. The colon in the prefix keeps
    // an id from matching a longer one that starts with the same digits.
    body: async (env) => ({ comment_id: Number([...env.srv.world.commentLikes].find((k) => k.startsWith(`${SEED.A}:`))!.split(':')[1]) }),
    refuse: { body: { comment_id: SEED.PAGED_COMMENT }, ret: 400 },
  },

  // ---- App.Media_Media ----
  {
    service: 'App.Media_Media.MultiAdd',
    // The pictures need a thread that A owns, so one is added first, by the same role that sends
    // the row's request.
    body: async (env) => {
      const added = await env.call('App.Thread_Thread.Add', { content: 'with a picture', tags: [] })
      return { obj_type: 2, obj_id: added.data, files: [{ dir: '/square/seed/p5001_0.png', width: 360, height: 480, type: 'png', order: 0 }], cdn_id: 1 }
    },
    // Counterpart to the Thread.Add row: once it has media the thread is listed, first in A's
    // list, and the cover takes its size from the file.
    check: async (_d, env) => {
      const mine = await env.call('App.Thread_Thread.GetThreadList', { page: 1, size: 20, him_id: SEED.A, type: '4' })
      expect(mine.data[0]).toMatchObject({ content: 'with a picture', cover: { width: 360, height: 480 } })
    },
    refuse: { as: 'B', body: { obj_type: 2, obj_id: 5001, files: [{ dir: '/square/seed/p5001_0.png', type: 'png', order: 0 }], cdn_id: 1 }, ret: 5998 },
  },
  {
    service: 'App.Media_Media.Add',
    body: { obj_type: 1, obj_id: SEED.A, type: 'mp3', v_dir: '/im/seed/voice.mp3', length: 3, cdn_id: 1 },
    // The target is a user here, and only the caller's own id is accepted: naming B gives 5998.
    check: (d) => expect(typeof d).toBe('number'),
    refuse: { body: { obj_type: 1, obj_id: SEED.B, type: 'mp3', v_dir: '/im/seed/voice.mp3', length: 3, cdn_id: 1 }, ret: 5998 },
  },

  // ---- App.Misc_ClientConfig / App.Misc_Upload ----
  {
    service: 'App.Misc_ClientConfig.GetWgt',
    as: 'anon',
    body: {},
    // 1.7.0 belongs with the versionClientLast of 170 in the GetVersion row; change the two
    // together.
    check: (d) => expect(d).toMatchObject({ version: '1.7.0', force: 0, silent: 0, netCheck: 1, nowUrl: { hot: expect.any(String) } }),
  },
  { service: 'App.Misc_ClientConfig.GetAgreement', as: 'anon', body: {}, check: (d) => expect(d).toMatch(/用户协议/) },
  { service: 'App.Misc_ClientConfig.GetConfig', as: 'anon', body: {}, check: (d, env) => expect(d.baseUrl.apiUrl).toBe(`${env.srv.url}/api`) },
  { service: 'App.Misc_ClientConfig.GetVersion', as: 'anon', body: {}, check: (d) => expect(d).toEqual({ versionServerConfig: 1, versionClientLast: 170 }) },
  {
    service: 'App.Misc_Upload.GetUploadToken',
    body: {},
    // The third colon-separated part is JSON in base64url. Its deadline is in seconds, hence the
    // division by 1000, and must leave more than two minutes for the upload.
    check: (d) => {
      const parts = d.upToken.split(':')
      expect(parts).toHaveLength(3)
      const policy = JSON.parse(Buffer.from(parts[2], 'base64url').toString())
      expect(policy.deadline).toBeGreaterThan(Date.now() / 1000 + 120)
    },
    refuse: { as: 'anon', body: {}, ...ANON },
  },

  // ---- App.Song_Song ----
  {
    service: 'App.Song_Song.Fav',
    body: { artist: '星河', name: '新歌', album: '专辑', pic: '', duration: 200, rid: 1234 },
    // Only the rids that are favourites come back, so 1 is dropped.
    check: async (_d, env) => expect((await env.call('App.Song_Song.GetFavRids', { rids: [1234, 1] })).data).toEqual([1234]),
    refuse: { body: { artist: '', name: 'x', album: '', pic: '', duration: 0, rid: 0 }, ret: 400 },
  },
  {
    service: 'App.Song_Song.DelFav',
    body: { song_id: 0, rid: 228900 },
    // No match is answered with {} and not with an empty array.
    check: async (_d, env) => expect((await env.call('App.Song_Song.GetFavRids', { rids: [228900] })).data).toEqual({}),
    refuse: { as: 'anon', body: { song_id: 0, rid: 228900 }, ...ANON },
  },
  {
    service: 'App.Song_Song.GetFavRids',
    body: { rids: [228900, 1] },
    check: (d) => expect(d).toEqual([228900]),
    refuse: { body: { rids: 'x' }, ret: 400 },
  },
  {
    service: 'App.Song_Song.GetFavSongs',
    body: { page: 1, size: 30 },
    // The seed holds 31 favourites for A: a full page of 30 and one on the second page.
    check: async (d, env) => {
      expect(d).toHaveLength(30)
      expect(d[0]).toMatchObject({ is_like: 1, songTimeMinutes: '00:06' })
      expect((await env.call('App.Song_Song.GetFavSongs', { page: 2, size: 30 })).data).toHaveLength(1)
    },
    refuse: { as: 'anon', body: { page: 1, size: 30 }, ...ANON },
  },
]

/**
 * A function, called at each use and not once here, so env follows the server that is current.
 */
const server = useTestServer()
/**
 * Filled by env.as and emptied before each test.
 */
let sessions: Partial<Record<Role, Session>> = {}

const env: Env = {
  // A getter, because no server has to exist yet when this object is built.
  get srv() {
    return server()
  },
  async as(role) {
    if (role === 'anon') return undefined
    // Logs in on first use and then hands out the same session, so a check sees what became of the
    // token its row used.
    sessions[role] ??= await login(server().url, MOBILE[role])
    return sessions[role]
  },
  async call(service, body, role = 'A') {
    return call(server().url, service, body, await env.as(role))
  },
  // Throws when the code is refused, so a failed preparation is not mistaken for the tested
  // service's answer. The code is stored under a key such as 86|13700000009|1.
  async sms(mobile, scene) {
    const r = await call(server().url, 'App.User_User.SendCode', { mobile, tel_pre: '86', scene })
    if (r.ret !== 200) throw new Error(r.msg)
    return server().world.smsCodes.get(`86|${mobile}|${scene}`)!.code
  },
}

/**
 * Runs body functions inside the test, when env has a server to talk to.
 */
const bodyOf = async (b: Row['body']) => (typeof b === 'function' ? b(env) : b)

// A token from one test must not reach the next, where it may belong to a deleted account or an
// earlier server.
beforeEach(() => {
  sessions = {}
})

describe('service catalogue', () => {
  test('the table covers every service the server offers', () => {
    // Fails both for a service without a row and for a row whose name is not registered. The sets
    // hide duplicates, so two rows for one service pass.
    expect(new Set(rows.map((r) => r.service))).toEqual(new Set(services.keys()))
    // The fixed count catches a service that vanishes from table and catalogue together; update it
    // when adding one.
    expect(services.size).toBe(67)
  })

  // `as const` keeps each pair a tuple, so the callback gets a string and a Row; the string fills
  // in the title.
  test.each(rows.map((r) => [r.service, r] as const))('%s answers its success', async (_name, row) => {
    const reply = await env.call(row.service, await bodyOf(row.body), row.as ?? 'A')
    // The server's message is passed as the label, so a failure shows why the request was refused.
    expect(reply, reply.msg).toMatchObject({ ret: 200 })
    await row.check?.(reply.data, env)
  })

  // Rows without a refusal are left out, such as the ones for client configuration.
  test.each(rows.filter((r) => r.refuse).map((r) => [r.service, r] as const))('%s refuses the main bad case', async (_name, row) => {
    const refusal = row.refuse!
    const reply = await env.call(row.service, await bodyOf(refusal.body), refusal.as ?? row.as ?? 'A')
    expect(reply.ret).toBe(refusal.ret)
    // Checked even without a pattern: a refusal always needs some text.
    expect(reply.msg).not.toBe('')
    if (refusal.msg) expect(reply.msg).toMatch(refusal.msg)
  })
})

describe('a block either way', () => {
  // Seed mobiles are 139000 followed by the id, so 10005 gives 13900010005. A has a number of its
  // own; B does too, but takes no part here.
  const mobileOf = (uid: number) => (uid === SEED.A ? MOBILE.A : `139000${uid}`)
  // Either side may have placed the block and either side may be liking, which makes four cases.
  test.each([
    ['A likes what someone A blocked wrote', SEED.A, SEED.BLOCKED_BY_A],
    ['A likes what someone who blocks A wrote', SEED.A, SEED.BLOCKS_A],
    ['someone A blocked likes what A wrote', SEED.BLOCKED_BY_A, SEED.A],
    ['someone who blocks A likes what A wrote', SEED.BLOCKS_A, SEED.A],
  ])('refuses likes when %s', async (_name, actorId, authorId) => {
    const base = server().url
    const [actor, author] = [await login(base, mobileOf(actorId)), await login(base, mobileOf(authorId))]
    // The comment goes under the shared paged thread, so the block between actor and author is
    // what the like runs into.
    const written = await call<{ id: number }>(base, 'App.Comment_Comment.Add', { obj_type: 2, obj_id: SEED.PAGED_THREAD, parent_id: 0, reply_id: 0, content: '写一条' }, author)
    expect(written.ret).toBe(200)
    // Needs a seeded thread with media from each author, A and both block partners.
    const thread = [...server().world.threads.values()].find((t) => t.user_id === authorId && !t.deleted && t.media.length)!
    for (const [service, body] of [
      ['App.Comment_Comment.Like', { comment_id: written.data.id }],
      ['App.Thread_Thread.Like', { thread_id: thread.id }],
    ] as const) {
      const r = await call(base, service, body, actor)
      expect(r, service).toMatchObject({ ret: 400, msg: expect.stringMatching(/拉黑/) })
    }
    // A refused like must leave no trace, neither in the count nor, as checked next, as a notice
    // to the author.
    expect(server().world.comments.get(written.data.id)?.like_num).toBe(0)
    // Flattens the author's boxes into one list of messages; an author without an outbox counts as
    // having none.
    expect([...(server().world.outbox.get(authorId)?.values() ?? [])].flatMap((box) => [...box.values()]).some((m) => m.notice?.actor_id === actorId)).toBe(false)
  })
})
