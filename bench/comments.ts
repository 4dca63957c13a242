// Scrolls a thread's page with 1,000 top comments, 50 of them unfolded with 10 replies each, from its body to
// THE END in headless Chromium, and reports long frames, the p95 frame time and the rows in the DOM, against the
// paging-list bench page over plain rows of the same heights in the same run: `npx tsx bench/comments.ts`.
import { chromium, devices, type Page } from '@playwright/test'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/app.ts'
import { SEED } from '../server/seed.ts'
import { settings } from '../server/settings.ts'
import { StandInControl } from '../tests/e2e/support/control.ts'
import { buildAppWithBasePage, chromiumPath } from './support/page-bench.ts'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-comments')
const TOPS = sized(Number(process.env.COMMENT_BENCH_COUNT ?? 1000), 40)
const UNFOLDED = sized(50, 3)
const REPLIES = sized(10, 2)
const LONG_FRAME_MS = 50
const device = devices['Pixel 7']

// The app and the plain-row page come out of one build directory, so a single server hands out
// both and the two runs share the same conditions.
await buildAppWithBasePage(outDir, 'e2e')

const running = await startServer({ port: 0, test: true, distDir: outDir })
const control = new StandInControl(running.url)
await control.reset()
const [threadId] = await control.addThreads({ count: 1, authorId: SEED.B })
await control.addComments({ threadId, count: TOPS, replies: REPLIES, repliedTops: UNFOLDED })

const browser = await chromium.launch({ executablePath: chromiumPath() })

interface Run {
  name: string
  frames: number
  longFrames: number
  p95: number
  rowsInDom: number
  ended: boolean
  ms: number
}

/** 400 px a frame until THE END stays put; rows are counted with the given selector. */
async function fling(page: Page, name: string, scrollerSel: string, rowSel: string): Promise<Run> {
  const r = await page.evaluate(
    async ({ scrollerSel, rowSel, longMs }) => {
      const scroller = document.querySelector(scrollerSel) as HTMLElement
      const deltas: number[] = []
      let most = 0
      let still = 0
      let last = performance.now()
      const start = last
      // Gives up after three minutes. The run is then returned with `ended` false, which fails the
      // first target instead of hanging the bench.
      while (performance.now() - start < 180_000) {
        await new Promise<void>((res) => requestAnimationFrame(() => res()))
        const now = performance.now()
        deltas.push(now - last)
        last = now
        // Keeps the highest count seen during the scroll, because a list that recycles its rows
        // can hold more of them midway than at the end.
        most = Math.max(most, scroller.querySelectorAll(rowSel).length)
        const before = scroller.scrollTop
        scroller.scrollTop = before + 400
        const atEnd = scroller.textContent?.includes('THE END') ?? false
        // Counts consecutive frames in which the scroller could not move and THE END was in its
        // text. The browser clamps scrollTop, so at the bottom the value read back equals
        // `before`. If more rows arrive and the scroll moves again, the count falls back to 0, so
        // a short pause for loading does not pass for the end.
        still = scroller.scrollTop === before && atEnd ? still + 1 : 0
        if (still >= 30) break
      }
      // The 95th percentile is read by position from this sorted copy: of 200 frames it is the
      // value at index 190. The unsorted deltas stay as recorded.
      const sorted = [...deltas].sort((a, b) => a - b)
      return {
        frames: deltas.length,
        longFrames: deltas.filter((d) => d > longMs).length,
        p95: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
        rowsInDom: most,
        ended: still >= 30,
        ms: Math.round(performance.now() - start),
      }
    },
    { scrollerSel, rowSel, longMs: LONG_FRAME_MS },
  )
  return { name, ...r }
}

const runs: Run[] = []
/**
 * Filled by the first page and handed to the second, so the two blocks below must run in this
 * order.
 */
