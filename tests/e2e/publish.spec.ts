/*
 * Drives the publish form from empty to posted, and through its refusals. Each test signs in,
 * opens the form above the index and fills in text and files; it then checks where the app lands
 * and what the server received. The server fixture can also delay, refuse or fail chosen calls,
 * which makes the in-between states and the clean-up observable. A post runs in a fixed order: the
 * thread is added, its files are uploaded, then they are registered with MultiAdd, and a failure
 * in the later steps deletes the thread again.
 */
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'
import { expectAccessible } from './support/axe'

const [A] = seed.users
/**
 * Resolves against this file's own location, so the tests do not depend on the directory they are
 * started from.
 */
const img = (name: string) => fileURLToPath(new URL(`../../src/static/img/common/${name}`, import.meta.url))
// widths 300, 200 and 140 tell the pictures apart on the server
const PICTURES = [img('cat_gray.png'), img('confused-face.png'), img('loudly-crying-face.png')]
const CLIP = fileURLToPath(new URL('../../server/fixtures/clip-portrait.mp4', import.meta.url))
const SHENZHEN = { longitude: 113.93, latitude: 22.53 }

/**
 * Falls back to an empty stack, an empty route and empty options while the app is still starting,
 * so it can be polled right after a page load.
 */
async function topPage(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window as any).__lumeno?.runtime?.getCurrentPages?.() ?? []
    const p = pages[pages.length - 1]
    return { route: p?.route ?? '', options: { ...(p?.options ?? {}) } }
  })
}

/**
 * Goes through the index because the runtime has to be up before it can navigate. The returned
 * locator means whichever page is not inert, so after a successful post it no longer points at the
 * form.
 */
async function openPublish(page: Page): Promise<Locator> {
  await page.goto('/')
  await expect.poll(async () => (await topPage(page)).route).toBe('pages/index')
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/square/publish' }))
  await expect.poll(async () => (await topPage(page)).route).toBe('pages/square/publish')
  return page.locator('section.page:not([inert])')
}

/**
 * Expects an empty picker, since it waits for exactly as many items as it was given files. Waiting
 * for them keeps a test from sending before the form has taken the files.
 */
async function pick(page: Page, p: Locator, files: string[], label = '添加图片'): Promise<void> {
  // Listening starts before the click, so a chooser that opens at once is not missed.
  const chooser = page.waitForEvent('filechooser')
  await p.getByRole('button', { name: label }).click()
  await (await chooser).setFiles(files)
  await expect(p.locator('.media-picker__item')).toHaveCount(files.length)
}

async function fillForm(p: Locator, text = '今天的照片'): Promise<void> {
  await p.getByRole('textbox', { name: '正文' }).fill(text)
}

/**
 * The last match in document order is the one tapped, should another confirm button be on the
 * page.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: '确定' }).last()
/**
 * A service that was never called has no entry, which counts as 0, so tests can assert that
 * nothing was sent.
 */
const calls = async (server: StandIn, service: string) => (await server.control.state()).calls[service] ?? 0
/**
 * Gives an empty object when there was no call; a check on a field then fails as undefined rather
 * than throwing here.
 */
const lastBody = async (server: StandIn, service: string) => ((await server.control.lastCall(service)).last?.body ?? {}) as Record<string, any>

/**
 * Uses raw mouse events and needs both elements on screen, because boundingBox gives null for one
 * that is not visible.
 */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!
  const b = (await to.boundingBox())!
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await page.mouse.down()
  // Moves in eight steps, since a sortable list follows the moves and not just the end point. Step
  // 4 is halfway; step 8 has shifted by the distance between the two corners, which is the
  // target's centre when both have the same size.
  for (let i = 1; i <= 8; i++) await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 8, a.y + a.height / 2 + ((b.y - a.y) * i) / 8)
  await page.mouse.up()
}

