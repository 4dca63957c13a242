import { rmSync } from 'node:fs'
import { createServer as listen } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { createLogger, type Logger, type ViteDevServer } from 'vite'
import { expect, seed, test } from './support/fixtures'

// `npm run dev`: the Vite dev server serves the sources and proxies the server paths to a stand-in

const root = fileURLToPath(new URL('../..', import.meta.url))

/** A dev server as `npm run dev` starts it, with a dependency cache of its own, emptied as on a fresh clone. */
async function startDev(standIn: string, cache: string, logger: Logger): Promise<ViteDevServer> {
  process.env.LUMENO_SERVER = standIn
  // its own cache, so that a dev server of the developer is not disturbed
  const cacheDir = fileURLToPath(new URL(`../../node_modules/${cache}`, import.meta.url))
  rmSync(cacheDir, { recursive: true, force: true })
  const { createServer } = await import('vite')
  try {
    const dev = await createServer({
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      root,
      customLogger: logger,
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      cacheDir,
    })
    await dev.listen()
    return dev
  } finally {
    delete process.env.LUMENO_SERVER
  }
}

const devUrl = (dev: ViteDevServer) => dev.resolvedUrls!.local[0].replace(/\/$/, '')

test.describe('against a stand-in', () => {
  test.use({ geolocation: { longitude: 114.0579, latitude: 22.5431 }, permissions: ['geolocation'] })

  let dev: ViteDevServer | undefined
  /** what the dev server did by itself: the page reloads it sent and the dependencies it met only late */
  const unasked: string[] = []

  test.beforeAll(async ({ server }) => {
    test.setTimeout(120_000)
    const logger = createLogger('error')
    const info = logger.info
    logger.info = (msg, options) => {
      // "dependencies optimized: …", "optimized dependencies changed. reloading", "tip: consider adding … to optimizeDeps.include"
      if (/optimized|optimizeDeps/.test(msg)) unasked.push(msg)
      info(msg, options)
    }
    dev = await startDev(server.url, '.vite-e2e-dev', logger)
    const hot = dev.environments.client.hot
    const send = hot.send.bind(hot) as (...args: unknown[]) => void
    hot.send = ((...args: unknown[]) => {
      const payload = args[0]
      if (typeof payload === 'object' && (payload as { type?: string }).type === 'full-reload') unasked.push('full page reload')
      send(...args)
    }) as typeof hot.send
  })

  test.afterAll(async () => {
    await dev?.close()
  })

  /** Waits for a visible state; a reload by the dev server on the way fails at once with what it found late. */
  async function see(target: Locator, timeout = 30_000) {
    await expect.poll(async () => unasked.length > 0 || (await target.isVisible()), { timeout }).toBe(true)
    expect(unasked, 'the dev server reloaded or bundled late: add these to optimizeDeps.include in vite.config.ts').toEqual([])
  }
  const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).filter({ visible: true }).first()

  test('the dev server serves the app on its first start and never reloads it while a user signs in and walks it', async ({ page }) => {
    test.setTimeout(180_000)
    const url = devUrl(dev!)
    const source = await page.request.get(`${url}/src/main.ts`)
    expect(source.status()).toBe(200)
    // a share link still reaches the stand-in
    const share = await page.request.get(`${url}/s/thread?q=abc`, { headers: { Accept: 'text/html' } })
    expect(share.status()).toBe(200)
    expect(await share.text()).toContain('<div id="app"')

    // every document load after the first is a reload
    let loads = 0
    page.on('load', () => loads++)

    // a signed-out visitor lands on the square and signs in from the me tab
    await page.goto(url)
    const tabs = page.getByRole('tablist', { name: '底部导航' })
    await see(pageOf(page, 'pages/index'), 90_000)
    await tabs.locator('[data-route="pages/my"]').click()
    const login = pageOf(page, 'pages/ucenter/login')
    await see(login.locator('[data-test="mobile"]'))
    const a = seed.users[0]
    await login.locator('[data-test="mobile"]').fill(a.mobile)
    await login.locator('[data-test="password"]').fill(a.password)
    await login.locator('[data-test="submit"]').click()
    await see(pageOf(page, 'pages/my'))

    for (const route of ['pages/chat/radar', 'pages/chat/lastest', 'pages/my', 'pages/index']) {
      await tabs.locator(`[data-route="${route}"]`).click()
      await see(pageOf(page, route))
    }
    // a conversation from the recent chats, a thread, then the settings and the user's QR code from the me tab
    await tabs.locator('[data-route="pages/chat/lastest"]').click()
    // the messages the seed left waiting for the user (three from user 10003) arrive with the socket
    const waiting = pageOf(page, 'pages/chat/lastest').locator('.row[data-target="0_10003"]')
    await see(waiting)
    await waiting.click()
    await see(pageOf(page, 'pages/chat/detail'))
    await page.goBack()
    await see(pageOf(page, 'pages/chat/lastest'))
    await tabs.locator('[data-route="pages/index"]').click()
    await see(pageOf(page, 'pages/index'))
    const picture = pageOf(page, 'pages/index').locator('.thread-card').filter({ hasNot: page.locator('.thread-card__play') })
    await picture.first().locator('.thread-card__cover').click()
    await see(pageOf(page, 'pages/square/detail'))
    await page.goBack()
    await see(pageOf(page, 'pages/index'))
    await tabs.locator('[data-route="pages/my"]').click()
    await page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click()
    await see(pageOf(page, 'pages/ucenter/my-list'))
    await pageOf(page, 'pages/ucenter/my-list').getByText('我的二维码').click()
    await see(pageOf(page, 'pages/ucenter/my-list-qrcode').getByRole('img', { name: /我的二维码/ }))

    expect(unasked).toEqual([])
    expect(loads).toBe(1)
  })
})

test('without a stand-in the dev server says in one line how to start one, not a proxy error per request', async ({ request }) => {
  test.setTimeout(60_000)
  // a port nobody listens on
  const closed = await new Promise<number>((resolve) => {
    const s = listen().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
  const lines: string[] = []
  const logger = createLogger('info')
  for (const level of ['info', 'warn', 'error'] as const) logger[level] = (msg) => void lines.push(msg)
  const dev = await startDev(`http://127.0.0.1:${closed}`, '.vite-e2e-dev-alone', logger)
  try {
    const url = devUrl(dev)
    for (const path of ['/core/config.json', '/api/?service=App.User_User.GetSetting', '/cdn/x.png']) {
      expect((await request.get(`${url}${path}`)).status()).toBe(502)
    }
    const said = lines.filter((l) => /stand-in/.test(l))
    expect(said).toHaveLength(1)
    expect(said[0]).toContain('npm run serve')
    expect(said[0]).toContain('LUMENO_SERVER')
    expect(said[0]).not.toContain('\n')
    expect(lines.filter((l) => /proxy error/.test(l))).toEqual([])
  } finally {
    await dev.close()
  }
})
