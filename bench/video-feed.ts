// Swipes the full-screen video feed through 200 videos (and on to its end) one by one in headless Chromium and
// reports the most live <video> elements, long frames, the p95 frame time and the JS heap at video 20 and at the
// end, against the same feed drawn with posters instead of players in the same run; and the pages it asked for:
// one a page of content, none once an answer said the feed had ended: `npx tsx bench/video-feed.ts`.
import { chromium, devices, type Page } from '@playwright/test'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromiumPath } from './support/page-bench.ts'
import { startServer } from '../server/app.ts'
import { StandInControl } from '../tests/e2e/support/control.ts'
import { settings } from '../server/settings.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-video-feed')
const VIDEOS = sized(Number(process.env.VIDEO_BENCH_COUNT ?? 200), 8)
const EARLY = sized(20, 4)
const LONG_FRAME_MS = 50
const device = devices['Pixel 7']

await build({ configFile: join(root, 'vite.config.ts'), root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
const running = await startServer({ port: 0, test: true, distDir: outDir })
const control = new StandInControl(running.url)
await control.reset()
const ids = await control.addThreads({ count: VIDEOS, authorId: 10003, video: true })
const session = await control.login({ mobile: '13800000001', password: settings.seedPassword, tel_pre: '86' })

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info', '--autoplay-policy=no-user-gesture-required'] })

interface Run {
  name: string
  items: number
  mostVideos: number
  frames: number
  longFrames: number
  p95: number
  heapEarly: number
  heapAll: number
  /** "App.Thread_Thread.GetVideoList" requests until the end was reached, and after more swipes there */
  requests: number
  requestsAfterEnd: number
}

const videoListCalls = async () => (await control.state({})).calls['App.Thread_Thread.GetVideoList'] ?? 0

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return Math.round((usedSize / 1048576) * 10) / 10
}

async function run(name: string, posters: boolean): Promise<Run> {
  const context = await browser.newContext({ ...device })
  await context.addInitScript(
    ({ s, posters }) => {
      localStorage.setItem('userId', JSON.stringify(s.user_id))
      localStorage.setItem('token', JSON.stringify(s.token))
      localStorage.setItem('profile', JSON.stringify(s.profile))
      if (posters) localStorage.setItem('__benchVideoPosters', '1')
    },
    { s: session, posters },
  )
  const page = await context.newPage()
  const asked0 = await videoListCalls()
  await page.goto(`${running.url}/`)
  await page.waitForFunction(() => (window as any).__lumeno?.runtime?.getCurrentPages?.().at(-1)?.route === 'pages/index')
  await page.evaluate((id) => (window as any).__lumeno.runtime.navigateTo({ url: `/pages/square/video/index?threadId=${id}` }), ids[0])
  const list = '.video-feed__list'
  await page.waitForSelector(`${list} .video-feed__cell`)
  // frame times of the whole run, recorded in the page
  // a plain script: tsx would wrap named functions in a helper the page does not have
  await page.evaluate(`(() => {
    window.__frames = []
    let last = performance.now()
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      if (!window.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  let mostVideos = 0
  let heapEarly = 0
  let i = 0
  // on to the end of the feed, which holds the seed's videos too
  for (; ; i++) {
    const moved = await page.evaluate(
      async ({ list, i }) => {
        const el = document.querySelector(list) as HTMLElement
        const cells = el.querySelectorAll('.video-feed__cell')
        if (cells.length <= i + 1) return false
        el.scrollTo({ top: (i + 1) * (cells[0] as HTMLElement).offsetHeight })
        const start = performance.now()
        while (!cells[i + 1].classList.contains('video-feed__cell--current') && performance.now() - start < 3000) await new Promise((r) => setTimeout(r, 16))
        return cells[i + 1].classList.contains('video-feed__cell--current')
      },
      { list, i },
    )
    if (!moved) {
      // the next page may still be on its way
      let again = false
      for (let t = 0; t < 10 && !again; t++) {
        await page.waitForTimeout(150)
        again = await page.evaluate(({ list, i }) => document.querySelectorAll(`${list} .video-feed__cell`).length > i + 1, { list, i })
      }
      if (!again) break
      i--
      continue
    }
    await page.waitForTimeout(250)
    mostVideos = Math.max(mostVideos, await page.locator('video').count())
    if (i + 2 === EARLY) heapEarly = await heapMb(page)
  }
  const deltas = await page.evaluate(() => {
    const w = window as any
    w.__stopFrames = true
    return w.__frames as number[]
  })
  const heapAll = await heapMb(page)
  const requests = (await videoListCalls()) - asked0
  // swipes past the last video ask nothing more
  for (let t = 0; t < 5; t++) {
    await page.evaluate(
      ({ list, up }) => {
        const el = document.querySelector(list) as HTMLElement
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - up })
      },
      { list, up: (t % 2) * 200 },
    )
    await page.waitForTimeout(200)
  }
  await page.waitForTimeout(1000)
  const requestsAfterEnd = (await videoListCalls()) - asked0 - requests
  await context.close()
  const sorted = deltas.slice(1).sort((a, b) => a - b)
  return {
    name,
    items: i + 1,
    mostVideos,
    frames: sorted.length,
    longFrames: sorted.filter((d) => d > LONG_FRAME_MS).length,
    p95: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
    heapEarly,
    heapAll,
    requests,
    requestsAfterEnd,
  }
}

function contentPages(items: number): number {
  return Math.ceil(items / 5)
}

const base = await run('posters', true)
const app = await run('players', false)
await browser.close()
await running.close()

for (const r of [base, app]) {
  console.info(
    `video-feed ${r.name.padEnd(8)} videos ${r.items}, most <video> ${r.mostVideos}, frames ${r.frames}, long (>${LONG_FRAME_MS} ms) ${r.longFrames}, ` +
      `p95 ${r.p95} ms (x${(r.p95 / base.p95).toFixed(2)} of the posters), JS heap ${r.heapEarly} MB at ${EARLY} / ${r.heapAll} MB at ${r.items}, ` +
      `${r.requests} page requests for ${contentPages(r.items)} pages of content, ${r.requestsAfterEnd} after the end`,
  )
}
const targets: [string, boolean][] = [
  [`all ${VIDEOS} videos swiped`, app.items >= VIDEOS],
  // a last page as full as the others cannot tell the end: one answer more says it
  ['one request a page of content', app.requests <= contentPages(app.items) + (app.items % 5 === 0 ? 1 : 0)],
  ['no request once the end is known', app.requestsAfterEnd === 0],
  ['at most 3 video elements', app.mostVideos <= 3],
  ['p95 within 1.5 x the posters', app.p95 <= 1.5 * base.p95],
  ['no frame over 50 ms', app.longFrames === 0],
  [`heap at the end (${app.items}) within 1.2 x that at ${EARLY}`, app.heapAll <= 1.2 * app.heapEarly],
]
for (const [what, ok] of targets) console.info(`video-feed target ${ok ? 'met' : 'MISSED'}: ${what}`)
// frame times depend on the machine's load; the element bound, the swipes and the heap do not
if (!targets[0][1] || !targets[1][1] || !targets[2][1] || !targets[3][1] || !targets[6][1]) missedTarget()
