/*
 * Pins the service name and the exact JSON body behind the API wrappers, without a network. Each
 * table row starts one wrapper through sent(), which waits for the stubbed fetch and takes the
 * service from the URL and the body from the request options. A second, smaller table checks that
 * a hook runs before the request leaves. The tests share one fetch mock, so beforeEach has to
 * clear its recorded calls: sent() reads the first one it finds.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import * as user from './user'
import * as thread from './thread'
import * as talk from './talk'
import * as group from './group'
import * as comment from './comment'
import * as media from './media'

vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn(async () => {}), getCurrentPages: () => [] }))
vi.mock('@/toolkit/request/provider/qiniu', () => ({ options: {}, uploadMorePics: vi.fn(), uploadMoreFiles: vi.fn() }))

/**
 * Builds a new Response for each call, because a response body can be read only once. ret 200 with
 * empty data lets a wrapper's request end as a success.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"ret":200,"msg":"","data":{}}'))
// Unlike vi.mock this is not lifted, so it runs after the imports have loaded. It works for code
// that looks up the global fetch when it sends, not for code that kept a reference at load time.
vi.stubGlobal('fetch', fetchMock)

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  // sent() parses the request address with new URL, which throws on a relative one, so apiUrl has
  // to be absolute. The cast to never lets a partial configuration through the type check.
  useStore().loadConfig({ baseUrl: { apiUrl: 'http://127.0.0.1:8787/api', cdnUrl: {}, universalLinks: '' } } as never)
  // Drops the recorded calls but keeps the implementation. A call left from the previous test
  // would be calls[0] and be read as this test's request.
  fetchMock.mockClear()
})

/**
 * A query with s=App.User_User.Login gives that name as service. A request without a body gives
 * the text "undefined", which equals no expected JSON, so it fails the comparison instead of
 * passing unnoticed.
 */
async function sent(call: () => void): Promise<{ service: string; body: string }> {
  call()
  // The wrappers are called as returning nothing, so there is no promise to await; this polls
  // until the request has been made.
  await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
  const [url, init] = fetchMock.mock.calls[0]
  return { service: new URL(url).searchParams.get('s')!, body: String(init?.body) }
}

