// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { getStorageSync, useStorageBackend } from '@/platform/storage'
import type { ThreadRow } from '@/types/wire'
import type { AppConfig } from '@/types/app'

/**
 * One page request made by a list, with both its callbacks kept. Nothing is answered until a test
 * calls ok or fail, so tests can also answer in the wrong order.
 */
interface Call {
  type: string
  himId: number | string
  tag: string
  kw: string
  hash: string
  page: number
  ok: (reply: { ret: number; msg: string; data: unknown }) => void
  fail: (e: unknown) => void
}
/**
 * Requests in the order they were made. Only those a list makes itself land here; first pages
 * asked for ahead are recorded in ahead.sent.
 */
const calls: Call[] = []

vi.mock('@/toolkit/api/thread', () => ({
  THREAD_LIST: 'App.Thread_Thread.GetThreadList',
  // Builds the request body with the field names that askFirstPageAhead's parameters are checked
  // by, such as refresh_hash.
  threadListReq: (type: string, him_id: string, tag: string, kw: string, refresh_hash: string, page: number, size: number) => ({ page, size, him_id, tag, kw, refresh_hash, type }),
  threadApi: {
    getWFList: (type: string, himId: number | string, tag: string, kw: string, hash: string, page: number, _size: number, ok: Call['ok'], fail: Call['fail']) =>
      calls.push({ type, himId, tag, kw, hash, page, ok, fail }),
  },
}))

// the square's first page asked for while the app starts
const ahead = vi.hoisted(() => ({ sent: [] as { params: Record<string, unknown>; service: string }[], answer: null as null | (() => Promise<unknown>) }))
// Only postAhead is replaced. The checks that decide whether an early answer is usable stay real,
// so the cases below run through them.
vi.mock('@/toolkit/api/client', async (orig) => ({
  ...(await orig<object>()),
  // Records the request and returns whatever the current case prepared; ahead.answer must be set
  // before askFirstPageAhead gets this far.
  postAhead: (_apiUrl: string, _session: unknown, params: Record<string, unknown>, service: string) => {
    ahead.sent.push({ params, service })
    return ahead.answer!()
  },
}))
/**
 * Imported after the mocks and their arrays, and through the same module the waterfalls use, so
 * that a page asked for here is the one a mounted list finds.
 */
const { askFirstPageAhead } = await import('./threadWaterfall')
const { default: SquareWaterfall } = await import('./swiper-tabs-waterfall-n.vue')
const { default: StickyWaterfall } = await import('./sticky-swiper-waterfall-n.vue')

/**
 * A complete thread with a sized cover and no marks. create_time falls as the id rises, so thread
 * 1 is the newest of a page; "over" comes last and replaces any field.
 */
function thread(id: number, over: Partial<ThreadRow> = {}): ThreadRow {
  return {
    id,
    user_id: 10000 + id,
    user: { id: 10000 + id, avatar: '', username: `用户${id}` },
    content: `主题${id}`,
    cover: { dir: `/cdn/${id}.png`, width: 300, height: 400 },
    is_video: 0,
    is_original: 0,
    is_new: 0,
    distance: '',
    like_num: 0,
    is_like: 0,
    reply_num: 0,
    share_num: 0,
    create_time: 1_700_000_000 - id,
    tags: [],
    location_full: '',
    ...over,
  }
}
/**
 * Threads with consecutive ids: page(2, 30) holds 30 and 31.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => thread(from + i))
/**
 * Answers with a success envelope, then flushes, so that the rows are drawn and any follow-up
 * request is already in calls.
 */
const answer = async (call: Call | undefined, data: unknown) => {
  call!.ok({ ret: 200, msg: '', data })
  await flushPromises()
}
/**
 * Takes the failure as it is, so a test can pass a server's envelope or a plain Error.
 */
const failWith = async (call: Call | undefined, e: unknown) => {
  call!.fail(e)
  await flushPromises()
}

type Square = InstanceType<typeof SquareWaterfall> & { refresh(): void }
type Sticky = { reload(cb?: () => void): void; setSpecialEffects(px: number): void; emptyViewText: string }

