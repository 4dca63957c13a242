/*
 * Drives the page stack through its exported functions and checks the routes left on it, the
 * lifecycle hooks that ran and what the history adapter heard. No frame runs here, so a page
 * counts as loaded only after a test mounts it by hand. The stack is module state shared by the
 * tests, so each starts from a reset and a fresh boot. Navigations are queued: awaiting one covers
 * its own work, while replacements and restored pages need `whenIdle`.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { watchEffect } from 'vue'
import { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, beforeEach as guardHook, resetStack, boot, pageMounted, stackState, handleBackButton, whenIdle, setHistoryAdapter, pageInView, loadComponent } from './stack'
import { openRestoredPage, restoreAfterStart } from './restore'
import type { PageInstance } from './types'

const routes = () => getCurrentPages().map((p) => p.route)

// pages are not mounted here: register hooks by hand and mount on demand
function track(page: PageInstance, log: string[]): void {
  // Must run before `pageMounted`, which dispatches `load` and `show` at once. `ready` is not
  // tracked, so it is absent from the expected logs.
  for (const h of ['load', 'show', 'hide', 'unload'] as const) (page.hooks[h] ??= []).push(() => void log.push(`${page.route}:${h}`))
}

/**
 * Stands in for the frame. `hide`, `unload` and a later `show` reach only pages marked loaded
 * here, so a page never passed through this logs nothing.
 */
function mountTop(log?: string[]): PageInstance {
  const page = getCurrentPages().at(-1)!
  if (log) track(page, log)
  pageMounted(page)
  return page
}

// `boot` pushes the entry page directly, past hooks and history, so a test starts at
// `['pages/start']`. The reset also drops guards that earlier tests left registered.
beforeEach(async () => {
  resetStack()
  await boot()
})

