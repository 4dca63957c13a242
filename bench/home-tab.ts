// The home tab of a signed-in user at 4x CPU on loopback: from the navigation to the first waterfall cards drawn,
// against a minimal Vue page (bench/home-tab/) that asks for the same first page of the same feed and draws as
// many cards, both served by one stand-in; cold and warm, in interleaved pairs, every ratio the median of the
// pairs' ratios: `npx tsx bench/home-tab.ts`.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from '@playwright/test'
import { startServer } from '../server/app.ts'
import { SEED, seedUsers } from '../server/seed.ts'
import { settings } from '../server/settings.ts'
import { StandInControl } from '../tests/e2e/support/control.ts'
import { chromiumPath, missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, '.tmp', 'bench-home-tab')
const PAIRS = sized(Math.max(5, Number(process.env.HOME_TAB_PAIRS ?? 5)), 1)
const CPU_SLOWDOWN = 4
const TARGET = 1.5
const HOME_CARDS = 'main[data-route="pages/index"] .thread-card'

// Marks, in ms from the navigation: the first moment cards of the selector (at least `__benchNeed`) are laid out,
// and how many were laid out then.
const MARKS = `
  window.__mark = {}
  const look = () => {
    const sel = window.__benchCards
    if (!sel || window.__mark.ready !== undefined) return
    const cards = [...document.querySelectorAll(sel)].filter((c) => c.getBoundingClientRect().height > 0)
    if (cards.length && cards.length >= (window.__benchNeed || 1)) {
      window.__mark.ready = performance.now()
      window.__mark.cards = cards.length
    }
  }
  const observer = new MutationObserver(() => (look(), window.__mark.ready !== undefined && observer.disconnect()))
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  // and every frame: a card can come into view without a change to the document
  const frame = () => (look(), window.__mark.ready === undefined && requestAnimationFrame(frame))
  requestAnimationFrame(frame)
`

interface Visit {
  cold: number
  warm: number
  cards: number
}

async function visit(browser: Browser, url: string, init: { globals: Record<string, unknown>; storage: Record<string, unknown> }): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN' })
  await context.addInitScript((v) => {
    const w = window as unknown as Record<string, unknown>
    for (const [k, x] of Object.entries(v.globals)) w[k] = x
    for (const [k, x] of Object.entries(v.storage)) if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify(x))
  }, init)
  await context.addInitScript({ content: MARKS })
  const once = async () => {
    const page = await context.newPage()
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.info('page:', m.text()))
    if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.info('page error:', e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    const drawn = await page.waitForFunction(() => (window as unknown as { __mark: { ready?: number } }).__mark?.ready !== undefined, null, { timeout: 60_000, polling: 50 }).then(
      () => true,
      () => false,
    )
    if (!drawn) {
      const seen = await page.evaluate((sel) => ({ cards: document.querySelectorAll(sel).length, need: (window as unknown as { __benchNeed?: number }).__benchNeed }), String(init.globals.__benchCards))
      throw new Error(`home-tab: ${url} drew ${seen.cards} cards, not the ${seen.need} asked for`)
    }
    const m = await page.evaluate(() => (window as unknown as { __mark: { ready: number; cards: number } }).__mark)
    // what the page still does once it is ready must not spill into the next load
    await page.waitForTimeout(500)
    await cdp.detach()
    await page.close()
    return m
  }
  try {
    const cold = await once()
    const warm = await once()
    return { cold: cold.ready, warm: warm.ready, cards: cold.cards }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const list = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(' ')

await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
await build({ configFile: false, root: join(root, 'bench', 'home-tab'), base: './', plugins: [vue()], logLevel: 'warn', build: { outDir: join(out, 'bench-home'), emptyOutDir: true, target: 'es2022' } })
const running = await startServer({ port: 0, host: '127.0.0.1', test: true, distDir: out })
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const control = new StandInControl(running.url)
  await control.reset()
  const user = seedUsers().find((u) => u.id === SEED.B)!
  const login = await control.login({ mobile: user.mobile, password: settings.seedPassword, tel_pre: user.tel_pre ?? '86' })
  const storage = { userId: login.user_id, token: login.token, profile: login.profile, setting: {} }
  const headers = { Token: login.token, 'User-Id': String(login.user_id) }

  // a first visit learns the feed the tab asks for first and how many cards it draws at once
  const probe = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN' })
  await probe.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  const probePage = await probe.newPage()
  const feed = probePage.waitForRequest((r) => r.url().includes('App.Thread_Thread.GetThreadList'))
  await probePage.goto(`${running.url}/`)
  const body = JSON.parse((await feed).postData() ?? '{}') as Record<string, unknown>
  await probe.close()
  const first = await visit(browser, `${running.url}/`, { globals: { __benchCards: HOME_CARDS }, storage })
  const need = first.cards
  if (process.env.BENCH_DEBUG) console.info('home-tab probe', need, JSON.stringify(body))
  // the tab draws its first screen of cards in one go; how many fit depends on the shuffled feed of each start
  const app = { globals: { __benchCards: HOME_CARDS }, storage }
  const minimal = { globals: { __benchCards: '.thread-card', __benchNeed: need, __benchFeed: { body, headers, count: need } }, storage: {} }

  const runs: { app: Visit; ref: Visit }[] = []
  for (let i = 0; i < PAIRS; i++) {
    // alternate who goes first, so neither always meets a cooler machine
    const r = i % 2 === 0 ? await visit(browser, `${running.url}/bench-home/index.html`, minimal) : null
    const a = await visit(browser, `${running.url}/`, app)
    runs.push({ app: a, ref: r ?? (await visit(browser, `${running.url}/bench-home/index.html`, minimal)) })
  }
  console.info(`home tab of a signed-in user, ${PAIRS} interleaved pairs, CPU slowed ${CPU_SLOWDOWN}x, loopback, viewport 390x844; ready = its first cards drawn (${need} at the first start), the minimal page's ${need}:`)
  for (const cache of ['cold', 'warm'] as const) {
    const ref = runs.map((r) => r.ref[cache])
    const mine = runs.map((r) => r.app[cache])
    const ratios = mine.map((x, i) => x / ref[i])
    console.info(`  ${cache}:`)
    console.info(`    minimal cards page  median ${median(ref).toFixed(0)} ms  [${list(ref)}]`)
    console.info(`    home tab            median ${median(mine).toFixed(0)} ms  [${list(mine)}]`)
    const ok = median(ratios) <= TARGET
    console.info(`    ratio median ${median(ratios).toFixed(2)}  [${list(ratios, 2)}]  target ${ok ? 'met' : 'MISSED'} (<= ${TARGET})`)
    if (!ok) missedTarget()
  }
} finally {
  await browser.close()
  await running.close()
}