/**
 * The component is attached to the real document body, so each test has to unmount it or its cards
 * would still be there for the next one.
 */
function mountSquare(props: Record<string, unknown> = {}, stubs: Record<string, boolean> = {}) {
  return mount(SquareWaterfall, { props: { tabIndex: 0, currentIndex: 0, curType: '1', ...props }, global: { stubs }, attachTo: document.body })
}
function mountSticky(props: Record<string, unknown> = {}) {
  return mount(StickyWaterfall, { props: { tabIndex: 0, currentIndex: 0, curType: '1', ...props }, attachTo: document.body })
}

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  calls.length = 0
  // A new store for each test keeps the badge count and the config of one from leaking into the
  // next.
  setActivePinia(createPinia())
  useStorageBackend()
})

describe('swiper-tabs-waterfall-n', () => {
  // The wanted count includes the first load, so 2 means one reload on return. Only tab 0 with a
  // badge above 0 gets it.
  test.each([
    { name: 'tab 0 shown again while the badge is 0', tabIndex: 0, badge: 0, want: 1 },
    { name: 'tab 0 shown again while the badge reads 3', tabIndex: 0, badge: 3, want: 2 },
    { name: 'tab 2 shown again while the badge reads 3', tabIndex: 2, badge: 3, want: 1 },
    { name: 'tab 2 shown again while the badge is 0', tabIndex: 2, badge: 0, want: 1 },
  ])('should ask page 1 $want time(s) when $name', async ({ tabIndex, badge, want }) => {
    const w = mountSquare({ tabIndex, currentIndex: tabIndex, curType: '1' })
    await flushPromises()
    expect(calls).toHaveLength(1)
    await answer(calls[0], page(3))
    useStore().updateFollowUnreadNum(badge)
    // Leaves the tab and comes back to it; the list sees this only as a change of currentIndex.
    await w.setProps({ currentIndex: tabIndex + 1 })
    await w.setProps({ currentIndex: tabIndex })
    await flushPromises()
    // Only page 1 is counted, since a list may ask for later pages on its own.
    expect(calls.filter((c) => c.page === 1)).toHaveLength(want)
    w.unmount()
  })

  test('should load a tab only when it first becomes current', async () => {
    const w = mountSquare({ tabIndex: 2, currentIndex: 1 })
    await flushPromises()
    // Mounted while another tab is current, the list must stay quiet until currentIndex reaches
    // its own index.
    expect(calls).toHaveLength(0)
    await w.setProps({ currentIndex: 2 })
    await flushPromises()
    expect(calls.map((c) => [c.type, c.himId, c.tag, c.kw, c.page])).toEqual([['1', '', '', '', 1]])
    w.unmount()
  })

  test('should draw a new refresh hash for page 1 and send it again with the later pages', async () => {
    const w = mountSquare()
    await flushPromises()
    // Twenty rows make a full page, which is what lets the list go on to page 2.
    await answer(calls[0], page(20))
    // the happy-dom scroller has no height: the list asks on for page 2 to fill the screen
    await flushPromises()
    expect(calls[1]?.page).toBe(2)
    expect(calls[0].hash).toMatch(/^[0-9a-z]{10}$/)
    expect(calls[1].hash).toBe(calls[0].hash)
    ;(w.vm as unknown as Square).refresh()
    await flushPromises()
    // The newest request is the refresh, however many later pages were asked for before it.
    const again = calls.at(-1)!
    expect(again.page).toBe(1)
    expect(again.hash).toMatch(/^[0-9a-z]{10}$/)
    expect(again.hash).not.toBe(calls[0].hash)
    w.unmount()
  })

  // Of two threads the larger create_time is stored, here 1,700,000,500. In the other cases there
  // is no time to take, so storage and badge both stay as they were.
  test.each([
    { name: 'rows', data: [thread(1, { create_time: 1_700_000_500 }), thread(2, { create_time: 1_700_000_100 })], stored: 1_700_000_500, badge: 0 },
    { name: 'an empty list', data: [], stored: '', badge: 3 },
    { name: 'an empty object', data: {}, stored: '', badge: 3 },
    { name: 'no list at all', data: 'nothing', stored: '', badge: 3 },
    { name: 'threads without a time', data: [{ ...thread(1), create_time: undefined }, { ...thread(2), create_time: undefined }], stored: '', badge: 3 },
  ])('should store the newest time and clear the badge only when the follow feed page 1 brings $name', async ({ data, stored, badge }) => {
    const store = useStore()
    // Starts above 0, so that a cleared badge can be told from an untouched one.
    store.updateFollowUnreadNum(3)
    // an empty follow feed suggests users in its place, from a service of its own
    const w = mountSquare({ tabIndex: 1, currentIndex: 1, curType: '2' }, { RecommendUsers: true })
    await flushPromises()
    await answer(calls[0], data)
    expect(getStorageSync('followLastestTime')).toBe(stored)
    expect(store.followUnreadNum).toBe(badge)
    w.unmount()
  })

  test('should leave the stored time alone for later pages and other feeds', async () => {
    const store = useStore()
    store.updateFollowUnreadNum(3)
    const w = mountSquare({ curType: '1' })
    await flushPromises()
    // These rows do carry times, so it is the feed's type alone that keeps them out of storage.
    await answer(calls[0], page(5))
    expect(getStorageSync('followLastestTime')).toBe('')
    expect(store.followUnreadNum).toBe(3)
    w.unmount()
  })

  test('should drop the late answer of a reload that a newer reload overtook, its stored time too', async () => {
    const w = mountSquare({ curType: '2' })
    await flushPromises()
    ;(w.vm as unknown as Square).refresh()
    await flushPromises()
    // Both requests are open now: calls[0] from the mount, calls[1] from the refresh.
    expect(calls).toHaveLength(2)
    await answer(calls[1], [thread(50, { create_time: 1_700_000_900 })])
    // The overtaken answer comes last and carries an older time. If it were accepted, it would
    // replace thread 50 with thread 7 and set the stored time back.
    await answer(calls[0], [thread(7, { create_time: 1_600_000_000 })])
    expect(getStorageSync('followLastestTime')).toBe(1_700_000_900)
    expect(w.findAll('.thread-card').map((c) => c.find('.thread-card__name').text())).toEqual(['用户50'])
    w.unmount()
  })

  test('should show no toast and keep the rows when a page fails', async () => {
    const w = mountSquare()
    await flushPromises()
    await answer(calls[0], page(3))
    ;(w.vm as unknown as Square).refresh()
    await flushPromises()
    // The refresh fails with a message of its own, which this list must not show, and the three
    // rows from before must survive it.
    await failWith(calls[1], { ret: 500, msg: '服务器忙', data: {} })
    expect(w.findAll('.thread-card')).toHaveLength(3)
    expect(document.body.textContent).not.toContain('服务器忙')
    w.unmount()
  })

  test.each([
    { curType: '2', recommend: true },
    { curType: '1', recommend: false },
  ])('should suggest users in place of the empty view on an empty type $curType tab: $recommend', async ({ curType, recommend }) => {
    // The stub renders known text, so the test can find the suggestions without the real component
    // making requests.
    const w = mount(SquareWaterfall, { props: { curType }, global: { stubs: { RecommendUsers: { template: '<div class="recommend-stub">推荐用户</div>' } } }, attachTo: document.body })
    await flushPromises()
    await answer(calls[0], [])
    expect(w.find('.recommend-stub').exists()).toBe(recommend)
    // The two views exclude each other: the default empty text shows exactly where no users are
    // suggested.
    expect(w.text().includes('什么都没找到- -')).toBe(!recommend)
    w.unmount()
  })

  test('should show the eight grey blocks while the first page is on its way', async () => {
    const w = mountSquare()
    await flushPromises()
    // Checked before any answer is given; the first page then has to remove all the blocks.
    expect(w.findAll('.waterfall-loading__block')).toHaveLength(8)
    await answer(calls[0], page(2))
    expect(w.findAll('.waterfall-loading__block')).toHaveLength(0)
    w.unmount()
  })
})

