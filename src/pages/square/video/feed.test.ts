/*
 * These tests drive the feed and its helper functions without a page, a network or a real video.
 * `setup` builds a feed on recording fakes: player calls, views, toasts, vibrations and scrolls go
 * into one ordered `calls` list, while list requests and likes are kept with their callbacks. A
 * test then acts on the feed, moves the fake clock and compares the state or the calls. Fake
 * timers must be in place before a feed method runs, because most playback, tap and scroll results
 * come from timeouts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { VideoFeedItem } from '@/types/wire'
import { decode } from '@/toolkit/base64'
import { shareQuery, shareLink, fromBase33 } from '@/toolkit/share'
import { createFeed, deviceRule, sheetRows, firstItemFromJson, fromServer, indexAt, isRecent, newRefreshStr, timeText, videoSharePlan, type FeedDeps, type Player } from './feed'

/**
 * The first entry names the action and the second its target, which is a player id, a view id, a
 * toast text or a scroll index. Further entries hold arguments, so a seek to the start of player 1
 * reads `['seek', '1', 0]`.
 */
type Call = [string, string, ...unknown[]]

/**
 * Each field that differs between videos is derived from `id`, so a check on `src` or `_id` tells
 * exactly which row arrived. The overrides are spread last and win over the defaults.
 */
function video(id: number, o: Partial<VideoFeedItem> = {}): VideoFeedItem {
  return {
    _id: String(id),
    userId: 100 + id,
    username: `u${id}`,
    title: `u${id}`,
    href: `/a${id}.png`,
    msg: `m${id}`,
    face: `/f${id}.jpg`,
    src: `/v${id}.mp4`,
    like: 0,
    like_n: 3,
    sms_n: 0,
    shareNum: 0,
    tags: [],
    location_full: '',
    create_time: 0,
    via: '',
    del_show: 0,
    noDownload: 0,
    noShare: 0,
    ...o,
  }
}

/**
 * `pages[0]` answers page 1, `pages[1]` page 2 and so on. A page without an entry answers `{}`,
 * which the feed reads as the end. With `hold` no request is answered until the test calls its
 * `ok` or `fail`.
 */
function setup(o: { pages?: (VideoFeedItem[] | Record<string, never> | 'fail')[]; isIOS?: boolean; hold?: boolean } = {}) {
  const calls: Call[] = []
  const players = new Map<string, Player>()
  const requests: { page: number; ok: (r: VideoFeedItem[] | Record<string, never>) => void; fail: () => void }[] = []
  const likes: { like: boolean; id: number; ok: () => void; fail: () => void }[] = []
  const deps: FeedDeps = {
    // One fake is kept per id, as the feed asks for the player again at every step and `muted` has
    // to survive between those calls.
    player(id) {
      let p = players.get(id)
      if (!p) {
        p = {
          play: () => calls.push(['play', id]),
          pause: () => calls.push(['pause', id]),
          stop: () => calls.push(['stop', id]),
          seek: (s) => calls.push(['seek', id, s]),
          muted: false,
        }
        players.set(id, p)
      }
      return p
    },
    // The answer comes synchronously, inside the call. After `loadFirst()` returns, the list, the
    // page number and the first timers are already set, so tests need no awaiting.
    getVideoList(page, _r, ok, fail) {
      requests.push({ page, ok, fail })
      if (o.hold) return
      const reply = o.pages?.[page - 1] ?? {}
      if (reply === 'fail') fail()
      else ok(reply)
    },
    view: (id) => calls.push(['view', String(id)]),
    // A like stays open until the test calls `ok` or `fail`, which lets a test swipe away or tap
    // again while it is under way.
    likeThread: (like, id, ok, fail) => likes.push({ like, id, ok, fail }),
    toast: (t) => calls.push(['toast', t]),
    vibrate: () => calls.push(['vibrate', '']),
    scrollToItem: (i) => calls.push(['scroll', String(i)]),
    isIOS: o.isIOS ?? true,
    screenWidth: 400,
  }
  // `s` is the feed's own reactive state rather than a copy. Tests both read it and write to it to
  // reach a situation directly.
  const feed = createFeed(deps)
  return { feed, s: feed.state, calls, requests, likes }
}

/**
 * A fixed time in seconds, handed to `isRecent` as its second argument, so the result does not
 * depend on the day the tests run.
 */
