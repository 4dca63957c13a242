// Scrolls the square's "推荐" waterfall over 2,000 threads to THE END in headless Chromium and reports long frames,
// the p95 frame time and the cards and pictures in the DOM, against the paging-list bench page's waterfall of plain
// boxes of the same heights in the same run: `npx tsx bench/thread-waterfall.ts`.
import { devices } from '@playwright/test'
import { cardHeight, waterfallLayout } from '../src/components/list/waterfallLayout.ts'
import { flingBoxes, flingWaterfall, openAppBench, pagedThreads, reportAgainstBoxes } from './support/waterfall-fling.ts'
import { sized } from './support/harness.ts'

const THREADS = sized(Number(process.env.THREAD_BENCH_COUNT ?? 2000), 60)
const device = devices['Pixel 7']

const bench = await openAppBench('thread-waterfall')
await bench.control.addThreads({ count: THREADS, authorId: 10003 })
// the feed as the app will page it, for boxes of the same heights
const feed = await pagedThreads(bench.control, { type: '1' })
const layout = waterfallLayout({ windowWidth: device.viewport.width, deviceType: 'phone', platform: 'android', model: '' }, 'square')
const heights = feed.map((t) => cardHeight(t, layout, true))

const base = await flingBoxes(bench, device, heights, layout)
const page = await bench.browser.newPage({ ...device })
await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
await page.goto(`${bench.running.url}/`)
const tab = '.swiper-tabs-nav__page[data-tab="1"]'
const app = await flingWaterfall(page, '推荐 cards', heights.length, { scroller: `${tab} .paging-list__scroller`, within: tab, card: '.thread-card', rowsFrom: 'feed' })
await page.close()
await bench.close()
reportAgainstBoxes('thread-waterfall', base, app, THREADS, true, layout.columns)
