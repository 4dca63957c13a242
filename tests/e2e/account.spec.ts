/*
 * Drives registration, password recovery and the settings pages in a real browser, and checks
 * results in the drawn page, in the app's own state and on the test server. The helpers reach the
 * app through `window.__lumeno`, whose runtime holds the page stack and whose store holds the
 * session, while `server.control` reads codes and recorded calls and makes chosen services fail. A
 * test loads the app with openApp first, because the hooks live in the loaded page, then works
 * inside the element of one route. Storage sign-in and start-up configuration have to be in place
 * before that load.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, seed, signInByStorage, test } from './support/fixtures'

test.use({ geolocation: { longitude: 114.0579, latitude: 22.5431 }, permissions: ['geolocation'] })

type StackPage = { route: string; options: Record<string, string> }

/**
 * Copies route and options into plain objects inside the browser, because page.evaluate hands back
 * serialized data and not live page objects. The order is that of the runtime's stack, bottom
 * first, which is why topRoute takes the last entry.
 */
const stack = (page: Page): Promise<StackPage[]> =>
  page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().map((p: any) => ({ route: p.route, options: { ...p.options } })))
const routes = async (page: Page) => (await stack(page)).map((p) => p.route)
const topRoute = async (page: Page) => (await routes(page)).at(-1)
/**
 * The field name travels as an argument: the callback runs in the browser and cannot see variables
 * of the test. The result is a snapshot, so a value that is still about to change has to be
 * polled.
 */
const storeField = (page: Page, field: string) => page.evaluate((f) => (window as any).__lumeno.store[f], field)
/**
 * Login, register and recovery forms share data-test names such as mobile, password and submit.
 * Searching inside one route's element keeps a locator from matching the same field on another
 * page of the stack.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const row = (page: Page, route: string, key: string) => pageOf(page, route).locator(`[data-key="${key}"]`)

async function openApp(page: Page) {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index')
}

async function open(page: Page, url: string) {
  await page.evaluate((u) => (window as any).__lumeno.runtime.navigateTo({ url: u }), url)
  // Turns the url into the form the stack uses: '/pages/ucenter/login?x=1' loses its slash and
  // query and becomes 'pages/ucenter/login'. A url that the app redirects does not fit here, since
  // the wait expects the requested route itself on top.
  await expect.poll(() => topRoute(page)).toBe(url.replace(/^\//, '').split('?')[0])
}

/** Asks for a code on a form page and types what the stand-in sent. */
async function fillCode(form: Locator, control: { smsCode: (m: string) => Promise<string> }, mobile: string, code: Locator) {
  await form.locator('[data-test="sms"]').click()
  // The countdown label, digits followed by S, shows that the request was accepted. Reading the
  // code before that could find none, or an earlier one for the same number.
  await expect(form.locator('[data-test="sms"]')).toHaveText(/^\d+S$/)
  await code.fill(await control.smsCode(mobile))
}

const REGISTER = 'pages/ucenter/register'
const FORGET = 'pages/ucenter/forget-password'
const LOGIN = 'pages/ucenter/login'

