// The full-screen video feed's state and rules: paging, the current item, playback, taps, likes, the bar, autoplay.
import { reactive } from 'vue'
import type { ShareOptions } from '@/platform/share'
import type { ThreadRow, VideoFeedItem } from '@/types/wire'
import { linkShare, weiboTags } from '@/components/square-detail/sharePayload'

/**
 * `play` is the state given to an item by a switch, a load or a release of the bar, and `continue`
 * the one given when a tap resumes it. A tap treats both as playing.
 */
export type ItemState = 'play' | 'pause' | 'continue' | 'stop'

/**
 * The added fields live on the client and are written by the feed as items become current, are
 * tapped or are left.
 */
export interface FeedItem extends VideoFeedItem {
  state: ItemState
  mute: boolean
  hideFace: boolean
  isShowProgressBarTime: boolean
  /** the browser refused sound: it plays muted until the next tap */
  refused: boolean
}

/**
 * The feed's view of one video element. Calls return nothing, so the feed keeps its own `state`
 * and does not learn here whether playing really began.
 */
export interface Player {
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  muted: boolean
}

/**
 * Everything the feed needs from outside passes through here, which keeps its rules free of the
 * page and lets them run on fakes.
 */
export interface FeedDeps {
  player(id: string): Player
  /**
   * Exactly one of the callbacks should be called for each request: `loadMore` sends no further
   * request until either has run. An object instead of an array means there are no rows.
   */
  getVideoList(page: number, refreshStr: string, ok: (rows: VideoFeedItem[] | Record<string, never>) => void, fail: () => void): void
  view(threadId: number): void
  likeThread(like: boolean, threadId: number, ok: () => void, fail: () => void): void
  toast(title: string, duration?: number): void
  vibrate(): void
  /** animated scroll that puts the cell of item `index` at the top */
  scrollToItem(index: number): void
  isIOS: boolean
  screenWidth: number
}

/**
 * Has to equal the number of rows in a full server page. A shorter answer is taken as the end, so
 * a larger value here would stop paging after page 1.
 */
export const SIZE = 5
export const PLACEHOLDER_DEF = '回点什么…'
export const PLACEHOLDER_ING = '正在发表…'
export const SHOW_BAR_FROM = 60
const SMALL_IPHONES = ['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8']

const pad = (n: number) => String(n).padStart(2, '0')

