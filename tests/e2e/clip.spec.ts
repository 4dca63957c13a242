/*
 * Checks when a link on the clipboard makes the app ask about importing it, and what the server
 * then receives. A test puts its text on the clipboard through withClipboard and then reloads,
 * because the question is expected at a start that finds the text already there. Where a user is
 * needed, the sign-in comes before the first page load.
 */
import { test, expect, signInByStorage, seed } from './support/fixtures'
import type { BrowserContext, Page } from '@playwright/test'

const QUESTION = '是否将粘贴板的视频等内容自动上传至您的账号？'
const message = (id: number) => `【好看的视频】 https://m.videos.example.com/v/${id}?from=share 复制此链接，打开看看`

async function withClipboard(context: BrowserContext, page: Page, text: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/')
  // The write runs inside the page, so the permissions must be granted and a document loaded
  // before it.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
}

test.describe('clipboard import', () => {
  // the browser's clipboard outlives the context: a link left there would ask again in the next test
  test.afterEach(async ({ page }) => {
    await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => undefined)
  })

  test('a link of a listed site opens the question, and confirming posts the whole text', async ({ page, context, server }) => {
    await signInByStorage(context, seed.users[0])
    const text = message(41)
    await withClipboard(context, page, text)
    await page.reload()
    await expect(page.getByText(QUESTION)).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已经提交，请稍后刷新自己首页查看')).toBeVisible()
    // The share carries both the whole message and the address cut out of it, which ends at the
    // space before the Chinese text.
    expect(await server.control.lastShare()).toMatchObject({ user_id: seed.users[0].id, raw: text, url: 'https://m.videos.example.com/v/41?from=share' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)

    // the same link at the next start is asked about again; the server takes it only once
    await page.reload()
    await expect(page.getByText(QUESTION)).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('重复提交')).toBeVisible()
  })

  test('cancelling the question sends nothing', async ({ page, context, server }) => {
    await signInByStorage(context, seed.users[0])
    await withClipboard(context, page, message(42))
    await page.reload()
    await expect(page.getByText(QUESTION)).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText(QUESTION)).toBeHidden()
    expect(await server.control.lastShare()).toBeNull()
  })

  for (const [name, text] of [
    ['a listed domain without "http"', '去 videos.example.com/v/43 看看'],
    ['an unlisted site', '看 https://m.other.example.org/v/44'],
  ] as const) {
    test(`${name} asks nothing`, async ({ page, context }) => {
      await signInByStorage(context, seed.users[0])
      await withClipboard(context, page, text)
      await page.reload()
      await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible()
      // A count of 0 would pass at once, before a late question could appear, so the test gives it
      // 800 ms first.
      await page.waitForTimeout(800)
      await expect(page.getByText(QUESTION)).toHaveCount(0)
    })
  }

  test('a signed-out user is not asked', async ({ page, context }) => {
    await withClipboard(context, page, message(45))
    await page.reload()
    await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible()
    await page.waitForTimeout(800)
    await expect(page.getByText(QUESTION)).toHaveCount(0)
  })
})
