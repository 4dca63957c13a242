/*
 * Sends pictures, voice clips and videos from A to B with a fake camera and microphone, and checks
 * both ends: the rows in each phone's local database and what the conversation draws or plays.
 * Each test gets two fresh phones, opens the conversation on one or both through `pair`, and notes
 * a start time so that its queries skip older messages. The later tests hold back or refuse
 * uploads on the server to show that the sender works from a kept local file until the upload
 * succeeds.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { test, expect, seed } from './support/fixtures'
import { twoPhones, type TwoPhones } from './support/phones'
import { expectAccessible } from './support/axe'

const [A, B] = seed.users

type Hooks = {
  store: Record<string, any>
  db: { sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> }
}
type Win = { __lumeno: Hooks }

/**
 * Queries the database inside the given page, so the same statement run on `a` and on `b` shows
 * the sender's and the receiver's own copy.
 */
const sql = (page: Page, text: string, params: unknown[] = []) => page.evaluate(([t, p]) => (window as unknown as Win).__lumeno.db.sql(t as string, p as unknown[]), [text, params] as const)

/**
 * Needed after each load, reloads included: messages depend on the connection and their rows on
 * the open database. The first poll uses `?.` because `__lumeno` may not exist yet; once it has
 * passed, the second can do without.
 */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno?: Hooks }).__lumeno?.store.isConnected === true), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__lumeno.store.pModel !== false)).toBe(true)
}

const chatUrl = (id: number, name: string) => `/pages/chat/detail?id=${id}&name=${encodeURIComponent(name)}`
const shown = (page: Page) => page.locator('section.page:not([inert])')
const pictures = (page: Page) => shown(page).locator('.chat-image img')

/** A's messages of a type since a time (s) */
const mine = (page: Page, cols: string, type: number, since: number) =>
  sql(page, `SELECT ${cols} FROM prvCont WHERE type = ? AND user_id = ? AND time >= ? ORDER BY time`, [type, A.id, since])
/**
 * Whole seconds, one second early, because row times are compared in seconds: at 100.7 this gives
 * 99, so a message stamped 100 passes `time >= 99`.
 */
const now = () => Math.floor(Date.now() / 1000) - 1

const png = () => readFile(new URL('../../src/static/img/common/loudly-crying-face.png', import.meta.url))
const jpeg = () => readFile(new URL('../../server/fixtures/poster-landscape.jpg', import.meta.url))
// a 1 by 1 GIF
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/**
 * For tools that open a file chooser, the caller must start `waitForEvent('filechooser')` before
 * calling this, or the event can fire unheard.
 */
async function openTool(page: Page, name: string): Promise<void> {
  await shown(page).getByRole('button', { name: '更多功能' }).click()
  await shown(page).getByRole('button', { name }).click()
}

/**
 * Holds the talk button for about `ms`, then lets go, `upBy` pixels higher if that is given.
 * `whileHeld` runs with the button still down, so checks in it see the recording state.
 */
async function hold(page: Page, ms: number, upBy = 0, whileHeld?: () => Promise<void>): Promise<void> {
  const box = await shown(page).getByRole('button', { name: '按住 说话' }).boundingBox()
  // `boundingBox` gives null for an element that is not visible; this names the cause instead of
  // failing on `box.x`.
  if (!box) throw new Error('no hold-to-talk button')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  const t0 = Date.now()
  await whileHeld?.()
  // Time spent in `whileHeld` counts towards the hold: with 1500 asked and 400 used, 1100 remain.
  // A callback slower than `ms` makes the hold longer, never the wait negative.
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - t0)))
  // Several steps produce intermediate move events, as a sliding finger would.
  if (upBy) await page.mouse.move(x, y - upBy, { steps: 4 })
  await page.mouse.up()
}

