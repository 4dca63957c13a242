// The app frame's launch, foreground and background steps with their twelve timers.
import { watch } from 'vue'
import type { AppStore } from '@/store'
import type { SystemInfo } from '@/platform/system'
import type { NetworkEvent } from '@/platform/network'
import type { PageInstance, NavigateOptions } from '@/platform/runtime'
import type { ToastOptions } from '@/platform/ui'
import { launchTarget } from '@/toolkit/share'

export interface AppDeps {
  store: AppStore
  isResolve: () => void
  onLaunched: Promise<void>
  initConfig: (ok: () => void, fail: (e?: unknown) => void) => void
  configCron: () => void
  autoUpdateCheck: () => Promise<void>
  checkSession: () => void
  heartBeat: () => void
  wsClose: () => void
  reconnectDatabase: () => Promise<void>
  /** resolves once the first screen has been drawn */
  whenScreenDrawn: () => Promise<void>
  bindCid: (cid: string, ok: () => void, fail: () => void) => void
  checkClip: (text: string) => void
  readClipboard: () => Promise<string>
  getClientId: () => string
  onPushTap: (cb: (payload: string) => void) => void
  decodeBase64: (text: string) => string
  getLaunchArgs: () => string
  clearLaunchArgs: () => void
  navigateTo: (o: NavigateOptions) => Promise<void>
  navigateBack: (o: { delta: number }) => Promise<void>
  getCurrentPages: () => PageInstance[]
  showToast: (o: ToastOptions) => void
  restartApp: () => void
  setKeepScreenOn: (on: boolean) => void
  getSystemInfo: () => SystemInfo
  onNetworkStatusChange: (cb: (e: NetworkEvent) => void) => () => void
  getStorage: (key: string) => unknown
  setStorage: (key: string, value: unknown) => void
}

type TimerName = `timer${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12}`

export const PERIOD = {
  configCron: 3_600_000,
  checkSession: 480_000,
  heartBeat: 60_000,
  reconnect: 10_000,
  closeInBackground: 10_000,
  restart: 3_000,
  cidPoll: 50,
  bindCid: 20_000,
  pushOpen: 1_000,
  launchArgs: 1_000,
  updateCheck: 3_000,
  debug: 1_000,
} as const

const nowSeconds = () => Math.round(Date.now() / 1000)

