// The frame as a keyboard and screen-reader user meets it: focus order, announcements, modal layers, names, titles.
import type { Page } from '@playwright/test'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'
import { updatePageUrl } from './support/update'

/**
 * Drives the app's own page stack. open takes a path with a leading slash, while top gives the
 * route without it: '/pages/ucenter/login' is read back as 'pages/ucenter/login'. An empty stack
 * gives undefined, which is why callers poll top.
 */
const rt = (page: Page) => ({
  top: () => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route as string | undefined),
  open: (url: string) => page.evaluate((u) => (window as any).__lumeno.runtime.navigateTo({ url: u }), url),
  back: () => page.evaluate(() => (window as any).__lumeno.runtime.navigateBack()),
})

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => rt(page).top()).toBe('pages/index')
}

/**
 * A locator is resolved again at each use, so this one follows the focus: the same call before and
 * after a Tab press means two different elements.
 */
const focused = (page: Page) => page.locator('*:focus')
/**
 * Bound to the route because pages lower in the stack can stay in the document, where a search
 * over the whole page could meet their controls as well.
 */
const loginForm = (page: Page) => page.locator('main[data-route="pages/ucenter/login"]')

/**
 * Gives the address of the update page for an update with force set to 1. The caller still has to
 * open it. netCheck is 0 here, unlike in the Wi-Fi test, which sets it to 1 to get the question.
 */
function forcedUpdate(page: Page, server: StandIn): Promise<string> {
  const info = { version: '1.7.1', note: '1. 修复已知问题', force: 1, silent: 0, netCheck: 0, nowUrl: { hot: `${server.url}/cdn/app/update/lumeno-1.7.1.wgt`, iosMarket: '' } }
  return updatePageUrl(page, info)
}

