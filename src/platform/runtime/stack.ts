// The page stack: five kinds of navigation, a hook before each, lifecycle dispatch, kept-alive tab pages.
import { shallowReactive, markRaw, ref, toRaw, type Component } from 'vue'
import { currentManifest, findPage, isTabPage } from './manifest'
import { closeTopLayer } from '../ui/modal'
import { parsePageUrl, resolvePageUrl } from './url'
import { loadPageCode, loadedPageCode } from './pageCode'
import type { BeforeHook, HookName, JumpType, NavigateOptions, PageInstance, RouteTarget } from './types'

export interface StackEntry {
  page: PageInstance
  /** missing on a page made beneath another until it first comes into view (see `loadComponent`) */
  component?: Component
  loading?: boolean
  /** how the page came in, when it asked for a way of its own */
  enter?: { animationType: string; animationDuration?: number }
}

/** What the browser's address bar and back button need to hear from the stack. */
export interface HistoryAdapter {
  /** the top page's address, and its passed parameters so that a reload can hand them back */
  mirror(fullPath: string, passedParams?: Record<string, unknown>): void
}

const state = {
  entries: shallowReactive<StackEntry[]>([]),
  /** tab pages stay alive between switches */
  tabs: shallowReactive(new Map<string, StackEntry>()),
  hooks: [] as BeforeHook[],
  history: { mirror: () => {} } as HistoryAdapter,
  nextId: 1,
  busy: Promise.resolve() as Promise<unknown>,
}

export const stackState = state

// navigations asked for and not yet done: while one is on its way the top page is about to be covered or replaced
const pending = ref(0)
// A page relaunched beneath another, waiting for the navigation queued behind it: that one puts it in place
// together with its own page, so the frame never draws the page beneath alone (with its tab bar) for a moment.
let held: (() => void) | null = null

function placeHeld(): void {
  const place = held
  held = null
  place?.()
}

/** Whether the page is the one in view: the top page, with no navigation on its way to cover it. */
export function pageInView(page: PageInstance): boolean {
  return pending.value === 0 && state.entries.at(-1)?.page === page
}

/** Loads the component of a page made without one; the frame mounts the page when it arrives. */
export function loadComponent(entry: StackEntry): void {
  if (entry.component || entry.loading) return
  entry.loading = true
  const def = findPage(entry.page.route)
  if (!def) return
  const mod = loadedPageCode(def)
  if (mod) {
    entry.component = markRaw(mod.default)
    return
  }
  loadPageCode(def).then(
    (mod) => (entry.component = markRaw(mod.default)),
    (e: unknown) => {
      console.warn('page failed to load', entry.page.route, e)
      // quietly, so that only its next time in view tries again
      toRaw(entry).loading = false
    },
  )
}

export function setHistoryAdapter(adapter: HistoryAdapter): void {
  state.history = adapter
}

export function beforeEach(hook: BeforeHook): () => void {
  state.hooks.push(hook)
  return () => {
    state.hooks = state.hooks.filter((h) => h !== hook)
  }
}

export function getCurrentPages(): PageInstance[] {
  return state.entries.map((e) => e.page)
}

function top(): StackEntry | undefined {
  return state.entries[state.entries.length - 1]
}

export function callHook(page: PageInstance | undefined, name: HookName, arg?: unknown): unknown {
  let result: unknown
  for (const fn of page?.hooks[name] ?? []) {
    try {
      const r = fn(arg)
      if (r !== undefined) result = r
    } catch (e) {
      console.error(`page ${page?.route} ${name} hook failed`, e)
    }
  }
  return result
}

/** Runs the hooks; resolves true when the navigation may go on. */
function guard(to: RouteTarget): boolean {
  const from = top()?.page
  let i = 0
  let allowed = true
  const run = (): void => {
    const hook = state.hooks[i++]
    if (!hook) return
    let called = false
    hook(to, from, (cancel) => {
      if (called) return
      called = true
      if (cancel === undefined) run()
      else {
        allowed = false
        if (cancel) queueMicrotask(cancel.replace)
      }
    })
    // a hook that never calls next cancels
    if (!called) allowed = false
  }
  run()
  return allowed
}