describe("the square's first page asked for ahead", () => {
  // A full page, so that the list goes on to page 2 and the hash sent with it can be checked.
  const rows = page(20)
  // Settles the one answer that is held back. In the other cases it does nothing, so the test can
  // call it every time.
  let release = () => {}
  // "ahead" means the list draws the early rows, "own" that it has to ask for page 1 itself. A
  // refused or failed early ask resolves to null, and one for another type or size is not handed
  // over; both lead to "own". Answers are wrapped in data, as postAhead delivers a response that
  // replyOf still has to open.
  test.each<[string, () => Promise<unknown>, { type: string; size: number }, 'ahead' | 'own']>([
    ['its rows are drawn without an ask of its own', async () => ({ data: { ret: 200, msg: '', data: rows } }), { type: '1', size: 20 }, 'ahead'],
    ['an answer still on its way is waited for, not asked again', () => new Promise((r) => (release = () => r({ data: { ret: 200, msg: '', data: rows } }))), { type: '1', size: 20 }, 'ahead'],
    ['a NOT_LOGIN answer makes the tab ask itself', async () => ({ data: { ret: 5999, msg: '', data: {} } }), { type: '1', size: 20 }, 'own'],
    ['a failed ask makes the tab ask itself', async () => Promise.reject(new Error('network down')), { type: '1', size: 20 }, 'own'],
    ['an ask for another feed is not taken', async () => ({ data: { ret: 200, msg: '', data: rows } }), { type: '2', size: 20 }, 'own'],
    ['an ask for another page size is not taken', async () => ({ data: { ret: 200, msg: '', data: rows } }), { type: '1', size: 10 }, 'own'],
  ])('%s', async (_name, answerWith, ask, road) => {
    ahead.sent.length = 0
    release = () => {}
    ahead.answer = answerWith
    // Must run before the mount, because the list looks for an early page when it first loads. It
    // is not awaited, as the second case has no answer yet.
    void askFirstPageAhead('http://127.0.0.1:8787/api', null, { type: ask.type, himId: '', size: ask.size })
    const w = mountSquare()
    await flushPromises()
    // Released only after the list has mounted and flushed, so in that case the list really meets
    // an open request.
    release()
    await flushPromises()
    const sent = ahead.sent[0].params
    expect([ahead.sent[0].service, sent.page, sent.type, sent.size]).toEqual(['App.Thread_Thread.GetThreadList', 1, ask.type, ask.size])
    const own = calls.filter((c) => c.page === 1)
    // calls holds the list's own requests only, so an early page that was used leaves no page 1
    // here.
    expect(own).toHaveLength(road === 'own' ? 1 : 0)
    // On the "own" road the list gets the same rows, so the checks below hold for both roads.
    if (road === 'own') await answer(own[0], rows)
    expect((w.vm as unknown as { dataList: ThreadRow[] }).dataList.map((r) => r.id)).toEqual(rows.map((r) => r.id))
    // the later pages go with the hash the first page was asked with
    const hash = road === 'ahead' ? sent.refresh_hash : own[0].hash
    // Page 2 has to continue the series page 1 began, so the list must take over the early
    // request's hash together with its rows.
    expect(calls.find((c) => c.page === 2)?.hash).toBe(hash)
    w.unmount()
    // it is given once: the next list asks itself
    const again = mountSquare()
    await flushPromises()
    // calls still holds the first list's requests: with "own" that makes 1 + 1 = 2, with "ahead" 0
    // + 1 = 1.
    expect(calls.filter((c) => c.page === 1)).toHaveLength(road === 'own' ? 2 : 1)
    again.unmount()
  })
})

