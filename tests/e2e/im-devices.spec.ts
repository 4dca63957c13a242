// Messages on every device: one sent before the local database opens, and a user signed in on two devices.
import { devices, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, seed, signInByStorage } from './support/fixtures'
import { connected, outgoing, sendTexts, sql, storeField, tally, type Outgoing } from './support/im'

const [A, B] = seed.users

/**
 * The part of the app's window hook that these tests call. A listed message may have no uuid yet,
 * hence the null.
 */
type Hooks = { chatPage: { uuids(): (string | null)[] }; im: { imIdle(): Promise<void> } }
type Win = { __lumeno: Hooks; __plays: string[] }

const chatUrl = (id: number, name: string, isGrp = false) => `/pages/chat/detail?id=${id}&name=${encodeURIComponent(name)}${isGrp ? '&isGrp=1' : ''}`
const input = (page: Page) => page.getByRole('textbox', { name: '输入消息' })
/**
 * The uuids of the messages the open chat page lists, read from the app's own state rather than
 * from the DOM.
 */
const listed = (page: Page) => page.evaluate(() => (window as unknown as Win).__lumeno.chatPage.uuids())
/**
 * evaluate waits for the promise returned inside the page, so this resolves when the app's imIdle
 * does.
 */
const idle = (page: Page) => page.evaluate(() => (window as unknown as Win).__lumeno.im.imIdle())
/**
 * Counts since the document loaded: the init script in phone empties the list at each load, so a
 * difference is valid only without a navigation in between.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as Win).__plays.length)

/**
 * Each call makes a separate browser context with its own storage and database. Two calls for the
 * same user therefore act as two devices. The caller closes the context.
 */
async function phone(browser: import('@playwright/test').Browser, baseURL: string, user: typeof A): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN' })
  await signInByStorage(context, user)
  // the message sound, observed through the audio element itself
  await context.addInitScript(() => {
    const w = window as unknown as Win
    w.__plays = []
    const play = HTMLMediaElement.prototype.play
    // A plain function and not an arrow, because the audio element arrives as this.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push(this.src)
      // The attempt is already counted above. A playback the browser refuses rejects its promise,
      // which is swallowed here so that it does not surface as an unhandled rejection.
      return play.call(this).catch(() => undefined)
    }
  })
  return context
}

test.describe('a message sent before the local database opens', () => {
  for (const isGrp of [false, true]) {
    test(`is in the sender's history exactly once after a reload (${isGrp ? 'group' : 'private'} chat)`, async ({ browser, baseURL }) => {
      const context = await phone(browser, baseURL!, A)
      const page = await context.newPage()
      const url = isGrp ? chatUrl(seed.group.id, seed.group.name, true) : chatUrl(B.id, B.nickname)
      // The table name goes into the SQL text, since a name cannot be bound as a parameter; the
      // uuid is bound.
      const table = isGrp ? 'grpCont' : 'prvCont'
      await page.goto(url)
      await connected(page)

      // the database's engine arrives only when the test lets it: the page opens without a database
      let release: () => void = () => {}
      // The promise executor runs at once, so release is the real resolver before the route below
      // can be hit.
      const held = new Promise<void>((r) => (release = r))
      // Registered after the first visit, so the hold affects the reload and not that visit.
      await context.route(/\.wasm(\?|$)/, async (route) => {
        await held
        await route.continue()
      })
      await page.reload()
      await expect(input(page)).toBeVisible()
      expect(await storeField(page, 'pModel')).toBe(false)
      // Remembered so that the new message can be found as the uuid that was not listed before.
      const before = await listed(page)
      const text = `发在数据库之前 ${isGrp ? 'g' : 'p'} ${Date.now()}`
      await input(page).fill(text)
      await page.getByRole('button', { name: '发送', exact: true }).click()
      await expect(page.locator('.chat-text.mine', { hasText: text })).toBeVisible()
      const uuid = (await listed(page)).find((u) => u && !before.includes(u))
      expect(uuid).toBeTruthy()
      // Checked again after sending: if the database had opened in the meantime, the test would no
      // longer cover the case it is named for.
      expect(await storeField(page, 'pModel')).toBe(false)

      release()
      await connected(page)
      // The message reaches the table some time after the engine is let through, so the row is
      // polled until it is there with both flags at 0.
      await expect.poll(() => sql(page, `SELECT content, is_error, is_loading FROM ${table} WHERE uuid = ?`, [uuid])).toEqual([{ content: text, is_error: 0, is_loading: 0 }])
      await context.unroute(/\.wasm(\?|$)/)

      await page.reload()
      await connected(page)
      await expect(page.locator('.chat-text.mine', { hasText: text })).toHaveCount(1)
      // Counts rows as well as bubbles, because a page that lists a uuid once could hide a doubled
      // row.
      expect(await sql(page, `SELECT COUNT(*) AS n FROM ${table} WHERE uuid = ?`, [uuid])).toEqual([{ n: 1 }])
      await context.close()
    })
  }
})

