// Publishes nine pictures through the publish page, from the send tap to the thread page being asked for, against
// the same two service calls and `qnUploadPics` of the same nine files made straight from the page, in one run:
// `npx tsx bench/publish.ts`.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { devices, type Page } from '@playwright/test'
import { SEED, seedUsers } from '../server/seed.ts'
import { settings } from '../server/settings.ts'
import { openAppBench } from './support/waterfall-fling.ts'
import { missedTarget, sized } from './support/harness.ts'

const ROUNDS = sized(Number(process.env.PUBLISH_BENCH_ROUNDS ?? 9), 1)
const TARGET = 1.15
const device = devices['Pixel 7']
const dir = fileURLToPath(new URL('../src/static/img/common/', import.meta.url))
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.png'))
  .slice(0, 9)
  .map((name) => ({ name, mimeType: 'image/png', buffer: readFileSync(dir + name) }))
if (files.length < 9) throw new Error('nine pictures needed')

// the road is timed through the app's test handles, which only a test-mode build carries
process.env.VITE_E2E = '1'
const bench = await openAppBench('publish')
const a = seedUsers().find((u) => u.id === SEED.A)!
const login = await bench.control.login({ mobile: a.mobile, tel_pre: a.tel_pre ?? '86', password: settings.seedPassword })
const page = await bench.browser.newPage({ ...device })
await page.addInitScript((s) => {
  localStorage.setItem('userId', JSON.stringify(s.userId))
  localStorage.setItem('token', JSON.stringify(s.token))
  localStorage.setItem('profile', JSON.stringify(s.profile))
}, { userId: login.user_id, token: login.token, profile: login.profile })
await page.goto(`${bench.running.url}/`)
await page.waitForFunction(() => (window as any).__lumeno?.runtime?.getCurrentPages?.().at(-1)?.route === 'pages/index')

/** The three steps straight from the page, with the same files as blob paths. */
async function direct(p: Page): Promise<number> {
  const bytes = files.map((f) => [...f.buffer])
  return p.evaluate(async (all) => {
    const gw = await (window as any).__lumeno.loadApi()
    const items = all.map((b, index) => ({ index, name: `p${index}.png`, path: URL.createObjectURL(new Blob([new Uint8Array(b)], { type: 'image/png' })) }))
    const t0 = performance.now()
    const add = await gw.postData({ content: 'bench', tags: [], lon: '', lat: '', location: '', location_full: '', no_download: 0, no_share: 0 }, 'App.Thread_Thread.Add')
    const id = add.data.data
    gw.qnOptions.qnPath = 'square/bench'
    gw.qnOptions.onProgressUpdate = null
    const results = await gw.qnUploadPics(items, gw.qnOptions)
    await gw.postData({ obj_type: 2, obj_id: id, files: results, cdn_id: 1 }, 'App.Media_Media.MultiAdd')
    return performance.now() - t0
  }, bytes)
}

/** The page's road: the tap on send to the thread page in its place. */
async function throughPage(p: Page): Promise<number> {
  await p.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/square/publish' }))
  const form = p.locator('section.page:not([inert])')
  await form.getByRole('textbox', { name: '正文' }).fill('bench')
  const chooser = p.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
  await form.locator('.media-picker__item').nth(8).waitFor()
  // the road ends when the app asks for the thread page: the stack takes it and mirrors it in the address bar,
  // as the baseline ends with the last call's answer, before either draws anything. Looking at the stack from a
  // timer instead would wait for the thread page's first render as well. A text script: the bench's compiler
  // would name a nested function with a helper the page does not have
  const ms = (await p.evaluate(`new Promise((resolve) => {
    const send = [...document.querySelectorAll('button[aria-label="确定"]')].at(-1)
    const replace = history.replaceState
    let t0 = 0
    history.replaceState = function (state, title, url) {
      if (String(url).startsWith('/pages/square/detail')) {
        history.replaceState = replace
        resolve(performance.now() - t0)
      }
      return replace.apply(this, arguments)
    }
    t0 = performance.now()
    send.click()
  })`)) as number
  await p.waitForFunction(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route === 'pages/square/detail')
  await p.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
  await p.waitForFunction(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route === 'pages/index')
  return ms
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
const base: number[] = []
const road: number[] = []
// warm both roads once, then alternate so that both see the same machine
await direct(page)
await throughPage(page)
for (let i = 0; i < ROUNDS; i++) {
  base.push(await direct(page))
  road.push(await throughPage(page))
}
await page.close()
await bench.close()

const b = median(base)
const r = median(road)
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
console.info(`publish baseline (Add, qnUploadPics of 9, MultiAdd) median ${b.toFixed(1)} ms [${fmt(base)}]`)
console.info(`publish page road median ${r.toFixed(1)} ms [${fmt(road)}] (x${(r / b).toFixed(2)} of the baseline)`)
const ok = r <= TARGET * b
console.info(`publish target ${ok ? 'met' : 'MISSED'}: the page's road within ${TARGET} x the baseline`)
if (!ok) missedTarget()