describe('page stack', () => {
  test('should refuse navigateTo of a tab page with a "tabbar" message', async () => {
    await expect(navigateTo({ url: '/pages/chat/radar' })).rejects.toThrow(/tabbar/)
    expect(routes()).toEqual(['pages/start'])
  })

  test('should push, redirect and go back by a delta bounded by the stack', async () => {
    await reLaunch({ url: '/pages/index' })
    await navigateTo({ url: '/pages/square/detail?threadId=5&index=2' })
    await navigateTo({ url: '/pages/chat/detail?id=3&isGrp=0' })
    await redirectTo({ url: '/pages/chat/operate?isGrp=0' })
    expect(routes()).toEqual(['pages/index', 'pages/square/detail', 'pages/chat/operate'])
    expect(getCurrentPages()[1].options).toEqual({ threadId: '5', index: '2' })
    // Three pages are open, so a delta of 9 is cut to depth - 1 = 2 and the bottom page stays. The
    // next back finds depth 1 and returns early.
    await navigateBack({ delta: 9 })
    expect(routes()).toEqual(['pages/index'])
    await navigateBack()
    expect(routes()).toEqual(['pages/index'])
  })

  test('should count a page in view only while it is on top and no page is on its way over it', async () => {
    await reLaunch({ url: '/pages/index' })
    const square = mountTop()
    const seen: boolean[] = []
    // Runs synchronously on each change, storing only flips. `navigateTo` raises the pending count
    // at once, giving false; when it drops again the detail page is on top, so still false; true
    // returns after the back has finished.
    const stop = watchEffect(
      () => {
        const now = pageInView(square)
        if (seen.at(-1) !== now) seen.push(now)
      },
      { flush: 'sync' },
    )
    const opening = navigateTo({ url: '/pages/square/detail?threadId=1' })
    await opening
    await navigateBack()
    stop()
    // covered from the moment the page above starts loading, back in view once it is closed
    expect(seen).toEqual([true, false, true])
  })

  test('should make a tab launched beneath another page without its component until that is asked for', async () => {
    // Not awaited on purpose: the relaunch is held only if a second navigation is already queued
    // when its job runs. Awaited first, it would be put in place alone.
    const launched = reLaunch({ url: '/pages/index', beneath: true })
    const opened = navigateTo({ url: '/pages/square/detail?threadId=1' })
    await Promise.all([launched, opened])
    const index = stackState.entries[0]
    expect(routes()).toEqual(['pages/index', 'pages/square/detail'])
    expect(index.component).toBeUndefined()
    expect(stackState.entries[1].component).toBeDefined()
    await navigateBack()
    expect(pageInView(index.page)).toBe(true)
    // Going back does not load a deferred component; whoever shows the page has to ask. The code
    // may arrive through a promise, hence the wait.
    loadComponent(index)
    await vi.waitFor(() => expect(index.component).toBeDefined())
  })

  // The held tab goes in place by two routes: a successful `navigateTo` places it just before
  // pushing its own page, while a refused or failed one leaves that to the cleanup in `serial`.
  test.each([
    { how: 'the page over it opens', open: () => navigateTo({ url: '/pages/square/detail?threadId=1' }), after: ['pages/index', 'pages/square/detail'] },
    { how: 'the page over it is refused', open: () => navigateTo({ url: '/pages/square/detail?threadId=2' }), after: ['pages/index'] },
    { how: 'the page over it fails', open: () => navigateTo({ url: '/pages/nowhere' }).catch(() => undefined), after: ['pages/index'] },
  ])('should put a tab launched beneath another in place together with the next navigation when $how', async ({ open, after }) => {
    const stopGuard = guardHook((to, _from, next) => next(to.query.threadId === '2' ? false : undefined))
    // as the frame draws: once per turn, after the stack settled within it
    const drawn: string[] = []
    // With default flushing, changes made in one synchronous run are seen once. Were the tab
    // placed in an earlier turn than the page over it, an extra 'pages/index' would show up in the
    // first case.
    const stop = watchEffect(() => void drawn.push(stackState.entries.at(-1)?.page.route ?? ''))
    const launched = reLaunch({ url: '/pages/index', beneath: true })
    const opened = open()
    await Promise.all([launched, opened])
    await whenIdle()
    stop()
    stopGuard()
    expect(routes()).toEqual(after)
    expect(drawn).toEqual(['pages/start', after.at(-1)])
  })

  test('should hand query values on undecoded and passed parameters in memory', async () => {
    await navigateTo({ url: '/pages/webview?url=https%3A%2F%2Fa.b%2F%3Fx%3D1%26y%3D2', passedParams: { from: 'x' } })
    const page = getCurrentPages().at(-1)!
    // The query is split while still encoded, so the `%26` inside the value does not cut it in
    // two. The page then decodes once.
    expect(decodeURIComponent(page.options.url)).toBe('https://a.b/?x=1&y=2')
    expect(page.passedParams).toEqual({ from: 'x' })
  })

  test('should keep tab pages alive across switches and close pages above them', async () => {
    const log: string[] = []
    await reLaunch({ url: '/pages/index' })
    const square = mountTop(log)
    await navigateTo({ url: '/pages/square/detail?threadId=1' })
    mountTop(log)
    await switchTab({ url: '/pages/my' })
    mountTop(log)
    await switchTab({ url: '/pages/index' })
    expect(routes()).toEqual(['pages/index'])
    expect(getCurrentPages()[0]).toBe(square)
    // The detail page is unloaded by the switch, while both tabs only hide. Returning to the first
    // tab gives `show` without a second `load`, because the same page object comes back.
    expect(log).toEqual([
      'pages/index:load',
      'pages/index:show',
      'pages/index:hide',
      'pages/square/detail:load',
      'pages/square/detail:show',
      'pages/square/detail:hide',
      'pages/square/detail:unload',
      'pages/my:load',
      'pages/my:show',
      'pages/my:hide',
      'pages/index:show',
    ])
    expect(stackState.tabs.size).toBe(2)
  })

  test.each([
    { how: 'switchTab', open: () => switchTab({ url: '/pages/chat/lastest' }) },
    { how: 'reLaunch', open: () => reLaunch({ url: '/pages/chat/lastest' }) },
  ])('should keep a tab page opened by $how only once it is on top, so it never loads beneath another page', async ({ open }) => {
    await reLaunch({ url: '/pages/index' })
    const topWhenKept: string[] = []
    // Synchronous, to catch the very moment the tab enters the map. The first record matters:
    // setting the map before pushing the entry would record something other than the new page.
    const stop = watchEffect(() => void (stackState.tabs.has('pages/chat/lastest') && topWhenKept.push(routes().at(-1)!)), { flush: 'sync' })
    await open()
    stop()
    expect(topWhenKept[0]).toBe('pages/chat/lastest')
    expect(stackState.tabs.has('pages/chat/lastest')).toBe(true)
  })

  test('reLaunch should unload every page, kept tabs too', async () => {
    const log: string[] = []
    await reLaunch({ url: '/pages/index' })
    mountTop(log)
    await reLaunch({ url: '/pages/chat/lastest' })
    expect(log).toContain('pages/index:unload')
    expect(routes()).toEqual(['pages/chat/lastest'])
    expect([...stackState.tabs.keys()]).toEqual(['pages/chat/lastest'])
  })

  test('back on the last page quits, a page may swallow back', async () => {
    await reLaunch({ url: '/pages/index' })
    expect(handleBackButton()).toBe('quit')
    await navigateTo({ url: '/pages/ucenter/app-update' })
    const page = mountTop()
    ;(page.hooks.backPress ??= []).push(() => true)
    expect(handleBackButton()).toBe('handled')
    // A back that was not swallowed would pop the page in the first microtask, so this one turn is
    // enough to expose it.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index', 'pages/ucenter/app-update'])
  })
})

