/*
 * Runs the conversation page on two separate browser contexts, A and B, and follows messages from
 * the input field through the local tables to the other side. Checks compare three views of the
 * same messages: the bubbles drawn, the rows found by sql, and the uuids and page sizes reported
 * by `__lumeno.chatPage`. Every page first passes ready, since sending needs the socket. Paging
 * tests also count the history requests that reach the server, so that one missing or repeated
 * shows up as a wrong number.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, seed } from './support/fixtures'
import { twoPhones, type TwoPhones } from './support/phones'
import { pullDown } from './support/touch'
import { expectAccessible } from './support/axe'

const [A, B] = seed.users

/**
 * Describes the part of the hooks these tests use; the types are asserted, not checked at run
 * time. uuids may hold null, and loads gives the number of rows each loaded page brought.
 */
type Hooks = {
  store: Record<string, any>
  db: { sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> }
  chatPage: { uuids(): (string | null)[]; loads(): number[] }
}
type Win = { __lumeno: Hooks }

/**
 * page.evaluate passes a single argument, so text and parameters travel together as a pair. Values
 * belong in params, where a message with quotes cannot break the statement.
 */
const sql = (page: Page, text: string, params: unknown[] = []) => page.evaluate(([t, p]) => (window as unknown as Win).__lumeno.db.sql(t as string, p as unknown[]), [text, params] as const)

async function ready(page: Page): Promise<void> {
  // The hooks may not exist yet right after a navigation; optional chaining turns that into a
  // plain "not connected" and the poll goes on. The longer limit leaves time for the socket to
  // connect.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno?: Hooks }).__lumeno?.store.isConnected === true), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__lumeno.store.pModel !== false)).toBe(true)
}

/**
 * The name is encoded because it may hold characters with a meaning in a query. A private chat
 * leaves isGrp out; a group adds isGrp=1.
 */
const chatUrl = (id: number, name: string, isGrp = false) => `/pages/chat/detail?id=${id}&name=${encodeURIComponent(name)}${isGrp ? '&isGrp=1' : ''}`
/**
 * Hidden pages stay in the document beneath the current one, so they are excluded, and the last
 * match is taken as the title on top.
 */
const title = (page: Page) => page.locator('.page:not([hidden]) .title-bar .title, header.title-bar h1').last()
const bubbles = (page: Page) => page.locator('.chat-text')
const input = (page: Page) => page.getByRole('textbox', { name: '输入消息' })

/**
 * Newest first: index 0 is the latest message. Tests reverse the list before comparing it with the
 * order in which messages were sent.
 */
const listed = (page: Page) => page.evaluate(() => (window as unknown as Win).__lumeno.chatPage.uuids())
const scroller = (page: Page) => page.locator('.chat-list .paging-list__scroller')

/** Scrolls the list to its top until it holds n entries. */
async function pageUpTo(page: Page, n: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // Setting scrollTop to 0 on a list already at 0 fires no scroll event, so one is
        // dispatched by hand; otherwise the paging could stall there. The count must become
        // exactly n: a list that runs past n never satisfies the poll and times out.
        await scroller(page).evaluate((el) => {
          el.scrollTop = 0
          el.dispatchEvent(new Event('scroll'))
        })
        return (await listed(page)).length
      },
      { timeout: 15_000, intervals: [300] },
    )
    .toBe(n)
}

/** Pages up to n rows, then reaches the top once more, so the page that finds nothing older is asked for too. */
async function pageToEnd(page: Page, n: number): Promise<void> {
  await pageUpTo(page, n)
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
}

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox()
  // boundingBox gives null for an element that is not visible; stopping here reads better than a
  // failure on the missing coordinates.
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button is held for 700 ms, long enough for the page to take it as a long press and open
  // its menu instead of treating it as a click.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

async function sendText(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).click()
}