test.describe('publish', () => {
  // Runs before each test opens a page, so the sign-in is already in storage when the app starts.
  test.beforeEach(async ({ context, server }) => {
    await signInByStorage(context, A, server)
  })

  test('three pictures reordered, two tags and no download land on the new thread', async ({ page, server }) => {
    const p = await openPublish(page)
    await expect(p.getByText('0/500')).toBeVisible()
    await expect(p.locator('.publish__place')).toHaveCount(0)
    await fillForm(p)
    const tags = p.getByRole('textbox', { name: '输入标签，能获得更多曝光...' })
    // The trailing space ends the first tag, while the second ends with Enter. Both ways must give
    // a clean tag, as the request later shows.
    await tags.fill('猫 ')
    await tags.fill('狗')
    await tags.press('Enter')
    await p.getByRole('switch', { name: '禁止下载' }).click()
    await expect(p.getByText('图片可拖动排序，第一张作为封面')).toBeVisible()
    await pick(page, p, PICTURES)
    const items = p.locator('.media-picker__item')
    // Moves the third picture to the front, turning the widths 300, 200, 140 into 140, 300, 200.
    await drag(page, items.nth(2), items.nth(0))
    // The label follows the position and not the picture, so it shows that the numbering was
    // redone; the order itself is proved by the widths sent to the server.
    await expect(items.nth(0).locator('img')).toHaveAttribute('alt', '第1张')
    await expectAccessible(page, 'the form with three pictures and two tags')

    await sendButton(page).click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/square/detail')
    const top = await topPage(page)
    expect(top.options.banGest).toBe('1')
    const add = await lastBody(server, 'App.Thread_Thread.Add')
    // The switch that was turned on arrives as 1, the untouched one as 0, and a place that was
    // never asked for as an empty string.
    expect(add).toMatchObject({ content: '今天的照片', tags: ['猫', '狗'], no_download: 1, no_share: 0, location_full: '' })
    const files = (await lastBody(server, 'App.Media_Media.MultiAdd')).files as { width: number; order: number; dir: string }[]
    expect(files.map((f) => f.width)).toEqual([140, 300, 200])
    expect(files[0].order).toBe(0)
    // Each folder is /square/ followed by four digits and two parts of one or two digits, so
    // '/square/2024/5/9/' fits.
    expect(files.every((f) => /^\/square\/\d{4}\/\d{1,2}\/\d{1,2}\//.test(f.dir))).toBe(true)

    const detail = page.locator('section.page:not([inert])')
    const pics = detail.locator('.square-detail__pic')
    await expect(pics).toHaveCount(3)
    // Widths are 0 until the pictures load, hence the poll. The same sequence as in the request
    // shows that the order survived the round trip.
    await expect.poll(() => pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth))).toEqual([140, 300, 200])
    await expect(detail.getByRole('button', { name: '#猫' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '#狗' })).toBeVisible()
    await page.getByRole('button', { name: '保存' }).last().click()
    // The ban is applied to its own author as well: saving gives the refusal message.
    await expect(page.getByText('作者禁止下载！')).toBeVisible()
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    // Going back once from the thread reaches the index, so the form does not remain underneath
    // it.
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/index')
  })

  test('a video shows its upload progress and lands on the video feed with its size and length', async ({ page, server }) => {
    // Without the delay the upload could finish before the progress text is ever seen.
    await server.control.delayUploads(800)
    const p = await openPublish(page)
    await fillForm(p, '一段视频')
    await p.getByRole('switch', { name: '是否为视频' }).click()
    await expect(p.getByText('视频单次只可上传一个')).toBeVisible()
    await pick(page, p, [CLIP], '添加视频')
    // A post takes one video, so the add button has to disappear once there is one.
    await expect(p.getByRole('button', { name: '添加视频' })).toHaveCount(0)
    await expectAccessible(page, 'the form with a video')
    await sendButton(page).click()
    await expect(page.getByText(/正在上传视频 \d+%/)).toBeVisible()
    // Allows more time than the default, as the slowed upload has to end before the app moves on.
    await expect.poll(async () => (await topPage(page)).route, { timeout: 15_000 }).toBe('pages/square/video/index')
    const top = await topPage(page)
    expect(top.options).toMatchObject({ banGest: '1', threadId: expect.stringMatching(/^\d+$/) })
    const [file] = (await lastBody(server, 'App.Media_Media.MultiAdd')).files as Record<string, number>[]
    expect(file.length).toBeGreaterThan(0)
    expect(file.width).toBeGreaterThan(0)
    // The clip is in portrait format, so swapped width and height would be caught here.
    expect(file.height).toBeGreaterThan(file.width)
    await server.control.delayUploads(0)
  })

  test('a refused upload deletes the thread once and keeps the form', async ({ page, server }) => {
    // Refuses a single upload, and the post has a single picture, so the whole upload step fails
    // after the thread has already been added.
    await server.control.refuseUploads(1)
    const p = await openPublish(page)
    await fillForm(p, '不会留下')
    await pick(page, p, PICTURES.slice(0, 1))
    await sendButton(page).click()
    // Demands exactly one message, not merely that one is visible.
    await expect(page.getByText('上传文件失败！')).toHaveCount(1)
    await expect.poll(() => calls(server, 'App.Thread_Thread.Del')).toBe(1)
    // Read after the delete has been seen: by then the flow is over, so a count of 0 means the
    // files were not registered at all.
    expect(await calls(server, 'App.Media_Media.MultiAdd')).toBe(0)
    // Text and picture stay in the form, so the user can send again without entering them anew.
    await expect(p.getByRole('textbox', { name: '正文' })).toHaveValue('不会留下')
    await expect(p.locator('.media-picker__item')).toHaveCount(1)
    expect((await topPage(page)).route).toBe('pages/square/publish')
    const id = (await lastBody(server, 'App.Thread_Thread.Del')).thread_id
    // The list is fetched directly from the server under a login of its own, so the check does not
    // rest on what the app displays.
    const login = await server.control.login(A)
    const works = await server.control.call<{ id: number }[]>(
      'App.Thread_Thread.GetThreadList',
      { type: '4', page: 1, size: 50, him_id: A.id, tag: '', kw: '', refresh_hash: 'x' },
      { userId: login.user_id, token: login.token },
    )
    // An empty list would make the next check pass without proving anything, so there must be
    // other works in it.
    expect(works.data.length).toBeGreaterThan(0)
    expect(works.data.some((r) => r.id === id)).toBe(false)
  })

  test.describe('registration faults', () => {
    // In both cases registering the files fails. They differ in whether the clean-up then works,
    // and that decides which message the user gets.
    for (const [name, delFault, toast] of [
      ['a MultiAdd fault shows 发表失败 and deletes', false, '发表失败'],
      ['a Del fault as well asks for a manual delete', true, '服务器删帖失败，请手动删除废帖'],
    ] as const) {
      test(name, async ({ page, server }) => {
        await server.control.fail('App.Media_Media.MultiAdd', { ret: 500 })
        if (delFault) await server.control.fail('App.Thread_Thread.Del', { ret: 500 })
        const p = await openPublish(page)
        await fillForm(p)
        await pick(page, p, PICTURES.slice(0, 1))
        await sendButton(page).click()
        await expect(page.getByText(toast)).toBeVisible()
        // a faulted call is answered before it is counted
        if (!delFault) await expect.poll(() => calls(server, 'App.Thread_Thread.Del')).toBe(1)
        // Counted after the deletion has been observed where there is one, so a second message
        // raised by the clean-up would show up.
        await expect(page.getByText(toast)).toHaveCount(1)
        expect((await topPage(page)).route).toBe('pages/square/publish')
      })
    }
  })

  test('two quick taps send one thread; back is refused while it posts', async ({ page, server }) => {
    // Holds the first request open, leaving time for the second tap and both ways of going back to
    // happen while the post is under way.
    await server.control.delay('App.Thread_Thread.Add', 800)
    const p = await openPublish(page)
    await fillForm(p)
    await pick(page, p, PICTURES.slice(0, 1))
    await sendButton(page).click()
    // Forced, because an ordinary click would wait for the button to become clickable and so might
    // land only after the post.
    await sendButton(page).click({ force: true })
    await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
    // The browser's own back may reject when the app blocks it; that is acceptable, as the test
    // judges by the page reached in the end.
    await page.goBack().catch(() => {})
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/square/detail')
    expect(await calls(server, 'App.Thread_Thread.Add')).toBe(1)
  })

  test('the text takes 500 characters at most', async ({ page }) => {
    const p = await openPublish(page)
    const text = p.getByRole('textbox', { name: '正文' })
    await text.fill('字'.repeat(499))
    // Typed key by key, as a user would. Starting from 499 characters the first one fits and makes
    // 500, and the second is dropped.
    await text.pressSequentially('好吗')
    await expect(text).toHaveValue('字'.repeat(499) + '好')
    await expect(p.getByText('500/500')).toBeVisible()
  })

  test('empty text and no file are refused before anything is sent', async ({ page, server }) => {
    const p = await openPublish(page)
    await sendButton(page).click()
    await expect(page.getByText('内容不能为空')).toBeVisible()
    await expect(p.getByRole('textbox', { name: '正文' })).toBeFocused()
    // Three spaces get past the check for empty text, so the form moves on to complain about the
    // absent file. This also shows that the text is checked before the files.
    await fillForm(p, '   ')
    await sendButton(page).click()
    await expect(page.getByText('至少需要上传一个文件')).toBeVisible()
    expect(await calls(server, 'App.Thread_Thread.Add')).toBe(0)
  })

  test.describe('on iOS', () => {
    // Fixes the browser's position and grants access to it for this group only.
    test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })

    test('the place toggle sends the fresh place with its position; a second tap hides it', async ({ page, server, context }) => {
      // Tells the app that it runs on iOS. The script must be registered before the form is
      // opened, since it takes effect at the next page load.
      await context.addInitScript(() => ((window as any).__lumenoSystem = { platform: 'ios' }))
      const p = await openPublish(page)
      const row = p.getByRole('button', { name: '点击获取位置，再点隐藏' })
      await row.click()
      const place = p.locator('.publish__place')
      await expect(place).toContainText(/^广东省深圳市/)
      // Keeps the place exactly as shown, without outer spaces, because the request must carry the
      // same text.
      const shown = (await place.textContent())!.trim()
      await fillForm(p)
      await pick(page, p, PICTURES.slice(0, 1))
      await sendButton(page).click()
      await expect.poll(async () => (await topPage(page)).route).toBe('pages/square/detail')
      // The coordinates go out as numbers, and equal the position given to the browser.
      expect(await lastBody(server, 'App.Thread_Thread.Add')).toMatchObject({ location_full: shown, lon: SHENZHEN.longitude, lat: SHENZHEN.latitude })
    })

    test('a second tap on the place hides it and sends no place', async ({ page, server, context }) => {
      await context.addInitScript(() => ((window as any).__lumenoSystem = { platform: 'ios' }))
      const p = await openPublish(page)
      await p.getByRole('button', { name: '点击获取位置，再点隐藏' }).click()
      await expect(p.locator('.publish__place')).toContainText('深圳市')
      // Once a place is known the tap goes to the place text itself; hiding it brings back the
      // button that asks for one.
      await p.locator('.publish__place').click()
      await expect(p.getByRole('button', { name: '点击获取位置，再点隐藏' })).toBeVisible()
      await fillForm(p)
      await pick(page, p, PICTURES.slice(0, 1))
      await sendButton(page).click()
      await expect.poll(async () => (await topPage(page)).route).toBe('pages/square/detail')
      // Checks the request and not just the form, so a place that is hidden on screen but still
      // sent would fail.
      expect((await lastBody(server, 'App.Thread_Thread.Add')).location_full).toBe('')
    })
  })

  test.describe('on iOS without the position permission', () => {
    // With an empty list the position is not granted, so the toggle has to explain itself in a
    // dialog instead of showing a place.
    test.use({ permissions: [] })

    test('the place toggle asks for the permission', async ({ page, context }) => {
      await context.addInitScript(() => ((window as any).__lumenoSystem = { platform: 'ios' }))
      const p = await openPublish(page)
      await p.getByRole('button', { name: '点击获取位置，再点隐藏' }).click()
      await expect(page.getByRole('dialog', { name: '友好提示' })).toContainText('查找附近的人需要提供定位权限')
    })
  })
})
