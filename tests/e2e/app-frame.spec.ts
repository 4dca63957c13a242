/*
 * Checks the frame around the pages: loading and storing the configuration at start, surviving a
 * server without its documents, guarding routes, and opening links and push taps. Start-up tests
 * switch the server's documents on or off and read what the app keeps in localStorage; navigation
 * tests read the page stack through `__lumeno.runtime`. Tests that need a session put it into the
 * context before the first load. The square tab being selected is the shared sign that start-up
 * has finished.
 */
import { test, expect, signInByStorage, seed } from './support/fixtures'
import type { Page } from '@playwright/test'

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

/** Route, query and passed parameters of every page on the stack, bottom first. */
function stack(page: Page) {
  // passedParams goes through JSON to become plain data that can leave the browser; functions and
  // undefined values are dropped on the way.
  return page.evaluate(() => {
    const rt = (window as any).__lumeno.runtime
    return rt.getCurrentPages().map((p: any) => ({ route: p.route, options: { ...p.options }, passedParams: JSON.parse(JSON.stringify(p.passedParams)) }))
  })
}

async function expectSquareTab(page: Page) {
  const tabs = page.getByRole('tablist', { name: '底部导航' }).getByRole('tab')
  await expect(tabs).toHaveCount(4)
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
}

test.describe('start-up and configuration', () => {
  test('first start fetches and stores the configuration, then shows the square tab', async ({ page }) => {
    await page.goto('/')
    await expectSquareTab(page)
    await expect(page).toHaveURL(/\/pages\/index$/)
    // The 'null' fallback makes a missing key parse to null instead of failing inside the browser.
    // The version is stored twice, on its own and within the configuration, and the two must
    // agree.
    const stored = await page.evaluate(() => ({
      version: JSON.parse(localStorage.getItem('localVersionServerConfig') ?? 'null'),
      config: JSON.parse(localStorage.getItem('config') ?? 'null'),
    }))
    expect(stored.version).toBe(stored.config.version.versionServerConfig)
    expect(stored.config.packetType.PING).toBeDefined()
  })

  test('without the documents and nothing stored the app asks for network and restarts until they are back', async ({ page, server }) => {
    // Set before the first load: a start that succeeded would store a configuration, and a later
    // start can then do without the server, as the next test shows.
    await server.control.configOffline(true)
    let loads = 0
    page.on('load', () => loads++)
    await page.goto('/')
    await expect(page.getByText('请允许APP访问网络!')).toBeVisible()
    await expect(page.getByText('初始化…')).toBeVisible()
    // the black wait layer must leave the toast readable and draw its picture in design units
    const layout = await page.evaluate(() => {
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('请允许APP访问网络!'))!
      const r = toast.getBoundingClientRect()
      // elementFromPoint returns what is painted on top at the toast's centre. If the wait layer
      // covered the toast, the hit would lie outside it although the text still counted as
      // visible.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      const picture = document.querySelector('[role="status"] img')!.getBoundingClientRect()
      const frame = document.querySelector('.app-frame')!.clientWidth
      // The picture takes 150 of 750 units of the frame's width: a frame 390 pixels wide gives 78
      // pixels. The comparison tolerates less than half a pixel.
      return { toastOnTop: !!hit && toast.contains(hit), picture: picture.width, expected: (150 * frame) / 750 }
    })
    expect(layout.toastOnTop).toBe(true)
    expect(layout.picture).toBeCloseTo(layout.expected, 0)
    // Three loads are the first one and at least two restarts, so the app keeps trying and does
    // not stop after one. The last restart, with the documents back, must get through without
    // help.
    await expect.poll(() => loads, { timeout: 12_000 }).toBeGreaterThanOrEqual(3)
    await server.control.configOffline(false)
    await expectSquareTab(page)
  })

  test('a later start with a stored configuration opens without the server', async ({ page, server }) => {
    await page.goto('/')
    await expectSquareTab(page)
    await server.control.configOffline(true)
    await page.goto('/')
    await expectSquareTab(page)
  })

  test('a bumped configuration version is taken at the next start', async ({ page, server }) => {
    await page.goto('/')
    await expectSquareTab(page)
    const before = await page.evaluate(() => Number(localStorage.getItem('localVersionServerConfig')))
    await server.control.bumpConfigVersion()
    await page.reload()
    await expectSquareTab(page)
    await expect
      .poll(() => page.evaluate(() => Number(localStorage.getItem('localVersionServerConfig'))))
      .toBeGreaterThan(before)
  })
})

test.describe('route guard and links', () => {
  test('a signed-out tap on the radar tab opens sign-in with where it was going', async ({ page }) => {
    await page.goto('/')
    await expectSquareTab(page)
    await page.getByRole('tab', { name: '雷达' }).click()
    await expect(page).toHaveURL(/\/pages\/ucenter\/login/)
    const top = (await stack(page)).at(-1)
    expect(top.route).toBe('pages/ucenter/login')
    // The sign-in page is told both the target and how to reach it, because a tab is entered by
    // switching and not by pushing a page.
    expect(top.passedParams).toMatchObject({ from: 'pages/chat/radar', jumpType: 'switchTab' })
  })

  test('a share link opens the thread it names', async ({ page, context }) => {
    await signInByStorage(context, seed.users[0])
    // The link's id is in base 33: u is 30 and a is 10, so ua is 30 × 33 + 10 = 1000, the threadId
    // expected below.
    await page.goto(`/s/thread?q=${b64('id=ua&index=2&mode=thread')}`)
    await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/square/detail')
    expect((await stack(page)).at(-1).options).toEqual({ threadId: '1000', index: '2' })
  })

  test('a push tap for a conversation deeper in the stack brings it back to the top', async ({ page, context }) => {
    await signInByStorage(context, seed.users[0])
    await page.goto('/')
    await expectSquareTab(page)
    await page.evaluate(async () => {
      const rt = (window as any).__lumeno.runtime
      await rt.navigateTo({ url: '/pages/chat/detail?id=5&isGrp=0' })
      await rt.navigateTo({ url: '/pages/square/detail?threadId=3' })
    })
    await expect.poll(async () => (await stack(page)).length).toBe(3)
    await page.evaluate((p) => (window as any).__lumeno.push.tap(p), b64(JSON.stringify({ url: '/pages/chat/detail?id=5&isGrp=0' })))
    // The thread page above the conversation is gone and there is no second copy of the
    // conversation: three entries became two, where a plain push would have made four.
    await expect.poll(async () => (await stack(page)).map((p: any) => p.route)).toEqual(['pages/index', 'pages/chat/detail'])
    await expect(page).toHaveURL(/\/pages\/chat\/detail\?id=5&isGrp=0$/)
  })

  test('a reload lands on the page that was on top', async ({ page, context }) => {
    await signInByStorage(context, seed.users[0])
    await page.goto('/')
    await expectSquareTab(page)
    await page.getByRole('tab', { name: '我' }).click()
    await expect(page).toHaveURL(/\/pages\/my$/)
    await page.reload()
    await expect(page.getByRole('tab', { name: '我' })).toHaveAttribute('aria-selected', 'true')
  })
})
