/*
 * Drives the update flow through load, tap, download, install and close while the platform modules
 * are mocked. Every mock reads and writes one shared record, `rt`: a test sets the inputs there
 * (network, answers, download events, install error) and then checks what the flow left behind
 * (addresses, toasts, modals, loading boxes, page closes). The mocks have to be in place before
 * the flow is loaded, so the flow comes in through a dynamic import further down. A record reaches
 * a flow through `handOver`, which yields the key that `load` redeems.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { getStorageSync, useStorageBackend } from '@/platform/storage'
import type { UpdateInfo } from '@/types/wire'
import type { DownloadEvent, DownloadResult } from '@/platform/appUpdate'

/**
 * `vi.mock` factories run ahead of ordinary module code, so the record they close over has to be
 * created with `vi.hoisted`; a plain `const` would not exist yet.
 */
const rt = vi.hoisted(() => ({
  events: [] as DownloadEvent[],
  result: { status: 200, filePath: '_downloads/1/p.wgt' } as DownloadResult,
  downloads: [] as string[],
  installError: null as Error | null,
  opened: [] as string[],
  openOk: true,
  network: 'wifi' as string | Error,
  confirm: true,
  modals: [] as { title?: string; content?: string }[],
  toasts: [] as string[],
  loading: [] as string[],
  backs: 0,
  restarts: 0,
}))

vi.mock('@/platform/appUpdate', async () => {
  // The flow tells installer errors apart with `instanceof`, so the mock has to export a real
  // class with a `code`, and tests must throw this same class.
  class InstallError extends Error {
    constructor(
      readonly code: number,
      message: string,
    ) {
      super(message)
    }
  }
  return {
    InstallError,
    downloadPackage: async (o: { url: string; onStateChange?: (e: DownloadEvent) => void }) => {
      rt.downloads.push(o.url)
      // The events are replayed synchronously before the result is returned, so the page state has
      // gone through all of them when the awaited download resolves.
      for (const e of rt.events) o.onStateChange?.(e)
      return rt.result
    },
    installPackage: async () => {
      if (rt.installError) throw rt.installError
    },
    openOutside: (url: string) => {
      // The address is recorded before the answer is given, so refused attempts show up in
      // `opened` too.
      rt.opened.push(url)
      return rt.openOk
    },
    restart: () => void rt.restarts++,
  }
})
vi.mock('@/platform/runtime', () => ({ navigateBack: async () => void rt.backs++ }))
vi.mock('@/platform/network', () => ({
  getNetworkType: async () => {
    // An `Error` in `rt.network` makes the question itself fail; a string is returned as the
    // network type.
    if (rt.network instanceof Error) throw rt.network
    return { networkType: rt.network }
  },
}))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => void rt.toasts.push(o.title),
  showModal: async (o: { title?: string; content?: string }) => {
    rt.modals.push(o)
    return { confirm: rt.confirm, cancel: !rt.confirm }
  },
  showLoading: (o: { title: string }) => void rt.loading.push(o.title),
  // Hiding goes into the same list as the titles, so a test can check the order and pairing of
  // show and hide.
  hideLoading: () => void rt.loading.push('hide'),
}))

const { createUpdateFlow, progressPercent, toMB, CLOSE_AFTER_BAD_QUERY_MS } = await import('./updateFlow')
const { handOver } = await import('./handOver')
/**
 * This is the mocked class, the same one the flow sees, so an error built from it passes the
 * flow's `instanceof` test.
 */
const { InstallError } = await import('@/platform/appUpdate')

/**
 * By default the update can be declined, asks about the network, and has a `.wgt` package, which
 * sends both iOS and Android down the download path.
 */
