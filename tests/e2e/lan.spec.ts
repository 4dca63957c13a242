/*
 * Serves the built app on this machine's own IPv4 address and plays one conversation between two
 * emulated phones over it. B signs in through the form, A through a stored session; A then sends a
 * text from inside its page, and B must end up with the row in its local database and one more
 * unread message on its badge. The server is started before the test, shared through `lan` and
 * closed afterwards. Without a usable address nothing is started and the test is skipped.
 */
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { devices, type Page } from '@playwright/test'
import { startServer } from '../../server/app.ts'
import { StandInControl } from './support/control.ts'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'

// A phone on the local network opens the app at this machine's own address over plain http.
const [A, B] = seed.users

/** An IPv4 address of one of this machine's own interfaces that is not loopback. */
function lanAddress(): string | undefined {
  // The first match in the order the system lists its interfaces wins, so with several networks
  // the choice depends on that order.
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  return undefined
}

type Hooks = {
  store: Record<string, unknown>
  db: { sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> }
  im: { imSend(m: unknown, to: number, isGrp: boolean): Promise<unknown> }
}
/**
 * `f` travels as an argument because the function runs in the page, where variables of this file
 * do not exist.
 */
const storeField = (page: Page, f: string) => page.evaluate((f) => (window as unknown as { __lumeno: Hooks }).__lumeno.store[f], f)
const sql = (page: Page, text: string, params: unknown[]) =>
  page.evaluate(([t, p]) => (window as unknown as { __lumeno: Hooks }).__lumeno.db.sql(t as string, p as unknown[]), [text, params] as const)

const host = lanAddress()
let lan: StandIn | undefined

test.beforeAll(async () => {
  // `lan` then stays undefined, which the skip in the test and the `?.` in `afterAll` allow for.
  if (!host) return
  // Port 0 lets the system pick a free port, so the real address is known only from `running.url`.
  const running = await startServer({ host, port: 0, test: true, distDir: fileURLToPath(new URL('../../dist-e2e/', import.meta.url)) })
  lan = { url: running.url, control: new StandInControl(running.url), running }
})
test.afterAll(async () => lan?.running.close())

test('a phone opening the app at the machine’s network address signs in and receives a message', async ({ browser }) => {
  test.skip(!host, 'this machine has no network address besides loopback')
  const standIn = lan!
  expect(new URL(standIn.url).hostname).toBe(host)

  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: standIn.url, locale: 'zh-CN' })
  const b = await phone.newPage()
  await b.goto('/pages/ucenter/login')
  // Browsers treat loopback as secure even over http, so only a real network address brings about
  // the state this test needs.
  expect(await b.evaluate(() => window.isSecureContext)).toBe(false)
  const form = b.locator('[data-route="pages/ucenter/login"]')
  await form.locator('[data-test="mobile"]').fill(B.mobile)
  await form.locator('[data-test="password"]').fill(B.password)
  await form.locator('[data-test="submit"]').click()
  await expect.poll(() => storeField(b, 'userId')).toBe(B.id)
  // not a secure context: the database, opened for the signed-in user, lives in memory and the app says so
  await expect(b.getByText('当前不是安全连接，聊天记录只保存在内存中，关闭后不保留')).toBeVisible()
  await expect.poll(() => storeField(b, 'isConnected'), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => storeField(b, 'pModel').then((m) => m !== false)).toBe(true)
  // A baseline, so unread messages from before do not matter: with 3 here, the badge must read 4
  // at the end.
  const badgeBefore = Number(await storeField(b, 'imUnreadNum'))

  const sender = await browser.newContext({ ...devices['Pixel 7'], baseURL: standIn.url, locale: 'zh-CN' })
  await signInByStorage(sender, A, standIn)
  const a = await sender.newPage()
  await a.goto('/')
  await expect.poll(() => storeField(a, 'isConnected'), { timeout: 15_000 }).toBe(true)
  const text = `局域网 ${Date.now()}`
  await a.evaluate(
    ([to, text]) =>
      (window as unknown as { __lumeno: Hooks }).__lumeno.im.imSend(
        { uuid: 'e2e-lan-1', type: 'text', content: text, mda_id: 0, mda_url: '', length: 0, width: 0, height: 0, avatar: '', name: 'A', username: 'A', time: Math.round(Date.now() / 1000) },
        to as number,
        false,
      ),
    [B.id, text] as const,
  )

  await expect.poll(() => sql(b, 'SELECT content, user_id FROM prvCont WHERE uuid = ?', ['e2e-lan-1'])).toEqual([{ content: text, user_id: A.id }])
  await expect(b.getByRole('tablist', { name: '底部导航' }).getByRole('tab').nth(2).locator('.badge')).toHaveText(String(badgeBefore + 1))
  await sender.close()
  await phone.close()
})
