import { beforeEach, describe, expect, test, vi } from 'vitest'
import { setStorageSync, useStorageBackend } from '@/platform/storage'
import type { UpdateInfo } from '@/types/wire'

const rt = vi.hoisted(() => ({
  version: '1.7.0',
  opened: [] as { url: string; animationType?: string }[],
  downloads: [] as string[],
  download: { status: 200, filePath: '_downloads/1/p.wgt' } as { status: number; filePath: string },
  installError: null as Error | null,
  installed: [] as string[],
  restarts: 0,
}))
vi.mock('@/platform/runtime', () => ({
  navigateTo: async (o: { url: string; animationType?: string }) => void rt.opened.push(o),
}))
vi.mock('@/platform/appUpdate', () => ({
  getAppVersion: () => ({ name: rt.version, code: 0 }),
  downloadPackage: async (o: { url: string }) => {
    rt.downloads.push(o.url)
    return rt.download
  },
  installPackage: async (p: string) => {
    if (rt.installError) throw rt.installError
    rt.installed.push(p)
  },
  restart: () => void rt.restarts++,
}))

import { checkUpdate, isNewer, UP_TO_DATE } from './app-update-check'
import { takeRecord } from './handOver'

test.each([
  ['1.7.1', '1.7.0', true],
  ['1.7.0.1', '1.7.0', true],
  ['1.7', '1.7.0', false],
  ['1.7.0', '1.7.0', false],
  ['1.7.0', '1.7.1', false],
  // a longer part is newer by its length alone
  ['1.08', '1.9', true],
  ['1.05', '1.5', true],
  ['1.5', '1.05', false],
  ['2.0.0', '1.9.9', true],
  ['1.10.0', '1.9.0', true],
  ['1.9.0', '1.10.0', false],
  ['', '1.7.0', false],
  ['1.7.1', '', false],
  [undefined, '1.7.0', false],
  [null, '1.7.0', false],
  // only four parts count
  ['1.7.0.0.9', '1.7.0.0', false],
  ['1.7.0.1', '1.7.0.0.9', true],
  // a part without leading digits compares neither way; the next parts decide
  ['1.x.2', '1.y.1', true],
  ['1.x.1', '1.y.2', false],
  ['1.7b', '1.7a', false],
  // more parts, but not a continuation of the current text
  ['1.7.0.1', '1.7.00', false],
  ['01.7.0.1', '1.7.0', true],
])('isNewer(%j, %j) is %s', (latest, current, newer) => {
  expect(isNewer(latest, current)).toBe(newer)
})

const record = (o: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '1.7.1',
  note: '第一行\n第二行',
  force: 0,
  silent: 0,
  netCheck: 1,
  nowUrl: { hot: 'https://cdn.example.com/lumeno-1.7.1.wgt', iosMarket: 'https://apps.apple.com/app/id1' },
  ...o,
})

const pending = Symbol('pending')
async function settle(p: Promise<{ msg: string }>): Promise<string | typeof pending> {
  return Promise.race([p.then((r) => r.msg), new Promise<typeof pending>((r) => setTimeout(() => r(pending), 20))])
}

beforeEach(() => {
  useStorageBackend()
  rt.version = '1.7.0'
  rt.opened = []
  rt.downloads = []
  rt.download = { status: 200, filePath: '_downloads/1/p.wgt' }
  rt.installError = null
  rt.installed = []
  rt.restarts = 0
})

describe('checkUpdate', () => {
  test.each<[string, UpdateInfo | null, 0 | 1, string | null, string | typeof pending, boolean]>([
    ['same version, automatic', record({ version: '1.7.0' }), 0, null, UP_TO_DATE, false],
    ['same version, by hand', record({ version: '1.7.0' }), 1, null, UP_TO_DATE, false],
    ['no record', null, 0, null, UP_TO_DATE, false],
    ['newer, automatic', record(), 0, null, pending, true],
    ['newer, by hand', record(), 1, null, pending, true],
    ['declined before, automatic', record(), 0, '1.7.1', '', false],
    ['declined before, by hand', record(), 1, '1.7.1', pending, true],
    ['declined an older one', record(), 0, '1.7.0', pending, true],
    ['declined before but forced', record({ force: 1 }), 0, '1.7.1', pending, true],
    // only the number 0 lets a declined version stay quiet
    ['declined before, force as the text "0"', record({ force: '0' as unknown as number }), 0, '1.7.1', pending, true],
    ['quiet package by hand', record({ silent: 1 }), 1, null, UP_TO_DATE, false],
    ['quiet flag on a full package', record({ silent: 1, nowUrl: { hot: 'https://x/y.apk', iosMarket: '' } }), 0, null, pending, true],
  ])('%s', async (_name, info, manual, ignored, msg, opensPage) => {
    if (ignored) setStorageSync('update_ignore', ignored)
    expect(await settle(checkUpdate(info, manual, 'android'))).toBe(msg)
    expect(rt.opened.length).toBe(opensPage ? 1 : 0)
    expect(rt.downloads).toEqual([])
  })

  test('the record reaches the page whole, "&", "#" and "%" included, and the link carries only its key', async () => {
    const info = record({ note: 'a & b = c\n#1 100% 完成?x=1' })
    void checkUpdate(info, 0, 'ios')
    await settle(Promise.resolve({ msg: '' }))
    const { url, animationType } = rt.opened[0]
    expect(animationType).toBe('fade-in')
    expect(url.startsWith('/pages/ucenter/app-update?os=ios&updata_info=')).toBe(true)
    const q = url.slice(url.indexOf('?') + 1).split('&')
    expect(q).toHaveLength(2)
    const key = q[1].slice('updata_info='.length)
    expect(key).not.toContain('1.7.1')
    expect(takeRecord(key)).toEqual(info)
  })

  test('an installed package counts as the running version', async () => {
    rt.version = '1.7.1'
    expect(await settle(checkUpdate(record(), 0, 'android'))).toBe(UP_TO_DATE)
  })
})

describe('quiet install', () => {
  test('a newer quiet package is downloaded, installed, and the app restarts', async () => {
    expect(await settle(checkUpdate(record({ silent: 1 }), 0, 'android'))).toBe('')
    await vi.waitFor(() => expect(rt.restarts).toBe(1))
    expect(rt.downloads).toEqual(['https://cdn.example.com/lumeno-1.7.1.wgt'])
    expect(rt.installed).toEqual(['_downloads/1/p.wgt'])
    expect(rt.opened).toEqual([])
  })

  test.each([
    ['the download fails', { status: 404, filePath: '' }, null],
    ['the installer refuses the package', { status: 200, filePath: '_downloads/1/p.wgt' }, new Error('不是本应用的安装包')],
  ])('%s: nothing shown, no restart', async (_name, download, installError) => {
    rt.download = download
    rt.installError = installError
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await settle(checkUpdate(record({ silent: 1 }), 0, 'android'))).toBe('')
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(rt.restarts).toBe(0)
    expect(rt.opened).toEqual([])
    warn.mockRestore()
  })
})