test.describe('media messages between two users', () => {
  let phones: TwoPhones

  test.beforeEach(async ({ playwright, browser, server }, testInfo) => {
    // Chromium's switches give A a synthetic camera and microphone and answer the permission
    // prompt by themselves. No options are passed for B.
    phones = await twoPhones({ playwright, browser, baseURL: server.url }, testInfo, 'lumeno-media-', {
      a: {
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
        permissions: ['camera', 'microphone'],
      },
    })
  })

  test.afterEach(async () => {
    await phones.close()
  })

  // Puts each phone in the conversation with the other and returns once both are connected with
  // their databases open, so nothing is sent before B can store it. A's context may already have a
  // page, which is then reused.
  async function pair(): Promise<{ a: Page; b: Page }> {
    const a = phones.a.pages()[0] ?? (await phones.a.newPage())
    const b = await phones.b.newPage()
    await a.goto(chatUrl(B.id, B.nickname))
    await ready(a)
    await b.goto(chatUrl(A.id, A.nickname))
    await ready(b)
    return { a, b }
  }

  test('three album files, one a GIF: B gets the two pictures and A the GIF toast', async () => {
    const { a, b } = await pair()
    const since = now()
    // The wait starts before the tap and is awaited after it; awaiting it here would block
    // forever, since the tap below is what opens the chooser.
    const chooser = a.waitForEvent('filechooser')
    await openTool(a, '相册')
    await (
      await chooser
    ).setFiles([
      { name: 'face.png', mimeType: 'image/png', buffer: await png() },
      { name: 'moving.GIF', mimeType: 'image/gif', buffer: gif },
      { name: 'poster.jpg', mimeType: 'image/jpeg', buffer: await jpeg() },
    ])
    await expect(a.getByText('暂不支持发送gif格式图片')).toBeVisible()
    // Type 2 is a picture; the tests below use 3 for voice and 4 for video. Names are sorted
    // because the two may be stored in either order, and the exact list also proves that the GIF
    // never arrived.
    await expect.poll(async () => (await mine(b, 'content', 2, since)).map((r) => r.content).sort(), { timeout: 20_000 }).toEqual(['face.png', 'poster.jpg'])
    await expect.poll(() => mine(a, 'is_error, is_uploaded', 2, since)).toEqual([
      { is_error: 0, is_uploaded: 1 },
      { is_error: 0, is_uploaded: 1 },
    ])
    await expect(pictures(b).last()).toBeVisible()
    await expect.poll(() => pictures(b).last().getAttribute('src')).toMatch(/^https?:/)
  })

  test('a camera shot of 640×480 shows 200 by 150 on B and opens in the preview', async () => {
    const { a, b } = await pair()
    const since = now()
    await openTool(a, '拍照')
    const sheet = a.getByRole('dialog', { name: '拍照' })
    await expect(sheet).toBeVisible()
    // `videoWidth` is 0 until the stream has delivered its metadata, so this also keeps the shot
    // from being taken before there is a picture.
    await expect.poll(() => sheet.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640)
    await expectAccessible(a, 'camera sheet')
    await sheet.getByRole('button', { name: '拍摄' }).click()
    await expect.poll(() => mine(b, 'width, height', 2, since), { timeout: 20_000 }).toEqual([{ width: 640, height: 480 }])
    const shot = shown(b).locator('.chat-image').last()
    await expect(shot).toBeVisible()
    const box = await shot.boundingBox()
    // The row keeps the real size while the bubble scales it to 200 wide: 200 × 480 / 640 = 150.
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([200, 150])
    await shot.click()
    await expect(b.locator('.van-image-preview')).toBeVisible()
  })

  test('holding 2.5 s sends a 2’’ clip B plays; releasing 60 px higher sends nothing', async () => {
    const { a, b } = await pair()
    const since = now()
    await shown(a).getByRole('button', { name: '切换到语音' }).click()
    await hold(a, 2500)
    // 2.5 s is stored as 2, in whole seconds and not rounded up to 3.
    await expect.poll(() => mine(a, 'length, is_uploaded, is_error', 3, since), { timeout: 20_000 }).toEqual([{ length: 2, is_uploaded: 1, is_error: 0 }])
    const clip = shown(b).getByRole('button', { name: '语音 2秒' })
    await expect(clip).toHaveCount(1, { timeout: 20_000 })
    await expect(clip).toContainText("2''")
    expect(Math.round((await clip.boundingBox())?.width ?? 0)).toBe(84)
    // the clip player's element is not in the page: its playback is counted as it goes
    await b.evaluate(() => {
      const w = window as unknown as { __heard: number }
      w.__heard = 0
      const play = HTMLMediaElement.prototype.play
      // Patching the prototype catches an element that was never added to the document. It must be
      // in place before the clip is tapped, and it passes the call on so that the sound really
      // plays.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Counts only progress beyond 0.2 s, so a mere call to `play` without sound moving forward
        // does not pass.
        this.addEventListener('timeupdate', () => this.currentTime > 0.2 && (w.__heard = Math.max(w.__heard, this.currentTime)))
        return play.call(this)
      }
    })
    await clip.click()
    await expect.poll(() => b.evaluate(() => (window as unknown as { __heard: number }).__heard > 0)).toBe(true)

    // The pointer travels 70 px up before release, which turns the hold into a cancel; the hint is
    // checked while the button is still down.
    await hold(a, 1500, 70, async () => {
      await expect(a.getByRole('status').filter({ hasText: '手指上滑 取消发送' })).toBeVisible()
      await expectAccessible(a, 'conversation while holding to talk')
    })
    await expect(a.getByText('取消发送', { exact: true })).toBeVisible()
    // Something that must not happen cannot be polled for, so this leaves a wrongly sent clip time
    // to show up. The single row expected below is the one from the first hold.
    await b.waitForTimeout(1500)
    expect(await mine(a, 'length', 3, since)).toHaveLength(1)
  })

  test('a 3 s camera video reads 00:03 on B, plays in the viewer and stops on close; a second plays its own', async () => {
    const { a, b } = await pair()
    const since = now()
    for (let i = 0; i < 2; i++) {
      await openTool(a, '录制视频')
      const sheet = a.getByRole('dialog', { name: '录制视频' })
      await expect.poll(() => sheet.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640)
      await sheet.getByRole('button', { name: '开始录制' }).click()
      // Slightly more than 3 s, so that the length in whole seconds comes out as 3.
      await a.waitForTimeout(3200)
      await sheet.getByRole('button', { name: '停止录制' }).click()
      // The next recording starts only when B has this one, which keeps the two videos in a known
      // order.
      await expect.poll(async () => (await mine(b, 'length', 4, since)).length, { timeout: 30_000 }).toBe(i + 1)
    }
    expect(await mine(b, 'length', 4, since)).toEqual([{ length: 3 }, { length: 3 }])
    const videos = shown(b).locator('.chat-video')
    await expect(videos.last()).toContainText('00:03')
    const played: string[] = []
    // Counts from the end: `count - 2` is the first of the two new videos and `count - 1` the
    // second, whatever older videos the conversation holds.
    for (const i of [2, 1]) {
      await videos.nth((await videos.count()) - i).click()
      const viewer = b.getByRole('dialog', { name: '视频播放' })
      await expect(viewer).toBeVisible()
      const player = viewer.locator('video')
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true)
      played.push(await player.evaluate((v: HTMLVideoElement) => v.currentSrc))
      if (i === 2) await expectAccessible(b, 'video viewer')
      await viewer.getByRole('button', { name: '关闭视频' }).click()
      await expect(viewer).toBeHidden()
      // Hiding the viewer would not be enough, as a hidden element can go on playing; its video
      // must be gone.
      await expect(viewer.locator('video')).toHaveCount(0)
    }
    // Two different addresses prove that the viewer did not reuse the first video for the second
    // bubble.
    expect(new Set(played).size).toBe(2)
  })

  test('with uploads held, A’s video plays its local file', async ({ server }) => {
    const { a } = await pair()
    // Set before recording, so the upload is still waiting when the bubble is tapped and no server
    // address can exist yet.
    await server.control.delayUploads(15_000)
    await openTool(a, '录制视频')
    const sheet = a.getByRole('dialog', { name: '录制视频' })
    await expect.poll(() => sheet.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640)
    await sheet.getByRole('button', { name: '开始录制' }).click()
    await a.waitForTimeout(1500)
    await sheet.getByRole('button', { name: '停止录制' }).click()
    // the local file shows its first frame
    await shown(a).locator('.chat-video:has(video.frame)').click()
    const player = a.getByRole('dialog', { name: '视频播放' }).locator('video')
    // A `blob:` address is made in the page from local data, so the video cannot be coming from
    // the server.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true)
    await server.control.delayUploads(0)
  })

  test('a refused upload leaves the kept file; after a reload the retry delivers the same bytes', async ({ server }) => {
    const { a, b } = await pair()
    const since = now()
    // Only one upload is refused, which lets the retry further down succeed.
    await server.control.refuseUploads(1)
    const chooser = a.waitForEvent('filechooser')
    await openTool(a, '相册')
    await (await chooser).setFiles([{ name: 'face.png', mimeType: 'image/png', buffer: await png() }])
    const retry = shown(a).getByRole('button', { name: '发送失败，重发' })
    await expect(retry).toHaveCount(1, { timeout: 20_000 })
    await expect.poll(async () => (await mine(a, 'is_error', 2, since))[0]?.is_error).toBe(1)
    const [row] = await mine(a, 'is_error, is_uploaded, mda_url', 2, since)
    expect(row).toMatchObject({ is_error: 1, is_uploaded: 0 })
    // Until the upload succeeds the row points to the kept file instead of a web address. The file
    // ends in `.jpg` although a PNG was picked.
    expect(String(row.mda_url)).toMatch(/^_doc\/im\/[a-z0-9]+\.jpg$/)
    // `_doc/im/` stands for the directory `im` in the browser's origin private file system, so
    // `_doc/im/ab1.jpg` is opened there as `ab1.jpg`. The bytes come back as a plain array, which
    // passes through `evaluate` and compares with `toEqual`.
    const kept = await a.evaluate(async (path) => {
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle('im')
      const f = await (await dir.getFileHandle(path.slice('_doc/im/'.length))).getFile()
      return [...new Uint8Array(await f.arrayBuffer())]
    }, String(row.mda_url))

    // A reload drops everything held in memory, so the retry has to work from the database row and
    // the kept file alone.
    await a.reload()
    await ready(a)
    await shown(a).getByRole('button', { name: '发送失败，重发' }).click()
    await a.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => mine(b, 'content', 2, since), { timeout: 20_000 }).toEqual([{ content: 'face.png' }])
    const [{ mda_url: url }] = await mine(b, 'mda_url', 2, since)
    const got = await b.evaluate(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())], String(url))
    // Compared with the kept file, not with the PNG that was picked, because the kept file is what
    // the retry sends.
    expect(got).toEqual(kept)
    // Still a single row: the retry updates the failed message and does not add a second one.
    await expect.poll(() => mine(a, 'is_error, is_uploaded', 2, since)).toEqual([{ is_error: 0, is_uploaded: 1 }])
  })

  test('a refused media record retried shows the new media id', async ({ server }) => {
    const { a } = await pair()
    const since = now()
    // Refuses the call that records the media rather than the file upload itself; the message must
    // count as failed all the same.
    await server.control.fail('App.Media_Media.Add', { ret: 500 })
    const chooser = a.waitForEvent('filechooser')
    await openTool(a, '相册')
    await (await chooser).setFiles([{ name: 'face.png', mimeType: 'image/png', buffer: await png() }])
    const retry = shown(a).getByRole('button', { name: '发送失败，重发' })
    await expect(retry).toHaveCount(1, { timeout: 20_000 })
    await expect.poll(() => mine(a, 'is_uploaded, is_error', 2, since)).toEqual([{ is_uploaded: 0, is_error: 1 }])
    // Remembered so that the check after the retry needs a later record call; otherwise the
    // earlier one could satisfy it.
    const before = await server.control.lastMediaAdd()
    await retry.click()
    await a.getByRole('button', { name: '确定' }).click()
    await expect(retry).toHaveCount(0)
    await expect.poll(async () => (await server.control.lastMediaAdd())?.time ?? 0).toBeGreaterThan(before?.time ?? 0)
    const last = await server.control.lastMediaAdd()
    // The type is `jpeg` although a PNG was picked, in line with the `.jpg` name of kept files.
    expect(last?.body).toMatchObject({ obj_id: A.id, type: 'jpeg', width: expect.any(Number), height: expect.any(Number) })
  })

  test('my pictures preview and page through the gallery from their kept files while uploading, from the CDN after; bubble and row carry one address', async ({ server }) => {
    const { a } = await pair()
    const since = now()
    // Long enough for the first half of the test, which must look at both pictures before either
    // is uploaded.
    await server.control.delayUploads(4000)
    const chooser = a.waitForEvent('filechooser')
    await openTool(a, '相册')
    await (await chooser).setFiles([
      { name: 'face.png', mimeType: 'image/png', buffer: await png() },
      { name: 'poster.jpg', mimeType: 'image/jpeg', buffer: await jpeg() },
    ])
    await expect.poll(() => mine(a, 'is_uploaded', 2, since)).toEqual([{ is_uploaded: 0 }, { is_uploaded: 0 }])
    // A locator is looked up anew at each use, so after the upload this same constant shows the
    // bubble's new address.
    const newest = shown(a).locator('.chat-image').last()
    await expect(newest.locator('img')).toHaveAttribute('src', /^blob:/)
    await newest.click()
    const preview = a.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // the newest comes first, the other one just sent next to it
    const slides = preview.locator('.van-swipe-item img')
    await expect(slides.nth(0)).toHaveAttribute('src', /^blob:/)
    await expect(slides.nth(1)).toHaveAttribute('src', /^blob:/)
    // The total is left open because the gallery also holds pictures sent before this test.
    await expect(preview.locator('.van-image-preview__index')).toHaveText(/^1 \/ \d+$/)
    await preview.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()
    await server.control.delayUploads(0)

    await expect.poll(() => mine(a, 'is_uploaded, is_error', 2, since), { timeout: 20_000 }).toEqual([
      { is_uploaded: 1, is_error: 0 },
      { is_uploaded: 1, is_error: 0 },
    ])
    const rows = await mine(a, 'mda_url', 2, since)
    for (const r of rows) expect(String(r.mda_url)).toMatch(/^https?:/)
    const urls = rows.map((r) => String(r.mda_url))
    await expect.poll(async () => String(await newest.locator('img').getAttribute('src'))).toMatch(/^https?:/)
    const drawn = String(await newest.locator('img').getAttribute('src'))
    // The bubble's address may carry something after the row's address, hence `startsWith`; the
    // preview's addresses must equal the rows' exactly.
    expect(urls.some((u) => drawn.startsWith(u))).toBe(true)
    await newest.click()
    await expect(preview).toBeVisible()
    const first = String(await slides.nth(0).getAttribute('src'))
    const second = String(await slides.nth(1).getAttribute('src'))
    // Both sides are sorted because two messages sent within one second have no fixed order under
    // `ORDER BY time`.
    expect([first, second].sort()).toEqual([...urls].sort())
  })

  test('my voice clip whose upload was refused plays from its kept file', async ({ server }) => {
    const { a } = await pair()
    const since = now()
    await a.evaluate(() => {
      const w = window as unknown as { __played: string[] }
      w.__played = []
      const play = HTMLMediaElement.prototype.play
      // Notes the source at each `play`, then plays as usual; it has to be installed before the
      // clip is tapped.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__played.push(this.src)
        return play.call(this)
      }
    })
    await server.control.refuseUploads(1)
    await shown(a).getByRole('button', { name: '切换到语音' }).click()
    await hold(a, 2500)
    await expect.poll(() => mine(a, 'is_uploaded, is_error', 3, since), { timeout: 20_000 }).toEqual([{ is_uploaded: 0, is_error: 1 }])
    await shown(a).locator('.chat-sound.mine').last().click()
    // The list must hold exactly one entry, so a first try from another address followed by a
    // fallback would fail too.
    await expect.poll(() => a.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual([expect.stringMatching(/^blob:/)])
  })

  test('my video shows its first frame while uploading and the CDN cover once uploaded', async ({ server }) => {
    const { a } = await pair()
    const since = now()
    // Keeps the upload pending while the bubble is checked for its local first frame.
    await server.control.delayUploads(3000)
    await openTool(a, '录制视频')
    const sheet = a.getByRole('dialog', { name: '录制视频' })
    await expect.poll(() => sheet.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640)
    await sheet.getByRole('button', { name: '开始录制' }).click()
    await a.waitForTimeout(1200)
    await sheet.getByRole('button', { name: '停止录制' }).click()
    const bubble = shown(a).locator('.chat-video').last()
    await expect(bubble.locator('video.frame')).toHaveCount(1)
    await server.control.delayUploads(0)
    await expect.poll(() => mine(a, 'is_uploaded, is_error', 4, since), { timeout: 20_000 }).toEqual([{ is_uploaded: 1, is_error: 0 }])
    const [{ mda_url: url }] = await mine(a, 'mda_url', 4, since)
    await expect(bubble.locator('video.frame')).toHaveCount(0)
    // The cover's address contains the video's own uploaded address, so the row is read first and
    // the image compared with it.
    await expect.poll(async () => String(await bubble.locator('img').getAttribute('src'))).toContain(String(url))
  })
})

