/*
 * Drives two browser contexts, one for A and one for B, through the chat list, the chat settings,
 * the contact picker and the group editor, and checks what each side shows, stores and sends to
 * the server. A test acts through the page or through the window.__lumeno hooks, then reads the
 * result back from the DOM, the page stack, the local database or the server's record of calls.
 * Both contexts are made anew before each test and closed after it. Most page loads are followed
 * by connected(), because the hooks and the socket have to be up before messages, store reads or
 * queries can work.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, seed } from './support/fixtures'
import { twoPhones, type TwoPhones } from './support/phones'

const [A, B] = seed.users
const GROUP = seed.group.id

/**
 * The part of window.__lumeno that these tests use. The casts are unchecked at run time, so a
 * change in the app's hooks shows up as a failing evaluate and not as a type error here.
 */
type Hooks = {
  store: Record<string, any>
  db: { sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> }
  im: { imSend(m: unknown, to: number, isGrp: boolean): Promise<unknown> }
  runtime: { getCurrentPages(): { route: string; options: Record<string, string>; passedParams: Record<string, unknown> }[] }
}
/**
 * Reduced to a boolean because evaluate hands back serialised values, and because the object may
 * not exist yet just after a load.
 */
const hooks = (page: Page) => page.evaluate(() => Boolean((window as unknown as { __lumeno?: Hooks }).__lumeno))

/**
 * Runs a query against the page's own local database. evaluate takes a single argument, so text
 * and parameters travel as one tuple, and both have to be serialisable.
 */
const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([t, p]) => (window as unknown as { __lumeno: Hooks }).__lumeno.db.sql(t as string, p as unknown[]), [text, params] as const)
const storeField = (page: Page, field: string) => page.evaluate((f) => (window as unknown as { __lumeno: Hooks }).__lumeno.store[f], field)
/**
 * Copies the last entry of the page stack into plain data. The JSON round trip leaves only what
 * can be serialised, so a passed parameter that is undefined is dropped from the result. It needs
 * at least one page on the stack.
 */
const topPage = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __lumeno: Hooks }).__lumeno.runtime.getCurrentPages().at(-1)!
    return { route: p.route, options: { ...p.options }, passedParams: JSON.parse(JSON.stringify(p.passedParams)) as Record<string, unknown> }
  })

/**
 * Waits in the order in which things become readable: first the hooks exist, then the socket is
 * reported up, then lModel is no longer false. The later polls reach through __lumeno without
 * testing for it, so the first one has to stay first.
 */
async function connected(page: Page): Promise<void> {
  await expect.poll(() => hooks(page), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => storeField(page, 'isConnected'), { timeout: 15_000 }).toBe(true)
  // The comparison is strict, so an undefined lModel counts as ready too.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno: Hooks }).__lumeno.store.lModel !== false)).toBe(true)
}

/**
 * Keeps uuids apart when two messages go out in the same millisecond: one ends in -0, the next in
 * -1.
 */
let sent = 0
/**
 * Sends through the page's own messaging hook instead of typing into a chat, so the sender can be
 * on any page once it is connected. The sender's name is fixed as 'B', which fits the callers
 * here, as they all pass B's page. The time is in whole seconds.
 */
function send(page: Page, to: number, content: string, isGrp = false) {
  const uuid = `recent-${Date.now()}-${sent++}`
  return page.evaluate(
    ([to, uuid, content, isGrp]) =>
      (window as unknown as { __lumeno: Hooks }).__lumeno.im.imSend(
        { uuid, type: 'text', content, mda_id: 0, mda_url: '', length: 0, width: 0, height: 0, avatar: '', name: 'B', username: 'B', time: Math.round(Date.now() / 1000) },
        to as number,
        isGrp as boolean,
      ),
    [to, uuid, content, isGrp] as const,
  )
}

/**
 * Finds a row by its data-target, written as the group flag, an underscore and the id: row(a, 1,
 * 7) looks for "1_7". The flag keeps a user and a group with the same id apart. The locator is
 * resolved anew at each use, so one held in a variable still works after its row has gone and come
 * back.
 */
const row = (page: Page, isGrp: number, id: number): Locator => page.locator('.t-slide__row', { has: page.locator(`[data-target="${isGrp}_${id}"]`) })
const firstRowTarget = (page: Page) => page.locator('.t-slide__row [data-target]').first().getAttribute('data-target')

