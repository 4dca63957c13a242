import { expect, test, vi } from 'vitest'
import { earlyFeedScript } from './early-feed.ts'

const ORIGIN = 'http://127.0.0.1:8787'
const square = (apiUrl: string, second: object = {}) => ({ baseUrl: { apiUrl }, square: [{ type: '2', shape: 'waterfall' }, { type: 1, shape: 'waterfall', ...second }] })
const json = (v: unknown) => JSON.stringify(v)

interface Start {
  path?: string
  stored?: unknown
  session?: boolean
  /** the configuration document the head's other script asked for */
  doc?: unknown
}

/** Runs the head's script as the page would, with its storage, its early documents and a fetch that answers. */
async function start({ path = '/', stored, session = true, doc }: Start) {
  const storage: Record<string, string> = {}
  if (stored !== undefined) Object.assign(storage, { localVersionServerConfig: '3', config: json(stored) })
  if (session) Object.assign(storage, { userId: '7', token: json('tok') })
  const docAnswer = doc === undefined ? undefined : Promise.resolve(new Response(json({ ret: 200, data: doc })))
  const window: Record<string, unknown> = { __lumenoDocs: docAnswer ? { [`${ORIGIN}/core/config.json`]: docAnswer } : {} }
  const fetch = vi.fn(async () => new Response(json({ ret: 200, msg: '', data: [{ id: 1 }] })))
  const location = { pathname: path, origin: ORIGIN }
  new Function('window', 'localStorage', 'location', 'fetch', earlyFeedScript(''))(window, { getItem: (k: string) => storage[k] ?? null }, location, fetch)
  const started = (await window.__lumenoFeed) as { url: string; body: Record<string, unknown>; userId: string; answer: Promise<unknown> } | null | undefined
  // the app still reads the configuration document whole
  const docBody = docAnswer ? await (await docAnswer).json() : undefined
  return { started, fetch, docBody }
}

test.each<[string, Start, { url: string; type: unknown; session: boolean } | null | undefined]>([
  ['a later start asks with the stored configuration and session', { stored: square(`${ORIGIN}/api`) }, { url: `${ORIGIN}/api/?s=App.Thread_Thread.GetThreadList`, type: 1, session: true }],
  ["a first start asks with the configuration the head's documents brought", { doc: square(`${ORIGIN}/api/`) }, { url: `${ORIGIN}/api/?s=App.Thread_Thread.GetThreadList`, type: 1, session: true }],
  ['a start without a session asks without one', { stored: square(`${ORIGIN}/api`), session: false }, { url: `${ORIGIN}/api/?s=App.Thread_Thread.GetThreadList`, type: 1, session: false }],
  ['an https service on another host is asked', { stored: square('https://api.example.com/api') }, { url: 'https://api.example.com/api/?s=App.Thread_Thread.GetThreadList', type: 1, session: true }],
  ['a plain service on another host is not: the session would travel in the clear', { stored: square('http://api.example.com/api') }, null],
  ['a tab that is no waterfall is not asked for', { stored: square(`${ORIGIN}/api`, { shape: 'list' }) }, null],
  ['a stored version without a configuration asks nothing', { stored: null }, null],
  ['a start at a page of its own asks nothing', { path: '/pages/ucenter/login', stored: square(`${ORIGIN}/api`) }, undefined],
  ['a first start whose documents were not asked for asks nothing', {}, undefined],
])('%s', async (_name, given, want) => {
  const { started, fetch, docBody } = await start(given)
  if (given.doc !== undefined) expect(docBody).toEqual({ ret: 200, data: given.doc })
  if (!want) {
    expect(started).toBe(want)
    expect(fetch).not.toHaveBeenCalled()
    return
  }
  const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
  const headers = init.headers as Record<string, string>
  expect([url, init.method, headers['Content-Type']]).toEqual([want.url, 'POST', 'application/json;charset=UTF-8;'])
  expect([headers.Token, headers['User-Id']]).toEqual(want.session ? ['tok', '7'] : [undefined, undefined])
  const body = JSON.parse(String(init.body))
  expect(body).toEqual({ page: 1, size: 20, him_id: '', tag: '', kw: '', refresh_hash: expect.stringMatching(/^[0-9a-z]{10}$/), type: want.type })
  expect(started).toMatchObject({ url: want.url, body, userId: want.session ? '7' : '' })
  expect(await started!.answer).toEqual({ ret: 200, msg: '', data: [{ id: 1 }] })
})