const record = (o: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '1.7.1',
  note: '第一行\n第二行\n第三行',
  force: 0,
  silent: 0,
  netCheck: 1,
  nowUrl: { hot: 'https://cdn.example.com/lumeno-1.7.1.wgt', iosMarket: 'https://apps.apple.com/cn/app/lumeno/id1' },
  ...o,
})
/**
 * Each call hands the record over anew and gets a fresh key. Since a key opens one page, a test
 * that needs two loads of one key must keep the query.
 */
const query = (info: UpdateInfo, os = 'android') => ({ os, updata_info: handOver(info) })
const received = (downloadedSize: number, totalSize: number): DownloadEvent => ({ state: 3, status: 200, downloadedSize, totalSize })

function opened(info: UpdateInfo, os = 'android') {
  const flow = createUpdateFlow()
  flow.load(query(info, os))
  return flow
}

beforeEach(() => {
  useStorageBackend()
  // The mocks hold on to this very object, so it is refilled in place; assigning a new one would
  // leave them writing to the old record.
  Object.assign(rt, {
    events: [{ state: 2, status: 200, downloadedSize: 0, totalSize: 2048 }, received(1024, 2048), received(2048, 2048), { state: 4, status: 200, downloadedSize: 2048, totalSize: 2048 }],
    result: { status: 200, filePath: '_downloads/1/p.wgt' },
    downloads: [],
    installError: null,
    opened: [],
    openOk: true,
    network: 'wifi',
    confirm: true,
    modals: [],
    toasts: [],
    loading: [],
    backs: 0,
    restarts: 0,
  })
})
// Some tests install fake timers, and a later `vi.waitFor` or promise-based test should not
// inherit them.
afterEach(() => vi.useRealTimers())

describe('on load', () => {
  // Every row has to end with no record taken. The broken escape makes `decodeURIComponent` throw,
  // so the raw text is tried as a key; the whole record in the link is well-formed JSON but is
  // still no key that was handed out.
  test.each([
    ['no record', {}],
    ['a record that is not JSON', { updata_info: '%7Bversion' }],
    ['a broken escape', { updata_info: '%E0%A4%A' }],
    ['a list instead of a record', { updata_info: encodeURIComponent('[1]') }],
    // a link from outside (or a reload) carries the record itself
    ['a whole record in the link', { updata_info: encodeURIComponent(JSON.stringify(record({ force: 1 }))) }],
    ['a key this run never gave out', { updata_info: '0123456789abcdef0123456789abcdef' }],
  ])('%s: "参数出错" and the page closes after 500 ms', (_name, q) => {
    // Fake timers have to be installed before `load`, because the flow schedules its closing timer
    // in there.
    vi.useFakeTimers()
    const flow = createUpdateFlow()
    flow.load(q)
    expect(rt.toasts).toEqual(['参数出错'])
    // Stops at 499 ms to prove the page is still open, then one more millisecond must close it.
    vi.advanceTimersByTime(CLOSE_AFTER_BAD_QUERY_MS - 1)
    expect(rt.backs).toBe(0)
    vi.advanceTimersByTime(1)
    expect(rt.backs).toBe(1)
  })

  test('should refuse a key that has opened the page once already', () => {
    vi.useFakeTimers()
    const q = query(record())
    // The first load spends the key, so the second flow finds nothing under it and takes the
    // bad-query path.
    createUpdateFlow().load(q)
    const again = createUpdateFlow()
    again.load(q)
    expect(again.state.update_info).toBeNull()
    expect(rt.toasts).toEqual(['参数出错'])
  })

  test('should show the record as it was handed over, not as the caller changed it later', () => {
    const info = record()
    const q = query(info)
    // Changing the caller's object after the handover must not reach the page, so the handover has
    // to keep its own copy.
    info.version = '9.9.9'
    const flow = createUpdateFlow()
    flow.load(q)
    expect(flow.state.update_info?.version).toBe('1.7.1')
  })

  test('a page closed before the 500 ms does not close another one', () => {
    vi.useFakeTimers()
    const flow = createUpdateFlow()
    flow.load({})
    flow.dispose()
    vi.advanceTimersByTime(CLOSE_AFTER_BAD_QUERY_MS)
    expect(rt.backs).toBe(0)
  })

  test('the note shows one line per line, "&", "#" and "%" whole', () => {
    // The note travels by key and not as link text, so "100%" is not run through URL decoding.
    // Splitting at line breaks keeps the blank line as an empty string.
    const flow = opened(record({ note: 'a & b = c\n#1 100% 完成\n\n最后' }), 'ios')
    expect(flow.state.note).toEqual(['a & b = c', '#1 100% 完成', '', '最后'])
    expect(flow.state.os).toBe('ios')
  })
})