test.describe('registration', () => {
  test('a new number registers with the code sent to it and lands signed in on the square tab', async ({ page, server }) => {
    const mobile = '13700005555'
    await openApp(page)
    await open(page, '/pages/ucenter/login')
    await pageOf(page, LOGIN).getByText('注册', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(REGISTER)
    const form = pageOf(page, REGISTER)
    // The invite field is absent while invites are off, yet the request below still carries an
    // empty invite.
    await expect(form.locator('[data-test="invite"]')).toHaveCount(0)
    await form.locator('[data-test="mobile"]').fill(mobile)
    await fillCode(form, server.control, mobile, form.locator('[data-test="code"]'))
    await form.locator('[data-test="password"]').fill('secret1')
    await form.locator('[data-test="submit"]').click()
    // Comparing the whole stack, not just its top, proves that the login and register pages are
    // gone, so there is no form left to go back to.
    await expect.poll(() => routes(page)).toEqual(['pages/index'])
    const userId = await storeField(page, 'userId')
    expect(userId).toBeGreaterThan(0)
    // objectContaining leaves room for the other fields of the request. The prefix 86 is sent
    // although the test never typed one.
    expect((await server.control.lastCall('App.User_User.Register')).last?.body).toEqual(expect.objectContaining({ invite: '', mobile, tel_pre: '86' }))
    // the session check follows a second after the reply
    await expect.poll(async () => (await server.control.lastCall('App.User_User.CheckSession')).last?.userId).toBe(userId)
  })

  test('with invites on, an unused invite code registers and shows as used in its owner\'s list', async ({ page, server }) => {
    // Has to run before openApp, because a new configuration is taken when the app starts; done
    // later, the form would open without its invite field.
    await server.control.bumpConfigVersion({ inviteOn: true })
    const mobile = '13700006666'
    await openApp(page)
    await open(page, '/pages/ucenter/register')
    const form = pageOf(page, REGISTER)
    // One character short of the valid LUM002. Code and password are still empty at the submit, so
    // the message about the invite also shows that this field is judged before those two.
    await form.locator('[data-test="invite"]').fill('LUM00')
    await form.locator('[data-test="mobile"]').fill(mobile)
    await form.locator('[data-test="submit"]').click()
    await expect(page.getByText('邀请码填写不正确')).toBeVisible()
    await expect(form.locator('[data-test="invite"]')).toBeFocused()
    await expect(form.locator('[data-test="submit"]')).toHaveText('注  册')

    await form.locator('[data-test="invite"]').fill('LUM002')
    await fillCode(form, server.control, mobile, form.locator('[data-test="code"]'))
    await form.locator('[data-test="password"]').fill('secret1')
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => routes(page)).toEqual(['pages/index'])
    const newId = await storeField(page, 'userId')

    // The browser is now signed in as the new user, so the inviter's list is asked for with a
    // separate login. The entry for LUM002 must carry the id just read from the store, which ties
    // the code to this registration.
    const a = await server.control.login(seed.users[0])
    const invites = await server.control.call<{ code: string; invite_user_id: number }[]>('App.User_User.GetMyInviteCode', { page: 1, size: 20 }, { userId: a.user_id, token: a.token })
    expect(invites.data.find((i) => i.code === 'LUM002')).toEqual(expect.objectContaining({ invite_user_id: newId }))
  })

  test('a number already registered shows the server\'s refusal and stays on the form', async ({ page }) => {
    await openApp(page)
    await open(page, '/pages/ucenter/register')
    const form = pageOf(page, REGISTER)
    await form.locator('[data-test="mobile"]').fill(seed.users[0].mobile)
    await form.locator('[data-test="sms"]').click()
    await expect(page.getByText('该手机号已注册')).toBeVisible()
    // No countdown started, so the label still offers to send a code. That is also why this test
    // clicks the button itself: fillCode would wait for the countdown.
    await expect(form.locator('[data-test="sms"]')).toHaveText('获取验证码')
    expect(await storeField(page, 'userId')).toBe(0)
  })

  test('the agreement shows the server\'s text with its line breaks', async ({ page, server }) => {
    const text = (await server.control.call<string>('App.Misc_ClientConfig.GetAgreement')).data
    await openApp(page)
    await open(page, '/pages/ucenter/register')
    await pageOf(page, REGISTER).getByRole('button', { name: '《用户协议》' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/ucenter/user-agreement')
    const shown = pageOf(page, 'pages/ucenter/user-agreement').locator('[data-test="agreement"]')
    // toHaveText normalizes whitespace, so this waits for the words but would pass with the line
    // breaks lost. The innerText comparison after it follows the rendered lines and must equal the
    // server's text exactly, breaks included.
    await expect(shown).toHaveText(text.trim())
    expect(await shown.evaluate((el) => (el as HTMLElement).innerText)).toBe(text)
  })
})

for (const url of ['/pages/ucenter/register', '/pages/ucenter/forget-password']) {
  test(`opening ${url} while signed in relaunches at the square tab`, async ({ page, context, server }) => {
    await signInByStorage(context, seed.users[0], server)
    await openApp(page)
    // Calls the runtime directly because open would wait for the form's route, while the expected
    // end is a stack holding nothing but the square tab.
    await page.evaluate((u) => (window as any).__lumeno.runtime.navigateTo({ url: u }), url)
    await expect.poll(() => routes(page)).toEqual(['pages/index'])
  })
}

test('password recovery: the new password signs in, the old one no longer', async ({ page, server }) => {
  const a = seed.users[0]
  await openApp(page)
  await open(page, '/pages/ucenter/login')
  await pageOf(page, LOGIN).getByText('忘记密码？').click()
  await expect.poll(() => topRoute(page)).toBe(FORGET)
  const form = pageOf(page, FORGET)
  await form.locator('[data-test="mobile"]').fill(a.mobile)
  await fillCode(form, server.control, a.mobile, form.locator('[data-test="code"]'))
  await form.locator('[data-test="password"]').fill('fresh-pass1')
  await form.locator('[data-test="submit"]').click()
  await expect(form.getByText('重置成功，新密码已生效！')).toBeVisible()
  // The success message replaces the form rather than joining it: once the fields are gone the
  // same password cannot be submitted twice.
  await expect(form.locator('[data-test="mobile"]')).toHaveCount(0)
  await form.getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)

  const login = pageOf(page, LOGIN)
  await login.locator('[data-test="mobile"]').fill(a.mobile)
  // The old password goes first, while nobody is signed in, so the refusal comes from the login
  // form itself. The second attempt changes just the password; the number typed before is still in
  // its field.
  await login.locator('[data-test="password"]').fill(a.password)
  await login.locator('[data-test="submit"]').click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await login.locator('[data-test="password"]').fill('fresh-pass1')
  await login.locator('[data-test="submit"]').click()
  await expect.poll(() => storeField(page, 'userId')).toBe(a.id)
})

test.describe('settings', () => {
  // Runs before a page is opened, so the first load of the app already finds the stored session.
  // Signing in after openApp would leave the running app signed out.
  test.beforeEach(async ({ context, server }) => {
    await signInByStorage(context, seed.users[0], server)
  })

  test('an alert switch sends its key, stays on after a reload, and a refused one turns back', async ({ page, server }) => {
    await openApp(page)
    await open(page, '/pages/ucenter/my-list')
    await row(page, 'pages/ucenter/my-list', 'notice').click()
    await expect.poll(() => topRoute(page)).toBe('pages/ucenter/my-list-notice')
    // The label speaks of turning message alerts off, so a checked switch means silence:
    // aria-checked true goes with key2 = 1, and false is the state in which alerts come.
    const alerts = pageOf(page, 'pages/ucenter/my-list-notice').getByRole('switch', { name: '关闭消息提醒' })
    await expect(alerts).toHaveAttribute('aria-checked', 'false')
    await alerts.click()
    await expect.poll(async () => (await server.control.lastCall('App.User_User.Setting')).last?.body).toEqual({ key: 'key2', val: 1 })
    // The setting may not be stored yet when polling begins; the '{}' fallback then yields
    // undefined and the poll goes on instead of failing on null.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('setting') ?? '{}').key2)).toBe(1)

    // A reload drops what the page held in memory, so the switch can show true afterwards only if
    // the value was kept outside the page.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/ucenter/my-list-notice')
    await expect(alerts).toHaveAttribute('aria-checked', 'true')

    await server.control.fail('App.User_User.Setting', { msg: '设置失败' })
    await alerts.click()
    // The message has to be awaited first. The switch already read true before the tap, so
    // checking it at once could pass before the refusal had arrived. Storage must keep 1 as well,
    // or the next start would show the refused value.
    await expect(page.getByText('修改失败')).toBeVisible()
    await expect(alerts).toHaveAttribute('aria-checked', 'true')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('setting') ?? '{}').key2)).toBe(1)
  })

  test('the dark mode switch stores the dark theme', async ({ page }) => {
    await openApp(page)
    await open(page, '/pages/ucenter/my-list-common')
    await pageOf(page, 'pages/ucenter/my-list-common').getByRole('switch', { name: '深色模式' }).click()
    // Storage holds JSON, hence the quotes inside the string; the store holds the bare word.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('theme'))).toBe('"dark"')
    expect(await storeField(page, 'theme')).toBe('dark')
  })

  test('the cache row shows the cache size and clearing empties it', async ({ page }) => {
    await openApp(page)
    // Both stores are filled before the page opens, so the row has them to measure. 1536 bytes are
    // 1.5 × 1024, shown as 1.50KB; counting the 4096 bytes of the other store too would give 5632
    // bytes, or 5.50KB.
    await page.evaluate(async () => {
      const cache = await caches.open('lumeno-test')
      await cache.put('/cached/one', new Response(new Uint8Array(1536)))
      // a store of another name is not the app's cache
      await (await caches.open('other')).put('/x', new Response(new Uint8Array(4096)))
    })
    await open(page, '/pages/ucenter/my-list-common')
    const cacheRow = row(page, 'pages/ucenter/my-list-common', 'clearCache')
    await expect(cacheRow).toContainText('1.50KB')
    await cacheRow.click()
    await expect(page.getByText('缓存清理完成')).toBeVisible()
    await expect(cacheRow).toContainText('0B')
    // The app's store is removed altogether, not merely emptied, and the foreign one survives.
    expect(await page.evaluate(() => caches.keys())).toEqual(['other'])
  })

  test('the update check says the app is current, and opens the update page for a newer package', async ({ page, server }) => {
    await openApp(page)
    await open(page, '/pages/ucenter/my-list')
    const update = row(page, 'pages/ucenter/my-list', 'update')
    await update.click()
    await expect(page.getByText('已经是最新版本', { exact: true })).toBeVisible()
    // Nothing changes between the two taps except the server's answer, so the second tap must ask
    // again and not reuse the first result.
    await server.control.setClientLast(171)
    await server.control.setWgt('hot')
    await update.click()
    await expect.poll(() => topRoute(page)).toBe('pages/ucenter/app-update')
  })

  test('the about page lists the versions', async ({ page }) => {
    await openApp(page)
    await open(page, '/pages/ucenter/my-list-about')
    const about = pageOf(page, 'pages/ucenter/my-list-about')
    // The configuration version is read from storage instead of being written out, because it
    // depends on what the server handed to this browser at start.
    const configVersion = await page.evaluate(() => localStorage.getItem('localVersionServerConfig'))
    for (const line of ['Lumeno 本地演示服务器', 'APP：1.7.0', 'WGT：1.7.0', `Config Version: ${configVersion}`]) await expect(about.getByText(line)).toBeVisible()
    await expect(about.getByText(/^android /)).toBeVisible()
  })

  test('my id shows in base 33 and copies', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openApp(page)
    await open(page, '/pages/ucenter/my-list-account')
    const myId = row(page, 'pages/ucenter/my-list-account', 'myId')
    // 962 read in base 33 is 9 × 1089 + 6 × 33 + 2 = 10001. The clipboard gets the same short
    // form, not the decimal id.
    await expect(myId).toContainText('962')
    await expect(row(page, 'pages/ucenter/my-list-account', 'unilogin')).toHaveCount(0)
    await myId.click()
    await expect(page.getByText('ID复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('962')
  })

  test('signing out ends the session here only, lands on the square tab, and the me tab asks to sign in', async ({ page, server }) => {
    const a = seed.users[0]
    await openApp(page)
    // Taken before signing out, since the app drops its token then; the later call needs it to
    // show that the server still accepts the session.
    const token = await storeField(page, 'token')
    await open(page, '/pages/ucenter/my-list')
    await row(page, 'pages/ucenter/my-list', 'logout').click()
    await expect.poll(() => routes(page)).toEqual(['pages/index'])
    expect(await storeField(page, 'userId')).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // no service ends it: the old token still works on the server
    expect((await server.control.call('App.User_User.GetSetting', {}, { userId: a.id, token })).ret).toBe(200)
    await page.getByRole('tab', { name: '我' }).click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
  })

  test('deleting the account shows the farewell after the relaunch and the account can no longer sign in', async ({ page, server }) => {
    const a = seed.users[0]
    await openApp(page)
    await open(page, '/pages/ucenter/my-list-account')
    await row(page, 'pages/ucenter/my-list-account', 'delAccount').click()
    // A locator is looked up anew at each use, so this one serves both the cancelled dialog and
    // the second one. Cancelling must send nothing: the call count is still 0.
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('警告')).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    expect((await server.control.lastCall('App.User_User.DelAccount')).count).toBe(0)

    await row(page, 'pages/ucenter/my-list-account', 'delAccount').click()
    await dialog.getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/index'])
    await expect(page.getByText('相关数据将在24小时内处理完毕，后会有期！')).toBeVisible()
    expect(await storeField(page, 'userId')).toBe(0)
    // The login goes straight to the server, so the refusal is about the account itself and not
    // about the cleared session in the browser.
    await expect(server.control.login(a)).rejects.toThrow('该账号已注销')
  })

  test('a new mobile number moves the account and redraws its row', async ({ page, server }) => {
    const a = seed.users[0]
    const mobile = '13800009999'
    await openApp(page)
    await open(page, '/pages/ucenter/my-list-account')
    await row(page, 'pages/ucenter/my-list-account', 'chgmob').click()
    await expect.poll(() => topRoute(page)).toBe('pages/ucenter/my-list-chgmob')
    const form = pageOf(page, 'pages/ucenter/my-list-chgmob')
    // On this page the data-test mark sits on a wrapper around the field, so the input inside it
    // is what gets filled. That is also why fillCode takes the code field as its own argument.
    await form.locator('[data-test="mobile"] input').fill(mobile)
    await fillCode(form, server.control, mobile, form.locator('[data-test="code"] input'))
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/ucenter/my-list-account')
    // The first three and last four digits stay readable: 13800009999 becomes 138****9999. The row
    // was drawn before the change, so it has to be redrawn when the form closes.
    await expect(row(page, 'pages/ucenter/my-list-account', 'chgmob')).toContainText('+86 138****9999')
    await expect(server.control.login({ ...a, mobile })).resolves.toEqual(expect.objectContaining({ user_id: a.id }))
    await expect(server.control.login(a)).rejects.toThrow()
  })

  test('a changed password signs in exactly as typed, and a wrong old one shows the server\'s message', async ({ page, server }) => {
    const a = seed.users[0]
    await openApp(page)
    await open(page, '/pages/ucenter/my-list-chgpwd')
    const form = pageOf(page, 'pages/ucenter/my-list-chgpwd')
    await form.locator('[data-test="password-old"] input').fill('not-the-password')
    // The outer spaces belong to the password. The last two logins prove it: with the spaces the
    // account opens, without them it is refused, so nothing on the way may trim the value.
    await form.locator('[data-test="password"] input').fill(' ab1234 ')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('原密码错误')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/ucenter/my-list-chgpwd')

    // The refused attempt left the new password in its field, so correcting the old one is enough
    // for the second submit.
    await form.locator('[data-test="password-old"] input').fill(a.password)
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(await storeField(page, 'userId')).toBe(a.id)
    await expect(server.control.login({ ...a, password: ' ab1234 ' })).resolves.toEqual(expect.objectContaining({ user_id: a.id }))
    await expect(server.control.login({ ...a, password: 'ab1234' })).rejects.toThrow()
  })
})