test.describe('keyboard and announcements', () => {
  test('should sign in by keyboard alone: the radar tab, then mobile, password and "登 录" in that order', async ({ page }) => {
    const a = seed.users[0]
    await openApp(page)
    // Focus is set by script only this once; from here on everything is key presses. B's
    // counterpart is not needed: the user is signed out, so the radar tab leads to the login page
    // first and the radar opens after the sign-in.
    await page.getByRole('tab', { name: '雷达' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => rt(page).top()).toBe('pages/ucenter/login')
    // focus has moved onto the new page
    await expect(focused(page)).toHaveAttribute('data-route', 'pages/ucenter/login')

    await page.keyboard.press('Tab')
    await expect(focused(page)).toHaveAccessibleName(/区号 \+86/)
    await page.keyboard.press('Tab')
    await expect(focused(page)).toHaveAccessibleName('手机号')
    await expect(focused(page)).toHaveAttribute('autocomplete', 'tel')
    await page.keyboard.type(a.mobile)
    await page.keyboard.press('Tab')
    await expect(focused(page)).toHaveAccessibleName('登录密码')
    await expect(focused(page)).toHaveAttribute('autocomplete', 'current-password')
    await page.keyboard.type(a.password)
    await page.keyboard.press('Tab')
    await expect(focused(page)).toHaveAccessibleName('登 录')
    await page.keyboard.press('Enter')
    await expect.poll(() => rt(page).top()).toBe('pages/chat/radar')
    expect(await page.evaluate(() => (window as any).__lumeno.store.userId)).toBe(a.id)
  })

  test('should reach the country picker and its rows by keyboard and come back to the picker with the new code', async ({ page }) => {
    await openApp(page)
    await rt(page).open('/pages/ucenter/login')
    await expect.poll(() => rt(page).top()).toBe('pages/ucenter/login')
    await page.keyboard.press('Tab')
    await expect(focused(page)).toHaveAccessibleName(/区号 \+86/)
    await page.keyboard.press('Enter')
    await expect.poll(() => rt(page).top()).toBe('pages/ucenter/country')
    await expect(focused(page)).toHaveText('选择国家或地区')
    await page.keyboard.press('Tab')
    const row = focused(page)
    await expect(row).toHaveAttribute('data-flag', /\.png$/)
    // The code has to be read before Enter is pressed. row stands for whatever has the focus, so
    // after the return to the login page it would resolve to the picker button, which is not a
    // country row.
    const code = (await row.locator('.country__code').textContent())!.trim()
    await page.keyboard.press('Enter')
    await expect.poll(() => rt(page).top()).toBe('pages/ucenter/login')
    await expect(focused(page)).toHaveAccessibleName(`区号 ${code}，选择国家或地区`)
  })

  // Each case fails exactly one check: '123' is refused although a password is given, and the
  // seeded number gets past that check so that the empty password is what remains. field names the
  // input that must take the focus and carry the message.
  for (const [name, mobile, password, field, text] of [
    ['a refused number', '123', 'x', '手机号', '手机号不合法'],
    ['an empty password', seed.users[0].mobile, '', '登录密码', '密码不能为空！'],
  ] as const) {
    test(`should say the failed check of ${name} in the live region and on the field until it is edited`, async ({ page }) => {
      await openApp(page)
      await rt(page).open('/pages/ucenter/login')
      const form = loginForm(page)
      await form.getByLabel('手机号').fill(mobile)
      await form.getByLabel('登录密码').fill(password)
      await form.getByRole('button', { name: '登 录' }).click()
      await expect(page.getByRole('status')).toHaveText(text)
      const input = form.getByLabel(field, { exact: true })
      await expect(input).toBeFocused()
      await expect(input).toHaveAttribute('aria-invalid', 'true')
      await expect(input).toHaveAccessibleDescription(text)
      // The failed check has left the focus in the input, so the key goes there without a click.
      // One character is enough to take the invalid mark away, even though the value may still be
      // wrong.
      await page.keyboard.type('1')
      await expect(input).not.toHaveAttribute('aria-invalid', 'true')
    })
  }

  test('should have the start screen\'s status text in the live region while it waits', async ({ page }) => {
    await page.route('**/*', async (route) => {
      // Returning without continue or fulfill leaves the request pending, which holds the start
      // screen in its waiting state. Only fetch calls are held, so a script file with "version" in
      // its path still loads.
      if (route.request().resourceType() === 'fetch' && /config|version/i.test(new URL(route.request().url()).pathname)) return
      await route.continue()
    })
    await page.goto('/')
    await expect(page.getByRole('status')).toHaveText('初始化…')
  })

  test('should keep Tab inside a forced update and leave the page beneath out of reach', async ({ page, server }) => {
    await openApp(page)
    // a page with a back button beneath: a forced update must not be closable through it
    await rt(page).open('/pages/ucenter/country')
    await expect.poll(() => rt(page).top()).toBe('pages/ucenter/country')
    await rt(page).open(await forcedUpdate(page, server))
    const dialog = page.getByRole('dialog', { name: /发现新版本V1\.7\.1/ })
    await expect(dialog).toBeVisible()
    await expect(dialog).toBeFocused()
    for (let i = 0; i < 6; i++) {
      // Even steps press Tab and odd ones Shift+Tab, so the focus is pushed in both directions. An
      // element contains itself, so focus on the dialog box counts as inside.
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    // The country page is still in the document under the update. closest looks at the element and
    // its ancestors, so it does not matter which of them carries inert.
    expect(await page.locator('main[data-route="pages/ucenter/country"]').evaluate((m) => !!m.closest('[inert]'))).toBe(true)
    await page.keyboard.press('Escape')
    expect(await rt(page).top()).toBe('pages/ucenter/app-update')
  })

  test('should hand focus back to "立即升级" when the Wi-Fi question closes', async ({ page, server }) => {
    await page.addInitScript(() => {
      // The fake connection must be in place before the app's scripts run. Together with netCheck
      // 1 below, the cellular type makes the upgrade button ask first.
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'cellular', effectiveType: '4g' } })
    })
    await openApp(page)
    const info = { version: '1.7.1', note: 'n', force: 0, silent: 0, netCheck: 1, nowUrl: { hot: `${server.url}/cdn/app/update/lumeno-1.7.1.wgt`, iosMarket: '' } }
    await rt(page).open(await updatePageUrl(page, info))
    const upgrade = page.getByRole('button', { name: '立即升级' })
    // The question is opened from the keyboard with the button focused, so there is a definite
    // element to which the focus has to return after the cancel.
    await upgrade.focus()
    await page.keyboard.press('Enter')
    const question = page.getByRole('dialog', { name: '提示' })
    await expect(question).toBeFocused()
    await expect(question).toHaveAccessibleDescription('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await question.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    await page.getByRole('button', { name: '取消' }).click()
    await expect(upgrade).toBeFocused()
  })

  test('should name the recent-chats tab with its unread count', async ({ page, context }) => {
    await signInByStorage(context, seed.users[0])
    await openApp(page)
    await page.evaluate(() => (window as any).__lumeno.store.updateTabBarNum([6, true]))
    await expect(page.getByRole('tab', { name: '最近，6条未读', exact: true })).toBeVisible()
    await page.evaluate(() => (window as any).__lumeno.store.updateTabBarNum([0, true]))
    // Without exact, a name matches as a substring: '最近' would also find '最近，6条未读', and the check
    // would pass with the old count still in the name.
    await expect(page.getByRole('tab', { name: '最近', exact: true })).toBeVisible()
  })

  test('should follow the top page with document.title', async ({ page }) => {
    await openApp(page)
    await expect(page).toHaveTitle('广场首页')
    await rt(page).open('/pages/ucenter/login')
    await expect(page).toHaveTitle('登录')
    await rt(page).open('/pages/ucenter/country')
    await expect(page).toHaveTitle('选择国家或地区')
    // Going back must restore the title of the page that is uncovered, not just set titles for
    // newly opened ones.
    await rt(page).back()
    await expect(page).toHaveTitle('登录')
  })
})

