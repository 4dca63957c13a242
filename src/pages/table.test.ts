/*
 * Pins down which pages carry the rarer window settings, how many pages there are, and that the
 * tab numbers agree with the tab bar.
 */
import { expect, test } from 'vitest'
import { pageTable, tabBar, entryPage } from './table'

/**
 * Sorted, so the expected routes must be sorted too and moving a row within the table breaks
 * nothing.
 */
const routesWith = (pick: (d: (typeof pageTable)[number]) => unknown) => pageTable.filter(pick).map((d) => d.route).sort()

test.each([
  ['rubber-band scrolling', (d: (typeof pageTable)[number]) => d.bounce, ['pages/square/detail']],
  ['no scroll indicator', (d: (typeof pageTable)[number]) => d.noScrollIndicator, ['pages/square/detail']],
  ['pull-down refresh', (d: (typeof pageTable)[number]) => d.pullDownRefresh, ['pages/ucenter/music']],
  ['back leaves the app', (d: (typeof pageTable)[number]) => d.quits, [entryPage, ...tabBar.items.map((t) => t.route)].sort()],
])('only the pages that should have %s have it', (_n, pick, routes) => {
  expect(routesWith(pick)).toEqual(routes)
})

test('the table lists every page once, 21 of them native, the tabs in bar order', () => {
  expect(pageTable).toHaveLength(47)
  expect(new Set(pageTable.map((d) => d.route)).size).toBe(47)
  expect(routesWith((d) => d.native)).toHaveLength(21)
  // A tab route absent from the table would show up here as undefined.
  expect(tabBar.items.map((t) => pageTable.find((d) => d.route === t.route)?.tab)).toEqual([0, 1, 2, 3])
})
