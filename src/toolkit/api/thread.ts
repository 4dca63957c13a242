// Thread services ("App.Thread_Thread").
import { api } from './index'
import { THREAD_LIST } from '@/toolkit/launchFeed'
import type { Fail, Flag, Ok, PostThreadReq, ThreadListReq, VideoListReq } from './types'
import type { RelatedThread, TagInfo, ThreadDetail, ThreadRow, VideoFeedItem } from '@/types/wire'
import type { Rows } from './user'

/**
 * Any truthy number counts as set, so 2 becomes 1; 0 and false become 0.
 */
const flag = (v: boolean | number): Flag => (v ? 1 : 0)

export { THREAD_LIST }

/** The request of one page of a thread feed. */
export function threadListReq(
  type: number | string,
  him_id: number | string,
  tag: string,
  kw: string,
  refresh_hash: string,
  page: number,
  size: number,
): ThreadListReq {
  // Building the body apart from sending it lets a caller obtain the same request without making
  // the call. Nothing is checked or defaulted here.
  return { page, size, him_id, tag, kw, refresh_hash, type }
}

export function getWFList(
  type: number | string,
  him_id: number | string,
  tag: string,
  kw: string,
  refresh_hash: string,
  page: number,
  size: number,
  ok?: Ok<Rows<ThreadRow>>,
  fail?: Fail,
): void {
  // The seven values are passed by position and several share a type, so a change of order in
  // either signature must be made in both.
  api(THREAD_LIST, threadListReq(type, him_id, tag, kw, refresh_hash, page, size), ok, fail)
}

/**
 * The order differs from getWFList: here type follows him_id and does not lead, and since each
 * accepts a number or text the compiler will not notice a swap.
 */
export function getVideoList(
  id: number | string,
  refresh_hash: string,
  him_id: number | string,
  type: number | string,
  page: number,
  size: number,
  ok?: Ok<Rows<VideoFeedItem>>,
  fail?: Fail,
): void {
  api('App.Thread_Thread.GetVideoList', { page, size, id, refresh_hash, him_id, type } satisfies VideoListReq, ok, fail)
}

export function getDetailInfo(thread_id: number, ok?: Ok<ThreadDetail>, fail?: Fail): void {
  api('App.Thread_Thread.GetThread', { thread_id }, ok, fail)
}

/**
 * On success the data of the reply is a bare number, not a record of the new thread.
 */
export function postThread(
  content: string,
  tags: string[],
  lon: number | string,
  lat: number | string,
  location: string,
  location_full: string,
  no_download: boolean | number,
  no_share: boolean | number,
  ok?: Ok<number>,
  fail?: Fail,
): void {
  // The two switches may come in as booleans or numbers but leave as 0 or 1, which PostThreadReq
  // demands; true and 0 give no_download 1 and no_share 0.
  const req: PostThreadReq = { content, tags, lon, lat, no_download: flag(no_download), no_share: flag(no_share), location, location_full }
  api('App.Thread_Thread.Add', req, ok, fail)
}

export function delThread(thread_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Thread_Thread.Del', { thread_id }, ok, fail)
}

/** `like` is the wanted state: true likes, false takes the like back. */
export function likeThread(like: boolean, thread_id: number, ok?: Ok<unknown>, fail?: Fail, before?: () => void): void {
  // Runs synchronously before the request is sent, so it suits an immediate change on screen.
  // Nothing here takes that change back, so fail has to do it. If it throws, no request is made.
  before?.()
  api(like ? 'App.Thread_Thread.Like' : 'App.Thread_Thread.DelLike', { thread_id }, ok, fail)
}

export function getTagInfo(tag: string, ok?: Ok<TagInfo>, fail?: Fail): void {
  api('App.Thread_Thread.GetTagInfo', { tag }, ok, fail)
}

/**
 * Takes a thread id, unlike the report in ./talk, which takes a uuid; import them through
 * threadApi and talkApi when both are needed.
 */
export function report(thread_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Thread_Thread.Report', { thread_id }, ok, fail)
}

export function notInterest(thread_id: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Thread_Thread.NotInterest', { thread_id }, ok, fail)
}

export function getUnreadNum(time: number | string, ok?: Ok<number>, fail?: Fail): void {
  api('App.Thread_Thread.GetUnreadNum', { time }, ok, fail)
}

export function shareSuccess(thread_id: number, channel: string): void {
  // Sent without callbacks: the caller learns neither success nor failure, and a failure only
  // shows in the console.
  api('App.Thread_Thread.ShareSuccess', { thread_id, channel })
}

export function share(raw: string, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Thread_Thread.Share', { raw }, ok, fail)
}

export function view(thread_id: number): void {
  // Like shareSuccess, this is sent and forgotten, so a failed call does not disturb the page.
  api('App.Thread_Thread.View', { thread_id })
}

/**
 * An empty result may arrive as {} and not as [], so test for an array before looping over the
 * data.
 */
export function getRecommendThreads(id: number, refresh_hash: string, ok?: Ok<Rows<RelatedThread>>, fail?: Fail): void {
  api('App.Thread_Thread.GetRecommendThreads', { id, refresh_hash }, ok, fail)
}

export const threadApi = {
  getWFList,
  getVideoList,
  getDetailInfo,
  postThread,
  delThread,
  likeThread,
  getTagInfo,
  report,
  notInterest,
  getUnreadNum,
  shareSuccess,
  share,
  view,
  getRecommendThreads,
}
export default threadApi
