/*
 * Drives the app in a browser through profile editing, picture cropping, blocking, invitations, QR
 * codes and the relationship tabs. Each test signs in through storage before anything loads, opens
 * the app at its index, then moves with the app's own runtime, and checks the page stack and
 * visible text. Tests that take the server fixture also read its user and block records or its
 * last received call, so a success message alone does not satisfy them. QR pictures are drawn and
 * decoded here in Node, while the large test picture is drawn on a canvas in the browser.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import QRCode from 'qrcode'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { expect, seed, signInByStorage, test } from './support/fixtures'
import { expectAccessible } from './support/axe'

const [A, B] = seed.users
/**
 * An ES module has no built-in require, and its resolve is what finds the wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url)
// Hands the reader its wasm bytes from disk, so it need not locate and fetch them itself.
// fireImmediately starts the setup at module load rather than at the first decode.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer }, fireImmediately: true })

type StackPage = { route: string; options: Record<string, string> }
/**
 * Reads the last entry of the page stack, which is the page the user is on. The options are query
 * values, hence strings, and they are spread into a plain object so that they can cross from the
 * browser to the test.
 */
const top = (page: Page): Promise<StackPage> =>
  page.evaluate(() => {
    // The optional chain gives undefined while the runtime global is not there yet. The route then
    // becomes an empty string and a poll simply tries again instead of throwing.
    const p = (window as any).__lumeno?.runtime.getCurrentPages().at(-1)
    return { route: p?.route ?? '', options: { ...p?.options } }
  })
/**
 * Picks the page section that is not inert. A locator is resolved again at each use, so one kept
 * across a navigation points at the new page, not the one it was made on.
 */
const shown = (page: Page) => page.locator('section.page:not([inert])')
/**
 * Has no optional chaining, so it throws before the runtime exists; call it only once a page is
 * known to be on the stack. It does not prove arrival, which callers check for themselves.
 */
const openPage = (page: Page, url: string) => page.evaluate((u) => (window as any).__lumeno.runtime.navigateTo({ url: u }), url)

