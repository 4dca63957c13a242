/*
 * Tests the launch configuration: loading it, refreshing it by version, asking for its documents
 * early, reading it ahead and checking for a newer app. The network is a set of mocks driven by
 * net, where docs maps an address to its answer and asked lists the requests in order. Storage and
 * store are the real ones, set up again for each test. Most scenarios follow the launch order,
 * requestDocsEarly, then initConfig through run(), then configCron, and count requests to prove
 * that an early answer is used once.
 */
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { getStorageSync, setStorageSync, useStorageBackend } from '@/platform/storage'

/**
 * An Error in type or docs makes the matching mock reject; an address with no entry in docs fails
 * as an unreachable one.
 */
const net = vi.hoisted(() => ({
  type: 'wifi' as string | Error,
  docs: {} as Record<string, unknown>,
  asked: [] as string[],
  // requests the built page started before the app loaded
  started: {} as Record<string, Promise<unknown> | undefined>,
}))
vi.mock('@/platform/network', () => ({
  getNetworkType: async () => {
    if (net.type instanceof Error) throw net.type
    return { networkType: net.type }
  },
}))
vi.mock('@/platform/request', () => ({
  // Hands an answer out once and forgets it, so a second request for the same address has to go
  // through getJson.
  takeStartedJson: (url: string) => {
    const answer = net.started[url]
    delete net.started[url]
    return answer
  },
  getJson: async (url: string) => {
    // Recorded before the answer is chosen, so failed requests count too.
    net.asked.push(url)
    const doc = net.docs[url]
    if (doc instanceof Error) throw doc
    if (doc === undefined) throw new Error('request:fail')
    return doc
  },
}))
/**
 * The toast mock keeps this very array, which is why beforeEach empties it by length instead of
 * assigning a new one.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => void toasts.push(o.title) }))

import { initConfig, configCron, checkVersion, configAhead, requestDocsEarly } from './config'

/** console.warn, silenced for the test that calls it */
function warnings() {
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
  onTestFinished(() => warned.mockRestore())
  return warned
}

/**
 * The version is repeated in wsUrl, so one look at store.config.wsUrl tells which configuration
 * was loaded.
 */
const conf = (v: number) => ({ version: { versionServerConfig: v }, wsUrl: `ws://v${v}` })

/**
 * Turns the two callbacks into one result. initConfig calls neither when a version is stored and
 * the store already holds a configuration, and then this promise would never settle.
 */
function run(): Promise<{ ok: boolean; err?: unknown }> {
  return new Promise((resolve) => initConfig(() => resolve({ ok: true }), (err) => resolve({ ok: false, err })))
}

// The map of early answers inside the config module is not reset here. An answer that no one took
// stays for a later first start or configCron, unless requestDocsEarly replaces it.
beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  net.type = 'wifi'
  net.docs = {}
  net.asked = []
  net.started = {}
  toasts.length = 0
})

describe('initConfig', () => {
  test('first start fetches the document and stores it with its version', async () => {
    const store = useStore()
    net.docs[store.localConf.configUrl] = { ret: 200, data: conf(3) }
    expect(await run()).toEqual({ ok: true })
    expect(store.config.wsUrl).toBe('ws://v3')
    expect(getStorageSync('localVersionServerConfig')).toBe(3)
    expect(getStorageSync('config')).toEqual(conf(3))
  })

  test.each([
    ['no network', () => (net.type = 'none'), '不存在网络'],
    ['network type unknown', () => (net.type = new Error('x')), '获取网络状态失败'],
    ['ret is not 200', () => (net.docs[useStore().localConf.configUrl] = { ret: 500, data: null }), 'Api error:500'],
    ['fetch fails', () => {}, 'request:fail'],
  ])('first start fails: %s', async (_n, arrange, message) => {
    arrange()
    const r = await run()
    expect(r.ok).toBe(false)
    // The missing network is reported as a plain text and the other cases as an Error, so both
    // forms are reduced to their message.
    expect(r.err instanceof Error ? r.err.message : r.err).toBe(message)
  })

  test('a stored configuration starts without the network', async () => {
    // This would make a first start fail, so success shows that the network type was not
    // consulted.
    net.type = 'none'
    setStorageSync('localVersionServerConfig', 2)
    setStorageSync('config', conf(2))
    expect(await run()).toEqual({ ok: true })
    expect(useStore().config.wsUrl).toBe('ws://v2')
  })

  test('a stored version without a configuration removes the version and fails', async () => {
    setStorageSync('localVersionServerConfig', 2)
    expect((await run()).ok).toBe(false)
    // With the version gone, the next start counts as a first start and fetches the document
    // again. Storage gives '' for a missing key.
    expect(getStorageSync('localVersionServerConfig')).toBe('')
  })
})