// The columns are the overrides, the download status and whether the icon shows. Status 3 hides it
// even for an update that may be declined, since closing needs a status below 1.
test.each<[string, Partial<UpdateInfo>, number, boolean]>([
  ['may be declined', {}, 0, true],
  ['forced', { force: 1 }, 0, false],
  ['downloading', {}, 3, false],
])('close icon when the update %s: %s', (_name, o, downstatus, shown) => {
  const flow = opened(record(o))
  flow.state.downstatus = downstatus
  expect(flow.canClose()).toBe(shown)
})

describe('"立即升级"', () => {
  test('iOS with a full package opens the store address and can be tapped again', async () => {
    // The hot address ends in `.apk`, which iOS cannot take, so the store branch runs. It returns
    // before `downing` is set, hence the second tap works, and `encodeURI` turns 乐 into %E4%B9%90.
    const flow = opened(record({ nowUrl: { hot: 'https://cdn.example.com/lumeno-1.8.0.apk', iosMarket: 'https://apps.apple.com/cn/app/乐/id1' } }), 'ios')
    await flow.upgrade()
    await flow.upgrade()
    expect(rt.opened).toEqual(['https://apps.apple.com/cn/app/%E4%B9%90/id1', 'https://apps.apple.com/cn/app/%E4%B9%90/id1'])
    expect(rt.downloads).toEqual([])
    expect(flow.state.downing).toBe(false)
  })

  test('iOS with a hot package downloads it like Android', async () => {
    const flow = opened(record(), 'ios')
    await flow.upgrade()
    expect(rt.downloads).toEqual(['https://cdn.example.com/lumeno-1.7.1.wgt'])
  })

  // After the name come the overrides, the network, the user's answer, whether the question
  // appears and whether a download starts. Rows without a question use "confirm false" to show
  // that the answer plays no part.
  test.each<[string, Partial<UpdateInfo>, string | Error, boolean, boolean, boolean]>([
    ['on Wi-Fi: no question', {}, 'wifi', true, false, true],
    ['on a mobile network, confirmed', {}, '4g', true, true, true],
    ['on a mobile network, cancelled', {}, '4g', false, true, false],
    ['the network question fails', {}, new Error('no'), true, false, false],
    ['forced: no question', { force: 1 }, '4g', false, false, true],
    ['without net check: no question', { netCheck: 0 }, '4g', false, false, true],
  ])('%s', async (_name, o, network, confirm, asks, downloads) => {
    rt.network = network
    rt.confirm = confirm
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const flow = opened(record(o))
    await flow.upgrade()
    // Matching on the text matters because a successful run also shows the restart alert through
    // `showModal`.
    expect(rt.modals.some((m) => m.content === '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')).toBe(asks)
    expect(rt.downloads.length).toBe(downloads ? 1 : 0)
    // After a refusal or a failed question the button must be usable again, so neither field may
    // have moved.
    if (!downloads) expect(flow.state).toMatchObject({ downing: false, downstatus: 0 })
  })

  test('a second tap while downloading starts nothing', async () => {
    const flow = opened(record({ netCheck: 0 }))
    // Without a net check the first call sets `downing` before its first await, so the second
    // call, made in the same turn, already meets the guard.
    await Promise.all([flow.upgrade(), flow.upgrade()])
    expect(rt.downloads.length).toBe(1)
  })

  test.each([
    ['opened', true, []],
    ['refused', false, ['打开错误']],
  ])('an address that is no package is %s outside, and the button stays spent', async (_name, ok, toasts) => {
    rt.openOk = ok
    const flow = opened(record({ netCheck: 0, nowUrl: { hot: 'https://lumeno.example.com/download.html', iosMarket: '' } }))
    await flow.upgrade()
    // `downing` is still set from the first tap, so this one opens nothing and adds no second
    // toast.
    await flow.upgrade()
    expect(rt.opened).toEqual(['https://lumeno.example.com/download.html'])
    expect(rt.toasts).toEqual(toasts)
    expect(flow.state.downing).toBe(true)
  })
})

