/*
 * Runs the music module against a stubbed fetch, with a fresh store and a configured API address
 * for each test. The layout tests check pure geometry; the others send a request and look at its
 * two ends, the URL and body that fetch received or the callback the caller got. Since answers
 * arrive asynchronously, these tests wait for a callback or for the fetch before asserting.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'

vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn(async () => {}), getCurrentPages: () => [] }))
vi.mock('@/toolkit/request/provider/qiniu', () => ({ options: {}, uploadMorePics: vi.fn(), uploadMoreFiles: vi.fn() }))

const fetchMock = vi.fn(async (_url: string, _init?: RequestInit): Promise<Response> => new Response('{"ret":200,"msg":"","data":{}}'))
vi.stubGlobal('fetch', fetchMock)

/**
 * Imported only once fetch is stubbed, so the module and what it loads cannot pick up the real
 * one.
 */
const { makeSmallView, windowHeightAboveTabBar, getData, fetchSongUrl, songApi } = await import('./music')

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  useStore().loadConfig({ baseUrl: { apiUrl: 'http://127.0.0.1:8787/api', cdnUrl: {}, universalLinks: '' } } as never)
  fetchMock.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('floating view layout', () => {
  // Both rows follow the same offsets: y is H - 50, close W - 45, next W - 125 and play (W - 30) /
  // 2, so a width of 375 gives 172.5.
  test.each([
    { W: 375, H: 812, y: 762, close: 330, next: 250, play: 172.5 },
    { W: 414, H: 896, y: 846, close: 369, next: 289, play: 192 },
  ])('should place the view and its parts for a $W x $H window', ({ W, H, y, close, next, play }) => {
    const v = makeSmallView(W, H)
    expect(v.rect).toEqual({ x: 0, y, w: W, h: 60 })
    expect(v.components.map((c) => c.type)).toEqual(['component', 'component', 'playPause', 'cover', 'title', 'artist'])
    const [c, n, p, cover] = v.components
    expect([c.x, n.x, p.x]).toEqual([close, next, play])
    expect([c.code, c.pics?.[0].code, n.code, n.pics?.[0].code, cover.code]).toEqual([26, 261, 31, 311, 24])
    expect(c).toMatchObject({ radius: 5, backgroundColor: '#01000000', borderColor: '#01000000', alpha: 0.1 })
    expect(c.pics?.[0].path).toMatch(/\/avatar\/official\.png$/)
    expect(v).toMatchObject({ backgroundColor: '#4B525D', radius: 25, currentIndex: 0, data: [] })
  })
})

// The tab bar takes 50 px and the bottom inset comes off as well: 844 - 34 - 50 = 760.
test.each([
  { windowHeight: 844, bottom: 0, H: 794 },
  { windowHeight: 844, bottom: 34, H: 760 },
])('the view is placed from the window above the tab bar: $windowHeight px, safe area $bottom px -> $H', ({ windowHeight, bottom, H }) => {
  expect(windowHeightAboveTabBar({ windowHeight, safeAreaInsets: { top: 0, bottom, left: 0, right: 0 } })).toBe(H)
})

