// Scrolls the "作品" tab of the me tab over 2,000 threads of the signed-in user to THE END in headless Chromium and
// reports long frames, the p95 frame time and the cards in the DOM, against the paging-list bench page's waterfall
// of 2,000 plain boxes of the same heights in the same run: `npx tsx bench/user-page.ts`.
import { devices } from '@playwright/test'
import { SEED, seedUsers } from '../server/seed.ts'
import { settings } from '../server/settings.ts'
import { cardHeight, waterfallLayout } from '../src/components/list/waterfallLayout.ts'
import { flingBoxes, flingWaterfall, openAppBench, pagedThreads, reportAgainstBoxes } from './support/waterfall-fling.ts'
import { sized } from './support/harness.ts'

const THREADS = sized(Number(process.env.USER_BENCH_COUNT ?? 2000), 60)
const device = devices['Pixel 7']

const bench = await openAppBench('user-page')
const a = seedUsers().find((u) => u.id === SEED.A)!
const login = await bench.control.login({ mobile: a.mobile, tel_pre: a.tel_pre ?? '86', password: settings.seedPassword })
const session = { userId: login.user_id, token: login.token }
await bench.control.addThreads({ count: THREADS, authorId: SEED.A })
// the tab as the app will page it, for boxes of the same heights (the own works show no author line)
const feed = await pagedThreads(bench.control, { type: '4', him_id: SEED.A }, session)
const layout = waterfallLayout({ windowWidth: device.viewport.width, deviceType: 'phone', platform: 'android', model: '' }, 'sticky')
const heights = feed.map((t) => cardHeight(t, layout, false))

const base = await flingBoxes(bench, device, heights, layout)
const page = await bench.browser.newPage({ ...device })
await page.addInitScript((s) => {
  performance.setResourceTimingBufferSize(100_000)
  localStorage.setItem('userId', JSON.stringify(s.userId))
  localStorage.setItem('token', JSON.stringify(s.token))
  localStorage.setItem('profile', JSON.stringify(s.profile))
}, { ...session, profile: login.profile })
await page.goto(`${bench.running.url}/`)
await page.locator('.tab-bar [data-route="pages/my"]').click()
const me = 'main[data-route="pages/my"]'
await page.waitForSelector(`${me} .sticky-swiper-tabs__body`)
// the outer scroller comes first: the tab's rows are drawn in it
const app = await flingWaterfall(page, '作品 cards', heights.length, {
  scroller: `${me} .paging-list__scroller`,
  within: `${me} .sticky-swiper-tabs__pane[data-tab="0"]`,
  card: '.thread-card',
  rowsFrom: 'feed',
})
await page.close()
await bench.close()
reportAgainstBoxes('user-page', base, app, THREADS, false, layout.columns)