describe('passed parameters across a reload', () => {
  test('should hand the address bar each top page with its own passed parameters', async () => {
    const mirrored: [string, unknown][] = []
    setHistoryAdapter({ mirror: (path, params) => void mirrored.push([path, params]) })
    await reLaunch({ url: '/pages/index' })
    await navigateTo({ url: '/pages/chat/contact?type=new&target_id=301&isGrp=1', passedParams: { userIds: [1, 2] } })
    await navigateTo({ url: '/pages/chat/newGroup', passedParams: { members: [10003, 10002] } })
    await navigateBack()
    // The first record, from the relaunch, is cut off. Going back mirrors the uncovered page again
    // with its own parameters, even though it was never mounted.
    expect(mirrored.slice(1)).toEqual([
      ['/pages/chat/contact?type=new&target_id=301&isGrp=1', { userIds: [1, 2] }],
      ['/pages/chat/newGroup', { members: [10003, 10002] }],
      ['/pages/chat/contact?type=new&target_id=301&isGrp=1', { userIds: [1, 2] }],
    ])
    // `resetStack` leaves the adapter alone, so it is replaced by hand.
    setHistoryAdapter({ mirror: () => {} })
  })

  test('should reopen the page of a reload with the parameters its history entry kept', async () => {
    // Keeps the target synchronously, so the returned promise, which only tracks code loading,
    // need not be awaited. The entry page or home tab would leave no target to open.
    restoreAfterStart('/pages/chat/newGroup', { members: [12, 34] })
    openRestoredPage()
    await whenIdle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/newGroup', passedParams: { members: [12, 34] } })
  })
})

describe('hook before each navigation', () => {
  test('should pass target, kind and query, and run a replacement when it cancels', async () => {
    const seen: unknown[] = []
    guardHook((to, _from, next) => {
      seen.push(to)
      // The replacement passes through this same hook. Its route is the login page, so it falls to
      // the plain `next()` instead of cancelling again.
      if (to.url === 'pages/ucenter/my') return next({ replace: () => void navigateTo({ url: '/pages/ucenter/login' }) })
      next()
    })
    await navigateTo({ url: '/pages/ucenter/my?himId=5&source=2' })
    await whenIdle()
    expect(seen[0]).toEqual({ url: 'pages/ucenter/my', jumpType: 'navigateTo', query: { himId: '5', source: '2' } })
    expect(routes()).toEqual(['pages/start', 'pages/ucenter/login'])
  })

  test('a cancelled navigation changes nothing', async () => {
    guardHook((_to, _from, next) => next(false))
    await navigateTo({ url: '/pages/test' })
    expect(routes()).toEqual(['pages/start'])
  })
})

// Paths resolve against the opener's directory: from 'pages/square/detail' that is pages/square,
// `..` leaves pages, then chat/detail is added and the query put back.
test.each([
  ['country', 'pages/ucenter/login', '/pages/ucenter/country'],
  ['./register?x=1', 'pages/ucenter/login', '/pages/ucenter/register?x=1'],
  ['../chat/detail?id=5', 'pages/square/detail', '/pages/chat/detail?id=5'],
  ['/pages/index', 'pages/ucenter/login', '/pages/index'],
  ['pages/index', undefined, '/pages/index'],
])('a page URL %s opened from %s is %s', async (url, from, expected) => {
  const { resolvePageUrl } = await import('./url')
  expect(resolvePageUrl(url, from)).toBe(expected)
})
