/*
 * Tests the app lifecycle with every outside effect replaced by a mock, on a fake clock. setup
 * builds the dependencies around a real Pinia store and the real storage functions, and hands back
 * the app, its mocks and a way to fire a push tap. Tests then call onLaunch, onShow and onHide,
 * change the store, move the clock and count the calls. State changes and promises need a flush
 * before their effects can be seen, while timers run only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createAppLifecycle, type AppDeps } from './appLifecycle'
import { useStore } from '@/store'
import { useStorageBackend, getStorageSync, setStorageSync } from '@/platform/storage'
import type { PageInstance } from '@/platform/runtime'

/**
 * A minimal page for the stack; only the route and the options differ between the tests.
 */
function page(route: string, options: Record<string, string> = {}): PageInstance {
  return { id: 0, route, options, passedParams: {}, exposed: {}, fullPath: `/${route}`, hooks: {}, loaded: true, title: '' }
}

/**
 * Anything in `over` replaces the default mock, as it is spread last. Store methods that would
 * open a socket or read tables are mocked on the store itself.
 */
function setup(over: Partial<AppDeps> = {}) {
  const store = useStore()
  store.openWs = vi.fn(async () => {})
  // the stand-in reconnectDatabase opens no database: nothing is there to read the tables from
  store.initAllModel = vi.fn()
  store.initUnreadNum = vi.fn()
  // The gate is the promise passed as onLaunched; it opens when the app calls isResolve, which
  // ties the two dependencies together as one.
  let resolveGate!: () => void
  const gate = new Promise<void>((r) => (resolveGate = r))
  // Does nothing until the app registers its own handler through onPushTap, so a tap fired before
  // that is lost.
  let pushTap: (p: string) => void = () => {}
  const d: AppDeps = {
    store,
    isResolve: vi.fn(() => resolveGate()),
    onLaunched: gate,
    initConfig: vi.fn((ok) => ok()),
    configCron: vi.fn(),
    autoUpdateCheck: vi.fn(async () => {}),
    checkSession: vi.fn(),
    heartBeat: vi.fn(),
    wsClose: vi.fn(),
    reconnectDatabase: vi.fn(async () => {}),
    whenScreenDrawn: vi.fn(async () => {}),
    bindCid: vi.fn(),
    checkClip: vi.fn(),
    readClipboard: vi.fn(async () => 'clip'),
    getClientId: vi.fn(() => 'cid-1'),
    onPushTap: (cb) => void (pushTap = cb),
    decodeBase64: (t) => Buffer.from(t, 'base64').toString('utf8'),
    getLaunchArgs: vi.fn(() => ''),
    clearLaunchArgs: vi.fn(),
    navigateTo: vi.fn(async () => {}),
    navigateBack: vi.fn(async () => {}),
    getCurrentPages: vi.fn(() => [page('pages/index')]),
    showToast: vi.fn(),
    restartApp: vi.fn(),
    setKeepScreenOn: vi.fn(),
    getSystemInfo: () => ({ platform: 'android', model: 'x', osVersion: '14', deviceType: 'phone', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } }),
    onNetworkStatusChange: vi.fn(() => () => {}),
    getStorage: getStorageSync,
    setStorage: setStorageSync,
    ...over,
  }
  const app = createAppLifecycle(d)
  // `tap` looks pushTap up on each call, since the variable is replaced after setup has returned
  // if the handler is registered at launch.
  return { app, d, store, tap: (p: string) => pushTap(p) }
}

