/*
 * Runs the favourites and search pages against a fake player, gateway, navigation and UI, with the
 * real page, state and proxy code in between. Replies are set per service or proxy path through
 * `G()`, a test then calls page methods or emits `muCallback`, waits with `settle`, and compares
 * page state, `musicState` and the player's ordered call log in `P().calls`. The mock factories
 * fill hoisted holders when the modules under test are imported, so those imports come after the
 * holders. The modules are loaded once and shared by the tests, which is why `beforeEach` puts
 * their state back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { useStorageBackend, getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit, resetEvents } from '@/platform/runtime/events'
import { favRow, later, searchRow } from './fakes.fixture'

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so a factory may only touch variables made
 * by `vi.hoisted`. `impl` stays null until the factory has run.
 */
const player = vi.hoisted(() => ({ impl: null as unknown as ReturnType<typeof import('./fakes.fixture').fakePlayer> }))
const gw = vi.hoisted(() => ({ impl: null as unknown as ReturnType<typeof import('./fakes.fixture').fakeGateway> }))
/**
 * `pages` is read at call time, so a test can swap the whole array. The three mocks are handed
 * over by reference in the factory, so they must be reset in place and not reassigned.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  navigateTo: null as unknown as import('vitest').Mock,
  navigateBack: null as unknown as import('vitest').Mock,
  stopPullDownRefresh: null as unknown as import('vitest').Mock,
}))
/**
 * `confirm` is the answer the next modal gives, and `toasts` collects titles in the order shown.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], confirm: true }))

// The factory returns the very object it stores, so what a test sets on `P()` is what the code
// under test sees.
vi.mock('@/platform/music', async () => {
  const { fakePlayer } = await import('./fakes.fixture')
  player.impl = fakePlayer()
  return player.impl
})
// Only the gateway is replaced here. The proxy `getData` in music.ts still runs, so its check for
// code 200 and the check of song addresses take part in these tests.
vi.mock('@/toolkit/api', async () => {
  const { fakeGateway } = await import('./fakes.fixture')
  gw.impl = fakeGateway()
  return { api: gw.impl.api, getData: gw.impl.getData }
})
vi.mock('@/platform/runtime', async () => {
  const { vi } = await import('vitest')
  nav.navigateTo = vi.fn(async () => {})
  nav.navigateBack = vi.fn(async () => {})
  nav.stopPullDownRefresh = vi.fn()
  return {
    getCurrentPages: () => nav.pages,
    navigateTo: nav.navigateTo,
    navigateBack: nav.navigateBack,
    stopPullDownRefresh: nav.stopPullDownRefresh,
    // A missing query value decodes to an empty string, which the search page's `load` treats as
    // no word to search.
    decodeQueryValue: (v?: string) => decodeURIComponent(v ?? ''),
  }
})
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showModal: async () => ({ confirm: ui.confirm, cancel: !ui.confirm }),
}))

/**
 * Awaiting these imports at the top level makes the factories run before the first `beforeEach`,
 * which already calls `reset` and `mockReset` on what they create.
 */
const { smallView } = await import('./music')
const { musicState, readyPlayer, resetMusicState, MUSIC_PAGE } = await import('./state')
const { createFavouritesPage } = await import('./favouritesPage')
const { createSearchPage, HISTORY_KEY, suggestionOf } = await import('./searchPage')

/**
 * Functions instead of constants, because `impl` is assigned later than the holder is created.
 */
const P = () => player.impl
const G = () => gw.impl
/**
 * One action can lead to a chain of replies, each starting another request, so five timer turns
 * are given before Vue's own tick. It waits on real timers; under fake ones it would hang, so the
 * cover tap tests advance the clock instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
/**
 * `from` shifts the numbering: `rows(3, 50)` builds favourites 50, 51 and 52, whose record ids are
 * 950 to 952.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, k) => favRow(from + k))
/**
 * The song's `mid` is echoed in the address, so a test can tell which song an entry's `music_url`
 * was fetched for.
 */
const songUrl = () => (p: Record<string, unknown>) => ({ code: 200, data: { url: `http://127.0.0.1/song-${p.mid}.mp3` } })
const progress = (currentTime: number, ended = false) => $emit('muCallback', { code: 4, currentTime, ended })