describe('wrapper request shapes', () => {
  // A row holds the test name, the call, the service and the body. The first flag of getImList
  // picks the field that gets the id: true with 7 gives grp_id 7 and from_id 0, false with 9 gives
  // the reverse. The two like wrappers read their flag in opposite ways: likeComment(true) means
  // already liked and sends DelLike, while likeThread(true) means like it now and sends Like.
  test.each<[string, () => void, string, object]>([
    ['getImList of a group', () => talk.getImList(true, 7, false, 20), 'App.Talk_Talk.GetIMList', { grp_id: 7, from_id: 0, lastUuid: '', size: 20 }],
    ['getImList of a private chat', () => talk.getImList(false, 9, 'u-1', 20), 'App.Talk_Talk.GetIMList', { grp_id: 0, from_id: 9, lastUuid: 'u-1', size: 20 }],
    ['likeComment on a liked comment', () => comment.likeComment(true, 5), 'App.Comment_Comment.DelLike', { comment_id: 5 }],
    ['likeComment on an unliked comment', () => comment.likeComment(false, 5), 'App.Comment_Comment.Like', { comment_id: 5 }],
    ['likeThread wanting the like', () => thread.likeThread(true, 5), 'App.Thread_Thread.Like', { thread_id: 5 }],
    ['likeThread taking it back', () => thread.likeThread(false, 5), 'App.Thread_Thread.DelLike', { thread_id: 5 }],
    ['getNearbyList with an empty filter', () => talk.getNearbyList(1, 114.1, 22.5, 1, 20, null, null, {}), 'App.Talk_Talk.GetNearbyList', { lon: 114.1, lat: 22.5, page: 1, size: 20, type: 1 }],
    [
      'getNearbyList with a filter overriding a fixed field',
      () => talk.getNearbyList(1, 114.1, 22.5, 1, 20, null, null, { sex: 2, type: 5 }),
      'App.Talk_Talk.GetNearbyList',
      { lon: 114.1, lat: 22.5, page: 1, size: 20, type: 5, sex: 2 },
    ],
    [
      'register takes the password before the code and sends it last',
      () => user.register('', 'c', 'm', 'p', '86'),
      'App.User_User.Register',
      { invite: '', code: 'c', mobile: 'm', tel_pre: '86', password: 'p' },
    ],
    ['login', () => user.login('13800000000', 'pw', '86'), 'App.User_User.Login', { mobile: '13800000000', password: 'pw', tel_pre: '86' }],
    ['getsmscode', () => user.getsmscode('m', 1, '86'), 'App.User_User.SendCode', { mobile: 'm', tel_pre: '86', scene: 1 }],
    ['forgetPassword', () => user.forgetPassword('c', 'm', 'p', '86'), 'App.User_User.FogetPassword', { code: 'c', mobile: 'm', tel_pre: '86', password: 'p' }],
    ['changePassword sends the old one first', () => user.changePassword('new', 'old'), 'App.User_User.ModifyPassword', { passwordOld: 'old', password: 'new' }],
    ['changeProfile sends the object unchanged', () => user.changeProfile({ bg: '/bg/x.png', cdn_id: 1 }), 'App.User_User.Modify', { bg: '/bg/x.png', cdn_id: 1 }],
    ['getFollowList', () => user.getFollowList(3, 2, 20), 'App.User_User.GetFollowList', { type: 3, page: 2, size: 20 }],
    ['getInviteList', () => user.getInviteList(1, 20), 'App.User_User.GetMyInviteCode', { page: 1, size: 20 }],
    ['getWGTInfo', () => user.getWGTInfo(), 'App.Misc_ClientConfig.GetWgt', {}],
    [
      'getWFList',
      () => thread.getWFList('2', 0, 't', 'k', 'h', 1, 20),
      'App.Thread_Thread.GetThreadList',
      { page: 1, size: 20, him_id: 0, tag: 't', kw: 'k', refresh_hash: 'h', type: '2' },
    ],
    [
      'getVideoList',
      () => thread.getVideoList(4, 'h', 0, '6', 1, 20),
      'App.Thread_Thread.GetVideoList',
      { page: 1, size: 20, id: 4, refresh_hash: 'h', him_id: 0, type: '6' },
    ],
    [
      'postThread with its flags as 1 and 0',
      () => thread.postThread('c', ['a', 'b'], 114, 22, '深圳', '深圳市南山区', true, false),
      'App.Thread_Thread.Add',
      { content: 'c', tags: ['a', 'b'], lon: 114, lat: 22, no_download: 1, no_share: 0, location: '深圳', location_full: '深圳市南山区' },
    ],
    ['shareSuccess', () => thread.shareSuccess(3, 'wx'), 'App.Thread_Thread.ShareSuccess', { thread_id: 3, channel: 'wx' }],
    [
      'addNewGroup with member ids as text',
      () => group.addNewGroup('n', 's', '/qavatar/a.png', [3, 4, 5]),
      'App.Talk_Group.AddGroup',
      { member_ids: '[3,4,5]', name: 'n', slogan: 's', avatar: '/qavatar/a.png' },
    ],
    ['editGroup', () => group.editGroup('n', 's', 'a', 9), 'App.Talk_Group.EditGroup', { group_id: 9, name: 'n', slogan: 's', avatar: 'a' }],
    ['addMembers', () => group.addMembers(9, [1]), 'App.Talk_Group.AddMembers', { group_id: 9, member_ids: '[1]' }],
    ['groupApi reads the same group record', () => group.getGroupInfoById(9), 'App.Talk_Group.GetGroupInfo', { group_id: 9 }],
    ['getComment', () => comment.getComment(1, 2, 3, 20), 'App.Comment_Comment.GetCommentList', { page: 3, size: 20, obj_type: 1, obj_id: 2 }],
    ['getReply', () => comment.getReply(8, 1, 20), 'App.Comment_Comment.GetReplyList', { page: 1, size: 20, comment_id: 8 }],
    ['add', () => comment.add(1, 2, 3, 4, 'hi'), 'App.Comment_Comment.Add', { obj_type: 1, obj_id: 2, parent_id: 3, reply_id: 4, content: 'hi' }],
    ['delete', () => comment.commentApi.delete(1, 2, 3), 'App.Comment_Comment.Del', { obj_type: 1, obj_id: 2, comment_id: 3 }],
    [
      'multiAdd',
      () => media.multiAdd(2, 11, [{ dir: '/a.png', type: 'png', order: 0, width: 1, height: 1 }], 1),
      'App.Media_Media.MultiAdd',
      { obj_type: 2, obj_id: 11, files: [{ dir: '/a.png', type: 'png', order: 0, width: 1, height: 1 }], cdn_id: 1 },
    ],
  ])('%s', async (_name, call, service, body) => {
    const got = await sent(call)
    // Compared before the body, so a call that went to the wrong service is reported as such.
    expect(got.service).toBe(service)
    // field order is part of the request shape
    expect(got.body).toBe(JSON.stringify(body))
  })

  // The two nulls fill the arguments that stand ahead of the hook.
  test.each([
    ['likeThread', (before: () => void) => thread.likeThread(true, 1, null, null, before)],
    ['likeComment', (before: () => void) => comment.likeComment(false, 1, null, null, before)],
  ])('%s should run its before hook before the request goes out', async (_n, call) => {
    // Collects the number of fetch calls at the moment the hook runs. [0] therefore proves two
    // things: the hook ran exactly once, and no request had gone out by then.
    const seen: number[] = []
    call(() => seen.push(fetchMock.mock.calls.length))
    // Checked without waiting, so the hook has to run before the wrapper returns.
    expect(seen).toEqual([0])
    // Also keeps the request inside this test; one that went out later would be counted in the
    // next.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1))
  })
})