/** "mm:ss" of a time in seconds; minutes are not capped at 59. */
export function timeText(seconds: number): string {
  // Missing, non-numeric and negative times count as 0, and fractions are cut. For 3725.9 this
  // gives 3725, written as 62:05.
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

export function deviceRule(platform: string, model: string): { deleteHeight: number; heightNum: number } {
  if (platform === 'android' || SMALL_IPHONES.includes(model)) return { deleteHeight: 0, heightNum: 1.38 }
  return { deleteHeight: 32, heightNum: 1.67 }
}

/** A feed text of base-36 digits: what follows the point of a random fraction, at most 10 of them. */
export function newRefreshStr(rand: () => number = Math.random): string {
  // A number that prints without a point, such as 0, has no second part, and the fallback turns
  // that into an empty text instead of an error.
  return (rand().toString(36).split('.')[1] ?? '').slice(0, 10)
}

/** Index of the cell at a scroll offset: cells sit one item height apart. */
export function indexAt(offset: number, itemHeight: number): number {
  // Written as a negation so that NaN is caught along with 0 and negative heights. Dividing by
  // such a height would give no usable index.
  if (!(itemHeight > 0)) return 0
  return Math.round(Math.abs(offset) / itemHeight)
}

/** The time text beside the name shows only for videos posted less than a day ago. */
export function isRecent(createTime: number, nowSeconds: number): boolean {
  // The first check keeps out a create time of 0, which the item built from a tapped record
  // carries.
  return Number(createTime) > 0 && nowSeconds - Number(createTime) < 86400
}

function clientFields(): Pick<FeedItem, 'state' | 'mute' | 'hideFace' | 'isShowProgressBarTime' | 'refused'> {
  return { state: 'play', mute: false, hideFace: false, isShowProgressBarTime: false, refused: false }
}

export function fromServer(v: VideoFeedItem): FeedItem {
  // `_id` is set after the spread so that a numeric id becomes a string. Duplicate checks and
  // player lookups compare ids as strings.
  return { ...clientFields(), ...v, _id: String(v._id) } as FeedItem
}

/** The tapped thread record as the first item, shown until page 1 arrives; nothing when the text is not a record. */
export function firstItemFromJson(raw: string | undefined, faceSuffix: string, defaultAvatar: string): FeedItem | null {
  if (!raw) return null
  let t: Partial<ThreadRow> | null = null
  // The raw text is tried before the decoded one, because decoding plain JSON would alter a
  // message that itself contains something like `%25`. Encoded JSON fails the first attempt and
  // succeeds on the second.
  for (const text of [raw, safeDecode(raw)]) {
    try {
      t = JSON.parse(text) as Partial<ThreadRow>
      break
    } catch {
      t = null
    }
  }
  // Valid JSON can still be `null`, a number or an array. Such values and records without an id
  // give no item, while an id of 0 is accepted.
  if (!t || typeof t !== 'object' || t.id === undefined || t.id === null) return null
  const dir = t.cover?.dir ?? ''
  // Counts may arrive as strings or not at all: `'4'` gives 4, and a missing value gives 0.
  const int = (v: unknown) => Math.trunc(Number(v) || 0)
  return {
    _id: String(t.id),
    userId: int(t.user_id),
    username: t.user?.username ?? '',
    title: t.user?.username ?? '',
    href: t.user ? t.user.avatar || defaultAvatar : defaultAvatar,
    msg: t.content ?? '',
    face: faceSuffix ? dir.replace(faceSuffix, '') : dir,
    src: '',
    like: t.is_like ? 1 : 0,
    like_n: int(t.like_num),
    sms_n: int(t.reply_num),
    shareNum: int(t.share_num),
    tags: [],
    location_full: '',
    create_time: 0,
    via: '',
    del_show: 0,
    noDownload: 0,
    noShare: 0,
    ...clientFields(),
    mute: true,
  }
}

function safeDecode(s: string): string {
  try {
    // Malformed escapes such as a lone `%` make this throw. The input is then returned unchanged,
    // so the caller's second parse fails like its first and no item is made.
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export type VideoShareControl = '微信好友' | '朋友圈' | 'QQ' | '微博' | '更多'

export function videoSharePlan(control: VideoShareControl, item: FeedItem, link: string, imgFace: string): { options: ShareOptions; channel: 'wx' | 'qq' | 'wb' | 'sys' } {
  // `page` adds the link fields to the options it is given, so the four channels below need not
  // repeat them. The system share does not go through it and sets `href` itself.
  const page = linkShare(link)
  const { username, msg, face } = item
  switch (control) {
    case '微信好友':
      return { channel: 'wx', options: page({ provider: 'weixin', scene: 'WXSceneSession', title: username, summary: msg, imageUrl: face + imgFace }) }
    case '朋友圈':
      return { channel: 'wx', options: page({ provider: 'weixin', scene: 'WXSceneTimeline', title: msg, summary: msg, imageUrl: face + imgFace }) }
    case 'QQ':
      return { channel: 'qq', options: page({ provider: 'qq', title: username, summary: msg, imageUrl: face }) }
    case '微博':
      return { channel: 'wb', options: page({ provider: 'sinaweibo', title: username, summary: `${msg} ${weiboTags(item.tags)}`, imageUrl: face }) }
    case '更多':
      return { channel: 'sys', options: { provider: 'system', type: 2, summary: `Lumeno图片分享\n${username}:${msg}`, imageUrls: [face], href: link } }
  }
}

export interface SheetOption {
  name: string
  icon: string
}

/** The share sheet's rows for an item: channels unless the author forbids sharing, then the actions it allows. */
export function sheetRows(it: FeedItem, showSource: boolean): SheetOption[][] {
  const rows: SheetOption[][] = []
  if (!it.noShare) {
    rows.push([
      { name: '微信好友', icon: 'wechat' },
      { name: '朋友圈', icon: 'wechat-moments' },
      { name: 'QQ', icon: 'qq' },
      { name: '微博', icon: 'weibo' },
      { name: '更多', icon: 'link' },
    ])
  }
  // These three actions are in the sheet whatever the item allows. The order of the pushes below
  // is the order on screen.
  const second = [
    { name: '举报', icon: 'warning-o' },
    { name: '拉黑作者', icon: 'close' },
    { name: '不感兴趣', icon: 'delete-o' },
  ]
  if (!it.noDownload) second.push({ name: '下载视频', icon: 'down' })
  if (it.via && showSource) second.push({ name: '跳转回源', icon: 'guide-o' })
  if (it.del_show) second.push({ name: '删除主题', icon: 'delete' })
  rows.push(second)
  return rows
}

type Timer = ReturnType<typeof setTimeout>

/**
 * Builds one feed around a reactive state and a set of timers held in this closure. `loadFirst`
 * fills the list and starts item 0. `onScroll` waits for the list to settle and calls `switchTo`,
 * which hands playback from the old item to the new. The player's reports come in through
 * `timeUpdate`, which drives the cover, the bar and autoplay. `s.k` is the index of the current
 * item, and delayed steps look items up again as the list may have changed. `dispose` must be
 * called when the page goes.
 */
export function createFeed(deps: FeedDeps) {
  const s = reactive({
    dataList: [] as FeedItem[],
    k: 0,
    page: 1,
    refreshStr: '',
    isLoadedApi: false,
    /** an answer said there is nothing after the last page; nothing more is asked until the next refresh */
    noMore: false,
    isDragging: false,
    isLikeing: false,
    touchNum: 0,
    isAutoplay: false,
    showPlay: false,
    rotates: 0,
    timeNumber: 0,
    videoTimes: '00:00',
    changeTime: '00:00',
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    ProgressBarOpacity: 0.35,
    dotWidth: 0,
    heart: null as { x: number; y: number; deg: number; key: number } | null,
    placeholder: PLACEHOLDER_DEF,
  })
  // Each named timer has one slot, so setting it anew first cancels the one before. They are kept
  // apart from `loose` because a later event has to be able to cancel them.
  let coverTimer: Timer | undefined
  let prebufferTimer: Timer | undefined
  let unmuteTimer: Timer | undefined
  let discTimer: Timer | undefined
  let autoplayTimer: Timer | undefined
  let indexTimer: Timer | undefined
  let heartTimer: Timer | undefined
  const loose = new Set<Timer>()
  let loadingMore = false
  let disposed = false

  /** short timers that nothing cancels, kept only so they stop with the page */
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      loose.delete(t)
      fn()
    }, ms)
    loose.add(t)
  }

  // Undefined while the list is empty, so callers check the result before using it.
  const cur = (): FeedItem | undefined => s.dataList[s.k]
  const playerOf = (i: number) => {
    const it = s.dataList[i]
    return it ? deps.player(it._id) : undefined
  }

  function stopDisc(): void {
    clearTimeout(discTimer)
    discTimer = undefined
  }
  function startDisc(): void {
    stopDisc()
    // Each tick plans the next one 30 ms later, so a single timer is pending at a time and
    // clearing it ends the whole chain. `startDisc` clears first, as two chains would turn the
    // disc at double speed.
    const tick = () => {
      discTimer = setTimeout(() => {
        s.rotates += 1
        tick()
      }, 30)
    }
    tick()
  }

  // Plays item `i` for 1.5 s so that it loads, then rewinds and pauses it, ready for a swipe. A
  // delay of 0 runs at once without a timer. There is one slot for the rewind, so a new
  // pre-buffering cancels the rewind of the last.
  function prebuffer(i: number, delay: number): void {
    const run = () => {
      playerOf(i)?.play()
      clearTimeout(prebufferTimer)
      prebufferTimer = setTimeout(() => {
        const p = playerOf(i)
        p?.seek(0)
        p?.pause()
      }, 1500)
    }
    if (delay) later(delay, run)
    else run()
  }

  function startFirstPage(): void {
    const first = s.dataList[0]
    if (!first) return
    first.mute = false
    // The delay lets item 1 begin its muted pre-buffering at 50 ms, before item 0 is rewound and
    // played at 100 ms.
    later(100, () => {
      const p = playerOf(0)
      p?.seek(0)
      p?.play()
    })
    if (s.dataList[1]) {
      s.showPlay = true
      later(50, () => {
        const next = s.dataList[1]
        if (!next) return
        next.mute = true
        prebuffer(1, 0)
      })
    }
  }

  /** `{}`, or fewer rows than a page: the feed has no more */
  const isLastPage = (rows: VideoFeedItem[] | Record<string, never>) => !Array.isArray(rows) || rows.length < SIZE

  function loadFirst(): void {
    // A new text is drawn for each first page, and `loadMore` sends the same one with the later
    // pages.
    s.refreshStr = newRefreshStr()
    s.noMore = false
    deps.getVideoList(
      1,
      s.refreshStr,
      (rows) => {
        if (disposed) return
        const list = Array.isArray(rows) ? rows.map(fromServer) : []
        s.isLoadedApi = true
        s.noMore = isLastPage(rows)
        // The whole list is replaced, including an item made from the tapped record. The index
        // goes back to 0 and the next page to 2 in the same step, before playback starts from
        // them.
        s.dataList = list
        if (list[0]) list[0].state = 'play'
        s.page = 2
        s.k = 0
        startFirstPage()
      },
      () => {},
    )
  }

  function loadMore(): void {
    // before page 1 arrives a later page could land first and be replaced, or show twice
    if (!s.isLoadedApi || loadingMore || s.noMore || disposed) return
    loadingMore = true
    // The number is fixed at the time of asking and `s.page` moves only on success, so a failed
    // page is asked for again. An answer of `{}` counts as success and moves it too.
    const page = s.page
    deps.getVideoList(
      page,
      s.refreshStr,
      (rows) => {
        loadingMore = false
        if (disposed) return
        s.page = page + 1
        if (isLastPage(rows)) s.noMore = true
        if (!Array.isArray(rows)) return
        // Pages can overlap when videos are added between two requests. Ids already in the list
        // are skipped, and each new id is added to the set so that a repeat within one page is
        // caught as well.
        const seen = new Set(s.dataList.map((x) => x._id))
        for (const r of rows.map(fromServer)) {
          if (seen.has(r._id)) continue
          seen.add(r._id)
          s.dataList.push(r)
        }
      },
      () => {
        loadingMore = false
      },
    )
  }

  /** the pull-down's refresh: the end of the feed may have moved, so the next near-end scroll asks again */
  function refreshed(): void {
    s.noMore = false
  }

  function switchTo(n: number): void {
    const o = s.k
    // A repeated index or one outside the list changes nothing, so a running item is not
    // restarted.
    if (n === o || !s.dataList[n]) return
    clearTimeout(autoplayTimer)
    autoplayTimer = undefined
    stopDisc()
    s.showPlay = false
    s.rotates = 0
    s.k = n
    const old = s.dataList[o]
    if (old) {
      // The left item is muted and gets its cover back, so that it starts like a fresh one if the
      // user returns. The calls below leave its player paused at 0.
      old.state = 'stop'
      old.hideFace = false
      old.mute = true
      const p = deps.player(old._id)
      p.play()
      p.seek(0)
      p.pause()
    }
    const item = s.dataList[n]
    item.state = 'play'
    // The item now current is often the one being pre-buffered. Its pending rewind would otherwise
    // send it back to 0 and pause it in the middle of playing.
    clearTimeout(prebufferTimer)
    deps.player(item._id).stop()
    later(40, () => playerOf(n)?.play())
    // One slot for the unmuting means that a second swipe within 200 ms cancels it for the item
    // just left, which then stays muted.
    clearTimeout(unmuteTimer)
    unmuteTimer = setTimeout(() => {
      const it = s.dataList[n]
      if (it) it.mute = false
    }, 200)
    const next = s.dataList[n + 1]
    // The last item has nothing to pre-buffer, and the steps below do not run for it: `showPlay`
    // stays false, the disc stands still and the placeholder is kept.
    if (!next) return
    next.mute = true
    prebuffer(n + 1, 20)
    if (!deps.isIOS) {
      later(100, () => {
        const p = playerOf(n)
        p?.pause()
        p?.play()
      })
    }
    later(200, () => {
      // These 200 ms timers are not cancelled by another switch, so each checks that its item is
      // still current before it shows anything.
      if (s.k !== n) return
      s.showPlay = true
      startDisc()
    })
    s.placeholder = PLACEHOLDER_DEF
  }

  function onScroll(offset: number, dragging: boolean, itemHeight: number): void {
    s.isDragging = dragging
    if (dragging || !s.dataList.length) return
    // The clamp keeps an overscroll at the end on the last item: with 5 items of 800 px, an offset
    // of 4400 rounds to 6 and becomes 4.
    const n = Math.min(indexAt(offset, itemHeight), s.dataList.length - 1)
    // Every report with the finger off drops the planned switch first. A fling thus switches once,
    // 80 ms after its last report, and a list that settles back on the current item does not
    // switch.
    clearTimeout(indexTimer)
    indexTimer = undefined
    if (n === s.k) return
    indexTimer = setTimeout(() => {
      indexTimer = undefined
      switchTo(n)
    }, 80)
  }

  function timeUpdate(i: number, a: number, duration: number): void {
    // Pre-buffered and just-left players report too. Letting them through would overwrite the
    // times of the current item and uncover the wrong one.
    if (i !== s.k) return
    const item = s.dataList[i]
    if (!item) return
    if (!item.hideFace) {
      clearTimeout(coverTimer)
      // The timer restarts with each report while the cover shows, so reports closer together than
      // the delay keep pushing it back. From 1 s of playing time the line below removes the cover
      // directly.
      coverTimer = setTimeout(() => {
        const it = s.dataList[i]
        if (it) it.hideFace = true
      }, i === 0 ? 550 : 260)
      deps.view(Number(item._id))
      if (a >= 1) item.hideFace = true
    }
    // An unknown length becomes 0, and the position then stays 0 instead of being divided by it.
    s.timeNumber = Math.round(Number(duration) || 0)
    s.videoTimes = timeText(s.timeNumber)
    s.currentPosition = s.timeNumber > 0 ? (deps.screenWidth * a) / s.timeNumber : 0
    // While the finger holds the bar, this text shows the time under the finger, written by
    // `barAt`, and playback must not overwrite it.
    if (!item.isShowProgressBarTime) s.changeTime = timeText(a)
    // Times are compared as whole seconds: for a length of 10 any position from 8.5 up to 9.5
    // rounds to 9. Several reports fall in that second, and the pending timer keeps them from
    // planning more scrolls.
    if (s.dataList[i + 1] && s.isAutoplay && Math.round(a) === s.timeNumber - 1 && !autoplayTimer) {
      autoplayTimer = setTimeout(() => {
        autoplayTimer = undefined
        if (s.k === i) deps.scrollToItem(i + 1)
      }, 800)
    }
  }

  function like(item: FeedItem | undefined): void {
    if (!item || s.isLikeing) return
    // One like at a time for the whole feed, whichever item it is for. Both callbacks release the
    // lock. They change the item they were given, so a swipe before the answer does no harm.
    s.isLikeing = true
    const want = !item.like
    deps.likeThread(
      want,
      Number(item._id),
      () => {
        item.like = want ? 1 : 0
        // The count moves only after the server agrees, and taking a like back cannot bring it
        // below 0.
        item.like_n = Math.max(0, (Number(item.like_n) || 0) + (want ? 1 : -1))
        s.isLikeing = false
      },
      () => {
        deps.toast(`${want ? '点赞' : '取消赞'}失败,请重试`)
        s.isLikeing = false
      },
    )
  }

  /** the finger lands on the video: a second tap in the window draws the heart */
  function tapStart(x: number, y: number): void {
    // The count goes up in `tap`, which comes after the finger lands, so the first touch finds 0
    // and draws nothing.
    if (s.touchNum < 1) return
    s.heart = { x: x - 50, y: y - 50, deg: Math.floor(Math.random() * 81) - 40, key: Date.now() + Math.random() }
    clearTimeout(heartTimer)
    heartTimer = setTimeout(() => (s.heart = null), 700)
    deps.vibrate()
  }

  function tap(): void {
    const item = cur()
    if (!item) return
    if (item.refused) {
      // this tap is the user activation sound was waiting for
      item.refused = false
      const p = deps.player(item._id)
      p.muted = false
      p.play()
      return
    }
    item.isShowProgressBarTime = false
    s.ProgressBarOpacity = 0.5
    s.dotWidth = 0
    s.touchNum += 1
    // State and item are both taken at the moment of the tap. A swipe within the 250 ms therefore
    // does not make the tap act on the next video.
    const remembered = item.state
    later(250, () => {
      if (s.touchNum === 1) {
        if (remembered === 'play' || remembered === 'continue') {
          item.state = 'pause'
          deps.player(item._id).pause()
          stopDisc()
        } else {
          item.state = 'continue'
          deps.player(item._id).play()
          stopDisc()
          later(50, startDisc)
        }
      } else if (s.touchNum >= 2) {
        // A double tap gives a like but does not take one back. On a liked item the heart drawn by
        // `tapStart` is the whole effect.
        const c = cur()
        if (c && !c.like) like(c)
      }
      // Each tap has its own timer and the first to fire settles the whole burst. For taps at 0
      // and 100 ms it likes at 250 ms and resets the count, so the timer at 350 ms finds 0 and
      // does nothing.
      s.touchNum = 0
    })
  }

  const isBarShown = () => {
    const item = cur()
    return !!item && !s.isDragging && s.timeNumber >= SHOW_BAR_FROM && !(item.mute && s.currentPosition > 0)
  }

  // The finger position is held between 0 and the screen width, so the time stays within the
  // video: on a 400 px screen, 500 counts as 400 and gives the full length. Nothing is sent to the
  // player until `barEnd`.
  function barAt(x: number): void {
    const w = deps.screenWidth || 1
    s.currentPositions = Math.min(Math.max(0, x), w)
    s.newTime = (s.currentPositions / w) * s.timeNumber
    s.changeTime = timeText(s.newTime)
  }
  function barStart(x: number): void {
    const item = cur()
    if (!item) return
    item.isShowProgressBarTime = true
    s.ProgressBarOpacity = 1
    s.dotWidth = 10
    // Setting the time on the first touch gives `barEnd` a fresh `newTime` to seek to even when
    // the finger does not move.
    barAt(x)
  }
  function barEnd(): void {
    const item = cur()
    if (!item) return
    const p = deps.player(item._id)
    p.seek(s.newTime)
    if (item.state === 'pause') {
      item.state = 'play'
      p.play()
    }
    item.isShowProgressBarTime = false
    s.ProgressBarOpacity = 0.5
    s.dotWidth = 0
  }

  function toggleAutoplay(): void {
    s.isAutoplay = !s.isAutoplay
    deps.toast(s.isAutoplay ? '开启自动播放' : '关闭自动播放', 3000)
  }

  function onShow(): void {
    const item = cur()
    // Before page 1 arrives the list can hold the item from the tapped record, whose `src` is
    // empty, so there is nothing to play yet.
    if (!item || !s.isLoadedApi) return
    item.state = 'play'
    deps.player(item._id).play()
  }
  function onHide(): void {
    const item = cur()
    if (!item) return
    item.state = 'pause'
    deps.player(item._id).pause()
  }

  function dispose(): void {
    // Clearing timers does not stop requests under way. This flag makes their answers leave the
    // list alone, and it keeps `loadMore` from sending new ones.
    disposed = true
    for (const t of [coverTimer, prebufferTimer, unmuteTimer, discTimer, autoplayTimer, indexTimer, heartTimer, ...loose]) clearTimeout(t)
    loose.clear()
  }

  // The state is handed out as the live reactive object, so the page can write to it, for example
  // to put a first item in the list before `loadFirst`.
  return {
    state: s,
    cur,
    loadFirst,
    loadMore,
    refreshed,
    switchTo,
    onScroll,
    timeUpdate,
    like,
    tapStart,
    tap,
    isBarShown,
    barStart,
    barMove: barAt,
    barEnd,
    toggleAutoplay,
    startDisc,
    onShow,
    onHide,
    dispose,
  }
}

export type Feed = ReturnType<typeof createFeed>
