// Every page of the page table, and the frame's layers, pass axe-core without a serious or critical violation.
import type { Locator, Page } from '@playwright/test'
import { pageTable, entryPage } from '../../src/pages/table.ts'
import { expect, seed, signInByStorage, test } from './support/fixtures'
import { expectAccessible, expectNoSidewaysScroll } from './support/axe'
import { updatePageUrl } from './support/update'
import { openPage as open, sampleQuery, topRoute, updateRecord } from './support/pageSamples'

// the narrowest phone the app is drawn for: what fits here fits wider screens too
test.use({ viewport: { width: 320, height: 640 }, geolocation: { longitude: 114.0579, latitude: 22.5431 }, permissions: ['geolocation'] })

/** Scrolls every list of the top page to its end, a few pages deep, so that rows and footers are drawn. */
async function scrollListsDown(page: Page): Promise<void> {
  // Reaching the end of a list can load more rows and make it longer, so the scroll is repeated,
  // up to three rounds.
  for (let i = 0; i < 3; i++) {
    const moved = await page.evaluate(() => {
      // Pages beneath the top one stay in the document and are marked inert, so this selector
      // picks the page in use.
      const top = document.querySelector('section.page:not([inert])')
      let n = 0
      for (const e of top?.querySelectorAll<HTMLElement>('*') ?? []) {
        // Skips what cannot scroll: content at most 20 pixels taller than its box, overflow that
        // is not auto or scroll, and elements without a box, such as those under display: none.
        if (e.scrollHeight <= e.clientHeight + 20 || !/(auto|scroll)/.test(getComputedStyle(e).overflowY) || !e.getClientRects().length) continue
        const before = e.scrollTop
        e.scrollTop = e.scrollHeight
        // The browser limits scrollTop to the real end, so a list already there reads the same as
        // before and is not counted.
        if (e.scrollTop !== before) n++
      }
      return n
    })
    // Nothing moved, so another round would find the same rows; otherwise the pause gives new rows
    // time to arrive and be drawn.
    if (!moved) return
    await page.waitForTimeout(600)
  }
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  // The page load can finish before the app has chosen its first route, so the route is polled
  // before a test goes on.
  await expect.poll(() => topRoute(page)).toBe('pages/index')
}