const NOW = 1_800_000_000
/**
 * Five rows make a full page, since `SIZE` is 5, and so do not end the feed. `page5(6)` gives ids
 * 6 to 10, which follow `page5()` without overlap.
 */
const page5 = (from = 1) => Array.from({ length: 5 }, (_, i) => video(from + i))

// Without the fake clock the feed's timeouts would wait for real time, and `advanceTimersByTime`
// could not run them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('video feed texts and rules', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [62.7, '01:02'],
    [3600, '60:00'],
  ])('should write %s s as %s', (sec, text) => {
    // Fractions are cut, not rounded: 62.7 becomes 62 and gives 01:02. An hour stays in minutes,
    // as 60:00.
    expect(timeText(sec)).toBe(text)
  })

  test.each([
    ['android', 'Pixel 7', 0, 1.38],
    ['ios', 'iPhone6', 0, 1.38],
    ['ios', 'iPhone8', 0, 1.38],
    ['ios', 'iPhone X', 32, 1.67],
    ['ios', 'iPhone14,2', 32, 1.67],
  ])('should give %s %s deleteHeight %s and heightNum %s', (platform, model, deleteHeight, heightNum) => {
    // Android gets the small values whatever the model, while on iOS the model must match a listed
    // name exactly.
    expect(deviceRule(platform, model)).toEqual({ deleteHeight, heightNum })
  })

  // The switch point lies at half a cell. On 839 px cells an extra 400 px is 0.48 of a cell and
  // stays on item 420, while 420 px is just over half and gives 421. A negative offset counts by
  // its size.
  test.each([
    [0, 839, 0],
    [839 * 419, 839, 419],
    [839 * 420, 839, 420],
    [839 * 420 + 400, 839, 420],
    [839 * 420 + 420, 839, 421],
    [-839, 839, 1],
  ])('should take offset %s on %s px cells as item %s', (offset, h, n) => {
    expect(indexAt(offset, h)).toBe(n)
  })

  // The limit of 86400 s is itself excluded. The last row posts at `NOW - NOW`, so it checks that
  // a create time of 0 counts as not recent rather than as a very old date.
  test.each([
    [86399, true],
    [86400, false],
    [NOW, false],
  ])('should show the time text of a video posted %s s ago only while under a day old', (ago, shown) => {
    expect(isRecent(NOW - ago, NOW)).toBe(shown)
  })

  test('should make a refresh text of at most 10 base-36 digits', () => {
    // One half is `0.i` in base 36, hence the text `i`. Zero prints without a point, so nothing
    // follows it and the text is empty.
    expect(newRefreshStr(() => 0.123456789012345)).toMatch(/^[0-9a-z]{1,10}$/)
    expect(newRefreshStr(() => 0.5)).toBe('i')
    expect(newRefreshStr(() => 0)).toBe('')
  })
})

describe('first item from the tapped record', () => {
  const rec = { id: 42, user_id: 7, user: { id: 7, username: 'li', avatar: '/li.png' }, content: 'hi', cover: { dir: '/c.jpg!face!face' }, is_like: 1, like_num: '4', reply_num: 2, share_num: 1 }
  // The first row is percent-encoded and needs the second parsing attempt, while the second row is
  // plain JSON. The suffix stands twice in the cover path and one copy must remain, and the string
  // count `'4'` must come out as a number.
  test.each([
    ['a whole record, suffix removed once', encodeURIComponent(JSON.stringify(rec)), { _id: '42', userId: 7, username: 'li', href: '/li.png', face: '/c.jpg!face', like: 1, like_n: 4, sms_n: 2, shareNum: 1, src: '', mute: true, state: 'play' }],
    ['a record without user', JSON.stringify({ id: 5, user_id: 9, cover: { dir: '/d.jpg' } }), { _id: '5', userId: 9, username: '', title: '', href: '/def.png', like: 0, like_n: 0, sms_n: 0 }],
  ])('should read %s', (_name, raw, want) => {
    expect(firstItemFromJson(raw, '!face', '/def.png')).toMatchObject(want)
  })

  // These reach null in different ways: two texts do not parse or are empty, `null` parses to no
  // object, and the array parses but has no `id`.
  test.each([['{not json'], [''], ['null'], [encodeURIComponent('[1,2]')]])('should make no item of %j', (raw) => {
    expect(firstItemFromJson(raw, '!face', '/def.png')).toBeNull()
  })
})

