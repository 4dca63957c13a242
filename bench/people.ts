// People lists in headless Chromium: `npx tsx bench/people.ts`.
// 1. 2,000 person rows scrolled to the end against the plain bench rows of the paging list (p95 frame time, DOM rows).
// 2. Swiping the tab frame across three 1,000-row people tabs against scrolling one such list.
import type { Page } from '@playwright/test'
import { flingToEnd, openBenchPage } from './support/page-bench.ts'
import { missedTarget, SMOKE } from './support/harness.ts'

const MAX_RATIO = 1.5
const { base, browser, close } = await openBenchPage('people')

interface Run {
  mode: string
  frames: number
  p95: number
  maxRows: number
  reachedEnd: boolean
}

async function open(mode: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 })
  await page.goto(`${base}?mode=${mode}${SMOKE ? '&small' : ''}`)
  await page.waitForSelector('.paging-list__cell')
  return page
}

/** Flings the list down 400 px a frame until it stays put at the end of all rows. */
async function scrollToEnd(mode: string): Promise<Run> {
  const page = await open(mode)
  const run = { mode, ...(await page.evaluate(flingToEnd, 50)) }
  await page.close()
  return run
}

/** The frame: its pager swept across the three tabs and back; one list: scrolled for as many frames. */
async function swipe(mode: 'frame' | 'one', frames: number): Promise<Run> {
  const page = await open(mode)
  const run = await page.evaluate(
    async ({ mode, frames }) => {
      const pager = document.querySelector('.swiper-tabs-nav__pager') as HTMLElement | null
      const scroller = document.querySelector('.paging-list__scroller') as HTMLElement
      // a hand-driven sweep: snapping would pull every step back to the page it started on
      if (pager) pager.style.scrollSnapType = 'none'
      const span = pager ? pager.scrollWidth - pager.clientWidth : 0
      const deltas: number[] = []
      let maxRows = 0
      let dir = 1
      let last = performance.now()
      for (let i = 0; i < frames; i++) {
        await new Promise<void>((r) => requestAnimationFrame(() => r()))
        const now = performance.now()
        deltas.push(now - last)
        last = now
        if (pager) {
          let next = pager.scrollLeft + dir * 24
          if (next >= span || next <= 0) dir = -dir
          next = Math.max(0, Math.min(span, next))
          pager.scrollLeft = next
        } else scroller.scrollTop += 400
        maxRows = Math.max(maxRows, document.querySelectorAll('.paging-list__cell').length)
      }
      const sorted = [...deltas].sort((a, b) => a - b)
      return { mode, frames: deltas.length, p95: sorted[Math.floor(sorted.length * 0.95)], maxRows, reachedEnd: true }
    },
    { mode, frames },
  )
  await page.close()
  return run
}

const plain = await scrollToEnd('plain')
const people = await scrollToEnd('people')
const one = await swipe('one', 600)
const frame = await swipe('frame', 600)
await close()

const ratio = (a: Run, b: Run) => Math.round((a.p95 / b.p95) * 100) / 100
const line = (r: Run) => `${r.mode.padEnd(6)} frames ${r.frames}, p95 ${r.p95.toFixed(1)} ms, max rows in DOM ${r.maxRows}${r.reachedEnd ? '' : ', end not reached'}`
for (const r of [plain, people, one, frame]) console.info(`people ${line(r)}`)
const listRatio = ratio(people, plain)
const frameRatio = ratio(frame, one)
console.info(`people rows / plain rows p95: x${listRatio} (at most x${MAX_RATIO})`)
console.info(`frame of three tabs swiped / one list scrolled p95: x${frameRatio} (at most x${MAX_RATIO})`)

const faults: string[] = []
if (listRatio > MAX_RATIO) faults.push('person rows scroll slower than allowed')
if (frameRatio > MAX_RATIO) faults.push('the frame swipes slower than allowed')
if (people.maxRows > 200 || frame.maxRows > 600) faults.push('rows in the DOM not bounded')
if (!people.reachedEnd) faults.push('the people list never reached its end')
if (faults.length) {
  console.error(`people: ${faults.join('; ')}`)
  missedTarget()
}