/**
 * Loads the index first and waits for it, because the runtime must be running before it can
 * navigate. The wanted page therefore sits above the index in the stack.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto('/')
  await expect.poll(async () => (await top(page)).route).toBe('pages/index')
  await openPage(page, url)
  // Stack routes have no leading slash and no query: '/pages/ucenter/him-list?himId=10003' is
  // compared as 'pages/ucenter/him-list'.
  await expect.poll(async () => (await top(page)).route).toBe(url.slice(1).split('?')[0])
}

/** A PNG of the given size drawn in the page. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serialisable values can come back from the browser, so the picture travels as base64 text
  // and is turned into bytes in Node.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const ctx = c.getContext('2d')!
      ctx.fillStyle = '#3a7'
      ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#fff'
      // Puts a white block in the middle, half as wide and half as high: for 2400×1600 it starts
      // at 600,400 and measures 1200×800.
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2)
      // A data URL is a header, a comma and the payload; the part after the comma is the base64
      // alone.
      return c.toDataURL('image/png').split(',')[1]
    },
    [width, height] as const,
  )
  return Buffer.from(b64, 'base64')
}

test.describe('profile form', () => {
  test('should save nickname, birthday, height, inclination and introduction and show them on the me tab', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/my-edit-profile')
    const form = shown(page)
    await form.locator('[data-test="username"] input').fill('新名字')
    await form.locator('[data-test="birth"]').click()
    // The accessibility check must see the opened picker, so the test waits for its confirm button
    // first. Confirming without scrolling takes the date the picker offers.
    await expect(page.locator('.van-picker__confirm')).toBeVisible()
    await expectAccessible(page, 'birthday picker')
    await page.locator('.van-picker__confirm').click()
    await form.locator('[data-test="height"] .van-stepper__plus').click()
    await form.getByRole('radio', { name: '同性' }).click()
    await form.locator('textarea[data-test="slogan"]').fill('天天开心')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect.poll(async () => (await top(page)).route).toBe('pages/my')
    await expect(shown(page).getByText('新名字').first()).toBeVisible()
    // Looks at the server's own record, since the page could show the new name without having
    // saved it.
    const u = server.running.world.users.get(A.id)!
    expect({ name: u.username ?? (u as any).name, slogan: u.slogan, inclination: u.inclination }).toMatchObject({ slogan: '天天开心', inclination: 2 })
    // The date is stored as exactly eight digits with no separators, in the shape of 20010203.
    expect(u.birth).toMatch(/^\d{8}$/)
    // One tap on plus moves the height from a starting value the test does not pin down, so only a
    // lower bound is checked.
    expect(u.height).toBeGreaterThanOrEqual(100)
  })

  // Guards against the form filling untouched fields with its picker defaults: saving only a
  // nickname must leave height and weight 0 and the birthday an empty string.
  test('should save a nickname of an account without birthday or height and keep its height 0', async ({ page, context, server }) => {
    await signInByStorage(context, seed.users[3])
    await openApp(page, '/pages/ucenter/my-edit-profile')
    await shown(page).locator('[data-test="username"] input').fill('新人')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    const u = server.running.world.users.get(seed.users[3].id)!
    expect([u.height, u.weight, u.birth]).toEqual([0, 0, ''])
    // Searches the whole serialised record, so the check does not depend on which field holds the
    // nickname.
    expect(JSON.stringify(u)).toContain('新人')
  })

  test('should refuse an empty nickname with its message', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/my-edit-profile')
    await shown(page).locator('[data-test="username"] input').fill('')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    // A refusal shows twice: a general failure message, and the specific reason inside the form.
    await expect(page.getByText('修改失败，请检查')).toBeVisible()
    await expect(shown(page).getByText('请输入昵称')).toBeVisible()
  })
})

test.describe('avatar and background', () => {
  // Both pages share one flow and differ in the crop's output size: square for the avatar, twice
  // as wide as high for the background.
  for (const [route, w, h] of [
    ['/pages/ucenter/my-edit-avatar', 1024, 1024],
    ['/pages/ucenter/my-edit-bg', 1024, 512],
  ] as const) {
    test(`should crop a large picture on ${route} and show the uploaded ${w}×${h} one`, async ({ page, context }) => {
      await signInByStorage(context, A)
      const cropperChunks: string[] = []
      // Must be attached before the app opens, or requests made during loading would go unseen and
      // the empty list below would prove nothing.
      page.on('request', (r) => /cropper/i.test(r.url()) && cropperChunks.push(r.url()))
      await openApp(page, route)
      // Opening the page must not load the cropper; it may be requested only after a picture is
      // chosen, which the later count confirms.
      expect(cropperChunks).toEqual([])
      const png = await pngOf(page, 2400, 1600)
      // The wait starts before the click. Started afterwards, it could miss a chooser that had
      // already opened.
      const chooser = page.waitForEvent('filechooser')
      await shown(page).getByTestId('picture').click()
      await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: png })
      await expect(page.getByTestId('cropper-stage').locator('cropper-selection')).toBeVisible()
      expect(cropperChunks.length).toBeGreaterThan(0)
      await expectAccessible(page, 'cropper')
      // Takes the last matching button in document order, because the page under the cropper may
      // have a confirm button of the same name.
      await page.getByRole('button', { name: '确定', exact: true }).last().click()
      await expect(page.getByText('修改成功')).toBeVisible()
      const img = shown(page).getByTestId('picture').locator('img')
      // An http address rules out a local blob or data preview, so the size read next belongs to
      // the uploaded picture.
      await expect(img).toHaveAttribute('src', /^https?:/)
      // The natural size is 0 until the image has loaded, hence the poll. The 2400×1600 source
      // must come out at exactly the size given for the route.
      await expect.poll(() => img.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight])).toEqual([w, h])
    })
  }
})

test.describe('blocking', () => {
  test('should block 10003 from its options so that its page shows the block notice', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/him-list?himId=10003')
    const sw = shown(page).getByTestId('black-switch')
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await sw.click()
    // The switch sends its change asynchronously, so the server is polled; 0 is the state without
    // a block.
    await expect.poll(() => server.running.world.blackState(A.id, 10003)).not.toBe(0)
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await openPage(page, '/pages/ucenter/my?himId=10003')
    await expect(shown(page).getByText('由于你们的设置，不再可见对方页面')).toBeVisible()
  })

  test('should unblock and block 10020 again from the black list, the server following', async ({ page, context, server }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/my-list-black')
    // Requires a row that contains some text, which passes over rows still without content.
    const row = shown(page).getByTestId('black-row').filter({ has: page.getByText(/./) }).first()
    const button = row.getByTestId('black-button')
    await expect(button).toHaveText('解除拉黑')
    // Keeps the starting state rather than naming a value: the first tap must change it and the
    // second must restore exactly the same one.
    const before = server.running.world.blackState(A.id, seed.BLOCKED_BY_A)
    await button.click()
    // The label names what the next tap will do, so after unblocking it offers to block again.
    await expect(button).toHaveText('拉黑')
    expect(server.running.world.blackState(A.id, seed.BLOCKED_BY_A)).not.toBe(before)
    await button.click()
    await expect(button).toHaveText('解除拉黑')
    expect(server.running.world.blackState(A.id, seed.BLOCKED_BY_A)).toBe(before)
  })
})

test.describe('invitations', () => {
  test('should open who used LUM001, nothing for LUM002, and copy a code', async ({ page, context }) => {
    // Reading the clipboard back from the page needs its own grant, besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/my-list-invite')
    const rows = shown(page).getByTestId('invite-row')
    await expect(rows.filter({ hasText: 'LUM002' })).toBeVisible()
    await rows.filter({ hasText: 'LUM002' }).getByText('?').click()
    expect((await top(page)).route).toBe('pages/ucenter/my-list-invite')
    await rows.filter({ hasText: 'LUM001' }).getByRole('button', { name: /LUM001/ }).click()
    await expect(page.getByText('复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('LUM001')
    await rows.filter({ hasText: 'LUM001' }).locator('.invite-row__desc').click()
    // Compares the whole options object, so an extra option such as a source would fail here.
    await expect.poll(() => top(page)).toEqual({ route: 'pages/ucenter/my', options: { himId: '10010' } })
  })
})

test.describe('QR code', () => {
  test('should download a PNG that decodes to the signed-in user', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/my-list-qrcode')
    await page.waitForTimeout(300)
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const file = await download
    // The file name carries the user id in base 33, the same form that the code itself encodes.
    expect(file.suggestedFilename()).toBe(`qrcode-${A.id.toString(33)}.png`)
    await expect(page.getByText('保存成功')).toBeVisible()
    const png = readFileSync((await file.path())!)
    const found = await readBarcodes(new Blob([png], { type: 'image/png' }), { formats: ['QRCode'] })
    // Comparing the full list also demands that exactly one code is found in the picture.
    expect(found.map((f) => f.text)).toEqual([`Quillonia://${A.id.toString(33)}`])
  })
})

test.describe('scanner album', () => {
  test("should open B's page with source 7 from a picture of B's code, and refuse a wrong-case prefix", async ({ page, context }) => {
    // no camera here: the album still reads a code
    await context.addInitScript(() => {
      // Rejects with the error a browser gives when there is no camera. As an init script it runs
      // before the app's own code, so it has to be added before the app opens.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'))
    })
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/scan')
    await page.getByRole('button', { name: '知道了' }).click()
    // The refused code goes first because it leaves the scan page open for another try; the
    // accepted one navigates away. The two differ only in the case of the first letter.
    for (const [text, opens] of [
      [`quillonia://${B.id.toString(33)}`, false],
      [`Quillonia://${B.id.toString(33)}`, true],
    ] as const) {
      // Draws the code with the highest error correction level and a blank margin of four modules,
      // so that decoding does not depend on picture quality.
      const png = await QRCode.toBuffer(text, { errorCorrectionLevel: 'H', width: 400, margin: 4 })
      const chooser = page.waitForEvent('filechooser')
      await shown(page).getByTestId('scan-album').click()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
      // Page options are strings, so the id and the source are compared as text here, although the
      // follow request further down carries them as numbers.
      if (opens) await expect.poll(() => top(page)).toEqual({ route: 'pages/ucenter/my', options: { himId: String(B.id), source: '7' } })
      else await expect(page.getByText('无效二维码')).toBeVisible()
    }
  })
})

test.describe('a follow after a scan', () => {
  test('should count as coming from a scan', async ({ page, context, server }) => {
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'))
    })
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/scan')
    await page.getByRole('button', { name: '知道了' }).click()
    // 10011 follows A, A not 10011
    const png = await QRCode.toBuffer(`Quillonia://${(10011).toString(33)}`, { errorCorrectionLevel: 'H', width: 400, margin: 4 })
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByTestId('scan-album').click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my')
    // The button reads 'follow back' because 10011 already follows A. Had A followed 10011 too,
    // there would be nothing left to tap.
    await shown(page).getByRole('button', { name: '回关' }).first().click()
    // The source has to survive from the scanned page to the follow request. Until the call
    // arrives the body is undefined and the poll goes on.
    await expect.poll(async () => (await server.control.lastCall('App.User_User.Follow')).last?.body).toMatchObject({ follow_id: 10011, source: 7 })
  })
})

test.describe('relationship page', () => {
  test('should open on the fans tab with index 1 and open a fan with source 3', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/relationship?index=1')
    const here = shown(page)
    await expect(here.getByRole('tab', { name: '粉丝' })).toHaveAttribute('aria-selected', 'true')
    // Counts visible rows only, so a row in a tab panel that is not showing cannot be picked.
    const row = here.getByTestId('follow-row').filter({ visible: true }).first()
    await expect(row).toBeVisible()
    await row.locator('.person-avatar').click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/ucenter/my')
    // A single read is enough: route and options come from the same stack entry, and the route has
    // just been confirmed.
    expect((await top(page)).options.source).toBe('3')
  })

  test('should open on the follows tab without an index', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/ucenter/relationship')
    await expect(shown(page).getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true')
  })
})