test.describe('tap targets and zoom on the narrowest phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  /** Whether a tap 21 px left, right, above and below the centre still lands on the control. */
  async function reachesSquare(page: Page, name: string, locate: () => ReturnType<Page['locator']>): Promise<string[]> {
    // The box is measured from the viewport's corner, as elementFromPoint expects. With the centre
    // at x = 160 the sideways probes hit 139 and 181, so a control that is drawn smaller passes if
    // its tap area reaches that far.
    const box = (await locate().boundingBox())!
    const handle = await locate().elementHandle()
    return page.evaluate(
      ([el, cx, cy, label]) =>
        [
          [-21, 0],
          [21, 0],
          [0, -21],
          [0, 21],
        ]
          .filter(([dx, dy]) => {
            // Descendants count as hits, since a tap on a label or icon within the control reaches
            // it too. A point outside the viewport gives null and is reported as a miss.
            const hit = document.elementFromPoint(cx + dx, cy + dy)
            return !hit || !(el as Element).contains(hit)
          })
          .map(([dx, dy]) => `${label} misses at ${dx},${dy}`),
      [handle, box.x + box.width / 2, box.y + box.height / 2, name] as const,
    )
  }

  test('should give the sign-in, country and update controls a 44 x 44 px tap area', async ({ page, server }) => {
    await openApp(page)
    await rt(page).open('/pages/ucenter/login')
    const form = loginForm(page)
    // Misses are collected from all three pages and compared once at the end, so a single run
    // names every control and direction that falls short.
    const misses: string[] = []
    for (const [name, locate] of [
      ['country picker', () => form.getByRole('button', { name: /区号/ })],
      ['mobile', () => form.getByLabel('手机号')],
      ['password', () => form.getByLabel('登录密码')],
      ['登 录', () => form.getByRole('button', { name: '登 录' })],
      ['注册', () => form.getByRole('button', { name: '注册' })],
      ['忘记密码？', () => form.getByRole('button', { name: '忘记密码？' })],
    ] as const) misses.push(...(await reachesSquare(page, name, locate)))

    await rt(page).open('/pages/ucenter/country')
    misses.push(...(await reachesSquare(page, 'country row', () => page.locator('main[data-route="pages/ucenter/country"] button').first())))

    // force is 0 here because the close button is one of the controls to be measured.
    const info = { version: '1.7.1', note: 'n', force: 0, silent: 0, netCheck: 0, nowUrl: { hot: `${server.url}/cdn/app/update/lumeno-1.7.1.wgt`, iosMarket: '' } }
    await rt(page).open(await updatePageUrl(page, info))
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
    await page.waitForTimeout(400) // the dialog grows in
    misses.push(...(await reachesSquare(page, 'close', () => page.getByRole('button', { name: '关闭' }))))
    misses.push(...(await reachesSquare(page, '立即升级', () => page.getByRole('button', { name: '立即升级' }))))
    expect(misses).toEqual([])
  })

  test('should draw a focus ring on every control that the keyboard reaches on the sign-in page', async ({ page }) => {
    await openApp(page)
    await rt(page).open('/pages/ucenter/login')
    const rings: string[] = []
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      // Each stop becomes a name and a flag, such as '登 录:true'. Only the outline is looked at: a
      // ring drawn by a shadow or a border alone would be reported as absent.
      rings.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const s = getComputedStyle(el)
        return `${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName}:${s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0}`
      }))
    }
    expect(rings.filter((r) => r.endsWith(':false'))).toEqual([])
  })

  // a 390 px phone at 200 % zoom lays out 195 px
  for (const width of [195, 320, 430]) {
    test(`should not scroll sideways at ${width} px on the sign-in, country and update pages`, async ({ page, server }) => {
      await page.setViewportSize({ width, height: 700 })
      await openApp(page)
      const wide: string[] = []
      // 'update' is a marker, not a path: the real address depends on the running server and is
      // built within the loop.
      for (const url of ['/pages/ucenter/login', '/pages/ucenter/country', 'update']) {
        await rt(page).open(url === 'update' ? await forcedUpdate(page, server) : url)
        await page.waitForTimeout(350)
        // Elements without client rects are not rendered and are skipped. Inner scroll areas are
        // checked beside the document, as they can overflow without widening it. One pixel is
        // tolerated: at a client width of 195, a scroll width of 196 passes and 197 is reported.
        wide.push(
          ...(await page.evaluate(() =>
            [document.scrollingElement!, ...document.querySelectorAll<HTMLElement>('.page-body, .update-mask')]
              .filter((e) => e.getClientRects().length > 0 && e.scrollWidth > e.clientWidth + 1)
              .map((e) => `${location.pathname} ${e.className || e.tagName} ${e.scrollWidth}>${e.clientWidth}`),
          )),
        )
      }
      expect(wide).toEqual([])
    })
  }
})