describe('configCron', () => {
  test.each([
    [3, 2, 'ws://v3'],
    [2, 2, 'ws://v2'],
    [1, 2, 'ws://v2'],
  ])('server version %i over stored %i leaves %s', async (server, stored, ws) => {
    const store = useStore()
    setStorageSync('localVersionServerConfig', stored)
    store.loadConfig(conf(stored) as never)
    net.docs[store.localConf.versionCheckUrl] = { ret: 200, data: { versionServerConfig: server, versionClientLast: 170 } }
    net.docs[store.localConf.configUrl] = { ret: 200, data: conf(server) }
    await configCron()
    expect(store.config.wsUrl).toBe(ws)
  })

  test('an unreachable version document changes nothing', async () => {
    const store = useStore()
    store.loadConfig(conf(2) as never)
    const warned = warnings()
    await configCron()
    expect(store.config.wsUrl).toBe('ws://v2')
    expect(warned.mock.calls).toEqual([['configCron', 'request:fail']])
  })
})

describe('documents asked for before the app mounts', () => {
  // A function, because the store can be read only after beforeEach has activated a Pinia.
  const urls = () => ({ config: useStore().localConf.configUrl, version: useStore().localConf.versionCheckUrl })

  test.each<[string, number | null, ('config' | 'version')[]]>([
    ['a first start asks for both at once', null, ['config', 'version']],
    ['a stored configuration asks for the version only', 2, ['version']],
  ])('%s, and the launch asks for nothing again', async (_name, stored, early) => {
    const u = urls()
    if (stored !== null) {
      setStorageSync('localVersionServerConfig', stored)
      setStorageSync('config', conf(stored))
    }
    net.docs[u.config] = { ret: 200, data: conf(3) }
    net.docs[u.version] = { ret: 200, data: { versionServerConfig: 3, versionClientLast: 170 } }
    requestDocsEarly()
    expect(net.asked).toEqual(early.map((k) => u[k]))
    // Changed after the early requests captured their answers, so v3 means an early answer was
    // used and v4 a new request. On a first start run() takes v3, and version 3 is then not above
    // 3. With 2 stored, run() loads v2 and configCron sees 3 above 2 and fetches v4. Both paths
    // make two requests in all.
    net.docs[u.config] = { ret: 200, data: conf(4) }
    expect(await run()).toEqual({ ok: true })
    await configCron()
    // the first start used the early configuration (3); a stored 2 was replaced by the current one
    expect([useStore().config.wsUrl, net.asked.length]).toEqual(stored === null ? ['ws://v3', 2] : ['ws://v4', 2])
    // the next hourly run asks again
    await configCron()
    // The early version answer is used up by now, so this run has to ask for the document itself.
    expect(net.asked.slice(-1)).toEqual([u.version])
  })

  test("the page's own early requests are taken, and only what it did not start is asked for", async () => {
    const u = urls()
    // Stands for a request the page made itself; requestDocsEarly takes it over and adds only the
    // configuration.
    net.started[u.version] = Promise.resolve({ ret: 200, data: { versionServerConfig: 3, versionClientLast: 170 } })
    net.docs[u.config] = { ret: 200, data: conf(3) }
    requestDocsEarly()
    expect(net.asked).toEqual([u.config])
    expect(await run()).toEqual({ ok: true })
    await configCron()
    expect([useStore().config.wsUrl, net.asked]).toEqual(['ws://v3', [u.config]])
  })

  test('an early request that failed fails the launch that takes it, and the next start asks again', async () => {
    const u = urls()
    // No documents are set yet, so both early requests fail; the failure surfaces only where an
    // answer is taken.
    requestDocsEarly()
    const r = await run()
    expect(r.ok).toBe(false)
    net.docs[u.config] = { ret: 200, data: conf(5) }
    expect(await run()).toEqual({ ok: true })
    // One early request that failed and one new one: a failed answer is removed when taken and not
    // reused.
    expect(net.asked.filter((x) => x === u.config)).toHaveLength(2)
    // a manual check never takes the launch's answer
    net.docs[u.version] = { ret: 200, data: { versionServerConfig: 5, versionClientLast: 171 } }
    const cb = vi.fn()
    await checkVersion(cb)
    expect(cb).toHaveBeenCalledWith(true)
    // the hourly run takes it: the early version request had failed
    const warned = warnings()
    await configCron()
    expect(warned.mock.calls).toEqual([['configCron', 'request:fail']])
  })
})

