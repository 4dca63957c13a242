/*
 * Checks the script text that `earlyFeedScript` returns by running it against fake page objects,
 * with no browser or network. `start` builds the storage for a case, runs the script and hands
 * back what it left on `window` along with the fetch mock. Each table row then expects either one
 * particular request or, where the last column is undefined, none at all.
 */
import { expect, test, vi } from 'vitest'
import { earlyFeedScript } from './early-feed.ts'

const ORIGIN = 'http://127.0.0.1:8787'
/**
 * `second` overrides fields of the second entry only. The first stays a waterfall of type '2', so
 * the expected type 1 and the 'list' case both show that the second entry decides.
 */
const square = (apiUrl: string, second: object = {}) => ({ baseUrl: { apiUrl }, square: [{ type: '2', shape: 'waterfall' }, { type: 1, shape: 'waterfall', ...second }] })
const json = (v: unknown) => JSON.stringify(v)

interface Start {
  path?: string
  stored?: unknown
  session?: boolean
}

/** Runs the head's script as the page would, with its storage, its early documents and a fetch that answers. */
async function start({ path = '/', stored, session = true }: Start) {
  const storage: Record<string, string> = {}
  // Undefined leaves both keys out, as on a first start; null still stores version 3, with the
  // text "null" as the configuration.
  if (stored !== undefined) Object.assign(storage, { localVersionServerConfig: '3', config: json(stored) })
  if (session) Object.assign(storage, { userId: '7', token: json('tok') })
  const window: Record<string, unknown> = {}
  const fetch = vi.fn(async () => new Response(json({ ret: 200, msg: '', data: [{ id: 1 }] })))
  const location = { pathname: path, origin: ORIGIN }
  // The four parameters shadow the globals of the same names, so the script sees only these fakes.
  // `getItem` gives null for a missing key, as real storage does.
  new Function('window', 'localStorage', 'location', 'fetch', earlyFeedScript())(window, { getItem: (k: string) => storage[k] ?? null }, location, fetch)
  const started = window.__lumenoFeed as { url: string; body: Record<string, unknown>; userId: string; answer: Promise<unknown> } | undefined
  return { started, fetch }
}

test.each<[string, Start, { url: string; type: unknown; session: boolean } | undefined]>([
  ['a later start asks with the stored configuration and session', { stored: square(`${ORIGIN}/api`) }, { url: `${ORIGIN}/api/?s=App.Thread_Thread.GetThreadList`, type: 1, session: true }],
  ['a trailing slash of the service address is dropped, as the app drops it', { stored: square(`${ORIGIN}/api/`) }, { url: `${ORIGIN}/api/?s=App.Thread_Thread.GetThreadList`, type: 1, session: true }],
  ['a start without a session asks without one', { stored: square(`${ORIGIN}/api`), session: false }, { url: `${ORIGIN}/api/?s=App.Thread_Thread.GetThreadList`, type: 1, session: false }],
  ['an https service on another host is asked', { stored: square('https://api.example.com/api') }, { url: 'https://api.example.com/api/?s=App.Thread_Thread.GetThreadList', type: 1, session: true }],
  ['a plain service on another host is not: the session would travel in the clear', { stored: square('http://api.example.com/api') }, undefined],
  ['a tab that is no waterfall is not asked for', { stored: square(`${ORIGIN}/api`, { shape: 'list' }) }, undefined],
  ['a stored version without a configuration asks nothing', { stored: null }, undefined],
  ['a start at a page of its own asks nothing', { path: '/pages/ucenter/login', stored: square(`${ORIGIN}/api`) }, undefined],
  ['a first start asks nothing: its configuration comes a round trip later', {}, undefined],
])('%s', async (_name, given, want) => {
  const { started, fetch } = await start(given)
  if (!want) {
    // `want` is undefined here: nothing may be left on `window`, and no request may have gone out.
    expect(started).toBe(want)
    expect(fetch).not.toHaveBeenCalled()
    return
  }
  // The mock is declared without parameters, so its recorded arguments need a cast before they can
  // be read.
  const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
  const headers = init.headers as Record<string, string>
  expect([url, init.method, headers['Content-Type']]).toEqual([want.url, 'POST', 'application/json;charset=UTF-8;'])
  expect([headers.Token, headers['User-Id']]).toEqual(want.session ? ['tok', '7'] : [undefined, undefined])
  const body = JSON.parse(String(init.body))
  // The hash differs from run to run, so only its form is checked; the other fields must match
  // exactly, with no extras.
  expect(body).toEqual({ page: 1, size: 20, him_id: '', tag: '', kw: '', refresh_hash: expect.stringMatching(/^[0-9a-z]{10}$/), type: want.type })
  // `body` is the one parsed from the request, so the copy left for the app must carry the same
  // hash as the one sent.
  expect(started).toMatchObject({ url: want.url, body, userId: want.session ? '7' : '' })
  // The promise yields the parsed JSON, not the Response.
  expect(await started!.answer).toEqual({ ret: 200, msg: '', data: [{ id: 1 }] })
})
