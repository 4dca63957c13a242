/*
 * Checks when the browser fetches the worker script and the SQLite wasm: not at all while nobody
 * is signed in, and not before the first paint when a stored session exists. Both tests collect
 * matching requests in a list and treat a truthy `store.pModel` as the sign that the database is
 * open.
 */
import type { Page, Request } from '@playwright/test'
import { expect, seed, signInByStorage, test } from './support/fixtures'

/** The database's own downloads: the worker script and the SQLite engine's wasm (and its helper worker). */
const isDatabaseFile = (r: Request) => /\.wasm(\?|$)|\/assets\/(worker|sqlite3[^/]*)-[^/]*\.js(\?|$)/.test(new URL(r.url()).pathname)

/**
 * Returns a live array that the listener keeps filling. It has to be called before the first
 * `goto`, or early downloads would be missed.
 */
function watchDatabaseFiles(page: Page): string[] {
  const seen: string[] = []
  page.context().on('request', (r) => isDatabaseFile(r) && seen.push(new URL(r.url()).pathname))
  return seen
}

const top = (page: Page) => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route)
const databaseOpen = (page: Page) => page.evaluate(() => !!(window as any).__lumeno.store.pModel)

test.describe('the local database comes with a user', () => {
  test('a signed-out visit downloads neither the database worker nor its wasm, and sign-in starts them', async ({ page }) => {
    const files = watchDatabaseFiles(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe('pages/index')
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/login' }))
    await expect.poll(() => top(page)).toBe('pages/ucenter/login')
    // Lets pending requests finish first; an empty list read too early would prove nothing.
    await page.waitForLoadState('networkidle')
    expect(files).toEqual([])
    expect(await databaseOpen(page)).toBe(false)

    const a = seed.users[0]
    const form = page.locator('[data-route="pages/ucenter/login"]')
    await form.locator('[data-test="mobile"]').fill(a.mobile)
    await form.locator('[data-test="password"]').fill(a.password)
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => databaseOpen(page)).toBe(true)
    expect(files.some((f) => f.endsWith('.wasm'))).toBe(true)
  })

  test('a stored session fetches the database after the first screen is drawn', async ({ page, context }) => {
    await signInByStorage(context, seed.users[0])
    const files = watchDatabaseFiles(page)
    await page.goto('/')
    await expect.poll(() => databaseOpen(page)).toBe(true)
    expect(files.some((f) => f.endsWith('.wasm'))).toBe(true)
    // The fallbacks make a missing measurement fail: without a paint entry the worker would have
    // to reach Infinity, and without a worker entry -1 is below any paint time.
    const times = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      worker: performance.getEntriesByType('resource').find((e) => /\/assets\/worker-[^/]*\.js/.test(e.name))?.startTime ?? -1,
    }))
    expect(times.worker).toBeGreaterThanOrEqual(times.paint)
  })
})