describe("the square's first page the page's head asked for", () => {
  const API = 'http://127.0.0.1:8787/api'
  const rows = page(20)
  // The type is a number here while the app asks with the string "1"; the two are compared as
  // text, so they still match.
  const body = { page: 1, size: 20, him_id: '', tag: '', kw: '', refresh_hash: 'headhash01', type: 1 }
  // A head request that matches in every point: address, user "7" against the session's 7, and
  // body. Each case changes one point. Its answer is the bare envelope, not wrapped in data as
  // postAhead's is.
  const started = (over: object = {}) => ({ url: `${API}/?s=App.Thread_Thread.GetThreadList`, body, userId: '7', answer: Promise.resolve({ ret: 200, msg: '', data: rows }), ...over })
  // who asked for the rows drawn: the head, the app ahead of the list, or the list itself
  test.each<[string, ReturnType<typeof started>, 'head' | 'app' | 'own']>([
    ['the same request is taken, with its hash', started(), 'head'],
    ['a taken request whose answer is no envelope leaves the list to ask', started({ answer: Promise.resolve('<html>') }), 'own'],
    ['a request for another user is asked again', started({ userId: '8' }), 'app'],
    ['a request to another address is asked again', started({ url: `https://elsewhere.example/api/?s=App.Thread_Thread.GetThreadList` }), 'app'],
    ['a request for another feed is asked again', started({ body: { ...body, type: 2 } }), 'app'],
  ])('%s', async (_name, head, who) => {
    ahead.sent.length = 0
    // Ready in every case, so a request sent when none is expected shows up in the count and not
    // as an error.
    ahead.answer = async () => ({ data: { ret: 200, msg: '', data: rows } })
    void askFirstPageAhead(API, { token: 'tok', userId: 7 }, { type: '1', himId: '', size: 20 }, head)
    const w = mountSquare()
    await flushPromises()
    const own = calls.filter((c) => c.page === 1)
    // Requests by the app and by the list: [0, 0] for "head", [1, 0] for "app" and [0, 1] for
    // "own".
    expect([ahead.sent.length, own.length]).toEqual([who === 'app' ? 1 : 0, who === 'own' ? 1 : 0])
    if (who === 'own') await answer(own[0], rows)
    expect((w.vm as unknown as { dataList: ThreadRow[] }).dataList).toHaveLength(20)
    // All three values are worked out before one is picked, hence the optional access to requests
    // that were not made.
    const hash = { head: 'headhash01', app: ahead.sent[0]?.params.refresh_hash, own: own[0]?.hash }[who]
    expect(calls.find((c) => c.page === 2)?.hash).toBe(hash)
    w.unmount()
  })
})

