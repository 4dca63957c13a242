import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, signInByStorage, seed } from './support/fixtures'

const [A, B] = seed.users

type Hooks = {
  store: Record<string, any>
  db: { sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> }
}
type Win = { __lumeno: Hooks }

const sql = (page: Page, text: string, params: unknown[] = []) => page.evaluate(([t, p]) => (window as unknown as Win).__lumeno.db.sql(t as string, p as unknown[]), [text, params] as const)

async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno?: Hooks }).__lumeno?.store.isConnected === true), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__lumeno.store.pModel !== false)).toBe(true)
}

const chatUrl = (id: number, name: string, isGrp = false) => `/pages/chat/detail?id=${id}&name=${encodeURIComponent(name)}${isGrp ? '&isGrp=1' : ''}`
const title = (page: Page) => page.locator('.page:not([hidden]) .title-bar .title, header.title-bar h1').last()
const bubbles = (page: Page) => page.locator('.chat-text')
const input = (page: Page) => page.getByRole('textbox', { name: '输入消息' })

async function sendText(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).click()
}

test.describe('conversation page between two users', () => {
  let profileDir: string
  let aContext: BrowserContext
  let bContext: BrowserContext

  test.beforeEach(async ({ playwright, browser, server, baseURL }, testInfo) => {
    profileDir = await mkdtemp(join(tmpdir(), 'lumeno-chat-'))
    const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7']
    // A keeps its database on disk, as a phone does
    aContext = await playwright.chromium.launchPersistentContext(profileDir, {
      ...phone,
      locale: 'zh-CN',
      baseURL: server.url,
      executablePath: testInfo.project.use.launchOptions?.executablePath,
    })
    bContext = await browser.newContext({ ...devices['Pixel 7'], baseURL })
    await signInByStorage(aContext, A)
    await signInByStorage(bContext, B)
  })

  test.afterEach(async () => {
    await aContext.close()
    await bContext.close()
    await rm(profileDir, { recursive: true, force: true })
  })

  test('a text from A shows on B’s open page at once and counts no unread; B typing titles A’s page for 4 s', async () => {
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    const b = await bContext.newPage()
    await a.goto(chatUrl(B.id, 'whoever'))
    await ready(a)
    await b.goto(chatUrl(A.id, A.nickname))
    await ready(b)
    // the title is the peer's own name, whatever the link said
    await expect(title(a)).toHaveText(B.nickname)

    const text = `你好 <b>B</b> ${Date.now()}`
    await sendText(a, text)
    const sent = text.replace(/<[^>]+>/g, '')
    await expect(bubbles(b).filter({ hasText: sent })).toHaveCount(1)
    await expect(bubbles(a).filter({ hasText: sent })).toHaveCount(1)
    await expect.poll(() => sql(b, 'SELECT num FROM recList WHERE target_id = ? AND is_grp = 0', [A.id])).toEqual([{ num: 0 }])
    await expect.poll(() => sql(a, 'SELECT is_loading, is_error, is_uploaded FROM prvCont WHERE content = ?', [sent])).toEqual([{ is_loading: 0, is_error: 0, is_uploaded: 1 }])

    await a.screenshot({ path: '/tmp/chat-a.png' })
    await input(b).pressSequentially('h')
    await expect(title(a)).toHaveText('对方正在输入…')
    const shown = Date.now()
    await expect(title(a)).toHaveText(B.nickname, { timeout: 6000 })
    expect(Date.now() - shown).toBeGreaterThan(3000)
  })
})
