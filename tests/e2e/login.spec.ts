/*
 * Drives sign-in from every side the app offers here: the route guard that diverts a signed-out
 * visitor, the form with its refusals and country choice, the way back to the page first asked
 * for, and what happens to a session that is valid or revoked. The tests steer through
 * `window.__lumeno.runtime` and judge the result by the page stack, the store and `localStorage`.
 * Navigation is asynchronous, so helpers poll the top route before the next step acts on it.
 */
import type { Page } from '@playwright/test'
import { expect, seed, signInByStorage, test } from './support/fixtures'

test.use({ geolocation: { longitude: 114.0579, latitude: 22.5431 }, permissions: ['geolocation'] })

type StackPage = { route: string; options: Record<string, string>; passedParams: Record<string, unknown> }

/**
 * Lists the open pages from bottom to top. They are copied into plain data because `evaluate` can
 * only hand back serializable values; the JSON round trip also drops undefined fields, so
 * comparisons see just what was really passed.
 */
function stack(page: Page): Promise<StackPage[]> {
  return page.evaluate(() => {
    const rt = (window as any).__lumeno.runtime
    return rt.getCurrentPages().map((p: any) => ({ route: p.route, options: { ...p.options }, passedParams: JSON.parse(JSON.stringify(p.passedParams)) }))
  })
}
/**
 * Yields undefined while the stack is still empty, in spite of the `!`; that is why polls right
 * after a load use `?.`.
 */
const top = async (page: Page) => (await stack(page)).at(-1)!
const storeField = (page: Page, field: string) => page.evaluate((f) => (window as any).__lumeno.store[f], field)

/**
 * Waits for the first page to be on the stack, since the runtime calls that follow act on that
 * stack.
 */
async function openApp(page: Page) {
  await page.goto('/')
  await expect.poll(async () => (await top(page))?.route).toBe('pages/index')
}

/** A signed-out tap that the route guard turns into the sign-in page. */
async function tapInto(page: Page, url: string) {
  await page.evaluate((u) => (window as any).__lumeno.runtime.navigateTo({ url: u }), url)
  await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/login')
}

/**
 * Scoped by route because pages lower in the stack can stay in the document with controls of their
 * own.
 */
const loginPage = (page: Page) => page.locator('[data-route="pages/ucenter/login"]')

async function fillAndSubmit(page: Page, mobile: string, password: string) {
  const form = loginPage(page)
  await form.locator('[data-test="mobile"]').fill(mobile)
  await form.locator('[data-test="password"]').fill(password)
  await form.locator('[data-test="submit"]').click()
}

test.describe('sign-in', () => {
  test('a signed-out tap on a user page signs in, returns there with its query, and survives a reload', async ({ page }) => {
    const a = seed.users[0]
    await openApp(page)
    await tapInto(page, `/pages/ucenter/my?himId=${seed.users[1].id}&source=2`)
    // The guard keeps the target without its leading slash, the kind of jump and the query. Ids
    // come back as strings because they were read from a URL.
    expect((await top(page)).passedParams).toEqual({ from: 'pages/ucenter/my', jumpType: 'navigateTo', query: { himId: String(seed.users[1].id), source: '2' } })

    await fillAndSubmit(page, a.mobile, a.password)
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my')
    // `banGest` was not in the link: the return after sign-in adds it to the original query.
    expect((await top(page)).options).toEqual({ himId: String(seed.users[1].id), source: '2', banGest: '1' })
    expect(await storeField(page, 'userId')).toBe(a.id)
    // The stored value is JSON. The `'0'` fallback turns a missing key into 0, which fails the
    // comparison instead of throwing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? '0'))).toBe(a.id)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('setting') ?? 'null'))).toEqual(expect.objectContaining({ key2: 2 }))

    // back from the page skips the sign-in page below it
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    // The stack shrinks from three pages (index, sign-in, user page) to one; going back a single
    // page would leave sign-in on top.
    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index'])

    await page.reload()
    await expect.poll(() => storeField(page, 'userId')).toBe(a.id)
    await expect.poll(async () => (await top(page))?.route).not.toBe('pages/ucenter/login')
  })

  test('sign-in opened without a page to return to lands on the square tab', async ({ page }) => {
    const a = seed.users[0]
    await openApp(page)
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/login' }))
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/login')
    await fillAndSubmit(page, a.mobile, a.password)
    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index'])
  })
})

// Each row becomes a test of its own. The second number has the usual eleven digits, so its length
// alone cannot be the reason for the refusal.
for (const [name, mobile, password, toast] of [
  ['a wrong password shows the server message', seed.users[0].mobile, 'not-the-password', '手机号或密码错误'],
  ['a number that is no mainland mobile number is refused', '12345678901', 'x', '手机号不合法'],
  ['an empty password is refused', seed.users[0].mobile, '', '密码不能为空！'],
] as const) {
  test(`sign-in: ${name}`, async ({ page }) => {
    await openApp(page)
    await tapInto(page, '/pages/ucenter/my-list')
    await fillAndSubmit(page, mobile, password)
    await expect(page.getByText(toast)).toBeVisible()
    // 0 is the store's value for nobody signed in.
    expect(await storeField(page, 'userId')).toBe(0)
    expect((await top(page)).route).toBe('pages/ucenter/login')
    // After a refusal the button must work again, or the user could not correct the entry and
    // retry.
    await expect(loginPage(page).locator('[data-test="submit"]')).toBeEnabled()
  })
}

