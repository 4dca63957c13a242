import { test, expect, type StandIn } from './support/fixtures'
import type { Page } from '@playwright/test'
import type { UpdateInfo } from '../../src/types/wire.ts'

const WGT = 'App.Misc_ClientConfig.GetWgt'

/**
 * The overrides are spread last and shallowly, so a given `nowUrl` replaces the whole object;
 * callers that change `hot` must pass `iosMarket` too.
 */
function record(server: StandIn, o: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    version: '1.7.1',
    note: '1. 修复已知问题\n2. 优化聊天体验',
    force: 0,
    silent: 0,
    netCheck: 0,
    nowUrl: { hot: `${server.url}/cdn/app/update/lumeno-1.7.1.wgt`, iosMarket: 'https://apps.apple.com/app/id000000000' },
    ...o,
  }
}

async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route)
}

/** Opens the app and waits until its automatic check has asked the server (3,000 ms after the configuration). */
async function openAndCheck(page: Page, server: StandIn, path = '/'): Promise<void> {
  // Read before navigating, because the count carries on across loads: if it stands at 1, the poll
  // waits for at least 2. It proves only that the request arrived, not that the page has acted on
  // the answer.
  const before = (await server.control.lastCall(WGT)).count
  await page.goto(path)
  await expect.poll(async () => (await server.control.lastCall(WGT)).count, { timeout: 10_000 }).toBeGreaterThan(before)
}

const dialog = (page: Page) => page.getByRole('dialog', { name: /发现新版本V/ })
/**
 * Gives null when no package entry has been stored, which the tests read as nothing installed.
 */
const installed = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('__lumenoPackage') ?? 'null'))

test.describe('automatic update check', () => {
  test('the same version as the app does nothing', async ({ page, server }) => {
    await openAndCheck(page, server)
    // A count of 0 would pass at once, so the pause gives a dialog time to turn up first.
    await page.waitForTimeout(500)
    await expect(dialog(page)).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/index')
  })

  test('a newer quiet package is installed without a word and the app restarts on it', async ({ page, server }) => {
    await server.control.setWgt('silent')
    let loads = 0
    // Attached before the first navigation, so the opening load counts as 1 and the restart after
    // installing as 2.
    page.on('load', () => loads++)
    await openAndCheck(page, server)
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2)
    expect(await installed(page)).toEqual({ name: '1.7.1', code: 171 })
    // the restarted app runs 1.7.1: the same record leads nowhere now
    await openAndCheck(page, server)
    await page.waitForTimeout(1_000)
    // Two loads from before plus the one just made; a fourth would mean the package was installed
    // again.
    expect(loads).toBe(3)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a check by hand of the same quiet package answers "已经是最新版本了" and installs nothing', async ({ page, server }) => {
    await openAndCheck(page, server)
    // Set only after the automatic check has gone by, otherwise that check would install the
    // package itself.
    await server.control.setWgt('silent')
    const msg = await page.evaluate(async () => {
      const u = (window as any).__lumeno.appUpdate
      const reply = await u.versionCheck.checkVersion()
      return (await u.checkUpdate(reply.data, 1, 'android')).msg
    })
    expect(msg).toBe('已经是最新版本了')
    await page.waitForTimeout(500)
    expect(await installed(page)).toBeNull()
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a closed dialog stays quiet for that version unless the update is forced', async ({ page, server }) => {
    await server.control.setWgt(record(server))
    await openAndCheck(page, server)
    await expect(dialog(page)).toBeVisible()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(dialog(page)).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/index')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('update_ignore') ?? 'null'))).toBe('1.7.1')

    await openAndCheck(page, server)
    await page.waitForTimeout(500)
    await expect(dialog(page)).toHaveCount(0)

    // The ignored version is still in storage and only `force` differs, so the dialog's return is
    // down to the forced flag.
    await server.control.setWgt(record(server, { force: 1 }))
    await openAndCheck(page, server)
    await expect(dialog(page)).toBeVisible()
    await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible()
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0)
  })
})

test.describe('update page', () => {
  test('a note with "&", "#" and "%" arrives whole, one line per line', async ({ page, server }) => {
    // These characters would cut or alter a query string, and the escaped sequence must stay
    // undecoded. Split at the newlines, the note must match exactly three line elements in order.
    const note = 'A & B = C\n#2 完成 100%\n%E4%B8%AD 原样'
    await server.control.setWgt(record(server, { note }))
    await openAndCheck(page, server)
    await expect(dialog(page)).toContainText('发现新版本V1.7.1')
    await expect(page.locator('[data-test="update-note"] .note-line')).toHaveText(note.split('\n'))
  })

  test('the back button is swallowed while the dialog shows', async ({ page, server }) => {
    await server.control.setWgt(record(server))
    await openAndCheck(page, server)
    await expect(dialog(page)).toBeVisible()
    await page.goBack()
    // The dialog is already visible, so without a pause the next check could pass before the back
    // step took effect.
    await page.waitForTimeout(300)
    await expect(dialog(page)).toBeVisible()
    expect(await topRoute(page)).toBe('pages/ucenter/app-update')
  })

  // `hot` is a function because the tests are declared before the server fixture, and so its URL,
  // exists.
  for (const [name, hot] of [
    ['a missing package', (s: StandIn) => `${s.url}/cdn/app/update/missing-1.7.1.wgt`],
    ['a package over plain http from another host', () => 'http://updates.example.com/lumeno-1.7.1.wgt'],
    ['a package over another scheme', () => 'ftp://updates.example.com/lumeno-1.7.1.wgt'],
  ] as const) {
    test(`${name}: "下载出错" and the button comes back`, async ({ page, server }) => {
      await server.control.setWgt(record(server, { nowUrl: { hot: hot(server), iosMarket: '' } }))
      await openAndCheck(page, server)
      await page.getByRole('button', { name: '立即升级' }).click()
      await expect(page.getByText('下载出错')).toBeVisible()
      await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible()
      await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
      expect(await installed(page)).toBeNull()
    })
  }

  test('on a network that is not Wi-Fi the user is asked; then the package is downloaded, installed and the app restarts', async ({ page, server }) => {
    await server.control.setWgt(record(server, { netCheck: 1 }))
    // Must be registered before the app loads; the own property then hides the browser's
    // `navigator.connection`.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'cellular', effectiveType: '4g' } })
    })
    await openAndCheck(page, server)
    await page.getByRole('button', { name: '立即升级' }).click()
    await expect(page.getByText('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible()
    // Cancelling must lead back to the button without a download having started.
    await expect(page.getByText(/下载进度:/)).toHaveCount(0)

    await page.getByRole('button', { name: '立即升级' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(/下载进度:\d+\.\d{2}M\/\d+\.\d{2}M/)).toBeVisible()
    await expect(page.getByText('更新完成,请重启APP！')).toBeVisible()
    // The package is already recorded here, before the restart is confirmed.
    expect(await installed(page)).toEqual({ name: '1.7.1', code: 171 })
    // Listening starts before the click, since a load that fired before the wait began would be
    // missed.
    const restarted = page.waitForEvent('load')
    await page.getByRole('button', { name: '确定' }).click()
    await restarted
    await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible()
  })

  test('a package of another app is refused with the installer code and the page closes', async ({ page, server }) => {
    await server.control.setWgt(record(server, { nowUrl: { hot: `${server.url}/cdn/app/update/other-app-1.7.1.wgt`, iosMarket: '' } }))
    await openAndCheck(page, server)
    await page.getByRole('button', { name: '立即升级' }).click()
    await expect(page.getByText('安装更新文件失败[-1202]：不是本应用的安装包')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(await installed(page)).toBeNull()
  })
})
