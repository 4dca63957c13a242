import { fileURLToPath } from 'node:url'
import type { ViteDevServer } from 'vite'
import { expect, test } from './support/fixtures'

// `npm run dev`: the Vite dev server serves the sources and proxies the server paths to a stand-in
let dev: ViteDevServer | undefined

test.beforeAll(async ({ server }) => {
  test.setTimeout(120_000)
  process.env.LUMENO_SERVER = server.url
  const { createServer } = await import('vite')
  dev = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    // its own dependency cache, so that a dev server of the developer is not disturbed
    cacheDir: fileURLToPath(new URL('../../node_modules/.vite-e2e-dev', import.meta.url)),
  })
  await dev.listen()
})

test.afterAll(async () => {
  await dev?.close()
  delete process.env.LUMENO_SERVER
})

test('the dev server serves the app and its sign-in page against the stand-in', async ({ page }) => {
  test.setTimeout(120_000)
  const url = dev!.resolvedUrls!.local[0].replace(/\/$/, '')
  const source = await page.request.get(`${url}/src/main.ts`)
  expect(source.status()).toBe(200)
  // a share link still reaches the stand-in
  const share = await page.request.get(`${url}/s/thread?q=abc`, { headers: { Accept: 'text/html' } })
  expect(share.status()).toBe(200)
  expect(await share.text()).toContain('<div id="app"')

  const login = page.locator('[data-route="pages/ucenter/login"]')
  // on a fresh clone Vite bundles the dependencies it meets on the first load and reloads the page once
  await expect(async () => {
    await page.goto(`${url}/pages/ucenter/login`)
    await expect(login.locator('[data-test="mobile"]')).toBeVisible({ timeout: 20_000 })
  }).toPass({ timeout: 100_000 })
  await expect(login.locator('[data-test="submit"]')).toBeVisible()
})