/**
 * Lets pending work finish without moving the clock: five turns for chained promises, then
 * nextTick for Vue's watchers. A longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

// Runs before each setup, because useStore takes the active Pinia; a new one keeps store state
// from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  test('should refresh the configuration at once and hourly, open the gate and check for updates after 3 s', async () => {
    const { app, d, store } = setup()
    app.onLaunch()
    expect(d.configCron).toHaveBeenCalledTimes(1)
    expect(d.isResolve).toHaveBeenCalledTimes(1)
    expect(store.cid).toBe('cid-1')
    // Stopping 1 ms short and then taking the last one pins the delay to exactly 3 s. The same
    // pattern is used for the other delays below.
    vi.advanceTimersByTime(2999)
    expect(d.autoUpdateCheck).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(d.autoUpdateCheck).toHaveBeenCalledTimes(1)
    // The clock now stands at 3,603 s since launch, so just one hourly refresh has come due after
    // the first.
    vi.advanceTimersByTime(3_600_000)
    expect(d.configCron).toHaveBeenCalledTimes(2)
    expect(typeof getStorageSync('lastActTime')).toBe('number')
  })

  test('should toast and restart every 3 s while the configuration does not load', () => {
    // initConfig fails at once, so isResolve is never called and the gate stays shut.
    const { app, d } = setup({ initConfig: vi.fn((_ok, fail) => fail('不存在网络')) })
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Restores console.warn even when an expectation fails, which a call at the end of the test
    // would not.
    onTestFinished(() => warned.mockRestore())
    app.onLaunch()
    expect(warned).toHaveBeenCalledWith('App: configuration not loaded', '不存在网络')
    expect(d.showToast).toHaveBeenCalledWith({ title: '请允许APP访问网络!', icon: 'none', position: 'bottom' })
    expect(d.isResolve).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2999)
    expect(d.restartApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(d.restartApp).toHaveBeenCalledTimes(1)
  })

  test('should restore a stored session without asking the server', () => {
    setStorageSync('userId', 7)
    setStorageSync('token', 'tok')
    setStorageSync('profile', { nickname: 'n' })
    const { app, store } = setup()
    app.onLaunch()
    expect([store.userId, store.token, store.profile.nickname]).toEqual([7, 'tok', 'n'])
  })

  test('should poll the push client id every 50 ms until there is one', async () => {
    const ids = ['', '', 'late']
    // An empty string is not nullish, so it is returned as it is: empty at launch, empty at 50 ms,
    // "late" at 100 ms.
    const { app, store } = setup({ getClientId: vi.fn(() => ids.shift() ?? 'late') })
    app.onLaunch()
    expect(store.cid).toBe('')
    vi.advanceTimersByTime(50)
    expect(store.cid).toBe('')
    vi.advanceTimersByTime(50)
    expect(store.cid).toBe('late')
    // The poll has to clear its timer once it has an id.
    expect(app.timers.timer7).toBeUndefined()
  })

  // One tick every 20 s: at 20 s nobody is signed in, at 40 s the server refuses, at 60 s it
  // accepts. The three ticks that would follow by 120 s must not call again, so the count stays at
  // 2.
  test('should bind the cid every 20 s while signed in, until the server accepts it', async () => {
    let accept = false
    const { app, d } = setup({
      bindCid: vi.fn((_cid, ok, fail) => (accept ? ok() : fail())),
    })
    app.onLaunch()
    await flush()
    vi.advanceTimersByTime(20_000)
    expect(d.bindCid).not.toHaveBeenCalled()
    // Written to storage only, not to the store, so the tick has to look the user up in storage.
    setStorageSync('userId', 7)
    vi.advanceTimersByTime(20_000)
    expect(d.bindCid).toHaveBeenCalledTimes(1)
    accept = true
    vi.advanceTimersByTime(20_000)
    vi.advanceTimersByTime(60_000)
    expect(d.bindCid).toHaveBeenCalledTimes(2)
  })
})

describe('foreground and background', () => {
  // Brings the app to the foreground after a successful launch. onLaunch goes first, since it
  // opens the gate.
  async function launched(over: Partial<AppDeps> = {}) {
    const ctx = setup(over)
    ctx.app.onLaunch()
    await ctx.app.onShow()
    await flush()
    return ctx
  }

  test('a return within 10 s keeps the socket, checks it at once, resumes the heartbeat and checks the session again', async () => {
    setStorageSync('userId', 7)
    setStorageSync('token', 'tok')
    const { app, d, store } = await launched()
    expect(d.checkSession).toHaveBeenCalledTimes(1)
    store.isConnected = true
    // The connection flag is noticed through the store's reactivity, so the change needs a flush
    // before the app goes to the background.
    await flush()
    app.onHide()
    // 1 ms before the socket would be closed.
    vi.advanceTimersByTime(9_999)
    await app.onShow()
    await flush()
    expect(d.heartBeat).toHaveBeenCalledTimes(1)
    // Goes well past the 10 s mark, to show that the return cancelled the pending close and did
    // not just delay it.
    vi.advanceTimersByTime(10_000)
    expect(d.wsClose).not.toHaveBeenCalled()
    expect(d.reconnectDatabase).toHaveBeenCalledTimes(2)
    expect(d.checkSession).toHaveBeenCalledTimes(2)
    // Completes 60 s since the return: the beat sent at once counts as the first, the one due now
    // as the second.
    vi.advanceTimersByTime(60_000 - 10_000)
    expect(d.heartBeat).toHaveBeenCalledTimes(2)
  })

  test('the session check, and so the socket, does not wait for the database', async () => {
    // This promise never settles, so anything that waited for it would hang for the whole test.
    const { d, store } = await launched({ reconnectDatabase: vi.fn(() => new Promise<void>(() => {})) })
    expect(d.checkSession).toHaveBeenCalledTimes(1)
    expect(store.pModel).toBe(false)
    vi.advanceTimersByTime(480_000)
    expect(d.checkSession).toHaveBeenCalledTimes(2)
  })

  test('a return after 10 s finds the socket closed', async () => {
    const { app, d, store } = await launched()
    store.isConnected = true
    await flush()
    app.onHide()
    vi.advanceTimersByTime(10_000)
    expect(d.wsClose).toHaveBeenCalledTimes(1)
  })

  // The first check comes with the foreground, the second 480 s later. Three more periods in the
  // background must add none.
  test('the session check runs every 480 s in the foreground only', async () => {
    const { app, d } = await launched()
    vi.advanceTimersByTime(480_000)
    expect(d.checkSession).toHaveBeenCalledTimes(2)
    app.onHide()
    vi.advanceTimersByTime(480_000 * 3)
    expect(d.checkSession).toHaveBeenCalledTimes(2)
  })

  // The columns are: signed in, in the background when the socket drops, and the openWs calls
  // expected within 20 s of the drop.
  test.each([
    ['signed in, foreground', true, false, 2],
    ['signed out', false, false, 0],
    ['signed in, background', true, true, 0],
  ])('reconnect timer when the socket drops: %s', async (_name, signedIn, hidden, attempts) => {
    const { app, store } = await launched()
    if (signedIn) store.login([7, 'tok', {}, {}])
    store.isConnected = true
    await flush()
    // Hidden before the drop, so that the drop itself happens in the background.
    if (hidden) app.onHide()
    store.isConnected = false
    await flush()
    vi.advanceTimersByTime(20_000)
    expect(store.openWs).toHaveBeenCalledTimes(attempts)
  })

  // `later` is what happens after the first screen is drawn, and `opens` is how often the database
  // may be opened over the whole run.
  test.each<[string, boolean, 'none' | 'signIn' | 'signOutIn', number]>([
    ['signed out: nothing is loaded', false, 'none', 0],
    ['a stored session: once the first screen is drawn', true, 'none', 1],
    ['signed in during the run: at once, once', false, 'signIn', 1],
    ['signed out and in again: the open database is kept', true, 'signOutIn', 1],
  ])('the local database opens with a user: %s', async (_name, stored, later, opens) => {
    if (stored) {
      setStorageSync('userId', 7)
      setStorageSync('token', 'tok')
    }
    let drawn!: () => void
    // `drawn` is assigned only when the app asks for the first screen, hence the optional call
    // below. Until it is called, the screen counts as not drawn.
    const { app, d, store } = setup({ whenScreenDrawn: vi.fn(() => new Promise<void>((r) => (drawn = r))) })
    // Fills pModel, unlike the plain mock in setup, so that the store looks loaded afterwards.
    store.initAllModel = vi.fn(() => void (store.pModel = {} as never))
    store.initUnreadNum = vi.fn()
    app.onLaunch()
    await app.onShow()
    await flush()
    // Holds for the stored session too: it waits for the first screen.
    expect(d.reconnectDatabase).not.toHaveBeenCalled()
    drawn?.()
    await flush()
    if (later === 'signIn') store.loginPersist([8, 'tok2', {}])
    if (later === 'signOutIn') {
      store.logout()
      await flush()
      store.loginPersist([8, 'tok2', {}])
    }
    await flush()
    expect(d.reconnectDatabase).toHaveBeenCalledTimes(opens)
    // Models and unread counts have to be loaded once per opening, no more and no less.
    expect([store.initAllModel, store.initUnreadNum].map((f) => vi.mocked(f).mock.calls.length)).toEqual([opens, opens])
    // the session check and its timer come either way
    expect(d.checkSession).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(480_000)
    expect(d.checkSession).toHaveBeenCalledTimes(2)
  })

  // Beats come at 60 s and 120 s. Connecting sends none by itself, unlike a return to the
  // foreground with an open socket.
  test('the heartbeat runs every 60 s while connected and stops when the socket drops', async () => {
    const { d, store } = await launched()
    store.isConnected = true
    await flush()
    vi.advanceTimersByTime(120_000)
    expect(d.heartBeat).toHaveBeenCalledTimes(2)
    store.isConnected = false
    await flush()
    vi.advanceTimersByTime(120_000)
    expect(d.heartBeat).toHaveBeenCalledTimes(2)
  })

  test('the clipboard is read only for a signed-in user', async () => {
    const { d, app, store } = await launched()
    expect(d.readClipboard).not.toHaveBeenCalled()
    store.login([7, 'tok', {}, {}])
    await app.onShow()
    await flush()
    expect(d.checkClip).toHaveBeenCalledWith('clip')
  })

  // The link's q parameter is a base64 query string. The id "ua" in it comes out as thread 1000 in
  // the page address, and the index is carried over unchanged.
  test('launch arguments are followed 1 s after the foreground, then emptied', async () => {
    const q = Buffer.from('id=ua&index=2&mode=thread').toString('base64')
    const { d } = await launched({ getLaunchArgs: vi.fn(() => `https://x/s/thread?q=${q}`) })
    vi.advanceTimersByTime(999)
    expect(d.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(d.navigateTo).toHaveBeenCalledWith({ url: '/pages/square/detail?threadId=1000&index=2' })
    // Emptied, so that a later return to the foreground does not follow the same link again.
    expect(d.clearLaunchArgs).toHaveBeenCalled()
  })
})

describe('push taps', () => {
  // A push payload is base64 over JSON with the target page in `url`.
  const payload = (url: string) => Buffer.from(JSON.stringify({ url })).toString('base64')
  // Listed from the bottom to the top of the stack, so the conversation has one page above it.
  const stack = [page('pages/index'), page('pages/chat/detail', { id: '5', isGrp: '0' }), page('pages/square/detail', { threadId: '1' })]

  // A conversation already open is reused, and only its place in the stack decides how: one page
  // down means going back by 1, on top means staying put. The id alone does not identify it, as id
  // 5 with isGrp 1 is another conversation than id 5 with isGrp 0.
  test.each([
    ['the conversation deeper in the stack comes back', '/pages/chat/detail?id=5&isGrp=0', stack, 'back', 1],
    ['the conversation on top stays', '/pages/chat/detail?id=5&isGrp=0', stack.slice(0, 2), 'none', 0],
    ['another group id opens after 1 s', '/pages/chat/detail?id=5&isGrp=1', stack, 'open', 0],
    ['a thread opens after 1 s', '/pages/square/detail?threadId=3', stack, 'open', 0],
  ])('%s', async (_n, url, pages, outcome, delta) => {
    const { app, d, tap } = setup({ getCurrentPages: () => pages })
    app.onLaunch()
    tap(payload(url))
    // Checked before the clock moves: going back happens at once, while opening a page waits 1 s.
    if (outcome === 'back') expect(d.navigateBack).toHaveBeenCalledWith({ delta })
    else expect(d.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(999)
    expect(d.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(d.navigateTo).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0)
  })

  test('a push url the runtime refuses is logged, not left unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { app, tap } = setup({ navigateTo: vi.fn(async () => Promise.reject(new Error('navigateTo:fail can not navigateTo a tabbar page'))) })
    app.onLaunch()
    tap(payload('/pages/chat/lastest'))
    vi.advanceTimersByTime(1000)
    // The rejection arrives as a promise after the timer has fired, so it needs a flush before the
    // warning can be seen.
    await flush()
    expect(warn).toHaveBeenCalledWith('App: push url not opened', expect.any(Error))
    warn.mockRestore()
  })

  // Three ways to have no url: bytes that are not JSON, an object without the key, and an array.
  // Buffer skips invalid base64 characters without throwing, so the first case fails only when
  // parsed.
  test.each(['not base64 !!', Buffer.from('{"x":1}').toString('base64'), Buffer.from('[]').toString('base64')])(
    'a payload without a url is ignored: %s',
    (p) => {
      const { app, d, tap } = setup()
      app.onLaunch()
      tap(p)
      // Twice the 1 s delay, so a page that was wrongly scheduled would have opened by now.
      vi.advanceTimersByTime(2000)
      expect(d.navigateTo).not.toHaveBeenCalled()
    },
  )
})