async function createEntry(url: string, passedParams: Record<string, unknown> = {}, deferred = false): Promise<StackEntry> {
  const { route, query } = parsePageUrl(url)
  const def = findPage(route)
  if (!def) throw new Error(`page not found: ${route}`)
  const mod = deferred ? undefined : (loadedPageCode(def) ?? (await loadPageCode(def)))
  const page: PageInstance = {
    id: state.nextId++,
    route: def.route,
    options: query,
    passedParams,
    exposed: {},
    fullPath: url.startsWith('/') ? url : `/${url}`,
    hooks: {},
    loaded: false,
    title: def.title,
  }
  // reactive, so that the frame sees a deferred page's component arrive
  return shallowReactive<StackEntry>({ page: markRaw(page) as PageInstance, component: mod && markRaw(mod.default) })
}

/** Called by the frame once a page's component has mounted: its hooks are registered by then. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  callHook(page, 'load', { ...page.options })
  if (top()?.page === page) callHook(page, 'show')
  callHook(page, 'ready')
}

function unload(entry: StackEntry): void {
  if (entry.page.loaded) callHook(entry.page, 'unload')
}

function hideTop(): void {
  const t = top()
  if (t?.page.loaded) callHook(t.page, 'hide')
}

function showTop(): void {
  const t = top()
  if (t) {
    if (t.page.loaded) callHook(t.page, 'show')
    state.history.mirror(t.page.fullPath, t.page.passedParams)
  }
}

function relative(o: NavigateOptions): NavigateOptions {
  return { ...o, url: resolvePageUrl(o.url, top()?.page.route) }
}

function target(url: string, jumpType: JumpType): RouteTarget {
  const { route, query } = parsePageUrl(url)
  return { url: route, jumpType, query }
}

// navigations run one at a time, in the order they were asked for
function serial<T>(job: () => Promise<T>): Promise<T> {
  pending.value++
  const counted = async () => {
    const heldBefore = held
    try {
      return await job()
    } finally {
      pending.value--
      // a page held by an earlier navigation goes in place even when this one was refused or failed
      if (held && held === heldBefore) placeHeld()
    }
  }
  const run = state.busy.then(counted, counted)
  state.busy = run.catch(() => undefined)
  return run
}

export function navigateTo(opts: NavigateOptions): Promise<void> {
  const o = relative(opts)
  return serial(async () => {
    if (isTabPage(parsePageUrl(o.url).route)) {
      throw new Error('navigateTo:fail can not navigateTo a tabbar page')
    }
    if (!guard(target(o.url, 'navigateTo'))) return
    const entry = await createEntry(o.url, o.passedParams)
    if (o.animationType) entry.enter = { animationType: o.animationType, animationDuration: o.animationDuration }
    placeHeld()
    hideTop()
    state.entries.push(entry)
    state.history.mirror(entry.page.fullPath, entry.page.passedParams)
  })
}

export function redirectTo(opts: NavigateOptions): Promise<void> {
  const o = relative(opts)
  return serial(async () => {
    if (isTabPage(parsePageUrl(o.url).route)) {
      throw new Error('redirectTo:fail can not redirectTo a tabbar page')
    }
    if (!guard(target(o.url, 'redirectTo'))) return
    const entry = await createEntry(o.url, o.passedParams)
    placeHeld()
    const old = state.entries.pop()
    if (old) unload(old)
    state.entries.push(entry)
    state.history.mirror(entry.page.fullPath, entry.page.passedParams)
  })
}

function dropAll(keepTabs: boolean): void {
  while (state.entries.length) {
    const e = state.entries.pop()!
    if (keepTabs && isTabPage(e.page.route)) continue
    unload(e)
  }
  if (!keepTabs) {
    for (const e of state.tabs.values()) if (!state.entries.includes(e)) unload(e)
    state.tabs.clear()
  }
}

async function tabEntry(url: string, fresh: boolean, passedParams?: Record<string, unknown>, deferred = false): Promise<StackEntry> {
  const { route } = parsePageUrl(url)
  const cached = state.tabs.get(route)
  if (cached && !fresh) return cached
  return createEntry(`/${route}`, passedParams, deferred)
}

// a tab page is kept only once it is on top: kept earlier, it would mount (and load) beneath the page it replaces
function pushTab(entry: StackEntry): void {
  state.entries.push(entry)
  state.tabs.set(entry.page.route, entry)
}

/**
 * `beneath`: another page is about to be opened over this one, so its code loads and it mounts only once it
 * first comes into view, and the page on top does not wait for it.
 */
