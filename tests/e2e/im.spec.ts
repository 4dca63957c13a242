/*
 * Sends real messages from A's page to B's and follows each into B's database, unread counts,
 * badge and sound, through a dropped socket, a reload and a second tab. The helpers work inside
 * the page through the window.__lumeno object, so they need a started app. connected is the gate:
 * it waits for the socket and then for the database models, and a test calls it before it sends
 * from a page or queries it. B's profile is made anew for each test, while A gets a plain context
 * that the test closes itself.
 */
import { devices, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, signInByStorage, seed } from './support/fixtures'
import { diskPhone, type Phone } from './support/phones'

const [A, B] = seed.users

type Hooks = {
  store: Record<string, any>
  db: { sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> }
  im: { imSend(m: unknown, to: number, isGrp: boolean): Promise<unknown> }
}

/**
 * The function passed to evaluate runs in the browser and cannot see variables of the test, so
 * text and params travel as one serialised tuple.
 */
const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([t, p]) => (window as unknown as { __lumeno: Hooks }).__lumeno.db.sql(t as string, p as unknown[]), [text, params] as const)

const storeField = (page: Page, field: string) => page.evaluate((f) => (window as unknown as { __lumeno: Hooks }).__lumeno.store[f], field)

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.slice())

async function connected(page: Page): Promise<void> {
  // Early in a load __lumeno does not exist yet; the optional chaining turns that into false, so
  // the poll goes on instead of throwing. The second poll can do without it because the first has
  // passed.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno?: Hooks }).__lumeno?.store.isConnected === true), { timeout: 15_000 }).toBe(true)
  // the models exist once the foreground has reconnected the database
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno: Hooks }).__lumeno.store.pModel !== false)).toBe(true)
}

/**
 * The caller picks the uuid so that it can find the same message in B's prvCont table afterwards.
 * The time is in whole seconds, not milliseconds.
 */
function send(page: Page, to: number, uuid: string, content: string) {
  return page.evaluate(
    ([to, uuid, content]) =>
      (window as unknown as { __lumeno: Hooks }).__lumeno.im.imSend(
        { uuid, type: 'text', content, mda_id: 0, mda_url: '', length: 0, width: 0, height: 0, avatar: '', name: 'A', username: 'A', time: Math.round(Date.now() / 1000) },
        to as number,
        false,
      ),
    [to, uuid, content] as const,
  )
}

