// Nothing a user can see reaches past the right edge of the screen, on any page of the page table, at the
// widths of a small, a common and a large phone, with the page's lists scrolled through.
import { pageTable, entryPage } from '../../src/pages/table.ts'
import { expect, seed, signInByStorage, test } from './support/fixtures'
import { openPage as open, sampleQuery, topRoute } from './support/pageSamples'
import { expectInsideRightEdge } from './support/rightEdge'

const WIDTHS = [320, 390, 430]

/** Further openings of a page that show rows the sample does not: the notices of the system account. */
const extraCases: { route: string; query: string; why: string }[] = [{ route: 'pages/chat/detail', query: `id=${seed.NOTICE}&isGrp=0&name=${encodeURIComponent('互动消息')}`, why: 'notices' }]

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
        await expectInsideRightEdge(page, `${c.route} at ${width} px`)
      })
    }
  })
}