test.describe("a user's second device", () => {
  test('gets what the peer sends and what the user sends elsewhere, live and after being closed, each once and byte for byte; its own messages sit on the right, without alert or count', async ({ browser, baseURL }) => {
    const [first, second, peer] = [await phone(browser, baseURL!, A), await phone(browser, baseURL!, A), await phone(browser, baseURL!, B)]
    const a1 = await first.newPage()
    const b = await peer.newPage()
    let a2 = await second.newPage()
    await a1.goto(chatUrl(B.id, B.nickname))
    await b.goto('/pages/chat/lastest')
    await a2.goto('/pages/chat/lastest')
    await Promise.all([connected(a1), connected(b), connected(a2)])
    // Lets the second device finish its pending work before the badge and sound baselines are
    // taken; a late seeded message would otherwise be counted as a new one.
    await idle(a2)
    // the seeded summaries and notice reached the second device as well as the first
    await expect.poll(() => sql(a2, 'SELECT COUNT(*) AS n FROM recList WHERE user_id = ? AND num > 0', [A.id])).toEqual([{ n: 3 }])
    const badge = Number(await storeField(a2, 'imUnreadNum'))
    const sounds = await plays(a2)

    // live: the peer's messages and the user's own, sent from the first device's page and socket
    const fromPeer = outgoing('peer-live', 5)
    await sendTexts(b, A.id, fromPeer)
    await expect.poll(() => storeField(a2, 'imUnreadNum')).toBe(badge + fromPeer.length)
    await input(a1).fill('从第一台手机发出')
    await a1.getByRole('button', { name: '发送', exact: true }).click()
    // The app itself chose the uuid of the typed message, so the row has to exist before the next
    // line can read it.
    await expect.poll(() => sql(a1, "SELECT uuid, is_error FROM prvCont WHERE content = '从第一台手机发出'")).toHaveLength(1)
    const [{ uuid: typed }] = (await sql(a1, "SELECT uuid FROM prvCont WHERE content = '从第一台手机发出'")) as { uuid: string }[]
    const own: Outgoing[] = [{ uuid: typed, content: '从第一台手机发出' }, ...outgoing('own-live', 5)]
    // The first entry was already sent with the button, so just the other five go out here.
    await sendTexts(a1, B.id, own.slice(1))
    await expect.poll(async () => (await tally(a2, [...fromPeer, ...own])).lost).toEqual([])
    await idle(a2)
    // Lost messages can be polled for, but a double may still come after the last one has arrived.
    // The full comparison therefore waits until the device is idle.
    expect(await tally(a2, [...fromPeer, ...own])).toEqual({ lost: [], doubled: [], altered: [] })
    expect(await tally(a1, fromPeer)).toEqual({ lost: [], doubled: [], altered: [] })
    // json_each turns the one bound JSON array into rows, so a single parameter serves all six
    // uuids. One distinct pair means that they were all stored as sent from A to B.
    expect(await sql(a2, 'SELECT DISTINCT user_id, to_id FROM prvCont WHERE uuid IN (SELECT value FROM json_each(?))', [JSON.stringify(own.map((m) => m.uuid))])).toEqual([{ user_id: A.id, to_id: B.id }])
    // the user's own messages count nothing and alert nothing; the peer's alert once each
    expect(await storeField(a2, 'imUnreadNum')).toBe(badge + fromPeer.length)
    expect(await sql(a2, 'SELECT num FROM recList WHERE target_id = ? AND is_grp = 0', [B.id])).toEqual([{ num: fromPeer.length }])
    // The page was not reloaded since the baseline, so the difference is the number of new sounds:
    // five for the peer's messages and none for the six own ones.
    expect((await plays(a2)) - sounds).toBe(fromPeer.length)

    // closed and back: what both sides sent meanwhile arrives once
    await a2.close()
    const peerLater = outgoing('peer-later', 6)
    const ownLater = outgoing('own-later', 6)
    await sendTexts(b, A.id, peerLater)
    await sendTexts(a1, B.id, ownLater)
    // The first device holding all six shows that the peer's messages were delivered while the
    // second was closed.
    await expect.poll(async () => (await tally(a1, peerLater)).lost).toEqual([])
    // A new page in the same context keeps its storage, so this is the same device coming back and
    // not a new one.
    a2 = await second.newPage()
    await a2.goto('/pages/chat/lastest')
    await connected(a2)
    const all = [...fromPeer, ...own, ...peerLater, ...ownLater]
    await expect.poll(async () => (await tally(a2, all)).lost, { timeout: 15_000 }).toEqual([])
    await idle(a2)
    expect(await tally(a2, all)).toEqual({ lost: [], doubled: [], altered: [] })
    // Five live and six later messages from the peer make the badge 11 higher; the user's own
    // twelve add nothing.
    expect(await storeField(a2, 'imUnreadNum')).toBe(badge + fromPeer.length + peerLater.length)

    // once: a further return brings nothing again, and the open conversation shows the user's own on the right
    await a2.goto(chatUrl(B.id, B.nickname))
    await connected(a2)
    await idle(a2)
    await expect(a2.locator('.chat-text.mine', { hasText: '从第一台手机发出' })).toHaveCount(1)
    await expect(a2.locator('.chat-text:not(.mine)', { hasText: '从第一台手机发出' })).toHaveCount(0)
    // Looks at the whole table and not just at this test's messages; a doubled uuid would come
    // back as a row.
    expect(await sql(a2, 'SELECT uuid, COUNT(*) AS n FROM prvCont GROUP BY uuid HAVING n > 1')).toEqual([])
    expect(await tally(b, [...own, ...ownLater])).toEqual({ lost: [], doubled: [], altered: [] })

    await Promise.all([first.close(), second.close(), peer.close()])
  })
})