describe('proxy GET', () => {
  // Builds a new Response per call, as a body can be read only once.
  const reply = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status })
  test.each([
    { name: 'code 200', answer: reply({ code: 200, data: { url: 'x' } }), ok: { url: 'x' }, fail: undefined },
    { name: 'code 500', answer: reply({ code: 500, msg: 'bad' }), ok: undefined, fail: { code: 500, msg: 'bad' } },
    { name: 'a transport error', answer: async () => Promise.reject(new TypeError('offline')), ok: undefined, fail: 'error' },
  ])('should sort $name between ok and fail', async ({ answer, ok, fail }) => {
    fetchMock.mockImplementationOnce(answer)
    const okCb = vi.fn()
    const failCb = vi.fn()
    getData('/kuwo/url', { mid: 1 }, okCb, failCb)
    // Waits until just one of the two has run; the checks below then tell which.
    await vi.waitFor(() => expect(okCb.mock.calls.length + failCb.mock.calls.length).toBe(1))
    if (ok) expect(okCb).toHaveBeenCalledWith(ok)
    if (fail === 'error') expect(failCb.mock.calls[0][0]).toBeInstanceOf(Error)
    else if (fail) expect(failCb).toHaveBeenCalledWith(fail)
    // A failure must leave a log line starting with 'music', and a success must leave none.
    expect(vi.mocked(console.error).mock.calls.some((c) => String(c[0]).startsWith('music'))).toBe(!!fail)
  })

  test('should call neither callback when the session is rejected', async () => {
    // 5999 is localConf.NOT_LOGIN, sent here as a ret under HTTP status 200.
    fetchMock.mockImplementationOnce(reply({ ret: 5999, msg: '', data: {} }))
    const okCb = vi.fn()
    const failCb = vi.fn()
    getData('http://127.0.0.1:8787/api/kuwo/url', {}, okCb, failCb)
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
    // Nothing signals that a callback will not come, so the test allows 10 ms after the fetch
    // before counting.
    await new Promise((r) => setTimeout(r, 10))
    expect([okCb.mock.calls.length, failCb.mock.calls.length]).toEqual([0, 0])
  })

  // In these cases https passes on a foreign host, but plain http only on the API's own host. A
  // refused address goes to fail although the proxy answered code 200.
  test.each([
    { url: 'http://127.0.0.1:8787/cdn/a.mp3', plays: true },
    { url: 'https://music.example/a.mp3', plays: true },
    { url: 'http://music.example/a.mp3', plays: false },
    { url: 'javascript:alert(1)', plays: false },
    { url: '', plays: false },
  ])('should hand on the song address $url only when it may play', async ({ url, plays }) => {
    fetchMock.mockImplementationOnce(reply({ code: 200, data: { url } }))
    const ok = vi.fn()
    const fail = vi.fn()
    fetchSongUrl(7, ok, fail)
    await vi.waitFor(() => expect(ok.mock.calls.length + fail.mock.calls.length).toBe(1))
    expect(ok.mock.calls.length).toBe(plays ? 1 : 0)
    const asked = new URL(fetchMock.mock.calls[0][0])
    // Exact equality, so an extra query parameter fails the test; mid is text because search
    // parameters are strings.
    expect(Object.fromEntries(asked.searchParams)).toEqual({ mid: '7', type: 'convert_url3', br: '128kmp3' })
  })
})

describe('song services', () => {
  // DelFav takes either a favourite record's song_id or a catalogue rid, with 0 for the one not in
  // use.
  test.each<[string, () => void, string, object]>([
    ['fav', () => songApi.fav('星河', '夜空', '夜空', 'http://p/1.png', 6, 228902), 'App.Song_Song.Fav', { artist: '星河', name: '夜空', album: '夜空', pic: 'http://p/1.png', duration: 6, rid: 228902 }],
    ['delFav of a favourite record', () => songApi.delFav(801, 0), 'App.Song_Song.DelFav', { song_id: 801, rid: 0 }],
    ['delFav of a catalogue song', () => songApi.delFav(0, 228902), 'App.Song_Song.DelFav', { song_id: 0, rid: 228902 }],
    ['getFavRids', () => songApi.getFavRids([1, 2]), 'App.Song_Song.GetFavRids', { rids: [1, 2] }],
    ['getFavSongs', () => songApi.getFavSongs(2, 30), 'App.Song_Song.GetFavSongs', { page: 2, size: 30 }],
  ])('should send %s as its service expects', async (_n, call, service, body) => {
    fetchMock.mockImplementation(async () => new Response('{"ret":200,"msg":"","data":{}}'))
    call()
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
    const [url, init] = fetchMock.mock.calls[0]
    // The service name travels in the query's s parameter and the arguments as the JSON body.
    expect(new URL(url).searchParams.get('s')).toBe(service)
    expect(JSON.parse(String(init?.body))).toEqual(body)
  })

  test('should hand GetFavRids {} on as the empty answer', async () => {
    fetchMock.mockImplementation(async () => new Response('{"ret":200,"msg":"","data":{}}'))
    const ok = vi.fn()
    songApi.getFavRids([1], ok)
    await vi.waitFor(() => expect(ok).toHaveBeenCalled())
    // Even when asked with a list of rids, the answer's data can be an object. It is passed on
    // unchanged, so callers must not assume an array.
    expect(ok.mock.calls[0][0].data).toEqual({})
  })
})
