/*
 * Measures the order of events at app start: what is requested before the first element appears in
 * the app root, what waits, and what is not requested at all. An init script stamps the moment of
 * mounting in each new document, and the tests compare the start times of requests with that
 * stamp. Listeners on the Playwright side record requests for counting and for their contents, so
 * they are attached before the navigation they watch.
 */
import type { Page } from '@playwright/test'
import { expect, seed, signInByStorage, test } from './support/fixtures'

/** When the app root got its first element, when each document request started, and the chunks of the entry page and of the home tab. */
async function startTimes(page: Page) {
  // The mount stamp and the early requests exist once the home tab is on top of the stack, so the
  // timings are not read before that.
  await expect.poll(() => page.evaluate(() => (window as any).__lumeno?.runtime.getCurrentPages().at(-1)?.route)).toBe('pages/index')
  return page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    // Takes the first matching entry, or null if nothing was requested. startTime and
    // performance.now() share one clock that starts anew with each document, so both can be
    // compared directly, also after a reload.
    const started = (part: string) => resources.find((e) => e.name.includes(part))?.startTime ?? null
    return {
      mounted: (window as any).__mountedAt as number,
      config: started('/core/config.json'),
      version: started('/core/version.json'),
      // a chunk of the entry page's own or of the home tab's
      entryPage: resources.filter((e) => /\/assets\/start-[^/]*\.js$/.test(e.name)).map((e) => new URL(e.name).pathname),
      home: resources.filter((e) => /\/assets\/home-[^/]*\.js$/.test(e.name)).map((e) => new URL(e.name).pathname),
    }
  })
}

test.beforeEach(async ({ context }) => {
  // Init scripts run in each new document before the page's own scripts, so a reload gets a fresh
  // stamp too.
  await context.addInitScript(() => {
    // Watches the whole document, because the app root is not parsed yet when this script runs.
    new MutationObserver((_m, observer) => {
      if (document.querySelector('#app > *')) {
        ;(window as any).__mountedAt = performance.now()
        // Keeps the first stamp; later changes to the page would otherwise move it forward and
        // make late requests look early.
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
})

test("the configuration documents are asked for before the app mounts; the entry page's and the home tab's code come with the app's", async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/core/')) asked.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  const first = await startTimes(page)
  expect(first.config).not.toBeNull()
  expect(first.config!).toBeLessThan(first.mounted)
  expect(first.version!).toBeLessThan(first.mounted)
  // An empty list means that no separate chunk was fetched, so this code came with the app's own.
  expect(first.entryPage).toEqual([])
  // Sorted, because the order in which the two requests go out does not matter. A third entry
  // would mean that a document was asked for twice.
  expect(first.home).toEqual([])
  // the page's head asked for them, and the app took those answers instead of asking again
  expect(asked.sort()).toEqual(['/core/config.json', '/core/version.json'])
  expect(await page.evaluate(() => Object.keys((window as any).__lumenoDocs))).toEqual([])

  // a later start reads its stored configuration and asks only for the version, again before mounting
  await page.reload()
  const later = await startTimes(page)
  // Null stands for no request at all, since the resource entries belong to the reloaded document
  // alone.
  expect(later.config).toBeNull()
  expect(later.version!).toBeLessThan(later.mounted)
})

test("a sign-in link loads its page's code at start, and the home tab beneath it waits until it shows", async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/cdn/') || r.url().includes('GetThreadList')) asked.push(r.url())
  })
  await page.goto('/pages/ucenter/login')
  await expect(page.locator('[data-test="submit"]')).toBeVisible()
  const loginChunk = await page.evaluate(() => {
    const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => /\/assets\/login-[^/]*\.js$/.test(r.name))
    return { started: e?.startTime ?? null, mounted: (window as any).__mountedAt as number }
  })
  expect(loginChunk.started).not.toBeNull()
  expect(loginChunk.started!).toBeLessThan(loginChunk.mounted)
  // beneath the sign-in page the home tab neither mounts nor asks for its feed or pictures
  await page.waitForTimeout(800)
  // The pause before this gives a hidden feed or picture request time to appear; an immediate
  // check would pass too easily.
  expect(asked).toEqual([])
  await expect(page.locator('main[data-route="pages/index"]')).toHaveCount(0)

  await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
  await expect(page.locator('section.page:not([inert]) .thread-card__img.is-loaded').first()).toBeVisible()
  // The list was empty until the step back, so a feed request found here was caused by showing the
  // home tab.
  expect(asked.some((u) => u.includes('GetThreadList'))).toBe(true)
})

test('signed in, the home tab with its feed, fonts and database asks nothing of another host', async ({ page, context, baseURL }) => {
  await signInByStorage(context, seed.users[0])
  const elsewhere: string[] = []
  const watch = (url: string) => {
    // data: and blob: URLs carry or point to local content and reach no host, so they are left
    // out.
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== new URL(baseURL!).origin) elsewhere.push(url)
  }
  page.on('request', (r) => watch(r.url()))
  // A ws: URL has a different origin from an http: one even on the same host. Replacing the prefix
  // turns ws into http and wss into https, which makes the origins comparable.
  page.on('websocket', (ws) => watch(ws.url().replace(/^ws/, 'http')))
  await page.goto('/')
  await expect(page.locator('section.page:not([inert]) .thread-card__img.is-loaded').first()).toBeVisible()
  // The check at the end is about absence, so the socket and then the fonts must have finished
  // loading first.
  await expect.poll(() => page.evaluate(() => (window as any).__lumeno.store.isConnected)).toBe(true)
  await page.evaluate(() => document.fonts.ready)
  expect(elsewhere).toEqual([])
})

test("the home tab's first feed page is asked for once, before the app mounts, and the tab opens with it", async ({ page, context }) => {
  await signInByStorage(context, seed.users[0])
  const feed: { page: number; hash: string; token: string | null }[] = []
  page.on('request', (r) => {
    if (!r.url().includes('App.Thread_Thread.GetThreadList')) return
    const body = JSON.parse(r.postData() ?? '{}') as { page: number; refresh_hash: string }
    feed.push({ page: body.page, hash: body.refresh_hash, token: r.headers()['token'] ?? null })
  })
  // a first start reads the configuration from the page's early answer, a later one from storage
  for (const start of ['first', 'later'] as const) {
    // Empties the same array the listener pushes to, so each start is judged by its own requests.
    feed.length = 0
    if (start === 'first') await page.goto('/')
    else await page.reload()
    await expect(page.locator('section.page:not([inert]) .thread-card').first()).toBeVisible()
    const timing = await page.evaluate(() => {
      const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.includes('GetThreadList'))
      return { started: e?.startTime ?? null, mounted: (window as any).__mountedAt as number }
    })
    expect(timing.started, start).not.toBeNull()
    expect(timing.started!, start).toBeLessThan(timing.mounted)
    // scrolling on asks for page 2 with the same shuffle as the first page
    await page.mouse.move(195, 500)
    await expect
      .poll(async () => {
        // Scrolls again in each polling round, because the list may not have been long enough to
        // reach its end the first time.
        await page.mouse.wheel(0, 2000)
        return feed.map((f) => f.page)
      })
      .toContain(2)
    // The tab uses the answer of the early request; asking again on opening would make this two.
    expect(feed.filter((f) => f.page === 1), start).toHaveLength(1)
    // Pages 1 and 2 must carry the same hash. A new one for page 2 would make the set hold two
    // values.
    expect(new Set(feed.map((f) => f.hash)).size, start).toBe(1)
    // The first entry is the early request, so the stored sign-in is already applied before the
    // app mounts.
    expect(feed[0].token, start).toBeTruthy()
  }
})