test.describe('IM engine between two users', () => {
  let phoneB: Phone
  let bContext: BrowserContext

  test.beforeEach(async ({ playwright, server }, testInfo) => {
    phoneB = await diskPhone(playwright, testInfo, server.url, 'lumeno-im-')
    bContext = phoneB.context
    // observe the message sound through the audio element itself
    await bContext.addInitScript(() => {
      const w = window as unknown as { __plays: string[] }
      w.__plays = []
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__plays.push(this.src)
        return play.call(this).catch(() => undefined)
      }
    })
  })

  test.afterEach(async () => {
    await phoneB.close()
  })

  test('B on another tab gets A’s message stored, badged and sounded; after a drop it reconnects and gets what was sent meanwhile; a reload keeps each message once', async ({ browser, server, baseURL }) => {
    const aContext = await browser.newContext({ ...devices['Pixel 7'], baseURL })
    await signInByStorage(aContext, A)
    await signInByStorage(bContext, B)
    const a = await aContext.newPage()
    const b = bContext.pages()[0] ?? (await bContext.newPage())

    const missing: string[] = []
    b.on('response', (r) => void (r.status() >= 400 && missing.push(new URL(r.url()).pathname)))
    await b.goto('/')
    await expect(b.getByRole('tablist', { name: '底部导航' }).getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true')
    await connected(b)
    await b.waitForTimeout(500)
    const chatTab = b.getByRole('tablist', { name: '底部导航' }).getByRole('tab').nth(2)
    // Start values are taken after a short pause, so that the later checks measure only what the
    // new messages add: a badge of 0 has to become 1 and, after the two queued ones, 3.
    const badgeBefore = Number(await storeField(b, 'imUnreadNum'))
    const playsBefore = (await plays(b)).length

    await a.goto('/')
    await connected(a)
    // The quotes, the apostrophe and the slash would show up any escaping or broken SQL on the
    // way, as the stored content must equal this text exactly.
    const text = `it's a/b "ok" ${Date.now()}`
    await send(a, B.id, 'e2e-live-1', text)

    await expect.poll(() => sql(b, 'SELECT content, user_id, to_id FROM prvCont WHERE uuid = ?', ['e2e-live-1'])).toEqual([{ content: text, user_id: A.id, to_id: B.id }])
    await expect.poll(() => storeField(b, 'imUnreadNum')).toBe(badgeBefore + 1)
    await expect(chatTab.locator('.badge')).toHaveText(String(badgeBefore + 1))
    await expect.poll(async () => (await plays(b)).slice(playsBefore).map((src) => new URL(src).pathname)).toEqual(['/static/sound/qingwa.mp3'])
    // The wrapper records a play even if the file cannot be loaded, so the sound's path must also
    // be absent from the responses with status 400 or above.
    expect(missing).not.toContain('/static/sound/qingwa.mp3')
    const row = await sql(b, 'SELECT num, content FROM recList WHERE target_id = ? AND is_grp = 0', [A.id])
    expect(row).toEqual([{ num: 1, content: text }])

    expect(await server.control.dropSockets(B.id)).toBeGreaterThan(0)
    // Both messages must fall into the gap, so sending waits until B's page itself reports the
    // loss. The clock starts after that, and reconnecting has to take less than 11 s from there.
    await expect.poll(() => storeField(b, 'isConnected')).toBe(false)
    const dropped = Date.now()
    await send(a, B.id, 'e2e-queued-1', 'one')
    await send(a, B.id, 'e2e-queued-2', 'two')

    await expect.poll(() => storeField(b, 'isConnected'), { timeout: 12_000, intervals: [200] }).toBe(true)
    expect(Date.now() - dropped).toBeLessThan(11_000)
    // one live and two queued messages: the conversation counts three, and the queued ones arrive as themselves
    await expect.poll(() => sql(b, 'SELECT num, content FROM recList WHERE target_id = ? AND is_grp = 0', [A.id])).toEqual([{ num: 3, content: 'two' }])
    await expect.poll(() => storeField(b, 'imUnreadNum')).toBe(badgeBefore + 3)
    expect(await sql(b, "SELECT uuid, content FROM prvCont WHERE uuid LIKE 'e2e-queued-%' ORDER BY id")).toEqual([
      { uuid: 'e2e-queued-1', content: 'one' },
      { uuid: 'e2e-queued-2', content: 'two' },
    ])

    // The uuids are compared as an ordered list, so a row that the reload added, removed or moved
    // would fail the test.
    const before = await sql(b, 'SELECT uuid FROM prvCont ORDER BY id')
    await b.reload()
    await connected(b)
    // the recomputed badge is the sum of the stored counts
    const [{ n: stored }] = await sql(b, 'SELECT SUM(num) AS n FROM recList WHERE user_id = ?', [B.id])
    await expect(chatTab.locator('.badge')).toHaveText(String(stored))
    const after = await sql(b, 'SELECT uuid FROM prvCont ORDER BY id')
    expect(after).toEqual(before)
    expect(await sql(b, 'SELECT uuid, COUNT(*) AS n FROM prvCont GROUP BY uuid HAVING n > 1')).toEqual([])
    expect(await sql(b, 'SELECT COUNT(*) AS n FROM recList WHERE target_id = ? AND is_grp = 0', [A.id])).toEqual([{ n: 1 }])

    await aContext.close()
  })

  test('a second tab of the same profile waits for the database until the first lets it go', async ({ browser, baseURL }) => {
    const aContext = await browser.newContext({ ...devices['Pixel 7'], baseURL })
    await signInByStorage(aContext, A)
    await signInByStorage(bContext, B)
    const a = await aContext.newPage()
    const first = bContext.pages()[0] ?? (await bContext.newPage())
    await first.goto('/')
    await connected(first)

    const second = await bContext.newPage()
    await second.goto('/')
    await expect(second.getByRole('tablist', { name: '底部导航' }).getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true')
    // The second tab gets time to open the database if it could; pModel still being false then
    // shows that it is waiting. connected cannot be used here, because it would wait for that very
    // model.
    await second.waitForTimeout(1500)
    expect(await storeField(second, 'pModel')).toBe(false)

    await a.goto('/')
    await connected(a)
    await send(a, B.id, 'e2e-two-tabs', 'while two tabs are open')
    await expect.poll(() => sql(first, 'SELECT uuid FROM prvCont WHERE uuid = ?', ['e2e-two-tabs'])).toEqual([{ uuid: 'e2e-two-tabs' }])

    // Closing the first tab is what lets the second go on. It then finds a row that was written
    // while only the first had the database, so both tabs work on the same stored data.
    await first.close()
    await connected(second)
    expect(await sql(second, 'SELECT uuid FROM prvCont WHERE uuid = ?', ['e2e-two-tabs'])).toEqual([{ uuid: 'e2e-two-tabs' }])
    expect(await sql(second, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
    await aContext.close()
  })
})