describe('thread card', () => {
  test('should show the skeleton until the cover loads, and never again for a thread seen before', async () => {
    const w = mountSquare()
    await flushPromises()
    await answer(calls[0], [thread(11), thread(12)])
    // Looked up anew on each call, because the reload below redraws the cards.
    const cards = () => w.findAll('.thread-card')
    expect(cards().map((c) => c.find('.thread-card__ske').exists())).toEqual([true, true])
    const img = cards()[1].find('.thread-card__img')
    // The id is row index and thread id, here row 1 and thread 12. The load handler uses both to
    // find the row and to check that it is still the same thread.
    expect(img.attributes('id')).toBe('1_12')
    await img.trigger('load')
    expect(cards().map((c) => c.find('.thread-card__ske').exists())).toEqual([true, false])
    expect(cards()[1].find('.thread-card__img').classes()).toContain('is-loaded')
    // a reload brings new records of the same threads, drawn in another order
    ;(w.vm as unknown as Square).refresh()
    await flushPromises()
    // Thread 12 moves to row 0 in a new record without the loaded flag, so only the memory by
    // thread id can spare it the skeleton. Thread 11 never loaded and still shows one.
    await answer(calls.at(-1), [thread(12), thread(11)])
    expect(cards().map((c) => [c.find('.thread-card__img').attributes('id'), c.find('.thread-card__ske').exists()])).toEqual([
      ['0_12', false],
      ['1_11', true],
    ])
    w.unmount()
  })

  // The own-work mark needs both the switch and is_original; the second and third cases each lack
  // one of them. The comment mark depends on the replies alone.
  test.each([
    { showOriginal: true, is_original: 1, reply_num: 2, original: true, msg: true },
    { showOriginal: false, is_original: 1, reply_num: 0, original: false, msg: false },
    { showOriginal: true, is_original: 0, reply_num: 0, original: false, msg: false },
  ])('should show the own-work mark $original and the comment mark $msg (switch $showOriginal, own $is_original, replies $reply_num)', async ({ showOriginal, is_original, reply_num, original, msg }) => {
    // Set before the mount, on the store that belongs to this test.
    useStore().config = { baseSwitch: { showOriginal } } as unknown as AppConfig
    const w = mountSquare()
    await flushPromises()
    await answer(calls[0], [thread(1, { is_original, reply_num })])
    expect(w.find('.thread-card__original').exists()).toBe(original)
    expect(w.find('.thread-card__msg').exists()).toBe(msg)
    w.unmount()
  })

  test('should open the thread from the cover and both marks, and the author from the author part', async () => {
    useStore().config = { baseSwitch: { showOriginal: true } } as unknown as AppConfig
    const w = mountSquare()
    await flushPromises()
    // Every optional part is switched on, so that each selector below finds an element.
    await answer(calls[0], [thread(1, { is_original: 1, reply_num: 4, is_new: 1, is_video: 1, distance: '1.2km' })])
    for (const sel of ['.thread-card__cover', '.thread-card__original', '.thread-card__msg']) await w.find(sel).trigger('click')
    await w.find('.thread-card__who').trigger('click')
    // Each emit is recorded as its argument list, so e[0] is the thread handed over. Three taps
    // give three click1 events, and the author's tap must not add a fourth.
    expect((w.emitted('click1') as ThreadRow[][]).map((e) => e[0].id)).toEqual([1, 1, 1])
    expect((w.emitted('click2') as ThreadRow[][]).map((e) => e[0].id)).toEqual([1])
    expect(w.find('.thread-card__new').text()).toBe('NEW')
    expect(w.find('.thread-card__distance').text()).toBe('1.2km')
    expect(w.find('.thread-card__play').attributes('src')).toBe('/static/img/index/play.png')
    // The sample user's avatar is an empty string, so the card falls back to the store's default
    // picture.
    expect(w.find('.thread-card__avatar').attributes('src')).toBe(useStore().localConf.defaultAvatar)
    w.unmount()
  })

  test.each([
    { curType: '4', author: false },
    { curType: '1', author: true },
  ])('should draw the author line on a sticky type $curType tab: $author', async ({ curType, author }) => {
    useStore().config = { baseSwitch: { showOriginal: true } } as unknown as AppConfig
    const w = mountSticky({ curType, himId: 10001 })
    await flushPromises()
    // The thread has replies, so a missing comment mark on the type 4 tab is due to the missing
    // author line and not to the data.
    await answer(calls[0], [thread(1, { is_original: 1, reply_num: 3 })])
    expect(w.find('.thread-card__author').exists()).toBe(author)
    expect(w.find('.thread-card__msg').exists()).toBe(author)
    // The sticky cards draw no avatar on either tab, even where the author line is shown.
    expect(w.find('.thread-card__avatar').exists()).toBe(false)
    w.unmount()
  })
})

