/*
 * Runs the app's own upload functions inside a real browser page and checks what the storage hands
 * back and what the caller learns when an upload fails. Every test is signed in through storage
 * first, opens the app, waits for the hook on window, and then works inside page.evaluate, where
 * the gateway and blob URLs live. File contents cross from Node to the page and back as plain
 * number arrays, and are compared as Buffers on the Node side.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, seed, signInByStorage, test } from './support/fixtures'

const picture = readFileSync(new URL('../../src/static/img/common/loudly-crying-face.png', import.meta.url))
const sound = readFileSync(new URL('../../server/fixtures/voice.mp3', import.meta.url))

/**
 * bytes[i] belongs to results[i]. Width and height are optional because only the picture results
 * are expected to carry them.
 */
interface Uploaded {
  results: { dir: string; width?: number; height?: number; type: string; order: number }[]
  bytes: number[][]
}

async function ready(page: Page) {
  await page.goto('/')
  // Without this wait the evaluate calls below could run before the hook exists and throw on
  // undefined.
  await page.waitForFunction(() => !!(window as any).__lumeno?.loadApi)
}

/** Uploads the given files from inside the app, then reads each one back from the CDN. */
function upload(page: Page, kind: 'pics' | 'files', files: { name: string; type: string; bytes: number[] }[], qnPath: string): Promise<Uploaded> {
  return page.evaluate(
    async ({ kind, files, qnPath }) => {
      const w = window as any
      const gw = await w.__lumeno.loadApi()
      const items = files.map((f, i) => ({
        index: i,
        name: f.name,
        path: URL.createObjectURL(new Blob([new Uint8Array(f.bytes)], { type: f.type })),
      }))
      // The folder goes onto the same object that is passed as the options, so it has to be set
      // before the call.
      gw.qnOptions.qnPath = qnPath
      const results = await (kind === 'pics' ? gw.qnUploadPics : gw.qnUploadFiles)(items, gw.qnOptions)
      const cdn = w.__lumeno.store.getCdnDomain('square', 'qiniu')
      const bytes: number[][] = []
      // One fetch after another keeps the order of the byte arrays equal to that of the results.
      for (const r of results) bytes.push([...new Uint8Array(await (await fetch(cdn + r.dir)).arrayBuffer())])
      return { results, bytes }
    },
    { kind, files, qnPath },
  )
}

test.beforeEach(async ({ context, server }) => {
  await signInByStorage(context, seed.users[0], server)
})

test('a picture and a file come back from the CDN byte for byte', async ({ page }) => {
  await ready(page)
  const pics = await upload(page, 'pics', [{ name: 'face.png', type: 'image/png', bytes: [...picture] }], 'square/2024/3/7')
  expect(pics.results[0]).toEqual({ dir: expect.stringMatching(/^\/square\/2024\/3\/7\/\d{13}[0-9a-z]{10}\.png$/), width: 140, height: 140, type: 'png', order: 0 })
  expect(Buffer.from(pics.bytes[0]).equals(picture)).toBe(true)

  const files = await upload(page, 'files', [{ name: 'voice.mp3', type: 'audio/mpeg', bytes: [...sound] }], 'im/2024/3/7')
  // toEqual ignores keys that are undefined but not keys with a value, so a numeric width or
  // height on a plain file would fail here.
  expect(files.results[0]).toEqual({ dir: expect.stringMatching(/^\/im\/2024\/3\/7\/\d{13}[0-9a-z]{10}\.mp3$/), type: 'mp3', order: 0 })
  expect(Buffer.from(files.bytes[0]).equals(sound)).toBe(true)
})

test('three files with the second failing store the first and never send the third', async ({ page }) => {
  await ready(page)
  const sent: string[] = []
  await page.route('**/upload', async (route) => {
    // Recorded before the test on the count, so the second request already sees a length of 2 and
    // is cut off. A third request would raise the length to 3 and fail the last check.
    sent.push(route.request().url())
    if (sent.length === 2) await route.abort('connectionreset')
    else await route.continue()
  })
  const outcome = await page.evaluate(
    async ({ bytes }) => {
      const w = window as any
      const gw = await w.__lumeno.loadApi()
      const stored: string[] = []
      const items = ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, path: URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' })) }))
      gw.qnOptions.qnPath = 'square/2024/3/7'
      gw.qnOptions.onEachUpdate = (d: { url: string }) => stored.push(d.url)
      try {
        await gw.qnUploadPics(items, gw.qnOptions)
        return { rejected: false, stored, status: 0 }
      } catch (e) {
        const cdn = w.__lumeno.store.getCdnDomain('square', 'qiniu')
        // Fetching the first stored path shows that the file stays readable although the whole
        // call was rejected; 0 stands for nothing stored.
        const status = stored.length ? (await fetch(cdn + stored[0])).status : 0
        return { rejected: true, message: String((e as Error).message), stored, status }
      }
    },
    { bytes: [...picture] },
  )
  expect(outcome.rejected).toBe(true)
  expect(outcome.stored).toHaveLength(1)
  expect(outcome.status).toBe(200)
  expect(sent).toHaveLength(2)
})

test('an upload refused by the storage fails the call', async ({ page, server }) => {
  await ready(page)
  await server.control.refuseUploads(1)
  const message = await page.evaluate(async () => {
    const gw = await (window as any).__lumeno.loadApi()
    const path = URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' }))
    try {
      // A single object is passed here instead of an array, so this also covers that form of the
      // argument.
      await gw.qnUploadFiles({ name: 'a.txt', path }, gw.qnOptions)
      return 'resolved'
    } catch (e) {
      return String((e as Error).message)
    }
  })
  expect(message).toContain('upload refused')
})