test.describe('every page passes the accessibility run', () => {
  // The loop runs while the file is loaded and registers one test per route, so a page added to
  // the table is covered without a change here.
  for (const def of pageTable) {
    if (def.route === entryPage) continue // the entry page is left at once; its wait screen has a test below
    test(`${def.route} has no serious or critical violation`, async ({ page, context, server }) => {
      await openApp(page)
      // A page without a sample entry opens with an empty query.
      let query = (await sampleQuery[def.route]?.(server, page)) ?? ''
      await open(page, def.route, query)
      // a page closed to signed-out users is checked signed in
      await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^(${def.route}|pages/ucenter/login)$`))
      // Landing on the sign-in page means the route is closed to signed-out users. The app is then
      // started afresh with a stored session and the route opened again. For the sign-in page
      // itself the two routes are equal, so it is checked signed out.
      if ((await topRoute(page)) !== def.route) {
        await signInByStorage(context, seed.users[0])
        await openApp(page)
        // Asked for again because the sampler receives the page, which has been reloaded and is
        // now signed in.
        query = (await sampleQuery[def.route]?.(server, page)) ?? ''
        await open(page, def.route, query)
      }
      await expect.poll(() => topRoute(page)).toBe(def.route)
      // The route can change before the page's content is mounted; an audit run at that point
      // would look at an incomplete page.
      await expect(page.locator(`main[data-route="${def.route}"]`)).toBeAttached()
      await expectAccessible(page, def.route)
      await expectNoSidewaysScroll(page, def.route)
      // and once more with its lists scrolled down: their rows, loading and end footers
      await scrollListsDown(page)
      await expectAccessible(page, `${def.route} with its lists scrolled down`)
    })
  }
})

test.describe("the pages' sheets, dialogs and menus pass the accessibility run", () => {
  // Several pages can be in the document at once, so a button name such as 更多 could match one
  // underneath; this keeps the search to the top page.
  const shown = (page: Page) => page.locator('section.page:not([inert])')
  // Each entry says how to reach a page, how to bring up its layer and how to find that layer.
  // `open` must leave the layer showing, as the loop below waits for `layer` to be visible before
  // the audit.
  const layers: { name: string; route: string; query: string; open: (page: Page) => Promise<void>; layer: (page: Page) => Locator }[] = [
    {
      name: "the thread page's share sheet",
      route: 'pages/square/detail',
      query: `threadId=${seed.PAGED_THREAD}`,
      open: (page) => shown(page).locator('.title-bar').getByRole('button', { name: '更多' }).click(),
      layer: (page) => page.locator('.detail-share'),
    },
    {
      name: "the video feed's share sheet",
      route: 'pages/square/video/index',
      query: `threadId=${seed.LONG_VIDEO}`,
      open: (page) => shown(page).getByRole('button', { name: '分享' }).click(),
      layer: (page) => page.locator('.video-share'),
    },
    {
      name: "the video feed's comment sheet with its comments",
      route: 'pages/square/video/index',
      // a video with a comment
      query: 'threadId=5010',
      open: async (page) => {
        // The click and the check are retried together, because a click made before the feed is
        // ready may have no effect. The one-second limit keeps a failed attempt short so the next
        // can start.
        await expect(async () => {
          await shown(page).getByRole('button', { name: '评论' }).click()
          await expect(page.locator('.video-cmt')).toBeVisible({ timeout: 1000 })
        }).toPass()
        // The sheet can be visible before its comments are loaded; waiting for this text makes
        // sure the audit includes them.
        await expect(page.locator('.video-cmt').getByText('不错不错')).toBeVisible()
      },
      layer: (page) => page.locator('.video-cmt'),
    },
    {
      // a video thread opens the video feed instead, so the counts are read on a picture thread
      name: "a thread's detail page with its counts",
      route: 'pages/square/detail',
      query: `threadId=${seed.PAGED_THREAD}`,
      // The counts belong to the page itself, so there is nothing to open.
      open: async () => {},
      layer: (page) => shown(page).locator('.square-detail__shares'),
    },
    {
      name: "group settings' leave dialog",
      route: 'pages/chat/operate',
      query: `isGrp=1&targetId=${seed.GROUP}&user=${encodeURIComponent('{}')}`,
      // The query needs the braces escaped: encodeURIComponent('{}') gives "%7B%7D".
      open: (page) => shown(page).getByRole('button', { name: '退出群聊' }).click(),
      layer: (page) => page.getByRole('dialog', { name: '警告' }),
    },
    {
      name: "the radar's filter popup",
      route: 'pages/chat/radar',
      query: '',
      open: (page) => shown(page).getByRole('button', { name: '筛选' }).click(),
      layer: (page) => page.locator('.nearby-filter'),
    },
    {
      name: "the recent chats' menu",
      route: 'pages/chat/lastest',
      query: '',
      open: (page) => shown(page).locator('.title-bar').getByRole('button', { name: '更多' }).click(),
      layer: (page) => shown(page).getByRole('list', { name: '菜单' }),
    },
  ]
  for (const l of layers) {
    test(l.name, async ({ page, context }) => {
      // The session is stored before the app is loaded, so the app finds it on its first start.
      await signInByStorage(context, seed.users[0])
      await openApp(page)
      await open(page, l.route, l.query)
      await expect.poll(() => topRoute(page)).toBe(l.route)
      await l.open(page)
      await expect(l.layer(page)).toBeVisible()
      await expectAccessible(page, l.name)
    })
  }
})

test.describe('the frame\'s layers pass the accessibility run', () => {
  test('the start screen waiting for its configuration', async ({ page }) => {
    // hold the first configuration document so the wait screen stays
    await page.route('**/*', async (route) => {
      // Returning without continuing, fulfilling or aborting the route leaves the request pending,
      // which holds the app on its wait screen. The resource type matters too: a script with
      // "config" in its path must still load, or the app would not start.
      if (/config|version/i.test(new URL(route.request().url()).pathname) && route.request().resourceType() === 'fetch') return
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator('.loading-layer')).toBeVisible()
    await expectAccessible(page, 'start screen')
  })

  test('a forced update over the square tab, before its download and with its finished alert', async ({ page, server }) => {
    await openApp(page)
    // `open` takes the query without its question mark, so the part after "?" is cut from the full
    // page address.
    await open(page, 'pages/ucenter/app-update', (await updatePageUrl(page, updateRecord(server, 1))).split('?')[1]!)
    await expect(page.getByRole('dialog', { name: /发现新版本V/ })).toBeVisible()
    await expectAccessible(page, 'forced update')
    await page.getByRole('button', { name: '立即升级' }).click()
    await expect(page.getByRole('dialog', { name: '更新完成,请重启APP！' })).toBeVisible()
    // The finished alert lies over the update page, and the progress bar must still be there, so
    // the second audit covers both together.
    await expect(page.getByRole('progressbar', { name: '下载进度' })).toBeVisible()
    await expectAccessible(page, 'update finished')
  })

  test('the square tab of a signed-in user with unread messages', async ({ page, context }) => {
    await signInByStorage(context, seed.users[0])
    await openApp(page)
    // Sets the count directly in the app's store, so no messages have to be delivered to reach a
    // three-digit badge.
    await page.evaluate(() => (window as any).__lumeno.store.updateTabBarNum([120, true]))
    // The accessible name must contain the count, since a badge that is just drawn would not be
    // announced.
    await expect(page.getByRole('tab', { name: '最近，120条未读' })).toBeVisible()
    await expectAccessible(page, 'square tab with a badge')
  })

  test('the sign-in page after a refused number', async ({ page }) => {
    await openApp(page)
    await open(page, 'pages/ucenter/login', '')
    await expect.poll(() => topRoute(page)).toBe('pages/ucenter/login')
    const form = page.locator('main[data-route="pages/ucenter/login"]')
    // Three digits cannot pass a check such as regExpPhone, which wants eleven.
    await form.getByLabel('手机号').fill('123')
    await form.getByRole('button', { name: '登 录' }).click()
    // Waiting for the message makes sure it is on the page when the audit runs.
    await expect(page.getByRole('status')).toHaveText('手机号不合法')
    await expectAccessible(page, 'sign-in with a refused number')
  })
})