describe('sticky-swiper-waterfall-n', () => {
  // The wanted count includes the first load. Only the type 8 tab reloads on return, and only if
  // the keyword differs from the one it loaded with.
  test.each([
    { name: 'a type 8 tab shown again with the same keyword', curType: '8', kwWhileAway: 'a', want: 1 },
    { name: 'a type 8 tab shown again after the keyword changed', curType: '8', kwWhileAway: 'b', want: 2 },
    { name: 'another tab shown again after the keyword changed', curType: '1', kwWhileAway: 'b', want: 1 },
  ])('should reload page 1 $want time(s) for $name', async ({ curType, kwWhileAway, want }) => {
    const w = mountSticky({ curType, kw: 'a' })
    await flushPromises()
    await answer(calls[0], page(2))
    await w.setProps({ currentIndex: 1 })
    await w.setProps({ kw: kwWhileAway })
    await flushPromises()
    // A keyword that changes while the tab is away asks for nothing yet, and two rows are too few
    // to call for page 2.
    expect(calls).toHaveLength(1)
    await w.setProps({ currentIndex: 0 })
    await flushPromises()
    expect(calls.filter((c) => c.page === 1)).toHaveLength(want)
    if (want === 2) expect(calls.at(-1)!.kw).toBe(kwWhileAway)
    w.unmount()
  })

  // While the tab is current its type makes no difference: each new keyword reloads at once,
  // unlike the changes made off screen above.
  test.each(['1', '8'])('should reload the current type %s tab with every keyword change', async (curType) => {
    const w = mountSticky({ curType, kw: '' })
    await flushPromises()
    await answer(calls[0], page(2))
    for (const kw of ['猫', '猫咪']) {
      await w.setProps({ kw })
      // Flushed after each keyword, so that the two changes are seen apart and not merged into
      // one.
      await flushPromises()
    }
    expect(calls.map((c) => c.kw)).toEqual(['', '猫', '猫咪'])
    w.unmount()
  })

  test('should show the failure message in the empty view and the default text after the next good page', async () => {
    const w = mountSticky({ curType: '5', himId: 10002 })
    await flushPromises()
    // A server's envelope with a message; on a sticky tab the empty view shows that text in place
    // of its default.
    await failWith(calls[0], { ret: 400, msg: '对方已设置隐私', data: {} })
    expect(w.find('.paging-list__empty').text()).toContain('对方已设置隐私')
    ;(w.vm as unknown as Sticky).reload()
    await flushPromises()
    // A good page without rows keeps the empty view up, which shows that the old message was
    // cleared and not merely hidden by cards.
    await answer(calls.at(-1), [])
    expect(w.find('.paging-list__empty').text()).toContain('什么都没找到- -')
    w.unmount()
  })

  test('should keep the default text after a failure without a message', async () => {
    const w = mountSticky()
    await flushPromises()
    // An Error is not a server's envelope, so its own text, meant for developers, must not reach
    // the page.
    await failWith(calls[0], new Error('request:fail timeout'))
    expect(w.find('.paging-list__empty').text()).toContain('什么都没找到- -')
    w.unmount()
  })

  test('should call the completion callback after every page, failed or not, but not for an overtaken one', async () => {
    // Another tab is current, so the list does not load by itself and calls[0] belongs to the
    // reload below.
    const w = mountSticky({ currentIndex: 1 })
    const done = vi.fn()
    ;(w.vm as unknown as Sticky).reload(done)
    await flushPromises()
    await answer(calls[0], page(20))
    expect(done).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(calls[1].page).toBe(2)
    // The callback given to reload also covers the later pages, so the failed page 2 raises the
    // count from 1 to 2.
    await failWith(calls[1], { ret: 500, msg: '', data: {} })
    expect(done).toHaveBeenCalledTimes(2)
    ;(w.vm as unknown as Sticky).reload(done)
    ;(w.vm as unknown as Sticky).reload(done)
    await flushPromises()
    await answer(calls.at(-1), page(2, 30))
    // The newer reload has been answered and brought the count to 3; the older one answers last,
    // is dropped, and must not make it 4.
    await answer(calls.at(-2), page(2, 40))
    expect(done).toHaveBeenCalledTimes(3)
    w.unmount()
  })

  test('should send the tag, keyword and user it was given', async () => {
    const w = mountSticky({ curType: '8', himId: 10001, tag: '旅行', kw: '海' })
    await flushPromises()
    // The values arrive unchanged, with himId still a number, and the page count starts at 1.
    expect(calls.map((c) => [c.type, c.himId, c.tag, c.kw, c.page])).toEqual([['8', 10001, '旅行', '海', 1]])
    w.unmount()
  })
})