export function reLaunch(opts: NavigateOptions & { beneath?: boolean }): Promise<void> {
  const o = relative(opts)
  return serial(async () => {
    if (!guard(target(o.url, 'reLaunch'))) return
    const route = parsePageUrl(o.url).route
    const entry = isTabPage(route) ? null : await createEntry(o.url, o.passedParams, opts.beneath)
    const tab = entry ? null : await tabEntry(o.url, true, o.passedParams, opts.beneath)
    placeHeld()
    const place = () => {
      hideTop()
      dropAll(false)
      if (entry) state.entries.push(entry)
      else pushTab(tab!)
      state.history.mirror(top()!.page.fullPath, top()!.page.passedParams)
    }
    // the page to go over it is already asked for: it comes in together with that one
    if (opts.beneath && pending.value > 1) held = place
    else place()
  })
}

export function switchTab(opts: NavigateOptions): Promise<void> {
  const o = relative(opts)
  return serial(async () => {
    const { route } = parsePageUrl(o.url)
    if (!isTabPage(route)) throw new Error(`switchTab:fail can not switch to no-tabBar page`)
    if (!guard(target(o.url, 'switchTab'))) return
    const entry = await tabEntry(o.url, false, o.passedParams)
    placeHeld()
    if (top() === entry && state.entries.length === 1) return
    hideTop()
    dropAll(true)
    pushTab(entry)
    showTop()
  })
}

export function navigateBack(o: { delta?: number } = {}): Promise<void> {
  return serial(async () => {
    placeHeld()
    const depth = state.entries.length
    if (depth <= 1) return
    const delta = Math.min(Math.max(1, Math.floor(o.delta ?? 1)), depth - 1)
    const to = state.entries[depth - 1 - delta].page
    if (!guard({ url: to.route, jumpType: 'navigateBack', query: { ...to.options } })) return
    for (let i = 0; i < delta; i++) {
      const e = state.entries.pop()!
      unload(e)
    }
    showTop()
  })
}

/** Browser back: an open layer closes first, the top page may swallow it, a page that quits leaves the app. */
export function handleBackButton(): 'handled' | 'quit' {
  if (closeTopLayer()) return 'handled'
  const t = top()
  if (!t) return 'quit'
  if (callHook(t.page, 'backPress', { from: 'backbutton' }) === true) return 'handled'
  if (state.entries.length <= 1) return 'quit'
  void navigateBack()
  return 'handled'
}

/** Starts the stack at the entry page. */
export async function boot(): Promise<void> {
  dropAll(false)
  state.entries.push(await createEntry(`/${currentManifest().entryPage}`))
}

/** Resolves once every navigation asked for so far, replacements included, has run. */
export async function whenIdle(): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = state.busy
    await seen
    await new Promise((r) => setTimeout(r, 0))
  } while (seen !== state.busy)
}

/** Test helper: forget every page and hook. */
export function resetStack(): void {
  state.entries.splice(0)
  state.tabs.clear()
  state.hooks = []
  state.busy = Promise.resolve()
  held = null
}
