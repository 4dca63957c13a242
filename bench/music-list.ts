// Scrolls the favourites page over 1,500 favourite songs to its end in headless Chromium and reports long frames,
// the p95 frame time and the rows in the DOM, against the paging-list bench page's 1,500 plain rows in the same
// run: `npx tsx bench/music-list.ts`.
import { chromium, devices, type Page } from '@playwright/test'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildAppWithBasePage, chromiumPath, flingToEnd, type FlingProbe, type FlingResult } from './support/page-bench.ts'
import { startServer } from '../server/app.ts'
import { SEED, seedUsers } from '../server/seed.ts'
import { settings } from '../server/settings.ts'
import { StandInControl } from '../tests/e2e/support/control.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-music-list')
const SONGS = sized(1500, 60)
const LONG_FRAME_MS = 50
const device = devices['Pixel 7']

await buildAppWithBasePage(outDir)

const running = await startServer({ port: 0, test: true, distDir: outDir })
const control = new StandInControl(running.url)
await control.reset()
// a user with no favourites of the seed, so the page holds exactly these
const user = seedUsers().find((u) => u.id === SEED.FRESH)!
await control.songs(SEED.FRESH, SONGS)
const login = await control.login({ mobile: user.mobile, password: settings.seedPassword, tel_pre: user.tel_pre ?? '86' })

const browser = await chromium.launch({ executablePath: chromiumPath() })

interface Run extends FlingResult {
  name: string
}

async function fling(page: Page, name: string, probe: Omit<FlingProbe, 'longMs'>): Promise<Run> {
  await page.waitForSelector(`${probe.scroller} ${probe.row}`)
  return { name, ...(await page.evaluate(flingToEnd, { ...probe, longMs: LONG_FRAME_MS })) }
}

const runs: Run[] = []
{
  const page = await browser.newPage({ ...device })
  await page.goto(`${running.url}/bench-base/index.html?mode=list&total=${SONGS}`)
  runs.push(await fling(page, 'plain rows', { scroller: '.paging-list__scroller', row: '.paging-list__cell', end: '' }))
  await page.close()
}
{
  const page = await browser.newPage({ ...device })
  await page.addInitScript((v) => {
    localStorage.setItem('userId', JSON.stringify(v.userId))
    localStorage.setItem('token', JSON.stringify(v.token))
    localStorage.setItem('profile', JSON.stringify(v.profile))
  }, { userId: login.user_id, token: login.token, profile: login.profile })
  await page.goto(`${running.url}/pages/ucenter/music`)
  const scroller = 'main[data-route="pages/ucenter/music"]'
  runs.push(await fling(page, 'favourites', { scroller, row: '[role="listitem"]', end: `${scroller} [data-status="no-more"]` }))
  await page.close()
}
await browser.close()
await running.close()

const [base, app] = runs
for (const r of runs) {
  console.info(
    `music-list ${r.name.padEnd(10)} ${r.reachedEnd ? 'to the end' : '(end not reached)'}, frames ${r.frames}, long (>${LONG_FRAME_MS} ms) ${r.longFrames}, ` +
      `p95 ${r.p95} ms (x${(r.p95 / base.p95).toFixed(2)} of the plain rows), most rows in the DOM ${r.maxRows} (x${(r.maxRows / base.maxRows).toFixed(2)}), ${r.ms} ms`,
  )
}
const targets: [string, boolean][] = [
  ['the end reached', app.reachedEnd],
  ['p95 within 1.5 x the plain rows', app.p95 <= 1.5 * base.p95],
  ['no frame over 50 ms', app.longFrames === 0],
  ['DOM rows within 1.5 x the plain rows', app.maxRows <= 1.5 * base.maxRows],
]
for (const [what, ok] of targets) console.info(`music-list target ${ok ? 'met' : 'MISSED'}: ${what}`)
// frame times depend on the machine's load; the DOM bound and the end do not
if (!targets[0][1] || !targets[3][1]) missedTarget()