describe('paging', () => {
  test('should advance to page 3 after 5 items and an empty page, and ask nothing before page 1', () => {
    const { feed, s, requests } = setup({ pages: [page5(), {}] })
    // Page 1 has not arrived, so this call must send nothing. Otherwise page 2 or an early page 1
    // could be mixed with the first answer.
    feed.loadMore()
    expect(requests).toHaveLength(0)
    feed.loadFirst()
    expect([s.dataList.length, s.page, s.isLoadedApi, s.dataList[0].state]).toEqual([5, 2, true, 'play'])
    feed.loadMore()
    expect([s.dataList.length, s.page]).toEqual([5, 3])
    // The empty answer set `noMore`, so this call is dropped although the page number already
    // stands at 3. After `refreshed()` the same call does go out, with page 3.
    feed.loadMore()
    expect(requests.map((r) => r.page)).toEqual([1, 2])
    feed.refreshed()
    feed.loadMore()
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3])
  })

  test('should leave the page number and the list when a page fails', () => {
    const { feed, s } = setup({ pages: [page5(), 'fail'] })
    feed.loadFirst()
    feed.loadMore()
    // A failure does not advance the page, so the next call asks for page 2 again and no rows are
    // skipped.
    expect([s.dataList.length, s.page]).toEqual([5, 2])
  })

  test('should keep the item from the record when page 1 fails, and replace it when page 1 arrives', () => {
    const failing = setup({ pages: ['fail'] })
    // The record item is put in by hand before loading, as it has an empty `src` until page 1
    // supplies the video.
    failing.s.dataList = [firstItemFromJson(JSON.stringify({ id: 1 }), '', '')!]
    failing.feed.loadFirst()
    expect([failing.s.dataList.length, failing.s.dataList[0].src, failing.s.isLoadedApi]).toEqual([1, '', false])

    const ok = setup({ pages: [page5()] })
    ok.s.dataList = [firstItemFromJson(JSON.stringify({ id: 1 }), '', '')!]
    ok.feed.loadFirst()
    // The record and the first server row share id 1, so ids could not show a replacement. The
    // `src` values can, since the record's is empty.
    expect(ok.s.dataList.map((x) => x.src)).toEqual(page5().map((x) => x.src))
  })

  test('should append no item twice when pages overlap', () => {
    const { feed, s } = setup({ pages: [page5(), [video(5), video(6)]] })
    feed.loadFirst()
    feed.loadMore()
    // Item 5 comes in both pages and is kept at its first position, while item 6 is appended.
    expect(s.dataList.map((x) => x._id)).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  test.each([
    ['a page of {}', [page5(), {}], [1, 2], 3],
    ['a page shorter than five', [page5(), [video(6), video(7)]], [1, 2], 3],
    ['a first page shorter than five', [[video(1)]], [1], 2],
    ['a first page of {}', [{}], [1], 2],
  ] as const)('should stop asking after %s until the next refresh, then ask for the next page', (_n, pages, asked, next) => {
    const { feed, s, requests } = setup({ pages: pages as never })
    feed.loadFirst()
    // Five calls stand for repeated scrolling near the end. The requests sent must still match
    // `asked`, as the first short or empty answer closes the feed.
    for (let i = 0; i < 5; i++) feed.loadMore()
    expect([requests.map((r) => r.page), s.noMore, s.page]).toEqual([asked, true, next])
    feed.refreshed()
    feed.loadMore()
    // The first call after the refresh asks for page `next`, which has no entry and answers `{}`.
    // That closes the feed again, so this second call adds no request.
    feed.loadMore()
    expect(requests.map((r) => r.page)).toEqual([...asked, next])
  })

  test('should keep asking after full pages and a failed one', () => {
    const { feed, s, requests } = setup({ pages: [page5(), page5(6), 'fail'] })
    feed.loadFirst()
    feed.loadMore()
    feed.loadMore()
    feed.loadMore()
    // Page 2 is full, so page 3 is asked for and fails. The failure neither sets `noMore` nor
    // moves the page, so the last call asks for page 3 once more.
    expect([requests.map((r) => r.page), s.noMore, s.page, s.dataList.length]).toEqual([[1, 2, 3, 3], false, 3, 10])
  })

  test('should send one request for more at a time', () => {
    const { feed, requests } = setup({ hold: true })
    feed.loadFirst()
    // Page 1 is answered by hand to open the feed for more. Page 2 then stays unanswered, and that
    // open request is what blocks the second `loadMore`.
    requests[0].ok(page5())
    feed.loadMore()
    feed.loadMore()
    expect(requests.map((r) => r.page)).toEqual([1, 2])
  })
})