/** A mouse drag to the left across a row, as a finger would swipe it. */
async function dragOpen(page: Page, r: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the row has to be on screen
  // before it is dragged.
  const box = (await r.boundingBox())!
  const y = box.y + box.height / 2
  // The drag starts 30 px inside the right end and stops 80 px inside it, which is 50 px to the
  // left. On a row 390 px wide starting at 0 the pointer goes from x = 360 to x = 310. The 5 px of
  // downward drift keeps it from being a perfectly level line.
  await page.mouse.move(box.x + box.width - 30, y)
  await page.mouse.down()
  // Five steps send several move events, as a real drag does, instead of one jump.
  await page.mouse.move(box.x + box.width - 80, y + 5, { steps: 5 })
  await page.mouse.up()
  await expect(r).toHaveClass(/open/)
  // Leaves the slide time to come to rest, since rowButton measures positions right after this.
  await page.waitForTimeout(350)
}

/**
 * Opens the row first, then checks by geometry that the button really lies within it, and only
 * then clicks. The row is still open when the click lands, so a caller needs no drag of its own.
 */
async function rowButton(page: Page, r: Locator, name: string): Promise<void> {
  await dragOpen(page, r)
  // The exact match keeps a button whose longer label merely contains the name from being picked.
  const button = r.getByRole('button', { name, exact: true })
  const [rowBox, buttonBox] = [(await r.boundingBox())!, (await button.boundingBox())!]
  // an open row shows its buttons at its right end
  expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1)
  await button.click()
}

/**
 * Goes to the chat list inside the running app. Unlike a.goto it does not load the document again,
 * so what the list shows afterwards comes from live state.
 */
const switchToTab = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lumeno: { runtime: { switchTab(o: { url: string }): Promise<void> } } }).__lumeno.runtime.switchTab({ url: '/pages/chat/lastest' }))
/**
 * Pages lower in the stack stay in the DOM but are inert. Without this filter a title or a back
 * button could match on several pages at once, and a strict locator would fail.
 */
const pageInView = (page: Page) => page.locator('section.page:not([inert])')
const barButton = (page: Page, name: string) => pageInView(page).locator('.title-bar').getByRole('button', { name })