describe('download and install', () => {
  test('progress, then the install, the alert and the restart', async () => {
    const flow = opened(record({ netCheck: 0 }))
    await flow.upgrade()
    expect(flow.state).toMatchObject({ downstatus: 4, downSize: 2048, fileSize: 2048 })
    // Two events in state 3 and one in state 4 arrive, yet the checking box is hidden once; the
    // second pair belongs to the install.
    expect(rt.loading).toEqual(['校验更新文件...', 'hide', '安装更新文件...', 'hide'])
    await vi.waitFor(() => expect(rt.restarts).toBe(1))
    expect(rt.modals.at(-1)?.content).toBe('更新完成,请重启APP！')
    expect(rt.backs).toBe(0)
  })

  test('a failed download shows "下载出错" and brings the button back', async () => {
    // An event with status 404 is ignored by the progress handler, so hiding the box and resetting
    // the state are left to the check of the final result.
    rt.events = [{ state: 4, status: 404, downloadedSize: 0, totalSize: 0 }]
    rt.result = { status: 404, filePath: '' }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const flow = opened(record({ netCheck: 0 }))
    await flow.upgrade()
    expect(rt.toasts).toEqual(['下载出错'])
    expect(flow.state).toMatchObject({ downing: false, downstatus: 0 })
    expect(flow.canClose()).toBe(true)
    expect(rt.loading).toEqual(['校验更新文件...', 'hide'])
    await flow.upgrade()
    expect(rt.downloads.length).toBe(2)
  })

  test('a refused package shows the installer code and message and closes the page', async () => {
    // The cast gives the constructor the `(code, message)` signature that the mock declares.
    rt.installError = new (InstallError as unknown as new (code: number, m: string) => Error)(-1202, '不是本应用的安装包')
    const flow = opened(record({ netCheck: 0 }))
    await flow.upgrade()
    await vi.waitFor(() => expect(rt.backs).toBe(1))
    expect(rt.modals.at(-1)?.content).toBe('安装更新文件失败[-1202]：不是本应用的安装包')
    expect(rt.restarts).toBe(0)
  })
})

test('the close icon stores the version as declined and closes the page', () => {
  const flow = opened(record({ version: '1.7.3' }))
  flow.ignore()
  // The storage key is spelled out here, so renaming the constant's value would fail this test
  // instead of silently losing stored choices.
  expect(getStorageSync('update_ignore')).toBe('1.7.3')
  expect(rt.backs).toBe(1)
})

// A total of 0 gives the bare '0' without dividing. One byte of three gives 33.33 per cent, while
// its size in MB rounds to 0.00.
test.each([
  [0, 0, '0', '0.00'],
  [0, 1048576, '0.00', '0.00'],
  [524288, 1048576, '50.00', '0.50'],
  [1, 3, '33.33', '0.00'],
  [3 * 1048576, 3 * 1048576, '100.00', '3.00'],
])('%s of %s bytes: bar at %s %%, %s MB received', (down, size, percent, downMb) => {
  expect(progressPercent(down, size)).toBe(percent)
  expect(toMB(down)).toBe(downMb)
})
