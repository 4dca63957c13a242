/*
 * Shows a fake camera picture to the scanner page and checks where the app goes. Each code is
 * drawn into a video file, a separate browser is started with that file as its camera, A is signed
 * in, and the page stack is read for the outcome. The last test uses the ordinary page and makes
 * the camera request fail instead.
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'
import { ean13Luma, qrLuma, writeY4m } from './support/fakeCamera'

const [A, B] = seed.users
/**
 * The command's output ends in a line break, which would spoil the path, so it is trimmed.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()

/**
 * Held outside the tests so that afterEach can close it even when a test fails halfway.
 */
let browser: Browser | undefined
test.afterEach(async () => {
  await browser?.close()
  browser = undefined
})

/** A browser whose camera shows the given video file. */
async function withCamera(server: StandIn, file: string): Promise<{ context: BrowserContext; page: Page }> {
  // The video file is a launch flag, so each picture needs a browser of its own.
  browser = await chromium.launch({
    executablePath,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  })
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: server.url, permissions: ['camera'] })
  return { context, page: await context.newPage() }
}

type StackPage = { route: string; options: Record<string, string> }
const stack = (page: Page): Promise<StackPage[]> =>
  page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().map((p: any) => ({ route: p.route, options: { ...p.options } })))

/**
 * Waits for the start page before going on, so the scanner is stacked on top of it. Sign-in has to
 * be done before this call.
 */
async function openScanner(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/index')
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/scan' }))
}

test.describe("B's code before the camera", () => {
  test("should open B's page once, with source 7", async ({ server }) => {
    // The id is written in base 33: 10002 would become 963, as 9 × 1089 + 6 × 33 + 3.
    const { page, context } = await withCamera(server, writeY4m('qr-b', qrLuma(`Quillonia://${B.id.toString(33)}`)))
    await signInByStorage(context, A)
    await openScanner(page)
    await expect.poll(async () => (await stack(page)).at(-1)?.route, { timeout: 20_000 }).toBe('pages/ucenter/my')
    expect((await stack(page)).at(-1)?.options).toEqual({ himId: String(B.id), source: '7' })
    // the camera keeps seeing the code: still one user page
    await page.waitForTimeout(1500)
    expect((await stack(page)).filter((p) => p.route === 'pages/ucenter/my')).toHaveLength(1)
  })
})

// The pictures are given as functions, so they are drawn when their test runs and not while the
// file loads.
for (const [what, name, luma] of [
  ['a prefix in another case', 'qr-lower', () => qrLuma(`quillonia://${B.id.toString(33)}`)],
  ['an EAN-13 barcode', 'ean13', () => ean13Luma('4006381333931')],
] as const) {
  test.describe(`${what} before the camera`, () => {
    test(`should refuse ${what} and stay on the scanner`, async ({ server }) => {
      const { page, context } = await withCamera(server, writeY4m(name, luma()))
      await signInByStorage(context, A)
      await openScanner(page)
      await expect(page.getByText('无效二维码')).toBeVisible({ timeout: 20_000 })
      expect((await stack(page)).at(-1)?.route).toBe('pages/ucenter/scan')
    })
  })
}

test.describe('no camera allowed', () => {
  test('should say once that scanning failed and where to allow the camera', async ({ page, context }) => {
    // Has to be registered before the page loads, or the app would meet the real getUserMedia.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    await signInByStorage(context, A)
    await openScanner(page)
    await expect(page.getByText('扫码失败')).toBeVisible()
    await expect(page.getByRole('button', { name: '知道了' })).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    // Time for a second attempt to show itself, so the count of zero below means the message is
    // not repeated.
    await page.waitForTimeout(1500)
    await expect(page.getByText('扫码失败')).toHaveCount(0)
    expect((await stack(page)).at(-1)?.route).toBe('pages/ucenter/scan')
  })
})