test.describe('recent chats and groups', () => {
  let phones: TwoPhones
  let a: Page
  let b: Page

  test.beforeEach(async ({ playwright, server, browser }, testInfo) => {
    phones = await twoPhones({ playwright, browser, baseURL: server.url }, testInfo, 'lumeno-recent-', { b: { locale: 'zh-CN' } })
    // Takes the page the context already has, if there is one, and opens one otherwise.
    a = phones.a.pages()[0] ?? (await phones.a.newPage())
    b = await phones.b.newPage()
  })

  test.afterEach(async () => {
    await phones.close()
  })

  test('rows follow arrivals, slide open under a mouse drag, and hide, delete and block as asked', async ({ server }) => {
    await a.goto('/pages/chat/lastest')
    await connected(a)
    // Runs of white space are folded on both sides of this comparison, so the number of spaces
    // between the two characters is not being tested.
    await expect(pageInView(a).locator('.title-bar h1')).toHaveText('聊  天')
    await b.goto('/')
    await connected(b)

    await send(b, A.id, '你好，A')
    // The message crosses the server before A's list changes, so the top row is polled and not
    // read once.
    await expect.poll(() => firstRowTarget(a)).toBe(`0_${B.id}`)
    const bRow = row(a, 0, B.id)
    await expect(bRow.locator('.pill')).toHaveText('1')
    await expect(bRow.locator('.preview')).toHaveText('你好，A')

    // a tap opens the conversation with the row's query
    await bRow.locator('.row').click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/detail')
    const detail = await topPage(a)
    // Query options are strings, even for ids and flags. num carries the unread count, the same 1
    // the pill showed before the tap.
    expect(detail.options).toMatchObject({ id: String(B.id), isGrp: '0', num: '1' })
    // The name is still percent-encoded in the options, so it is decoded before the comparison.
    expect(decodeURIComponent(detail.options.name)).toBe(B.nickname)
    await pageInView(a).getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/lastest')

    await rowButton(a, bRow, '隐藏')
    await expect(a.getByText('隐藏成功')).toBeVisible()
    await expect(bRow).toHaveCount(0)
    // The row has to leave the local table as well as the screen. The is_grp condition keeps a
    // group with the same number out of the result.
    expect(await sql(a, 'SELECT id FROM recList WHERE target_id = ? AND is_grp = 0', [B.id])).toEqual([])

    // A hidden conversation comes back with the next message, again at the top.
    await send(b, A.id, '又是我')
    await expect(bRow).toHaveCount(1)
    await expect.poll(() => firstRowTarget(a)).toBe(`0_${B.id}`)
    // hiding kept the conversation's messages
    await expect.poll(async () => (await sql(a, "SELECT content FROM prvCont WHERE user_id = ? AND content IN ('你好，A', '又是我') ORDER BY id", [B.id])).map((r) => r.content)).toEqual(['你好，A', '又是我'])

    await rowButton(a, bRow, '删除')
    await expect(a.getByText('删除成功')).toBeVisible()
    await expect(bRow).toHaveCount(0)
    // Counts both directions of the conversation, which is why the parameters are given as A, B
    // and then B, A.
    const conversation = 'SELECT COUNT(*) AS n FROM prvCont WHERE (user_id = ? AND to_id = ?) OR (user_id = ? AND to_id = ?)'
    expect(await sql(a, conversation, [A.id, B.id, B.id, A.id])).toEqual([{ n: 0 }])
    // Loading the page again shows that the deletion holds in storage and not just in the list on
    // screen.
    await a.reload()
    await connected(a)
    // Waiting for the list comes first, because a count of zero would also pass on a page that has
    // drawn nothing yet.
    await expect(a.locator('.t-slide')).toBeVisible()
    await expect(bRow).toHaveCount(0)
    expect(await sql(a, conversation, [A.id, B.id, B.id, A.id])).toEqual([{ n: 0 }])

    await send(b, A.id, '拉黑我试试')
    await expect(bRow).toHaveCount(1)
    await rowButton(a, bRow, '拉黑')
    await expect(a.getByText('拉黑成功！')).toBeVisible()
    await expect(bRow).toHaveCount(0)
    expect((await server.control.lastCall('App.User_User.Black')).last?.body).toEqual({ black_id: B.id })
    await send(b, A.id, '还在吗')
    // B's side is awaited first. Once B has been told of the refusal the message has been dealt
    // with, so the missing row on A's side means something. The optional chaining covers the time
    // when the store has no such item.
    await expect.poll(async () => (await storeField(b, 'imOpenLastestItem'))?.content).toBe('消息已发出，但被对方拒收了')
    await expect(bRow).toHaveCount(0)
  })

  test('a group row refuses to be blocked, and the bar tells while the socket is away', async ({ server }) => {
    await a.goto('/pages/chat/lastest')
    await connected(a)
    const groupRow = row(a, 1, GROUP)
    await expect(groupRow).toHaveCount(1)
    await expect(a.getByText('正在连接…')).toHaveCount(0)
    await rowButton(a, groupRow, '拉黑')
    await expect(a.getByText('拉黑失败')).toBeVisible()
    await expect(groupRow).toHaveCount(1)
    // The refusal is made in the app: no block request reached the server at all.
    expect((await server.control.lastCall('App.User_User.Black')).count).toBe(0)

    await a.getByRole('button', { name: '更多' }).click()
    await a.getByRole('button', { name: '扫一扫' }).click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/ucenter/scan')
    // this context gives no camera: the scanner says so in a dialog before its page takes taps again
    await a.getByRole('dialog', { name: '开启权限' }).getByRole('button', { name: '知道了' }).click()
    // Scoped to the title bar of the page in view, so the back button of the list or of another
    // page cannot answer.
    await pageInView(a).locator('.title-bar').getByRole('button', { name: '返回' }).click()

    // Blocking comes before dropping. The other way round the app could reconnect in between and
    // the bar might never show.
    await server.control.wsBlock(A.id, true)
    // A count above zero proves that there was a live socket to cut.
    expect(await server.control.dropSockets(A.id)).toBeGreaterThan(0)
    const bar = a.getByText('正在连接…')
    await expect(bar).toBeVisible()
    await expect(bar).toHaveCSS('background-color', 'rgba(255, 51, 0, 0.99)')
    // refused handshakes keep it up past a retry
    await a.waitForTimeout(11_000)
    await expect(bar).toBeVisible()
    await server.control.wsBlock(A.id, false)
    // The longer limit leaves room for the app's next reconnect attempt, which need not fall right
    // after the block is lifted.
    await expect(bar).toHaveCount(0, { timeout: 15_000 })
  })

  test('the settings of a private chat block and unblock, and the group tile follows the fan and block rules', async ({ server }) => {
    // Opens the settings of a private chat directly, with the user object as encoded JSON in the
    // query. The avatar is the text 'undefined', not a missing value, and the picture check
    // further down expects the confused face for it.
    const open = async (id: number) => {
      await a.goto(`/pages/chat/operate?isGrp=0&targetId=${id}&user=${encodeURIComponent(JSON.stringify({ id, avatar: 'undefined', username: `u${id}` }))}`)
      await connected(a)
      await expect(pageInView(a).locator('.title-bar h1')).toHaveText('聊天详情')
    }
    // from the conversation with B, its menu
    await a.goto(`/pages/chat/detail?id=${B.id}&isGrp=0&name=${encodeURIComponent(B.nickname)}&avatar=&num=0`)
    await connected(a)
    await barButton(a, '更多').click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/operate')
    expect((await topPage(a)).options).toMatchObject({ isGrp: '0', targetId: String(B.id) })
    await expect(pageInView(a).locator('.title-bar h1')).toHaveText('聊天详情')
    const sw = a.getByRole('switch', { name: '拉黑对方' })
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await sw.click()
    // Both the request and the switch are checked after each click, so a switch that turned
    // without telling the server would fail here.
    await expect.poll(async () => (await server.control.lastCall('App.User_User.Black')).last?.body).toEqual({ black_id: B.id })
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await sw.click()
    await expect.poll(async () => (await server.control.lastCall('App.User_User.UnBlack')).last?.body).toEqual({ black_id: B.id })
    await expect(sw).toHaveAttribute('aria-checked', 'false')

    // The failure has to be armed before the click that should run into it.
    await server.control.fail('App.User_User.Black')
    await sw.click()
    // The message is awaited before the switch is read. The switch was already off before the
    // click, so reading it first could pass without the failure having happened.
    await expect(a.getByText('拉黑失败')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'false')

    await pageInView(a).locator('.users .user:not(.plus)').first().click()
    // An exact match: the user's page gets these two options and no others.
    await expect.poll(async () => (await topPage(a)).options).toEqual({ himId: String(B.id), source: '6' })

    // A only follows 10005
    await open(10005)
    await expect(a.locator('.users img.avatar')).toHaveAttribute('src', /confused-face/)
    await expect.poll(async () => (await server.control.lastCall('App.User_User.GetRelationship')).count).toBeGreaterThan(0)
    // Gives the page a moment to take in the relationship before the tile, which depends on it, is
    // pressed.
    await a.waitForTimeout(300)
    await a.getByRole('button', { name: '发起群聊' }).click()
    await expect(a.getByText('对方不是你的粉丝，不能建群！')).toBeVisible()
    expect((await topPage(a)).route).toBe('pages/chat/operate')

    // A blocks 10020
    await open(seed.BLOCKED_BY_A)
    // Waiting for the switch to read as on makes sure the block is known to the page before the
    // tile is tried.
    await expect(a.getByRole('switch', { name: '拉黑对方' })).toHaveAttribute('aria-checked', 'true')
    await a.getByRole('button', { name: '发起群聊' }).click()
    await expect(a.getByText('你们已为拉黑关系，不能建群！')).toBeVisible()
    expect((await topPage(a)).route).toBe('pages/chat/operate')
  })

  test('a group is made from a private chat, reaches the other member, and is renamed', async () => {
    // B sits on the chat list from the start, so the new group has to appear there without a
    // reload.
    await b.goto('/pages/chat/lastest')
    await connected(b)
    const peer = 10003
    await a.goto(`/pages/chat/operate?isGrp=0&targetId=${peer}&user=${encodeURIComponent(JSON.stringify({ id: peer, avatar: '', username: 'p' }))}`)
    await connected(a)
    await a.waitForTimeout(500)
    await a.getByRole('button', { name: '发起群聊' }).click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/contact')
    expect((await topPage(a)).options).toEqual({ type: 'new', target_id: String(peer), isGrp: '0' })
    await expect(pageInView(a).locator('.title-bar h1')).toHaveText('添加联系人')

    const pick = (id: number) => pageInView(a).locator(`.picker__row[data-id="${id}"]`)
    // The partner of the private chat is chosen beforehand and locked, since the group grows out
    // of that chat.
    await expect(pick(peer)).toHaveAttribute('aria-checked', 'true')
    await expect(pick(peer)).toHaveAttribute('aria-disabled', 'true')
    // a locked row is no button to press: a forced tap changes nothing
    await pick(peer).click({ force: true })
    await expect(pick(peer)).toHaveAttribute('aria-checked', 'true')
    // With only the locked partner picked the group would be A and one other, two people, and
    // three are required. Picking B below brings it to three.
    await barButton(a, '确定').click()
    await expect(a.getByText('创建群聊至少需要3人！')).toBeVisible()

    // Searching by the first character of the nickname brings B's row into the filtered list.
    await pageInView(a).getByRole('searchbox').fill(B.nickname.slice(0, 1))
    await pick(B.id).click()
    await expect(pick(B.id)).toHaveAttribute('aria-checked', 'true')
    await barButton(a, '确定').click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/newGroup')
    // The creator is not in the list. The order counts in this comparison: the locked partner
    // first, then B as picked.
    expect((await topPage(a)).passedParams).toEqual({ members: [peer, B.id] })

    // a reload keeps the picked members
    await a.reload()
    await connected(a)
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/newGroup')
    expect((await topPage(a)).passedParams).toEqual({ members: [peer, B.id] })

    // The remainder keeps the name short while telling runs apart: a clock value ending in 123
    // gives 新小组123.
    const name = `新小组${Date.now() % 1000}`
    await pageInView(a).getByPlaceholder('请输入群名').fill(name)
    await barButton(a, '确定').click()
    await expect(a.getByText('创建成功')).toBeVisible()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/lastest')
    const head = a.locator('.t-slide__row').first()
    await expect(head.locator('.name')).toHaveText(name)
    // The server chooses the id, so it is read from the new top row: "1_57" splits into "1" and
    // "57", and the id is 57.
    const groupId = Number((await head.locator('[data-target]').getAttribute('data-target'))!.split('_')[1])
    await expect(row(b, 1, groupId)).toHaveCount(1)

    // The user parameter decodes to an empty object, so the name and the members shown below
    // cannot come from it.
    await a.goto(`/pages/chat/operate?isGrp=1&targetId=${groupId}&user=%7B%7D`)
    await connected(a)
    await expect(a.locator('.van-cell', { hasText: '群名' })).toContainText(name)
    // A, the partner and B. The plus tile is left out of the count because it is a button and not
    // a member.
    await expect(a.locator('.users .user:not(.plus)')).toHaveCount(3)
    await a.getByText('修改群信息').click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/newGroup')
    await expect(pageInView(a).locator('.title-bar h1')).toHaveText('修改群信息')
    const field = pageInView(a).getByPlaceholder('请输入群名')
    await expect(field).toHaveValue(name)
    await field.fill('')
    await barButton(a, '确定').click()
    await expect(a.getByText('请填写群名！')).toBeVisible()
    await expect(field).toBeFocused()
    await field.fill('改过的名字')
    await pageInView(a).getByPlaceholder('最多50字符').fill('一句简介')
    await barButton(a, '确定').click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/operate')
    // The settings page underneath has to show the new values on return, without being opened
    // again.
    await expect(a.locator('.van-cell', { hasText: '群名' })).toContainText('改过的名字')
    await expect(a.locator('.van-cell', { hasText: '群简介' })).toContainText('一句简介')
    // The rename also reaches the chat list's local table, which the list reads as a stored name.
    expect(await sql(a, 'SELECT name FROM recList WHERE target_id = ? AND is_grp = 1', [groupId])).toEqual([{ name: '改过的名字' }])

    await switchToTab(a)
    await expect(row(a, 1, groupId).locator('.name')).toHaveText('改过的名字')

    // B's row takes the new name once B opens the group
    await expect(row(b, 1, groupId).locator('.name')).toHaveText(name)
    await row(b, 1, groupId).locator('.row').click()
    await expect.poll(async () => (await topPage(b)).route).toBe('pages/chat/detail')
    expect((await topPage(b)).options).toMatchObject({ id: String(groupId), isGrp: '1' })
    await pageInView(b).getByRole('button', { name: '返回' }).click()
    await expect(row(b, 1, groupId).locator('.name')).toHaveText('改过的名字')

    await a.goto(`/pages/chat/operate?isGrp=1&targetId=${groupId}&user=%7B%7D`)
    await connected(a)
    // adding 10004: the present members show locked and grey
    await a.getByRole('button', { name: '添加群成员' }).click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/contact')
    for (const member of [peer, B.id]) {
      await expect(pick(member)).toHaveAttribute('aria-disabled', 'true')
      await expect(pick(member).locator('.picker__mark')).toHaveCSS('color', 'rgb(192, 192, 192)')
    }
    await pick(10004).click()
    await barButton(a, '确定').click()
    await expect(a.getByText('添加成功')).toBeVisible()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/operate')
    // The three members from the creation plus the one just added.
    await expect(a.locator('.users .user:not(.plus)')).toHaveCount(4)
  })

  test('members are added to a group with present members locked, and leaving keeps the stored messages', async ({ server }) => {
    await b.goto('/')
    await connected(b)
    await a.goto(`/pages/chat/operate?isGrp=1&targetId=${GROUP}&user=%7B%7D`)
    await connected(a)
    // Puts at least one group message into A's database. Without it the comparison after leaving
    // could be zero against zero and prove nothing.
    await send(b, GROUP, '大家好', true)
    await expect.poll(async () => (await sql(a, 'SELECT COUNT(*) AS n FROM grpCont WHERE grp_id = ?', [GROUP]))[0].n).toBeGreaterThan(0)
    await expect(a.locator('.van-cell', { hasText: '群名' })).toContainText(seed.group.name)

    // 10010 is a fan of A outside the group
    const newcomer = 10010
    await a.getByRole('button', { name: '添加群成员' }).click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/contact')
    // The settings page hands over the present members, and the picker uses them to lock rows.
    expect((await topPage(a)).passedParams).toEqual({ userIds: seed.group.members })
    const pick = (id: number) => pageInView(a).locator(`.picker__row[data-id="${id}"]`)
    for (const member of [B.id, 10003, 10004]) {
      await expect(pick(member)).toHaveAttribute('aria-disabled', 'true')
      await expect(pick(member).locator('.picker__mark')).toHaveCSS('color', 'rgb(192, 192, 192)')
    }
    await pick(newcomer).click()
    // A chosen row has a black mark and a locked one a grey mark, so the two can be told apart
    // although both are ticked.
    await expect(pick(newcomer).locator('.picker__mark')).toHaveCSS('color', 'rgb(0, 0, 0)')
    await barButton(a, '确定').click()
    await expect(a.getByText('添加成功')).toBeVisible()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/operate')
    await expect(a.locator('.users .user:not(.plus)')).toHaveCount(5)
    // The ids travel as text holding a JSON array, "[10010]", and only the newcomer is sent, not
    // the members already present.
    expect((await server.control.lastCall('App.Talk_Group.AddMembers')).last?.body).toEqual({ group_id: GROUP, member_ids: `[${newcomer}]` })

    // Read just before leaving, so that the later count is compared with the latest state.
    const stored = (await sql(a, 'SELECT COUNT(*) AS n FROM grpCont WHERE grp_id = ?', [GROUP]))[0].n
    await a.getByText('退出群聊').click()
    await expect(a.getByText('确认退出吗？')).toBeVisible()
    await a.getByRole('button', { name: '确认退出' }).click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/lastest')
    await expect(row(a, 1, GROUP)).toHaveCount(0)
    expect(await sql(a, 'SELECT COUNT(*) AS n FROM grpCont WHERE grp_id = ?', [GROUP])).toEqual([{ n: stored }])
    const session = { userId: A.id, token: String(await storeField(a, 'token')) }
    // Asks the server directly with A's own session. Empty data shows that A has left there too
    // and that the row was not merely removed from the list.
    expect((await server.control.call('App.Talk_Group.GetGroupInfo', { group_id: GROUP }, session)).data).toEqual({})
  })

  test('refusals and failures on the settings, contact and editor pages tell the user and keep them safe', async ({ server }) => {
    // a group that is not (or no longer) the user's
    await a.goto('/pages/chat/operate?isGrp=1&targetId=999&user=%7B%7D')
    await connected(a)
    await expect(a.getByText('获取群信息失败！')).toBeVisible()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/lastest')

    // a private start with someone who is not among the contacts goes back after 1.5 s
    await a.goto(`/pages/chat/operate?isGrp=0&targetId=10005&user=%7B%7D`)
    await connected(a)
    // Opened from inside the app so that the settings page lies beneath it. The picker goes back
    // by itself, and this gives it a page to return to.
    await a.evaluate(() => (window as unknown as { __lumeno: { runtime: { navigateTo(o: { url: string }): Promise<void> } } }).__lumeno.runtime.navigateTo({ url: '/pages/chat/contact?type=new&target_id=10005&isGrp=0' }))
    await expect(a.getByText('对方不是你的粉丝，暂不能拉群！')).toBeVisible()
    await expect.poll(async () => (await topPage(a)).route, { timeout: 5_000 }).toBe('pages/chat/operate')

    await server.control.fail('App.User_User.GetContactList')
    await a.evaluate(() => (window as unknown as { __lumeno: { runtime: { navigateTo(o: { url: string }): Promise<void> } } }).__lumeno.runtime.navigateTo({ url: '/pages/chat/contact?type=new&target_id=10003&isGrp=0' }))
    await expect(a.getByText('获取联系人失败，请重试！')).toBeVisible()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/operate')

    await a.goto(`/pages/chat/operate?isGrp=1&targetId=${GROUP}&user=%7B%7D`)
    await connected(a)
    await a.getByRole('button', { name: '添加群成员' }).click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/contact')
    // The rows have to be in before confirming, so that the refusal is about an empty choice and
    // not an unloaded list.
    await expect(pageInView(a).locator('.picker__row').first()).toBeVisible()
    // Locked members do not count as a choice: confirming with nobody new is refused.
    await barButton(a, '确定').click()
    await expect(a.getByText('请选择用户！')).toBeVisible()
    await pageInView(a).locator('.picker__row[data-id="10010"]').click()
    await server.control.fail('App.Talk_Group.AddMembers')
    await barButton(a, '确定').click()
    await expect(a.getByText('添加失败，请重试!')).toBeVisible()
    // After a failed request the picker stays open, so the choice can be sent again.
    expect((await topPage(a)).route).toBe('pages/chat/contact')
    await pageInView(a).getByRole('button', { name: '返回' }).click()

    await server.control.fail('App.Talk_Group.LeaveMember')
    await a.getByText('退出群聊').click()
    await a.getByRole('button', { name: '确认退出' }).click()
    await expect(a.getByText('退出失败')).toBeVisible()
    expect((await topPage(a)).route).toBe('pages/chat/operate')

    // a refused rename keeps the editor open with the server's words, and a second save goes out
    await a.getByText('修改群信息').click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/newGroup')
    // The given msg stands in for the server's reply text, and the editor has to show it word for
    // word.
    await server.control.fail('App.Talk_Group.EditGroup', { msg: '群名称不能超过20个字' })
    await barButton(a, '确定').click()
    await expect(a.getByText('群名称不能超过20个字')).toBeVisible()
    // No failure is armed again, so this save goes through. It also shows that the refused one did
    // not leave the button stuck.
    await barButton(a, '确定').click()
    await expect.poll(async () => (await topPage(a)).route).toBe('pages/chat/operate')
    expect((await server.control.lastCall('App.Talk_Group.EditGroup')).last?.body).toMatchObject({ group_id: GROUP, name: seed.group.name, avatar: '' })
  })

  test('the stand-in refuses a group with someone who is no fan of the creator', async ({ server }) => {
    // Talks to the server without any page, so the rule is tested apart from the app's own checks.
    const login = await server.control.login(A)
    const session = { userId: login.user_id, token: login.token }
    const reply = await server.control.call('App.Talk_Group.AddGroup', { member_ids: `[${B.id},10005]`, name: 'x', slogan: '', avatar: '' }, session)
    expect(reply.ret).not.toBe(200)
    expect(reply.msg).toContain('不是你的粉丝')
    // The same request with 10003 in place of 10005 succeeds, so the refusal above was due to that
    // one member and not to the shape of the call.
    const ok = await server.control.call<{ id: number }>('App.Talk_Group.AddGroup', { member_ids: `[${B.id},10003]`, name: 'y', slogan: '', avatar: '' }, session)
    expect(ok.ret).toBe(200)
  })
})