describe('playback', () => {
  test('should start item 0 and pre-buffer item 1 on page 1', () => {
    const { feed, s, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    expect([s.dataList[0].mute, s.showPlay]).toEqual([false, true])
    // At 50 ms item 1 is muted and starts to play behind the first. At 100 ms item 0 is sent to 0
    // and played. The pre-buffering ends 1500 ms after it began, at 1550 ms, when item 1 is
    // rewound and paused.
    vi.advanceTimersByTime(50)
    expect([s.dataList[1].mute, calls.at(-1)]).toEqual([true, ['play', '2']])
    vi.advanceTimersByTime(50)
    expect(calls.slice(-2)).toEqual([['seek', '1', 0], ['play', '1']])
    vi.advanceTimersByTime(1500)
    expect(calls.slice(-2)).toEqual([['seek', '2', 0], ['pause', '2']])
  })

  test.each([
    [
      'a middle item on Android',
      false,
      1,
      [
        [0, ['play', '1'], ['seek', '1', 0], ['pause', '1'], ['stop', '2']],
        [20, ['play', '3']],
        [40, ['play', '2']],
        [100, ['pause', '2'], ['play', '2']],
        [1520, ['seek', '3', 0], ['pause', '3']],
      ],
      true,
    ],
    ['the last item', true, 4, [[0, ['play', '1'], ['seek', '1', 0], ['pause', '1'], ['stop', '5']], [40, ['play', '5']]], false],
  ])('should run the switch to %s', (_name, isIOS, n, timeline, hasNext) => {
    const { feed, s, calls } = setup({ pages: [page5()], isIOS })
    feed.loadFirst()
    // The timers of the first page end by 1550 ms. Running them out and then emptying `calls`
    // leaves just the switch's own calls in the timeline.
    vi.advanceTimersByTime(2000)
    s.placeholder = '回复:x'
    calls.length = 0
    let at = 0
    const got: [number, ...Call[]][] = []
    feed.switchTo(n)
    // All of this is checked before the clock moves, so the old item is stopped, muted and covered
    // in the same step that makes the new one current.
    expect([s.dataList[0].state, s.dataList[0].mute, s.dataList[0].hideFace, s.dataList[n].state, s.showPlay, s.rotates]).toEqual(['stop', true, false, 'play', false, 0])
    for (const [t] of timeline as [number][]) {
      vi.advanceTimersByTime(t - at)
      at = t
      // `splice(0)` empties the list at each stop, so a row holds the calls made since the row
      // before it. The clock moves by the difference between rows, as the times are counted from
      // the switch.
      got.push([t, ...calls.splice(0).filter((c) => c[0] !== 'view')])
    }
    expect(got).toEqual(timeline)
    vi.advanceTimersByTime(2000)
    expect(s.dataList[n].mute).toBe(false)
    // The last item has no next one, so `switchTo` returns before it sets the showPlay timer, the
    // disc and the placeholder. The text written above therefore stays, whereas a middle item puts
    // the default back.
    expect([s.showPlay, s.rotates > 0, s.placeholder === '回点什么…']).toEqual([hasNext, hasNext, hasNext])
  })

  test.each([
    ['item 0', 0, 550],
    ['a later item', 2, 260],
  ])('should hide the cover of %s after its timer, sending a view at each update while it shows', (_n, i, ms) => {
    const { feed, s, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    // For item 0 this does nothing, as it is already current. For item 2 it makes the item
    // current, without which `timeUpdate` would ignore the reports.
    feed.switchTo(i)
    calls.length = 0
    feed.timeUpdate(i, 0.1, 10)
    feed.timeUpdate(i, 0.3, 10)
    // Each report restarts the cover timer, so the wait counts from the second one. One
    // millisecond early the cover must still show.
    vi.advanceTimersByTime(ms - 1)
    expect(s.dataList[i].hideFace).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.dataList[i].hideFace).toBe(true)
    feed.timeUpdate(i, 0.6, 10)
    // Two reports came while the cover showed and the third after it was gone, so two views are
    // expected. Ids start at 1, hence `i + 1`.
    expect(calls.filter((c) => c[0] === 'view')).toEqual([['view', String(i + 1)], ['view', String(i + 1)]])
  })

  test('should hide the cover at once at 1 s and ignore updates of other players', () => {
    const { feed, s } = setup({ pages: [page5()] })
    feed.loadFirst()
    // Item 0 is current, so a report for item 1 changes neither its cover nor the times, even at 3
    // s.
    feed.timeUpdate(1, 3, 10)
    expect([s.dataList[1].hideFace, s.timeNumber]).toEqual([false, 0])
    feed.timeUpdate(0, 1, 62.4)
    // The length 62.4 is rounded to 62 first, and that rounded value serves both the text and the
    // position. On a 400 px screen, 1 s of 62 lies at about 6.5 px.
    expect([s.dataList[0].hideFace, s.timeNumber, s.videoTimes, s.changeTime, s.currentPosition]).toEqual([true, 62, '01:02', '00:01', 400 / 62])
  })

  test.each([
    ['a 59 s video', 59, false, false, false],
    ['a 60 s video', 60, false, false, true],
    ['while the finger is on the list', 60, true, false, false],
    ['while the item is muted and has played', 60, false, true, false],
  ])('should show the bar for %s: %s', (_n, duration, dragging, muted, shown) => {
    const { feed, s } = setup({ pages: [page5()] })
    feed.loadFirst()
    // The report at 2 s makes `currentPosition` greater than 0. That matters for the last row,
    // where a muted item loses its bar once it has a position.
    feed.timeUpdate(0, 2, duration)
    s.isDragging = dragging
    s.dataList[0].mute = muted
    expect(feed.isBarShown()).toBe(shown)
  })

  test('should seek to the finger on a touch without a move, and play a paused item on release', () => {
    const { feed, s, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    feed.timeUpdate(0, 2, 62)
    s.dataList[0].state = 'pause'
    // Half of the 400 px screen is half of 62 s, so the time text reads 00:31 and the release
    // seeks to 31.
    feed.barStart(200)
    expect([s.dataList[0].isShowProgressBarTime, s.dotWidth, s.ProgressBarOpacity, s.changeTime]).toEqual([true, 10, 1, '00:31'])
    calls.length = 0
    feed.barEnd()
    expect(calls).toEqual([['seek', '1', 31], ['play', '1']])
    expect([s.dataList[0].state, s.dataList[0].isShowProgressBarTime, s.dotWidth, s.ProgressBarOpacity]).toEqual(['play', false, 0, 0.5])
  })

  test('should scroll to the next item 800 ms after the last second with autoplay, once, and not after a switch', () => {
    const { feed, s, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    feed.toggleAutoplay()
    // With a length of 10 the trigger is a rounded time of 9. Both 8.6 and 8.9 round to 9, but the
    // timer is already pending at the second report, so one scroll follows.
    feed.timeUpdate(0, 8.6, 10)
    feed.timeUpdate(0, 8.9, 10)
    vi.advanceTimersByTime(800)
    expect(calls.filter((c) => c[0] === 'scroll')).toEqual([['scroll', '1']])

    calls.length = 0
    feed.switchTo(1)
    feed.timeUpdate(1, 9, 10)
    vi.advanceTimersByTime(300)
    // This switch comes 300 ms into the 800 ms wait and must cancel it. Otherwise the list would
    // be moved again after the user had already left item 1.
    feed.switchTo(2)
    vi.advanceTimersByTime(1000)
    expect(calls.filter((c) => c[0] === 'scroll')).toEqual([])
    expect(s.isAutoplay).toBe(true)
  })

  test('should not autoplay on the last item or with autoplay off', () => {
    const { feed, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    feed.timeUpdate(0, 9, 10)
    feed.toggleAutoplay()
    feed.switchTo(4)
    // Autoplay is on here and the time fits, but index 5 holds no item, so no scroll is planned.
    // The report before the toggle is ignored because autoplay is still off.
    feed.timeUpdate(4, 9, 10)
    vi.advanceTimersByTime(2000)
    expect(calls.filter((c) => c[0] === 'scroll' || c[0] === 'toast')).toEqual([['toast', '开启自动播放']])
  })
})

describe('current item', () => {
  test('should switch 80 ms after the last report with the finger off, once per fling', () => {
    const { feed, s } = setup({ pages: [page5()] })
    feed.loadFirst()
    feed.onScroll(500, true, 800)
    // While the finger is down no switch is planned, however long it rests. Offset 500 on 800 px
    // cells already rounds to item 1.
    vi.advanceTimersByTime(200)
    expect(s.k).toBe(0)
    feed.onScroll(700, false, 800)
    vi.advanceTimersByTime(50)
    // Offset 700 had planned item 1. This report replaces it with item 2 and starts the 80 ms
    // afresh, so item 1 is never made current on the way.
    feed.onScroll(1600, false, 800)
    vi.advanceTimersByTime(79)
    expect(s.k).toBe(0)
    vi.advanceTimersByTime(1)
    expect([s.k, s.dataList[2].state]).toEqual([2, 'play'])
  })

  test('should drop a pending switch when the list settles back on the current item', () => {
    const { feed, s } = setup({ pages: [page5()] })
    feed.loadFirst()
    feed.onScroll(800, false, 800)
    vi.advanceTimersByTime(40)
    // Offset 0 belongs to the current item, so the switch to item 1 planned 40 ms before is
    // cancelled rather than replaced.
    feed.onScroll(0, false, 800)
    vi.advanceTimersByTime(200)
    expect(s.k).toBe(0)
  })
})

describe('taps and likes', () => {
  // Columns after the tap times are the starting like, the final state, the like requests and the
  // vibrations. Taps 300 ms apart are two single taps: the first pauses, the second sees `pause`
  // and continues. Three quick taps draw a heart on the second and third but send one like.
  test.each([
    ['one tap on a playing item', [0], 0, 'pause', 0, 0],
    ['two taps 300 ms apart', [0, 300], 0, 'continue', 0, 0],
    ['two taps within 250 ms on an unliked item', [0, 100], 0, 'play', 1, 1],
    ['two taps within 250 ms on a liked item', [0, 100], 1, 'play', 0, 1],
    ['three taps within 250 ms', [0, 80, 160], 0, 'play', 1, 2],
  ])('should handle %s', (_n, at, liked, state, likeCalls, hearts) => {
    const { feed, s, likes, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    s.dataList[0].like = liked
    let now = 0
    for (const t of at) {
      vi.advanceTimersByTime(t - now)
      now = t
      feed.tapStart(10, 20)
      feed.tap()
    }
    // A tap is judged 250 ms after it lands, so 300 ms is enough for the last one to finish and
    // for `touchNum` to return to 0.
    vi.advanceTimersByTime(300)
    expect([s.dataList[0].state, likes.length, calls.filter((c) => c[0] === 'vibrate').length, s.touchNum]).toEqual([state, likeCalls, hearts, 0])
  })

  test('should place the heart 50 px up and left of the finger, turned within ±40°, for 700 ms', () => {
    const { feed, s } = setup({ pages: [page5()] })
    feed.loadFirst()
    // A heart needs an earlier tap that is still being counted, so this one comes first. The
    // following `tapStart` then finds `touchNum` at 1.
    feed.tap()
    feed.tapStart(100, 300)
    expect(s.heart).toMatchObject({ x: 50, y: 250 })
    expect(Math.abs(s.heart!.deg)).toBeLessThanOrEqual(40)
    expect(Number.isInteger(s.heart!.deg)).toBe(true)
    vi.advanceTimersByTime(700)
    expect(s.heart).toBeNull()
  })

  test('should land a like on the item it was sent for after a swipe, one at a time', () => {
    const { feed, s, likes } = setup({ pages: [page5()] })
    feed.loadFirst()
    feed.like(s.dataList[0])
    // The first like is still unanswered, so this one is dropped and a single request is recorded.
    feed.like(s.dataList[0])
    feed.switchTo(1)
    // The answer arrives when item 1 is current. It must still change item 0, raising its count
    // from 3 to 4, and leave item 1 as it was.
    likes[0].ok()
    expect(likes.map((l) => [l.like, l.id])).toEqual([[true, 1]])
    expect([s.dataList[0].like, s.dataList[0].like_n, s.dataList[1].like, s.dataList[1].like_n, s.isLikeing]).toEqual([1, 4, 0, 3, false])
  })

  test.each([
    [0, '点赞失败,请重试'],
    [1, '取消赞失败,请重试'],
  ])('should keep like %s and toast %s when the like fails', (liked, text) => {
    const { feed, s, likes, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    s.dataList[0].like = liked
    feed.like(s.dataList[0])
    likes[0].fail()
    // The toast depends on what was attempted, not on the state afterwards: an unliked item fails
    // to be liked, a liked one fails to be unliked. Like and count stay, and the lock is released
    // for another try.
    expect([s.dataList[0].like, s.dataList[0].like_n, s.isLikeing, calls.at(-1)]).toEqual([liked, 3, false, ['toast', text]])
  })

  test('should unmute instead of pausing on the first tap after sound was refused', () => {
    const { feed, s, calls } = setup({ pages: [page5()] })
    feed.loadFirst()
    vi.advanceTimersByTime(2000)
    s.dataList[0].refused = true
    calls.length = 0
    feed.tap()
    vi.advanceTimersByTime(300)
    // The tap is used up by the unmuting. One play call follows, and after 300 ms there is still
    // no pause, since the tap was not counted.
    expect([s.dataList[0].refused, s.dataList[0].state, calls]).toEqual([false, 'play', [['play', '1']]])
  })
})

describe('share payloads', () => {
  const item = fromServer(video(6123, { username: 'li', msg: 'hello', face: '/f.jpg', tags: [{ name: 'a' }, { name: 'b' }] }))
  const link = shareLink('https://u.example', 6123, 0, 'video')
  // Moments shows the message as its title where the friend chat shows the name. Both WeChat rows
  // add the image suffix, while the other channels take the bare face. Sources of tags matter for
  // Weibo alone.
  test.each([
    ['微信好友', 'wx', { provider: 'weixin', scene: 'WXSceneSession', title: 'li', summary: 'hello', imageUrl: '/f.jpg!s', href: link, type: 0 }],
    ['朋友圈', 'wx', { provider: 'weixin', scene: 'WXSceneTimeline', title: 'hello', summary: 'hello', imageUrl: '/f.jpg!s' }],
    ['QQ', 'qq', { provider: 'qq', title: 'li', summary: 'hello', imageUrl: '/f.jpg' }],
    ['微博', 'wb', { provider: 'sinaweibo', title: 'li', summary: 'hello #a# #b#', imageUrl: '/f.jpg' }],
    ['更多', 'sys', { provider: 'system', type: 2, summary: 'Lumeno图片分享\nli:hello', imageUrls: ['/f.jpg'] }],
  ] as const)('should carry for %s channel %s', (control, channel, want) => {
    const plan = videoSharePlan(control, item, link, '!s')
    expect(plan.channel).toBe(channel)
    expect(plan.options).toMatchObject(want)
  })

  test('should end a tagless Weibo summary with one space and link the video by its base-33 id at index 0', () => {
    const bare = fromServer(video(7, { msg: 'x', tags: [] }))
    // The space between message and tags is part of the text, so it remains when the tag list is
    // empty.
    expect(videoSharePlan('微博', bare, link, '').options.summary).toBe('x ')
    const q = new URL(link).searchParams.get('q')!
    expect(decode(q)).toBe(shareQuery(6123, 0, 'video'))
    // The id is written in base 33: 5 × 1089 + 20 × 33 + 18 = 6123, with `k` as 20 and `i` as 18.
    expect([decode(q), fromBase33('5ki')]).toEqual(['id=5ki&index=0&mode=video', 6123])
  })
})

describe('share sheet rows', () => {
  // Each row becomes one string of names joined by spaces, so a comparison checks the names, their
  // order and the number of rows together.
  const names = (o: Partial<VideoFeedItem>, showSource = true) => sheetRows(fromServer(video(1, o)), showSource).map((r) => r.map((x) => x.name).join(' '))
  test.each([
    ['a plain video', {}, true, ['微信好友 朋友圈 QQ 微博 更多', '举报 拉黑作者 不感兴趣 下载视频']],
    ['no sharing', { noShare: 1 }, true, ['举报 拉黑作者 不感兴趣 下载视频']],
    ['no download', { noDownload: 1 }, true, ['微信好友 朋友圈 QQ 微博 更多', '举报 拉黑作者 不感兴趣']],
    ['a source shown', { via: 'https://x.example/p' }, true, ['微信好友 朋友圈 QQ 微博 更多', '举报 拉黑作者 不感兴趣 下载视频 跳转回源']],
    ['a source with sources off', { via: 'https://x.example/p' }, false, ['微信好友 朋友圈 QQ 微博 更多', '举报 拉黑作者 不感兴趣 下载视频']],
    ['one\'s own video', { del_show: 1, noShare: 1, noDownload: 1 }, true, ['举报 拉黑作者 不感兴趣 删除主题']],
  ])('should list for %s', (_n, o, showSource, rows) => {
    expect(names(o, showSource)).toEqual(rows)
  })
})
