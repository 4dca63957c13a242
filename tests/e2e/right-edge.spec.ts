// Nothing a user can see reaches past the right edge of the screen, on any page of the page table, at the
// widths of a small, a common and a large phone, with the page's lists scrolled through.
import type { Page } from '@playwright/test'
import { pageTable, isTabPage, entryPage } from '../../src/pages/table.ts'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'
import { updatePageUrl } from './support/update'

const WIDTHS = [320, 390, 430]

const topRoute = (page: Page) => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route as string | undefined)

/** The query a page needs to show its content (the lists with most in them); a page that needs none is opened bare. */
const sampleQuery: Record<string, (server: StandIn, page: Page) => string | Promise<string>> = {
  'pages/ucenter/app-update': async (server, page) =>
    (
      await updatePageUrl(page, {
        version: '1.7.1',
        note: '1. 修复已知问题\n2. 优化聊天体验',
        force: 0,
        silent: 0,
        netCheck: 0,
        nowUrl: { hot: `${server.url}/cdn/app/update/lumeno-1.7.1.wgt`, iosMarket: 'https://apps.apple.com/app/id000000000' },
      })
    ).split('?')[1]!,
  'pages/chat/detail': () => `id=${seed.users[1].id}&isGrp=0&name=${encodeURIComponent(seed.users[1].nickname)}`,
  'pages/webview': (server) => `url=${encodeURIComponent(`${server.url}/static/img/common/logo.png`)}`,
  'pages/imgPreview/imgPreview': () => `src=${encodeURIComponent('/static/img/common/logo.png')}`,
  'pages/ucenter/my': () => 'himId=10003&source=2',
  'pages/ucenter/him-list': () => 'himId=10003',
  'pages/ucenter/music-search': () => `keyword=${encodeURIComponent('星河')}`,
  'pages/square/detail': () => `threadId=${seed.PAGED_THREAD}`,
  'pages/square/video/index': () => `threadId=${seed.LONG_VIDEO}`,
  'pages/square/tag': () => `tag=${encodeURIComponent('旅行')}`,
  'pages/square/location': () => `address=${encodeURIComponent('广东省深圳市福田区福华路')}&id=${seed.PAGED_THREAD}`,
}

/** Further openings of a page that show rows the sample does not: the notices of the system account. */
const extraCases: { route: string; query: string; why: string }[] = [{ route: 'pages/chat/detail', query: `id=${seed.NOTICE}&isGrp=0&name=${encodeURIComponent('互动消息')}`, why: 'notices' }]

/**
 * What reaches past the right edge of the screen, among elements a user can see: partly on screen, drawn, and
 * not inside a sideways scroller or carousel (those hold their further items past the edge on purpose), nor
 * cut by a box that itself ends inside the screen.
 */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const W = document.documentElement.clientWidth
    const top = document.querySelector('.pages > section.page:not([inert])')
    const sideways = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll'
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll'
        if (scrollsX && !scrollsY) return true
        if (/swipe|carousel|slide/i.test(typeof a.className === 'string' ? a.className : '')) return true
        // the radar's rings are a drawing wider than the screen, cut by the radar's own frame
        if (a.classList.contains('blog-radar-core')) return true
        // cut by a box that ends inside the screen: what lies past it is not drawn
        if (s.overflowX !== 'visible' && a.getBoundingClientRect().right < W - 0.5) return true
      }
      return false
    }
    const found: HTMLElement[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // pages beneath the top one are not in view
      const section = el.closest('.pages > section.page')
      if (section && section !== top) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || r.right <= W + 1 || r.left >= W - 1) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue
      if (sideways(el)) continue
      found.push(el)
    }
    // the outermost offenders say enough: their children go past the edge with them
    return found
      .filter((el) => !found.some((o) => o !== el && o.contains(el)))
      .slice(0, 12)
      .map((el) => {
        const r = el.getBoundingClientRect()
        const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
        return `${el.tagName.toLowerCase()}${cls} ${Math.round(r.left)}..${Math.round(r.right)} of ${W} "${(el.textContent ?? '').trim().slice(0, 30)}"`
      })
  })
}

/** Scrolls every vertical list of the top page down through its rows, checking the edge at each stop. */
async function expectInsideAtEveryStop(page: Page, where: string): Promise<void> {
  const check = async (at: string) => expect(await pastTheEdge(page), `${where} ${at}: past the right edge`).toEqual([])
  await check('as opened')
  const lists = await page.evaluate(() => {
    const top = document.querySelector('.pages > section.page:not([inert])')
    const found = [...(top?.querySelectorAll<HTMLElement>('*') ?? [])].filter((e) => {
      const s = getComputedStyle(e)
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1 && e.getClientRects().length > 0
    })
    found.forEach((e, i) => (e.dataset.edgeList = String(i)))
    return found.length
  })
  for (let i = 0; i < lists; i++) {
    const list = page.locator(`[data-edge-list="${i}"]`)
    for (let step = 1; step <= 5; step++) {
      const moved = await list.evaluate((e) => {
        const before = e.scrollTop
        e.scrollTop = before + e.clientHeight * 0.8
        return e.scrollTop !== before
      })
      if (!moved) break
      // the rows of the new place are drawn after the scroll event; cards may load their pictures
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      await check(`list ${i} at step ${step}`)
    }
  }
}

async function open(page: Page, route: string, query: string): Promise<void> {
  await page.evaluate(
    ([r, q, tab]) => {
      const rt = (window as any).__lumeno.runtime
      const url = `/${r}${q ? `?${q}` : ''}`
      return tab ? rt.switchTab({ url }) : rt.navigateTo({ url })
    },
    [route, query, isTabPage(route)] as const,
  )
}

const cases = [
  ...pageTable.filter((d) => d.route !== entryPage).map((d) => ({ route: d.route, query: undefined as string | undefined, why: '' })),
  ...extraCases,
]

for (const width of WIDTHS) {
  test.describe(`nothing reaches past the right edge ${width} px wide`, () => {
    test.use({ viewport: { width, height: 760 }, geolocation: { longitude: 114.0579, latitude: 22.5431 }, permissions: ['geolocation'] })

    for (const c of cases) {
      test(`${c.route}${c.why ? ` (${c.why})` : ''}`, async ({ page, context, server }) => {
        const start = async () => {
          await page.goto('/')
          await expect.poll(() => topRoute(page)).toBe('pages/index')
          await open(page, c.route, c.query ?? (await sampleQuery[c.route]?.(server, page)) ?? '')
        }
        await start()
        // a page closed to signed-out users is checked signed in
        await expect.poll(() => topRoute(page)).toMatch(new RegExp(`^(${c.route}|pages/ucenter/login)$`))
        if ((await topRoute(page)) !== c.route) {
          await signInByStorage(context, seed.users[0])
          await start()
        }
        await expect.poll(() => topRoute(page)).toBe(c.route)
        await expect(page.locator(`main[data-route="${c.route}"]`)).toBeAttached()
        // the page's first rows are in, or it has none to show
        await page.waitForLoadState('networkidle')
        await expectInsideAtEveryStop(page, `${c.route} at ${width} px`)
      })
    }
  })
}