export function createAppLifecycle(d: AppDeps) {
  const store = d.store
  const timers: Partial<Record<TimerName, ReturnType<typeof setTimeout>>> = {}
  let isOnHide = false
  let stopNetwork: (() => void) | null = null
  let shown = false
  let opening = 0

  function clear(name: TimerName): void {
    const t = timers[name]
    if (t !== undefined) {
      clearTimeout(t)
      clearInterval(t)
      delete timers[name]
    }
  }
  function every(name: TimerName, ms: number, fn: () => void): void {
    clear(name)
    timers[name] = setInterval(fn, ms)
  }
  function once(name: TimerName, ms: number, fn: () => void): void {
    clear(name)
    timers[name] = setTimeout(() => {
      delete timers[name]
      fn()
    }, ms)
  }

  function exitApp(_info?: unknown): void {
    d.showToast({ title: '请允许APP访问网络!', icon: 'none', position: 'bottom' })
    once('timer6', PERIOD.restart, d.restartApp)
  }

  function newworkChange(e: NetworkEvent): void {
    store.updateNetwork([e.isConnected, e.networkType])
  }

  function changeTheme(theme: string): void {
    // bars keep the page table's colours; the theme is only read by the views that draw dark
    void store.localConf.THEMES[theme as keyof typeof store.localConf.THEMES]
  }

  function takeCid(cid: string): void {
    store.updateCid(cid)
  }

  function onConfigLoaded(): void {
    d.configCron()
    every('timer1', PERIOD.configCron, d.configCron)
    const cid = d.getClientId()
    if (cid) takeCid(cid)
    else
      every('timer7', PERIOD.cidPoll, () => {
        const c = d.getClientId()
        if (c) {
          clear('timer7')
          takeCid(c)
        }
      })
    d.isResolve()
    once('timer11', PERIOD.updateCheck, () => {
      d.autoUpdateCheck().catch((e) => console.error('App: update check failed', e))
    })
  }

  function handlePushTap(payload: string): void {
    let url: string
    try {
      const data = JSON.parse(d.decodeBase64(payload))
      if (!data || typeof data !== 'object' || typeof data.url !== 'string' || !data.url) return
      url = data.url
    } catch {
      return
    }
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1))
    const pages = d.getCurrentPages()
    const match = pages.findIndex(
      (p) =>
        p.route === 'pages/chat/detail' &&
        `/${p.route}` === path &&
        String(p.options.id) === String(query.get('id')) &&
        String(p.options.isGrp) === String(query.get('isGrp')),
    )
    if (match === pages.length - 1 && match >= 0) return
    if (match >= 0) {
      void d.navigateBack({ delta: pages.length - match - 1 })
      return
    }
    once('timer9', PERIOD.pushOpen, () => d.navigateTo({ url }).catch((e) => console.warn('App: push url not opened', e)))
  }

  function handleLaunchArgs(): void {
    const target = launchTarget(d.getLaunchArgs())
    if (target) d.navigateTo({ url: target }).catch((e) => console.warn('App: launch link not opened', e))
    d.clearLaunchArgs()
  }

  function onLaunch(): void {
    try {
      store.loadSYSDef(d.getSystemInfo())
      if (d.getStorage('userId')) {
        store.login([
          d.getStorage('userId') as number,
          d.getStorage('token') as string,
          (d.getStorage('profile') || {}) as Record<string, unknown>,
          (d.getStorage('setting') || {}) as Record<string, number>,
        ])
      }
      d.setStorage('lastActTime', nowSeconds())
      store.buildAudio([store.SYS.platform, store.localConf.messageSound])
      d.onPushTap(handlePushTap)
      d.initConfig(onConfigLoaded, (e) => {
        console.warn('App: configuration not loaded', e instanceof Error ? e.message : e)
        exitApp()
      })
    } catch (e) {
      console.error('App: launch failed', e)
      exitApp()
    }
  }

  /** A stored session's first start lets the first screen be drawn before the database is fetched. */
  function openDatabase(afterFirstScreen: boolean): Promise<void> {
    opening++
    const run = (afterFirstScreen ? d.whenScreenDrawn() : Promise.resolve()).then(d.reconnectDatabase)
    const done = () => void opening--
    run.then(done, done)
    return run
  }

  async function onShow(): Promise<void> {
    await d.onLaunched
    stopNetwork?.()
    stopNetwork = d.onNetworkStatusChange(newworkChange)
    clear('timer12')
    if (store.localConf.isDebug)
      every('timer12', PERIOD.debug, () => {
        store.getRAM()
        store.getROM()
      })
    isOnHide = false
    clear('timer5')
    if (store.isConnected) {
      // a socket that went silent while the app was away is found out now, not at the next heartbeat
      d.heartBeat()
      every('timer3', PERIOD.heartBeat, d.heartBeat)
    }
    // the socket does not wait for the database: what arrives first waits in the IM engine until it can be stored
    d.checkSession()
    every('timer2', PERIOD.checkSession, d.checkSession)
    const first = !shown
    shown = true
    // the database comes with a user: a signed-out visit loads neither its worker nor its wasm
    const signedIn = !!store.userId
    ;(signedIn ? openDatabase(first) : Promise.resolve()).then(
      () => {
        if (!signedIn) return
        store.initAllModel()
        store.initUnreadNum()
      },
      (e) => console.error('App: database reconnect failed', e),
    )
    once('timer10', PERIOD.launchArgs, handleLaunchArgs)
    if (store.userId) {
      d.readClipboard().then(
        (text) => text && d.checkClip(text),
        () => {},
      )
    }
    changeTheme(store.theme)
  }

  function onHide(): void {
    isOnHide = true
    stopNetwork?.()
    stopNetwork = null
    clear('timer5')
    clear('timer3')
    clear('timer4')
    if (store.isConnected) once('timer5', PERIOD.closeInBackground, d.wsClose)
    clear('timer2')
    d.setStorage('lastActTime', nowSeconds())
  }

  const stopWatchers = [
    watch(
      () => store.isConnected,
      (connected) => {
        if (connected) {
          clear('timer4')
          every('timer3', PERIOD.heartBeat, d.heartBeat)
        } else {
          clear('timer3')
          if (store.userId && !isOnHide) every('timer4', PERIOD.reconnect, () => void store.openWs())
        }
      },
    ),
    watch(
      () => store.cid,
      (cid, old) => {
        if (!cid || cid === old) return
        every('timer8', PERIOD.bindCid, () => {
          if (!d.getStorage('userId')) return
          d.bindCid(
            cid,
            () => clear('timer8'),
            () => {},
          )
        })
      },
    ),
    watch(
      () => store.userId,
      (id, old) => {
        // signed in during the run: the database starts at once; the foreground opens it for a stored session
        if (!id || old || !shown || isOnHide || store.pModel || opening) return
        openDatabase(false).then(
          () => {
            store.initAllModel()
            store.initUnreadNum()
          },
          (e) => console.error('App: database not opened after sign-in', e),
        )
      },
    ),
    watch(
      () => store.isNetwork,
      (on) => on && d.checkSession(),
    ),
    watch(
      () => store.theme,
      (t) => changeTheme(t),
    ),
  ]

  function dispose(): void {
    stopWatchers.forEach((s) => s())
    for (const name of Object.keys(timers) as TimerName[]) clear(name)
    stopNetwork?.()
  }

  return { onLaunch, onShow, onHide, exitApp, newworkChange, changeTheme, handlePushTap, timers, dispose, get isOnHide() { return isOnHide } }
}