// An empty `smallView.data` means a closed player, so each test starts closed. `mockReset` also
// drops one-time results left over from a test, after which the navigations resolve again.
// `console.error` is silenced because the failure cases log on purpose.
beforeEach(() => {
  useStorageBackend()
  resetEvents()
  resetMusicState()
  P().reset()
  G().reset()
  smallView.data = []
  smallView.currentIndex = 0
  nav.pages = [{ route: 'pages/index' }]
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
  nav.navigateBack.mockReset().mockResolvedValue(undefined)
  nav.stopPullDownRefresh.mockClear()
  ui.toasts.length = 0
  ui.confirm = true
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Fake timers left on would stop `settle` in the next test.
afterEach(() => vi.useRealTimers())

/** A favourites page whose server holds `total` favourites. */
async function favouritesOf(total: number) {
  // Serves 30 rows a page. With 31 favourites page 2 is `slice(30, 60)`, one row; with 30 it is
  // empty, and the reply then carries an empty object instead of an array, which the page has to
  // accept as no rows.
  G().services['App.Song_Song.GetFavSongs'] = (p) => {
    const page = Number(p.page)
    const got = rows(total).slice((page - 1) * 30, page * 30)
    return { data: got.length ? got : {} }
  }
  G().proxy['/kuwo/url'] = songUrl()
  const page = createFavouritesPage()
  readyPlayer('favourites')
  page.load()
  await settle()
  return page
}

describe('favourites paging', () => {
  // A full page of 30 cannot tell whether more follow, so with 30 favourites only the empty second
  // page ends the list. With 29 the short first page ends it at once, and reaching the bottom must
  // leave the rows as they are.
  test.each([
    { total: 30, first: 'more', afterBottom: 'no-more', rows: 30 },
    { total: 29, first: 'no-more', afterBottom: 'no-more', rows: 29 },
    { total: 31, first: 'more', afterBottom: 'no-more', rows: 31 },
  ])('should show $first after page 1 and $afterBottom after the bottom with $total favourites', async ({ total, first, afterBottom, rows: n }) => {
    const page = await favouritesOf(total)
    expect(page.state.status).toBe(first)
    page.reachBottom()
    await settle()
    expect(page.state.status).toBe(afterBottom)
    expect(page.state.list).toHaveLength(n)
    // The play list has to match the rows in content and order, since a row's index is also the
    // index handed to the player.
    expect(musicState.playList.map((e) => e.id)).toEqual(page.state.list.map((r) => r.rid))
  })

  // A failed page goes back to "more" so that reaching the bottom can try again, and the rows
  // already loaded stay. The pull-down fails here too, yet it must still clear its flag and stop
  // the refresh exactly once.
  test('should keep the list and end the pull-down at "more" when a page fails', async () => {
    const page = await favouritesOf(31)
    G().services['App.Song_Song.GetFavSongs'] = () => ({ ret: 500 })
    page.reachBottom()
    await settle()
    expect([page.state.status, page.state.list.length]).toEqual(['more', 30])
    page.pullDown()
    expect(page.state.isPullDown).toBe(true)
    await settle()
    expect([page.state.status, page.state.isPullDown, nav.stopPullDownRefresh.mock.calls.length]).toEqual(['more', false, 1])
  })

  // Nothing is awaited between the two calls, so page 2 is still pending when the pull-down asks.
  // The pull-down must go ahead regardless, and its three rows replace the old thirty; being fewer
  // than 30, they also end the list.
  test('should drop a page answer overtaken by a pull-down', async () => {
    const page = await favouritesOf(31)
    G().services['App.Song_Song.GetFavSongs'] = () => 'never'
    page.reachBottom()
    G().services['App.Song_Song.GetFavSongs'] = () => ({ data: rows(3, 50) })
    page.pullDown()
    await settle()
    expect(page.state.list.map((r) => r.id)).toEqual([950, 951, 952])
    expect(page.state.status).toBe('no-more')
  })

  test.each([
    { name: 'the entry playing is on the page', playing: 102, curIndex: 2 },
    { name: 'the entry playing is not on the page', playing: 777, curIndex: -1 },
  ])('should follow the player when $name', async ({ playing, curIndex }) => {
    // The player is set up as already open before the page loads, as when the user comes back to
    // the page with a song playing.
    P().open = true
    P().list = [{ id: playing, title: '', artist: '', albumName: '', pic: '', music_url: 'x', description: '' }]
    await favouritesOf(5)
    expect(musicState.curIndex).toBe(curIndex)
  })
})

describe('favourites play and next', () => {
  // A closed player is opened with the list at the chosen index. An open one gets the new list
  // first and the index second, because the index refers to that new list.
  test('should open the view at the row when the player is closed, and hand over the list when open', async () => {
    const page = await favouritesOf(5)
    page.play(2)
    await settle()
    expect(P().calls).toEqual(['open 2'])
    expect(smallView.data).toHaveLength(5)
    // Entries are built with an empty `music_url`; the address is fetched for the row being
    // played, here rid 102.
    expect(P().list[2].music_url).toBe('http://127.0.0.1/song-102.mp3')
    expect(musicState.songLength).toBe(6)
    page.play(4)
    await settle()
    expect(P().calls).toEqual(['open 2', 'updateDatas', 'playIndex 4'])
    expect(musicState.curIndex).toBe(4)
  })

  // Two ways to fail: a body whose code is not 200, and a reply with code 200 whose address has a
  // scheme `isPlayableUrl` refuses. In both the player must not even be opened.
  test('should play nothing when the song address cannot be had', async () => {
    const page = await favouritesOf(5)
    G().proxy['/kuwo/url'] = () => ({ code: 500 })
    page.play(1)
    await settle()
    expect(P().calls).toEqual([])
    G().proxy['/kuwo/url'] = () => ({ code: 200, data: { url: 'file:///etc/passwd' } })
    page.play(1)
    await settle()
    expect(P().calls).toEqual([])
  })

  // With three rows, Next from index 2 gives index 0. The song playing is paused before the new
  // list and index go to the player.
  test('should wrap Next from the last row to the first', async () => {
    const page = await favouritesOf(3)
    page.play(2)
    await settle()
    page.next()
    await settle()
    expect(P().calls).toEqual(['open 2', 'pause', 'updateDatas', 'playIndex 0'])
    expect(musicState.curIndex).toBe(0)
  })
})

describe('the end of a favourite', () => {
  // The song is 6 long, so 4.2 is too early and the four reports from 5.0 on fall in its last
  // second. They are emitted without a wait, before the next song's address has arrived, so only
  // the first may start the move; a single pause and index 1 show that.
  test('should move on once for four progress reports in the last second', async () => {
    const page = await favouritesOf(3)
    page.play(0)
    await settle()
    for (const t of [4.2, 5.0, 5.3, 5.6, 5.9]) progress(t)
    await settle()
    expect(P().calls.filter((c) => c === 'pause')).toHaveLength(1)
    expect(musicState.curIndex).toBe(1)
  })

  // With a length of 0, a rule of "one second before the end" would already hold at 0.3. Such a
  // row may therefore only move on when the player reports `ended`.
  test('should move on only at the end for a row without a length', async () => {
    G().services['App.Song_Song.GetFavSongs'] = () => ({ data: [favRow(0, { duration: 0 }), favRow(1)] })
    G().proxy['/kuwo/url'] = songUrl()
    const page = createFavouritesPage()
    readyPlayer('favourites')
    page.load()
    await settle()
    page.play(0)
    await settle()
    progress(0.3)
    progress(120)
    await settle()
    expect(musicState.curIndex).toBe(0)
    progress(130, true)
    await settle()
    expect(musicState.curIndex).toBe(1)
  })

  // The favourite played first leaves a length of 6 behind. Reports at 5.5 and 5.9 would fall in
  // its last second, so the length must no longer count once a search song plays.
  test('should not cut a search song at an earlier favourite length', async () => {
    const fav = await favouritesOf(3)
    fav.play(0)
    await settle()
    G().proxy['/kuwo/search/searchMusicBykeyWord'] = () => ({ code: 200, data: { list: [searchRow(1)] } })
    const search = createSearchPage()
    readyPlayer('search')
    search.search('南风')
    await settle()
    search.play(search.state.list[0])
    await settle()
    // Emptied in place, so that only calls caused by the two reports are compared.
    P().calls.length = 0
    progress(5.5)
    progress(5.9)
    await settle()
    expect(P().calls).toEqual([])
  })
})

describe('hearts', () => {
  // The second tap comes while the first request is pending and must send nothing, although it is
  // on another row. On this page a removal names the favourite record (900) and leaves `rid` at 0;
  // the search page does the reverse.
  test('should run one favourite request at a time and name the record on the favourites page', async () => {
    const page = await favouritesOf(3)
    G().services['App.Song_Song.DelFav'] = () => 'never'
    page.like(page.state.list[0])
    page.like(page.state.list[1])
    expect(G().sent.filter((s) => s.service === 'App.Song_Song.DelFav').map((s) => s.params)).toEqual([{ song_id: 900, rid: 0 }])
    expect(page.state.list[0].is_liking).toBe(true)
  })

  // After a failure both the row's `is_liking` and the page's `isLikeing` must be cleared, or
  // later taps on a heart would be ignored.
  test.each([
    { name: 'adding fails', liked: 0, service: 'App.Song_Song.Fav', toast: '收藏失败' },
    { name: 'removing fails', liked: 1, service: 'App.Song_Song.DelFav', toast: '解除收藏失败' },
  ])('should toast and keep the heart when $name', async ({ liked, service, toast }) => {
    G().services['App.Song_Song.GetFavSongs'] = () => ({ data: [favRow(0, { is_like: liked })] })
    G().services[service] = () => ({ ret: 500 })
    const page = createFavouritesPage()
    page.load()
    await settle()
    page.like(page.state.list[0])
    await settle()
    expect(ui.toasts).toEqual([toast])
    expect(page.state.list[0]).toMatchObject({ is_like: liked, is_liking: false })
    expect(page.state.isLikeing).toBe(false)
  })

  test('should send the row fields to Fav and the song to DelFav on the search page', async () => {
    G().proxy['/kuwo/search/searchMusicBykeyWord'] = () => ({ code: 200, data: { list: [searchRow(1)] } })
    // The favourites lookup reports rid 201, which turns the result's heart on, so the first tap
    // removes and the second adds.
    G().services['App.Song_Song.GetFavRids'] = () => ({ data: [201] })
    const page = createSearchPage()
    page.search('南风')
    await settle()
    const row = page.state.list[0]
    expect(row.is_like).toBe(1)
    page.like(row)
    await settle()
    page.like(row)
    await settle()
    // The suffix keeps `Fav` and `DelFav` and leaves out the `GetFavRids` lookup.
    const bodies = G().sent.filter((s) => s.service.endsWith('Fav')).map((s) => [s.service, s.params])
    expect(bodies).toEqual([
      ['App.Song_Song.DelFav', { song_id: 0, rid: 201 }],
      ['App.Song_Song.Fav', { artist: '南风', name: '结果 1', album: '海边', pic: 'http://127.0.0.1/s/1.png', duration: 6, rid: 201 }],
    ])
  })
})

describe('search history and suggestions', () => {
  // A removed key reads back as an empty string, which `JSON.parse` would reject, hence the
  // fallback to an empty array.
  const history = () => JSON.parse(String(getStorageSync(HISTORY_KEY) || '[]'))

  test.each([
    { name: 'a repeated word', words: ['晴天', '夜空', '晴天'], stored: ['晴天', '夜空'] },
    { name: 'an eleventh word', words: Array.from({ length: 11 }, (_, i) => `w${i}`), stored: Array.from({ length: 10 }, (_, i) => `w${10 - i}`) },
    { name: 'an empty word', words: ['晴天', ''], stored: ['', '晴天'] },
  ])('should keep the history right after $name', ({ words, stored }) => {
    const page = createSearchPage()
    for (const w of words) page.search(w)
    expect(history()).toEqual(stored)
    expect(page.state.oldKeywordList).toEqual(stored)
  })

  // Confirming an empty field clears the earlier results but sends no request, so the one for the
  // first word stays the only one.
  test('should ask nothing and show no results for an empty word', async () => {
    G().proxy['/kuwo/search/searchMusicBykeyWord'] = () => ({ code: 200, data: { list: [searchRow(1)] } })
    const page = createSearchPage()
    page.search('南风')
    await settle()
    page.input('')
    page.confirm()
    await settle()
    expect(page.state.list).toEqual([])
    expect(G().asked.filter((a) => a.path.includes('searchMusic'))).toHaveLength(1)
  })

  // The key itself has to go: the storage must read back as empty, not as a stored empty list.
  test('should remove the key when the history is cleared', async () => {
    setStorageSync(HISTORY_KEY, JSON.stringify(['晴天']))
    const page = createSearchPage()
    page.load({})
    await page.clearHistory()
    expect([getStorageSync(HISTORY_KEY), page.state.oldKeywordList]).toEqual(['', []])
  })

  test.each([
    { entry: 'RELWORD=晴天\r\nSNUM=1000', typed: '晴', parts: [{ text: '晴', mark: true }, { text: '天', mark: false }] },
    { entry: 'RELWORD=星河之约\r\nSNUM=1', typed: '河', parts: [{ text: '星', mark: false }, { text: '河', mark: true }, { text: '之约', mark: false }] },
    { entry: 'RELWORD=a=b\r\nX', typed: 'z', parts: [{ text: 'a=b', mark: false }] },
    { entry: 'RELWORD=<b>星</b>\r\nSNUM=1', typed: '星', parts: [{ text: '<b>', mark: false }, { text: '星', mark: true }, { text: '</b>', mark: false }] },
  ])('should read the suggestion of $entry as text pieces', ({ entry, typed, parts }) => {
    const s = suggestionOf(entry, typed)!
    expect(s.parts).toEqual(parts)
    // Whatever the split, the pieces joined together must give back the whole word.
    expect(s.parts.map((p) => p.text).join('')).toBe(s.word)
  })

  // The reply for the first keystroke is held back until the second one has been answered. Were it
  // accepted, the list would show a suggestion for text no longer in the field.
  test('should drop a suggestion reply overtaken by a newer keystroke', async () => {
    const slow = later<{ code: number; data: unknown }>()
    G().proxy['/kuwo/search/searchKey'] = (p) => (p.key === '星' ? slow.promise : { code: 200, data: ['RELWORD=星河\r\nSNUM=1'] })
    const page = createSearchPage()
    page.input('星')
    page.input('星河')
    await settle()
    slow.resolve({ code: 200, data: ['RELWORD=星星\r\nSNUM=1'] })
    await settle()
    expect(page.state.keywordList.map((k) => k.word)).toEqual(['星河'])
    expect(page.state.isShowKeywordList).toBe(1)
  })

  test('should show results while typing after a search until the field is focused', async () => {
    G().proxy['/kuwo/search/searchKey'] = () => ({ code: 200, data: ['RELWORD=晴天\r\nSNUM=1'] })
    const page = createSearchPage()
    page.search('夜空')
    page.input('晴')
    expect(page.state.isShowKeywordList).toBe(3)
    page.focus()
    page.input('晴天')
    expect(page.state.isShowKeywordList).toBe(1)
  })

  // `fill` changes only the field. The second request must keep the searched word and ask page 2,
  // or rows for two different words would end up in one list.
  test('should ask more results for the word last searched, not the field', async () => {
    G().proxy['/kuwo/search/searchMusicBykeyWord'] = () => ({ code: 200, data: { list: [searchRow(1)] } })
    const page = createSearchPage()
    page.search('南风')
    await settle()
    page.fill('别的')
    page.reachBottom()
    await settle()
    expect(G().asked.filter((a) => a.path.includes('searchMusic')).map((a) => a.params)).toEqual([
      { key: '南风', pn: 1 },
      { key: '南风', pn: 2 },
    ])
  })
})

describe('search play and add', () => {
  async function resultPage() {
    G().proxy['/kuwo/search/searchMusicBykeyWord'] = () => ({ code: 200, data: { list: [searchRow(1), searchRow(2)] } })
    G().proxy['/kuwo/url'] = songUrl()
    const page = createSearchPage()
    readyPlayer('search')
    page.search('南风')
    await settle()
    return page
  }

  test.each([
    { name: 'play on a closed player', first: 'play', then: 'play', calls: ['open 0', 'addDatasBefore', 'playIndex 0'], toasts: [] },
    { name: 'add on a closed player, then add', first: 'add', then: 'add', calls: ['open 0', 'addDatasAfter'], toasts: ['已添加到播放列表'] },
  ] as const)('should $name', async ({ first, then, calls, toasts }) => {
    const page = await resultPage()
    page[first](page.state.list[0])
    await settle()
    // The entry's picture carries a thumbnail query, unlike the plain address that is sent when
    // the song is made a favourite.
    expect(P().list[0]).toMatchObject({ id: 201, title: '结果 1', pic: 'http://127.0.0.1/s/1.png?thumb=1', music_url: 'http://127.0.0.1/song-201.mp3' })
    page[then](page.state.list[1])
    await settle()
    expect(P().calls).toEqual(calls)
    expect(ui.toasts).toEqual(toasts)
  })

  // Code 311 is the picture inside the next part, 31 * 10 + 1. On the search page it goes straight
  // to the player's own `next`, with no pause and no new list as for favourites.
  test('should let the player move on by itself for the next part of a search song', async () => {
    const page = await resultPage()
    page.play(page.state.list[0])
    await settle()
    $emit('muCallback', { code: 311 })
    expect(P().calls).toEqual(['open 0', 'next'])
  })
})

describe('player taps', () => {
  // Code 261 is the picture inside the close part 26, and both must close. Only the favourites
  // handler sets the index back to 0; the search one leaves it at 3.
  test.each([
    { kind: 'favourites', code: 26, index: 0 },
    { kind: 'search', code: 261, index: 3 },
  ] as const)('should close and empty the view on $kind code $code', ({ kind, code, index }) => {
    readyPlayer(kind)
    smallView.data = [{ id: 1, title: '', artist: '', albumName: '', pic: '', music_url: 'x', description: '' }]
    smallView.currentIndex = 3
    P().open = true
    $emit('muCallback', { code })
    expect(P().calls).toEqual(['pause', 'close'])
    expect([smallView.data.length, smallView.currentIndex]).toEqual([0, index])
  })

  // Both page kinds are registered and two taps arrive 100 ms apart, yet only one navigation may
  // result. If either music page is already on top the tap goes back, otherwise it opens the
  // favourites page.
  test.each([
    { name: 'another page is on top', top: 'pages/index', to: 1, back: 0 },
    { name: 'the favourites page is on top', top: MUSIC_PAGE, to: 0, back: 1 },
    { name: 'the search page is on top', top: 'pages/ucenter/music-search', to: 0, back: 1 },
  ])('should handle two quick cover taps once when $name', async ({ top, to, back }) => {
    vi.useFakeTimers()
    readyPlayer('favourites')
    readyPlayer('search')
    nav.pages = [{ route: top }]
    $emit('muCallback', { code: 24 })
    await vi.advanceTimersByTimeAsync(100)
    $emit('muCallback', { code: 24 })
    await vi.advanceTimersByTimeAsync(300)
    expect([nav.navigateTo.mock.calls.length, nav.navigateBack.mock.calls.length]).toEqual([to, back])
    if (to) expect(nav.navigateTo.mock.calls[0][0]).toEqual({ url: `/${MUSIC_PAGE}`, animationType: 'slide-in-bottom' })
    // The counter must be back at 0, since it decides whether a later tap is taken.
    expect(musicState.coverCount).toBe(0)
  })

  // Only the first navigation rejects. The counter has to be cleared on that path as well, so that
  // the second tap navigates again.
  test('should take cover taps again after a navigation that failed', async () => {
    vi.useFakeTimers()
    readyPlayer('favourites')
    nav.navigateTo.mockRejectedValueOnce(new Error('refused'))
    $emit('muCallback', { code: 24 })
    await vi.advanceTimersByTimeAsync(250)
    expect(musicState.coverCount).toBe(0)
    $emit('muCallback', { code: 24 })
    await vi.advanceTimersByTimeAsync(250)
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
  })

  // The page is made ready four times in all. If each time added another listener, a single tap on
  // next would be handled four times.
  test('should act once per page kind however often the pages opened', async () => {
    const page = await favouritesOf(3)
    for (let i = 0; i < 3; i++) readyPlayer('favourites')
    page.play(0)
    await settle()
    $emit('muCallback', { code: 31 })
    await settle()
    expect(musicState.curIndex).toBe(1)
  })
})