test.describe('conversation page between two users', () => {
  let phones: TwoPhones
  let aContext: BrowserContext
  let bContext: BrowserContext

  // Both phones are made afresh for each test and closed after it, so neither stored messages nor
  // sockets pass from one test to the next.
  test.beforeEach(async ({ playwright, browser, server }, testInfo) => {
    phones = await twoPhones({ playwright, browser, baseURL: server.url }, testInfo, 'lumeno-chat-')
    aContext = phones.a
    bContext = phones.b
  })

  test.afterEach(async () => {
    await phones.close()
  })

  test('a text from A shows on B’s open page at once and counts no unread; B typing titles A’s page for 4 s', async () => {
    // Takes over a page the context already has and opens one only when there is none.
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
    // The tags are removed when the text is sent, so '你好 <b>B</b> 5' is stored and shown on both
    // sides as '你好 B 5'. Timestamps in the text keep a message from matching an older one.
    const sent = text.replace(/<[^>]+>/g, '')
    await expect(bubbles(b).filter({ hasText: sent })).toHaveCount(1)
    await expect(bubbles(a).filter({ hasText: sent })).toHaveCount(1)
    // B has the conversation open, so the arriving message must leave its unread number at 0.
    await expect.poll(() => sql(b, 'SELECT num FROM recList WHERE target_id = ? AND is_grp = 0', [A.id])).toEqual([{ num: 0 }])
    await expect.poll(() => sql(a, 'SELECT is_loading, is_error, is_uploaded FROM prvCont WHERE content = ?', [sent])).toEqual([{ is_loading: 0, is_error: 0, is_uploaded: 1 }])

    await input(b).pressSequentially('h')
    await expect(title(a)).toHaveText('对方正在输入…')
    const shown = Date.now()
    await expect(title(a)).toHaveText(B.nickname, { timeout: 6000 })
    // Together with the 6000 ms limit this brackets the 4 s: the hint must last more than 3 s and
    // be gone within 6. The slack is needed because polling notices both changes a little late.
    expect(Date.now() - shown).toBeGreaterThan(3000)
  })

  test('offline a text fails with the warning icon and the row marked; back online the retry delivers it once', async ({ server }) => {
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto(chatUrl(B.id, B.nickname))
    await ready(a)
    // The block comes before the drop. The other way round the app could connect again in between,
    // and the message would go out.
    await server.control.wsBlock(A.id, true)
    await server.control.dropSockets(A.id)
    await expect(a.getByText('连接中…')).toBeVisible()

    const text = `离线消息 ${Date.now()}`
    await sendText(a, text)
    const retry = a.getByRole('button', { name: '发送失败，重发' })
    await expect(retry).toHaveCount(1)
    // is_uploaded is 1 for the failed message too, so it says nothing about delivery; the failure
    // is in is_error alone. After the retry the same row, found by the same text, must read 0
    // there.
    await expect.poll(() => sql(a, 'SELECT is_loading, is_error, is_uploaded FROM prvCont WHERE content = ?', [text])).toEqual([{ is_loading: 0, is_error: 1, is_uploaded: 1 }])

    await server.control.wsBlock(A.id, false)
    await expect(a.getByText('连接中…')).toHaveCount(0, { timeout: 12_000 })
    await retry.click()
    await expect(a.getByText('重发该消息?')).toBeVisible()
    await a.getByRole('button', { name: '确定' }).click()
    await expect(retry).toHaveCount(0)
    await expect.poll(() => sql(a, 'SELECT is_loading, is_error, is_uploaded FROM prvCont WHERE content = ?', [text])).toEqual([{ is_loading: 0, is_error: 0, is_uploaded: 1 }])

    // B opens the chat only now, after the retry, so the single bubble also covers a message that
    // arrived while B was away.
    const b = await bContext.newPage()
    await b.goto(chatUrl(A.id, A.nickname))
    await ready(b)
    await expect(bubbles(b).filter({ hasText: text })).toHaveCount(1)
    // a second retry of a delivered message is not relayed again
    await b.reload()
    await ready(b)
    await expect(bubbles(b).filter({ hasText: text })).toHaveCount(1)
  })

  test('45 of 60 stored rows page 20, 20, 5 from the table, then the server brings the other 15 once', async ({ server }) => {
    const peer = seed.users[3]
    // 60 messages a minute apart starting two hours ago end at 59 × 60 = 3540 s after the start,
    // about an hour ago. None lies in the future, and each has its own second.
    const start = Math.floor(Date.now() / 1000) - 7200
    const uuids = await server.control.messages({ from: peer.id, to: A.id, count: 60, start, step: 60 })
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto('/')
    await ready(a)
    for (const [i, uuid] of uuids.entries()) {
      // uuids run from oldest to newest, so the skipped ones are the 15 oldest. The table gets 16
      // to 60, which makes 45 rows, and the server alone knows the rest.
      if (i < 15) continue
      await sql(a, 'INSERT INTO prvCont (uuid, type, user_id, to_id, content, time, is_uploaded, is_read) VALUES (?, 1, ?, ?, ?, ?, 1, 1)', [uuid, peer.id, A.id, `消息 ${i + 1}`, start + i * 60])
    }
    const before = (await server.control.lastCall('App.Talk_Talk.GetIMList')).count
    await a.goto(chatUrl(peer.id, peer.nickname))
    await ready(a)
    await pageUpTo(a, 60)
    // The 45 local rows come in pages of 20, 20 and 5, and the fourth page is what the server
    // added. A message delivered by both sources would break either these sizes or the uniqueness
    // check below.
    expect(await a.evaluate(() => (window as unknown as Win).__lumeno.chatPage.loads())).toEqual([20, 20, 5, 15])
    // one page of the 15 the table lacked: asked before the oldest of the 45
    const got = await listed(a)
    expect(new Set(got).size).toBe(60)
    expect([...got].reverse()).toEqual(uuids)
    // then the server has nothing older than the oldest, and paging ends for good
    await expect.poll(async () => (await server.control.lastCall('App.Talk_Talk.GetIMList')).count, { intervals: [300] }).toBe(before + 2)
    // The second request names the oldest message of all, uuids[0], and gets nothing back. So the
    // two requests are one that brought the 15 and one that found the end.
    expect((await server.control.lastCall('App.Talk_Talk.GetIMList')).last?.body).toMatchObject({ from_id: peer.id, lastUuid: uuids[0] })
    await scroller(a).evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    // That nothing happens cannot be polled for: the count is already right at the start. A fixed
    // wait gives an unwanted request time to show itself.
    await a.waitForTimeout(800)
    expect((await server.control.lastCall('App.Talk_Talk.GetIMList')).count).toBe(before + 2)
    expect(await a.evaluate(() => (window as unknown as Win).__lumeno.chatPage.loads())).toEqual([20, 20, 5, 15])
  })

  test('the long-press menu deletes for good on this phone, copies the text and reports the message', async () => {
    await aContext.grantPermissions(['clipboard-read', 'clipboard-write'])
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    const b = await bContext.newPage()
    await a.goto(chatUrl(B.id, B.nickname))
    await ready(a)
    await b.goto(chatUrl(A.id, A.nickname))
    await ready(b)
    const keep = `留下 ${Date.now()}`
    const gone = `删掉 ${Date.now()}`
    await sendText(b, keep)
    await sendText(b, gone)
    await expect(bubbles(a).filter({ hasText: gone })).toHaveCount(1)

    // Every action closes the menu, so each one starts with a new long press. The fixed order of
    // the entries is part of the check.
    await longPress(a, bubbles(a).filter({ hasText: keep }))
    await expect(a.getByRole('menuitem')).toHaveText(['删除', '复制', '举报'])
    await a.getByRole('menuitem', { name: '复制' }).click()
    await expect(a.getByText('复制成功')).toBeVisible()
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(keep)

    await longPress(a, bubbles(a).filter({ hasText: keep }))
    await a.getByRole('menuitem', { name: '举报' }).click()
    await expect(a.getByText('举报成功，我们将在24小时内处理完！')).toBeVisible()

    await longPress(a, bubbles(a).filter({ hasText: gone }))
    await a.getByRole('menuitem', { name: '删除' }).click()
    await expect(a.getByText('确认在本机删除该条聊天记录吗？')).toBeVisible()
    await a.getByRole('button', { name: '确认删除' }).click()
    await expect(bubbles(a).filter({ hasText: gone })).toHaveCount(0)

    // my own message offers no report
    await sendText(a, 'mine')
    await longPress(a, bubbles(a).filter({ hasText: 'mine' }))
    await expect(a.getByRole('menuitem')).toHaveText(['删除', '复制'])

    // The reload rebuilds the list from what is stored. The deleted message must stay away even
    // though the server once delivered it, and no uuid may come back twice.
    await a.reload()
    await ready(a)
    await expect(bubbles(a).filter({ hasText: keep })).toHaveCount(1)
    await expect(bubbles(a).filter({ hasText: gone })).toHaveCount(0)
    const uuids = await listed(a)
    expect(new Set(uuids).size).toBe(uuids.length)
  })

  test('the group reads its name and member count, shows senders’ names, and opens its queued messages from the server', async () => {
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto(chatUrl(seed.group.id, 'old name', true))
    await ready(a)
    // The link says 'old name'; the title must follow the group information and add the number of
    // members in brackets.
    await expect(title(a)).toHaveText(`${seed.group.name}(4)`)
    await expect(a.locator('.chat-item .name').first()).toBeVisible()
    // the two messages A missed came in the summary at connect: the page fetched them from the server
    await expect.poll(async () => (await listed(a)).length).toBeGreaterThanOrEqual(20)
    // The time limit of 1000 s leaves out this sender's older group history, so the two rows
    // counted are the recently missed ones.
    await expect.poll(() => sql(a, 'SELECT COUNT(*) AS n FROM grpCont WHERE grp_id = ? AND user_id = 10004 AND time > ?', [seed.group.id, Math.floor(Date.now() / 1000) - 1000])).toEqual([{ n: 2 }])
    await expect(a.locator('.chat-text').filter({ hasText: '第3条消息' }).last()).toBeVisible()
    await expect.poll(() => sql(a, 'SELECT name FROM recList WHERE target_id = ? AND is_grp = 1', [seed.group.id])).toEqual([{ name: seed.group.name }])
    // a group message's preview carries my name; the row keeps the group's name
    await sendText(a, '大家好')
    await expect.poll(() => sql(a, 'SELECT name, content, num FROM recList WHERE target_id = ? AND is_grp = 1', [seed.group.id])).toEqual([{ name: seed.group.name, content: `${A.nickname}:大家好`, num: 0 }])
  })

  test('without its group information the group page says so and goes to the recent chats', async ({ server }) => {
    // Set before the page opens, because the group information is asked for on entering. The text
    // on screen is the app's own line, not the msg given here.
    await server.control.fail('App.Talk_Group.GetGroupInfo', { ret: 400, msg: '你已不在该群聊中' })
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto(chatUrl(seed.group.id, seed.group.name, true))
    await expect(a.getByText('获取群信息失败！')).toBeVisible()
    await expect(a.getByRole('tablist').getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true', { timeout: 5000 })
  })

  test('a notice conversation shows its notices and no input bar; two notices of one packet both show', async ({ server }) => {
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto(chatUrl(seed.NOTICE, '通知'))
    await ready(a)
    await expect(a.locator('.chat-notice').first()).toBeVisible()
    await expect(a.getByText('喜欢了你的主题').first()).toBeVisible()
    await expect(input(a)).toHaveCount(0)

    const now = Math.floor(Date.now() / 1000)
    // Both notices share sender, content and time and differ in their uuid alone. The later one in
    // the packet must stand first in the list, which is newest first, so neither may replace the
    // other.
    const item = (uuid: string) => ({
      grp_id: 0,
      from_id: seed.NOTICE,
      data: { uuid, type: 'notice', user_id: seed.NOTICE, to_id: A.id, content: { user: { id: B.id, avatar: '', username: B.nickname }, act_id: 1, obj_type: 0, update_time: now }, time: now },
      cont: '新通知',
      name: '通知',
      avatar: '',
      ts: now,
    })
    await server.control.push(A.id, 'noticeTo', [item('e2e-n1'), item('e2e-n2')])
    await expect.poll(async () => (await listed(a)).slice(0, 2)).toEqual(['e2e-n2', 'e2e-n1'])
    await expect(a.getByText('开始关注你了').last()).toBeVisible()
  })

  test('a message the server refuses shows failed at once, with the server’s line', async () => {
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto(chatUrl(seed.BLOCKS_A, 'x'))
    await ready(a)
    await sendText(a, '你好')
    await expect(a.locator('.chat-item.system').filter({ hasText: '消息已发出，但被对方拒收了' })).toHaveCount(1)
    await expect(a.getByRole('button', { name: '发送失败，重发' })).toHaveCount(1)
    // The same text could have gone to someone else as well; to_id narrows the query to this
    // conversation.
    await expect.poll(() => sql(a, 'SELECT is_loading, is_error FROM prvCont WHERE content = ? AND to_id = ?', ['你好', seed.BLOCKS_A])).toEqual([{ is_loading: 0, is_error: 1 }])
  })

  test('the back button shows the unread total; leaving the conversation makes the peer’s next message unread again', async () => {
    type Nav = { runtime: { navigateTo(o: { url: string }): Promise<void>; navigateBack(): Promise<void> } }
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    const b = await bContext.newPage()
    await a.goto('/')
    await ready(a)
    // The conversation is pushed onto the start page instead of being loaded by its address, so
    // there is a page to go back to and an unread total to show.
    await a.evaluate((url) => (window as unknown as { __lumeno: Nav }).__lumeno.runtime.navigateTo({ url }), chatUrl(B.id, B.nickname))
    await expect(title(a)).toHaveText(B.nickname)
    const total = Number(await a.evaluate(() => (window as unknown as Win).__lumeno.store.imUnreadNum))
    expect(total).toBeGreaterThan(0)
    // Totals up to 99 are shown as they are; from 100 on the badge reads 99+.
    await expect(a.locator('.back-badge')).toHaveText(total > 99 ? '99+' : String(total))
    expect(await a.evaluate(() => (window as unknown as Win).__lumeno.store.imOpenId)).toBe(B.id)

    await a.evaluate(() => (window as unknown as { __lumeno: Nav }).__lumeno.runtime.navigateBack())
    await expect.poll(() => a.evaluate(() => (window as unknown as Win).__lumeno.store.imOpenId)).toBe('')
    await b.goto(chatUrl(A.id, A.nickname))
    await ready(b)
    await sendText(b, '在吗')
    // While the conversation was open, B's messages counted as read. Exactly 1 shows that leaving
    // ended this and that the earlier unread ones had been cleared.
    await expect.poll(() => sql(a, 'SELECT num FROM recList WHERE target_id = ? AND is_grp = 0', [B.id])).toEqual([{ num: 1 }])
  })

  test.describe('messages that share one second', () => {
    const imCalls = async (server: { control: { lastCall(s: string): Promise<{ count: number }> } }) => (await server.control.lastCall('App.Talk_Talk.GetIMList')).count

    test('45 from one peer in one second: a fresh phone shows each once in the order sent, one request a page and none while idle; reopened, the table gives the same', async ({ server }) => {
      const peer = 10024
      // Step 0 gives all 45 the same time, so time cannot order them or mark where a page ends.
      // Order and page limits must come from something else, or messages would be skipped or
      // repeated at the cuts after 20 and 40.
      const sent = await server.control.messages({ from: peer, to: A.id, count: 45, step: 0 })
      const a = aContext.pages()[0] ?? (await aContext.newPage())
      await a.goto('/')
      await ready(a)
      // The baseline is taken after connecting, so that later counts cover the conversation alone.
      // From it follow 4 requests: three pages of 20, 20 and 5, and an empty one.
      const before = await imCalls(server)
      await a.goto(`/pages/chat/detail?id=${peer}&isGrp=0`)
      await ready(a)
      await pageToEnd(a, 45)
      expect([...(await listed(a))].reverse()).toEqual(sent)
      // what is drawn reads in the order sent, top to bottom
      const drawn = (await bubbles(a).allTextContents()).map((t) => Number(t.replace('消息 ', '')))
      expect(drawn.length).toBeGreaterThan(3)
      // The number in each text must rise by one from whatever stands at the top, such as 26, 27,
      // 28. The list may draw just part of its entries, so the first number is left open.
      expect(drawn).toEqual(drawn.map((_, i) => drawn[0] + i))
      // the pages before the 26th and the 6th, then the one before the first, which is empty
      await expect.poll(() => imCalls(server), { intervals: [300] }).toBe(before + 4)
      expect((await server.control.lastCall('App.Talk_Talk.GetIMList')).last?.body).toMatchObject({ from_id: peer, lastUuid: sent[0] })
      await a.waitForTimeout(2000)
      expect(await imCalls(server)).toBe(before + 4)
      expect(await a.evaluate(() => (window as unknown as Win).__lumeno.chatPage.loads())).toEqual([20, 20, 5])

      // The table now holds all 45, so the three pages cost no request. The total grows by one,
      // from 4 to 5: the question whether anything older exists.
      await a.reload()
      await ready(a)
      await pageToEnd(a, 45)
      expect([...(await listed(a))].reverse()).toEqual(sent)
      expect(await a.evaluate(() => (window as unknown as Win).__lumeno.chatPage.loads())).toEqual([20, 20, 5])
      await expect.poll(() => imCalls(server), { intervals: [300] }).toBe(before + 5)
      await a.waitForTimeout(1000)
      expect(await imCalls(server)).toBe(before + 5)
    })

    test('45 in one second in the group, opened from the server: each once, in order, above the older history, one request a page', async ({ server }) => {
      const sent = await server.control.messages({ from: B.id, group: seed.group.id, count: 45, step: 0 })
      const a = aContext.pages()[0] ?? (await aContext.newPage())
      await a.goto('/')
      await ready(a)
      const before = await imCalls(server)
      await a.goto(chatUrl(seed.group.id, seed.group.name, true))
      await ready(a)
      // the 45, the two queued for A and the 48 seeded
      await pageToEnd(a, 95)
      const got = await listed(a)
      expect(new Set(got).size).toBe(95)
      // Index 0 is the newest, so the first 45 entries are the burst, and the older history has to
      // follow behind it.
      expect(got.slice(0, 45).reverse()).toEqual(sent)
      await expect.poll(() => imCalls(server), { intervals: [300] }).toBe(before + 6)
      await a.waitForTimeout(1500)
      // 95 messages make four pages of 20 and one of 15, and the empty answer at the end is the
      // sixth request.
      expect(await imCalls(server)).toBe(before + 6)
    })
  })

  test('a failed first load shows the failed line; a message sent meanwhile shows, and a tap or a wheel at the top brings the history above it', async ({ server }) => {
    const peer = 10024
    const sent = await server.control.messages({ from: peer, to: A.id, count: 3, step: 1 })
    // Two failures are prepared: one for the first load, one for the tap on the retry line. The
    // third request, set off by the wheel, gets a real answer.
    await server.control.fail('App.Talk_Talk.GetIMList', { ret: 500, msg: '服务繁忙', count: 2 })
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto(`/pages/chat/detail?id=${peer}&isGrp=0`)
    await ready(a)
    const retry = a.getByRole('button', { name: '加载失败，点击重新加载' })
    await expect(retry).toBeVisible()
    await expectAccessible(a, 'conversation whose first load failed')
    await sendText(a, '先说一句')
    await expect(bubbles(a).filter({ hasText: '先说一句' })).toHaveCount(1)
    // just sent: never a time ahead of the clock
    await expect(a.locator('.chat-item.right').filter({ hasText: '先说一句' }).locator('.chat-time')).toHaveText('刚刚')
    // a finger's tap asks again, and fails again
    let asked = 0
    // The listener is added after the first load has failed, so asked counts new attempts only.
    // void discards the result of the short-circuit expression.
    a.on('request', (r) => void (r.url().includes('App.Talk_Talk.GetIMList') && asked++))
    await retry.tap()
    await expect.poll(() => asked).toBe(1)
    await expect(retry).toBeVisible()
    // nothing to scroll: a wheel turned up at the top asks again
    const box = await scroller(a).boundingBox()
    if (!box) throw new Error('no list')
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // A list this short does not move, so no scroll event can come; the wheel's upward turn itself
    // has to start the load.
    await a.mouse.wheel(0, -300)
    await expect(retry).toHaveCount(0)
    await expect.poll(async () => (await listed(a)).length).toBe(4)
    const got = await listed(a)
    // Three old messages and the one just sent make four. Its place at index 0 shows that the late
    // history was put above it and not after it.
    expect(got.slice(1).reverse()).toEqual(sent)
    await expect(bubbles(a).last()).toHaveText('先说一句')
  })

  test('an older page that failed is asked again when a finger scrolls back to the top', async ({ server }) => {
    const peer = 10024
    const sent = await server.control.messages({ from: peer, to: A.id, count: 45, step: 0 })
    const a = aContext.pages()[0] ?? (await aContext.newPage())
    await a.goto(`/pages/chat/detail?id=${peer}&isGrp=0`)
    await ready(a)
    // the first pages fill the screen; then the list rests away from its top
    let last = -1
    await expect
      .poll(
        async () => {
          const n = (await listed(a)).length
          // Resting means the same count in two polls 500 ms apart, at least one full page, and no
          // loading line. Without this a page still on its way could be mistaken for one loaded by
          // the finger.
          const resting = n === last && n >= 20 && (await a.locator('.paging-list__chat-loading').count()) === 0
          last = n
          return resting
        },
        { intervals: [500] },
      )
      .toBe(true)
    // Something older must be left to load, or the failure prepared below would never be met.
    expect(last).toBeLessThan(45)
    const list = a.locator('.chat-list .list')
    const top = () => scroller(a).evaluate((el) => el.scrollTop)
    // a finger dragging the rows down stays where it left them: the list does not spring back to the newest
    const bottom = await top()
    await pullDown(a, list)
    // The 50 pixels separate a real drag from small layout shifts. The position is read again
    // after half a second, because a list springing back would do so with a delay.
    expect(await top()).toBeLessThan(bottom - 50)
    await a.waitForTimeout(500)
    expect(await top()).toBeLessThan(bottom - 50)
    const answers: number[] = []
    a.on('response', (r) => {
      // an answer still on its way when the test ends has no body to read any more
      if (r.url().includes('App.Talk_Talk.GetIMList')) r.json().then((b: { ret: number }) => answers.push(b.ret), () => undefined)
    })
    // Set up after the list has come to rest, so that the single failure hits the next older page
    // and not one of the first ones.
    await server.control.fail('App.Talk_Talk.GetIMList', { ret: 500, msg: '服务繁忙', count: 1 })
    // the finger drags the rows down to the top: the older page fails, and the finger still at the top asks again
    await expect
      .poll(
        async () => {
          await pullDown(a, list)
          return (await listed(a)).length
        },
        { timeout: 20_000, intervals: [200] },
      )
      .toBe(45)
    // One refused answer followed by a good one: the same page was asked for again. Later answers
    // are left open, since each poll pulls once more and may reach the end of the history.
    expect(answers.slice(0, 2)).toEqual([500, 200])
    // The retried page must fit in without a gap or a repeat, although all the messages carry the
    // same second.
    expect([...(await listed(a))].reverse()).toEqual(sent)
  })
})