let heights: number[]
let unfoldedAll: boolean
{
  const page = await browser.newPage({ ...device })
  if (process.env.BENCH_DEBUG) {
    page.on('crash', () => console.info('page crashed'))
    page.on('console', (m) => m.type() === 'error' && console.info('console', m.text()))
    page.on('pageerror', (e) => console.info('pageerror', e.message))
  }
  const login = await control.login({ ...(await accountOf(SEED.A)), password: settings.seedPassword })
  await page.addInitScript((v) => {
    localStorage.setItem('userId', JSON.stringify(v.user_id))
    localStorage.setItem('token', JSON.stringify(v.token))
    localStorage.setItem('profile', JSON.stringify(v.profile))
  }, login)
  await page.goto(`${running.url}/`)
  await page.waitForFunction(() => (window as any).__lumeno?.runtime?.getCurrentPages?.().length > 0)
  await page.evaluate((id) => (window as any).__lumeno.runtime.navigateTo({ url: `/pages/square/detail?threadId=${id}` }), threadId)
  const main = 'main[data-route="pages/square/detail"]'
  const scroller = `${main} .paging-list__scroller`
  await page.waitForSelector(`${main} .square-detail__content`)
  // the replied comments are the newest: unfold them one by one from the top, each reply page loaded in turn
  // the comments are asked for once the body has been measured; bring them into view first
  await page.waitForFunction((sel) => {
    // This predicate acts as well as tests: each poll scrolls past the header again, whose height
    // may still change, until the first unfold button has been drawn.
    const el = document.querySelector(sel) as HTMLElement
    el.scrollTop = (el.querySelector('.paging-list__header') as HTMLElement).offsetHeight
    return !!el.querySelector('button[aria-label="展开回复"]')
  }, scroller)
  let unfolded = 0
  // One limit of 30 seconds for all the unfolding together. `n` moves on after a click alone, so
  // passes that merely scroll do not count towards UNFOLDED.
  const until = Date.now() + 30_000
  for (let n = 0; n < UNFOLDED && Date.now() < until; ) {
    const opened = await page.evaluate((sel) => {
      // Takes the first button that still carries this label. An opened comment has to lose the
      // label, or the next pass would click the same one again.
      const b = document.querySelector<HTMLButtonElement>(`${sel} button[aria-label="展开回复"]`)
      if (!b) {
        // No folded comment is drawn at this position, so the list is moved 300 px further and the
        // caller tries again after its short wait.
        const el = document.querySelector(sel) as HTMLElement
        el.scrollTop += 300
        return false
      }
      b.scrollIntoView({ block: 'center' })
      b.click()
      return true
    }, scroller)
    if (opened) {
      unfolded = ++n
      // Waits until no reply loader is left in the list before the next click, so the reply pages
      // are fetched one after another.
      await page.waitForFunction((sel) => !document.querySelector(`${sel} .comment__reply-loading`), scroller)
    }
    await page.waitForTimeout(30)
  }
  console.info(`comments: ${unfolded} of ${UNFOLDED} replied comments unfolded`)
  unfoldedAll = unfolded === UNFOLDED
  // The unfolding has moved the list down. The measured scroll has to begin at the top, and the
  // pause lets the rows there be drawn before frames are counted.
  await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), scroller)
  await page.waitForTimeout(300)
  runs.push(await fling(page, 'comments', scroller, '.comment__row'))
  // the rows as they were drawn, for plain rows of the same heights
  heights = await page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLElement
    // Keyed by comment id, so a row seen at several scroll positions gives one height, the latest
    // measured. The map keeps the order in which the comments were first seen, and the plain rows
    // take their heights in that order.
    const seen = new Map<string, number>()
    el.scrollTop = 0
    // Steps of 250 px with a frame between them give the list time to draw each stretch. The 2 px
    // of slack allow for fractional scroll positions at the bottom, and 2,000 steps bound the walk
    // at 500,000 px.
    for (let i = 0; i < 2000 && el.scrollTop + el.clientHeight < el.scrollHeight - 2; i++) {
      for (const r of el.querySelectorAll<HTMLElement>('.comment__row')) seen.set(r.dataset.commentId!, r.parentElement!.offsetHeight)
      el.scrollTop += 250
      await new Promise((res) => requestAnimationFrame(res))
    }
    // The loop measures before it scrolls, so the rows drawn after its last step are still
    // missing. This pass picks them up.
    for (const r of el.querySelectorAll<HTMLElement>('.comment__row')) seen.set(r.dataset.commentId!, r.parentElement!.offsetHeight)
    return [...seen.values()]
  }, scroller)
  await page.close()
}
{
  const page = await browser.newPage({ ...device })
  // Set before the page's scripts run, so the plain list can find its boxes when it starts.
  await page.addInitScript((h) => {
    ;(window as unknown as { __benchBoxes: unknown }).__benchBoxes = { heights: h, columns: 1, columnWidth: 0, columnGap: 0 }
  }, heights)
  await page.goto(`${running.url}/bench-base/index.html?mode=list`)
  await page.waitForSelector('.paging-list__cell')
  // Put in front although it ran second, because the report below takes the first run as the
  // reference and the second as the app.
  runs.unshift(await fling(page, 'plain rows', '.paging-list__scroller', '.paging-list__cell'))
  await page.close()
}
await browser.close()
await running.close()

/**
 * A function declaration is hoisted, so the sign-in above can call it before this line is reached.
 * An id absent from the seed would throw when its mobile number is read.
 */
async function accountOf(id: number): Promise<{ mobile: string; tel_pre: string }> {
  const { seedUsers } = await import('../server/seed.ts')
  const u = seedUsers().find((s) => s.id === id)!
  return { mobile: u.mobile, tel_pre: u.tel_pre ?? '86' }
}

const [base, app] = runs
for (const r of runs) {
  console.info(
    `comments ${r.name.padEnd(10)} ${r.ended ? 'to THE END' : '(end not reached)'}, frames ${r.frames}, long (>${LONG_FRAME_MS} ms) ${r.longFrames}, ` +
      `p95 ${r.p95} ms (x${(r.p95 / base.p95).toFixed(2)} of the plain rows), most rows in the DOM ${r.rowsInDom}, ${r.ms} ms`,
  )
}
console.info(`comments: ${heights.length} top comments listed and measured for the plain rows`)
/**
 * The order matters, since the final check picks the first and the fourth target by index. The two
 * frame-time targets are printed but do not fail the run. For the DOM bound, a plain list that
 * peaked at 20 rows allows the comments 30.
 */
const targets: [string, boolean][] = [
  ['the end reached', app.ended && unfoldedAll],
  ['no frame over 50 ms', app.longFrames === 0],
  ['p95 within 1.5 x the plain rows', app.p95 <= 1.5 * base.p95],
  ['DOM rows within 1.5 x the plain rows', app.rowsInDom <= 1.5 * base.rowsInDom],
]
for (const [what, ok] of targets) console.info(`comments target ${ok ? 'met' : 'MISSED'}: ${what}`)
// frame times depend on the machine's load; the DOM bound and the end do not
if (!targets[0][1] || !targets[3][1]) missedTarget()