describe('the configuration read ahead of the launch', () => {
  // In each row, version and config are what storage holds, and early is what the server answers.
  test.each<[string, { version?: unknown; config?: unknown; early?: unknown }, unknown]>([
    ['a stored version reads the stored configuration, as the launch does', { version: 2, config: conf(2), early: conf(3) }, conf(2)],
    ['a first start reads the early answer', { early: conf(3) }, conf(3)],
    ['a stored version without a configuration has none', { version: 2, early: conf(3) }, null],
    ['a refused early answer is none', { early: new Error('request:fail') }, null],
  ])('%s, and the launch still takes its answer once', async (_name, given, want) => {
    const { configUrl } = useStore().localConf
    if (given.version !== undefined) setStorageSync('localVersionServerConfig', given.version)
    if (given.config !== undefined) setStorageSync('config', given.config)
    net.docs[configUrl] = given.early instanceof Error ? given.early : { ret: 200, data: given.early }
    requestDocsEarly()
    const asked = net.asked.length
    expect(await configAhead()).toEqual(want)
    // reading ahead asked for nothing, and took nothing from the launch
    expect(net.asked).toHaveLength(asked)
    // Only an answered first start goes on to the launch. The single request for configUrl then
    // proves that reading ahead left the answer in place for initConfig.
    if (given.version === undefined && !(given.early instanceof Error)) {
      expect(await run()).toEqual({ ok: true })
      expect(net.asked.filter((u) => u === configUrl)).toHaveLength(1)
    }
  })
})

describe('checkVersion', () => {
  // The two rows sit on either side of the limit: an equal version is not newer and shows the
  // toast, one higher reports true and shows nothing.
  test.each([
    [170, false, ['已经是最新版本']],
    [171, true, []],
  ])('versionClientLast %i → newer %s', async (last, newer, shown) => {
    const store = useStore()
    net.docs[store.localConf.versionCheckUrl] = { ret: 200, data: { versionServerConfig: 1, versionClientLast: last } }
    const cb = vi.fn()
    await checkVersion(cb)
    expect(cb).toHaveBeenCalledWith(newer)
    expect(toasts).toEqual(shown)
  })

  test('an unreachable document toasts and does not call back', async () => {
    // net.docs is empty here, so the request fails; the caller gets no answer at all, not even
    // false.
    const cb = vi.fn()
    await checkVersion(cb)
    expect(cb).not.toHaveBeenCalled()
    expect(toasts).toEqual(['检查更新失败'])
  })
})