test('choosing another country changes the calling code and the number length rule', async ({ page }) => {
  // The last step really signs in under +1, so it needs a seeded user registered with that code.
  const foreign = seed.users.find((u) => u.tel_pre === '1')!
  await openApp(page)
  await tapInto(page, '/pages/ucenter/my-list')
  await loginPage(page).locator('[data-test="tel-pre"]').click()
  await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/country')
  await page.locator('[data-route="pages/ucenter/country"] [data-flag="us.png"]').click()
  await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/login')
  await expect(loginPage(page).getByText('+1', { exact: true })).toBeVisible()
  await expect(loginPage(page).locator('.login__flag')).toHaveAttribute('src', '/static/img/flag/us.png')

  // eleven digits no longer pass under +1, ten do
  await fillAndSubmit(page, '13800000001', foreign.password)
  await expect(page.getByText('手机号不合法')).toBeVisible()
  await fillAndSubmit(page, foreign.mobile, foreign.password)
  await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my-list')
  expect(await storeField(page, 'userId')).toBe(foreign.id)
})

test('a token revoked on the server signs the user out at the next call and opens sign-in with from', async ({ page, context, server }) => {
  const a = seed.users[0]
  await signInByStorage(context, a, server)
  await openApp(page)
  expect(await storeField(page, 'userId')).toBe(a.id)
  // the launch's session check has loaded the client by now
  await page.waitForFunction(() => !!(window as any).__lumeno?.loadApi)
  // Only the server forgets the token here; the page still believes it is signed in until a call
  // is answered.
  await server.control.expireToken(a.id)
  // The call's promise is neither awaited nor returned, so the step ends once it is sent; its
  // outcome shows in the navigation polled next.
  await page.evaluate(async () => {
    const gw = await (window as any).__lumeno.loadApi()
    gw.api('App.User_User.GetSetting', {})
  })
  await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/login')
  // Just `from`: a sign-out caused by a failed call carries no `jumpType` or `query`, unlike a
  // jump stopped by the guard.
  expect((await top(page)).passedParams).toEqual({ from: 'pages/index' })
  expect(await storeField(page, 'userId')).toBe(0)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('the session check reports the position and keeps a valid session', async ({ page, context, server }) => {
  const a = seed.users[0]
  await signInByStorage(context, a, server)
  await openApp(page)
  // `toBeCloseTo` defaults to two decimals, a tolerance of 0.005; the exact figures are checked on
  // the posted body below.
  await expect.poll(() => storeField(page, 'lon')).toBeCloseTo(114.0579)
  // the position reaches the store just before the check is posted
  await expect
    .poll(async () => (await server.control.lastCall('App.User_User.CheckSession')).last?.body)
    .toEqual(expect.objectContaining({ lon: 114.0579, lat: 22.5431 }))
  expect(await storeField(page, 'userId')).toBe(a.id)
})

// `stackAfter` is the whole stack, bottom first. Switching to a tab leaves that tab alone, while a
// navigation puts its page above index and sign-in. In the second row `banGest=0` is overridden by
// 1, and `%26` must stay encoded rather than turn into `&`.
for (const [name, jump, url, stackAfter, options] of [
  ['a cancelled switch to a tab page returns by switching', 'switchTab', '/pages/chat/lastest', ['pages/chat/lastest'], {}],
  [
    'a passed banGest of another value still comes back as 1',
    'navigateTo',
    '/pages/ucenter/my-list?banGest=0&x=%26',
    ['pages/index', 'pages/ucenter/login', 'pages/ucenter/my-list'],
    { banGest: '1', x: '%26' },
  ],
] as const) {
  test(`sign-in return road: ${name}`, async ({ page }) => {
    const a = seed.users[0]
    await openApp(page)
    await page.evaluate(([j, u]) => (window as any).__lumeno.runtime[j]({ url: u }), [jump, url] as const)
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/login')
    await fillAndSubmit(page, a.mobile, a.password)
    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual([...stackAfter])
    // With the empty object of the first row this accepts any options, so that row is judged by
    // its stack alone.
    expect((await top(page)).options).toEqual(expect.objectContaining(options))
  })
}

test('opening sign-in while signed in relaunches at the square tab', async ({ page, context, server }) => {
  await signInByStorage(context, seed.users[0], server)
  await openApp(page)
  // A `from` is passed on purpose: for a signed-in user it must not lead to that page, and the
  // stack is reset to index.
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/login', passedParams: { from: 'pages/ucenter/my-list' } }))
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index'])
})
