/*
 * Runs the service gateway and its client against a queued fake fetch, checking which callback a
 * reply reaches, which address and headers go out, and what gets logged. Each test loads fresh
 * modules through the load helper, queues its replies, makes the call and then waits for the
 * promise chain to settle. The store, the reply queue and the mocks are shared by the whole file,
 * so they are reset before each test and the globals restored after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStorageBackend } from '@/platform/storage'

/**
 * vi.mock calls are moved above the imports, so the object their factory returns has to be created
 * in a hoisted block too; a plain const would not be initialised yet. The one page listed here
 * supplies the route that the sign-in test expects as from.
 */
const runtime = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_o: unknown) => {}),
  getCurrentPages: vi.fn(() => [{ route: 'pages/square/detail', options: { id: '3' } }]),
}))
vi.mock('@/platform/runtime', () => runtime)
// The gateway imports and re-exports these three names, so the replacement has to supply each of
// them.
vi.mock('@/toolkit/request/provider/qiniu', () => ({ options: {}, uploadMorePics: vi.fn(), uploadMoreFiles: vi.fn() }))

const API = 'http://127.0.0.1:8787/api'

type Reply = { status?: number; body: unknown } | Error
/**
 * Replies are taken from the front, one per fetch, so a test pushes them in the order of its
 * calls.
 */
let replies: Reply[] = []
/**
 * With the queue empty it answers a successful envelope with empty data, which lets tests that
 * look only at the request skip queueing. An Error entry rejects like a broken connection, a
 * string body is sent raw, and other bodies are turned into JSON.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit): Promise<Response> => {
  const r = replies.shift() ?? { body: { ret: 200, msg: '', data: {} } }
  if (r instanceof Error) throw r
  return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), { status: r.status ?? 200 })
})

async function load(apiUrl = API) {
  // The client keeps the first base URL it uses, so without a module reset the address of one test
  // would carry over into the next. The configuration must be loaded into the store before the
  // first call is made.
  vi.resetModules()
  const { useStore } = await import('@/store')
  const store = useStore()
  store.loadConfig({ baseUrl: { apiUrl, cdnUrl: {}, universalLinks: '' } } as never)
  const gw = await import('./index')
  return { store, gw }
}

/**
 * api returns nothing to await, so tests wait 5 ms of real time for its promise chain to finish.
 * It would hang under fake timers unless they were advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))
/**
 * Reads the most recent request and throws when none was sent, so use it only after a call that
 * reaches fetch.
 */
const lastHeaders = () => (fetchMock.mock.calls.at(-1)![1]!.headers ?? {}) as Record<string, string>

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  replies = []
  // mockClear drops the recorded calls but keeps the implementation, so the queue logic survives
  // from test to test.
  fetchMock.mockClear()
  runtime.navigateTo.mockClear()
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  // The timeout test switches to fake timers; left on, they would stall the settle helper of the
  // tests that follow.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('api envelope rules', () => {
  const failure = new Error('network down')
  // Each row gives the title, the queued reply, the callback that must fire and its argument.
  // Error as the expected value means that only the type is checked, since those messages are not
  // part of the rule.
  test.each<[string, Reply, 'ok' | 'fail' | 'none', unknown]>([
    ['ret 200 with empty data reaches ok with the whole envelope', { body: { ret: 200, msg: '', data: {} } }, 'ok', { ret: 200, msg: '', data: {} }],
    ['ret "200" as text succeeds', { body: { ret: '200', msg: '', data: [1] } }, 'ok', { ret: '200', msg: '', data: [1] }],
    ['ret 5998 fails like any other', { body: { ret: 5998, msg: '没有权限', data: {} } }, 'fail', { ret: 5998, msg: '没有权限', data: {} }],
    ['ret 400 fails with the body', { body: { ret: 400, msg: '参数有误', data: {} } }, 'fail', { ret: 400, msg: '参数有误', data: {} }],
    ['ret 5999 reaches neither callback', { body: { ret: 5999, msg: '请先登录', data: {} } }, 'none', undefined],
    ['ret "5999" as text reaches neither callback', { body: { ret: '5999', msg: '', data: {} } }, 'none', undefined],
    ['an HTTP error page fails with an error', { status: 502, body: '<html>Bad Gateway</html>' }, 'fail', Error],
    ['a body that is no envelope fails with an error', { body: { hello: 1 } }, 'fail', Error],
    ['a transport failure fails with its error', failure, 'fail', failure],
  ])('%s', async (_name, reply, road, expected) => {
    const { gw } = await load()
    replies.push(reply)
    const ok = vi.fn()
    const fail = vi.fn()
    gw.api('App.Thread_Thread.GetThread', { thread_id: 1 }, ok, fail)
    await settle()
    // Both counts are checked in each row, so a reply that reached the two callbacks, or one of
    // them twice, would fail here.
    expect(ok).toHaveBeenCalledTimes(road === 'ok' ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(road === 'fail' ? 1 : 0)
    // For the none rows this reads the empty call list of fail and gives undefined, which the
    // checks below leave alone.
    const arg = (road === 'ok' ? ok : fail).mock.calls[0]?.[0]
    if (expected === Error) expect(arg).toBeInstanceOf(Error)
    else if (road !== 'none') expect(arg).toEqual(expected)
  })

  // The session must be gone from the store and sign-in opened with the route of the current page,
  // so that from names where the user was.
  test('should sign out and open sign-in with the top route as from on NOT_LOGIN', async () => {
    const { store, gw } = await load()
    store.loginPersist([7, 'tok', { avatar: 'a' }])
    replies.push({ body: { ret: 5999, msg: '', data: {} } })
    gw.api('App.User_User.GetSetting', {}, vi.fn(), vi.fn())
    await settle()
    expect(store.userId).toBe(0)
    expect(store.token).toBe('')
    expect(runtime.navigateTo).toHaveBeenCalledWith({ url: '/pages/ucenter/login', passedParams: { from: 'pages/square/detail' } })
  })

  test('should sign out on NOT_LOGIN also for a GET through getData', async () => {
    const { store, gw } = await load()
    store.loginPersist([7, 'tok', { avatar: 'a' }])
    replies.push({ body: { ret: 5999, msg: '', data: {} } })
    // The parameters of a GET end up in the query, { key: 'x' } as ?key=x. A signed-out reply
    // resolves to null, so callers of getData have to allow for it.
    const res = await gw.getData('/kuwo/search', { key: 'x' })
    expect(res).toBeNull()
    expect(store.userId).toBe(0)
    expect(runtime.navigateTo).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe(`${API}/kuwo/search?key=x`)
  })

  // The code 5999 means signed out only when it comes from the configured service. Another host
  // may use the number for its own purpose, so the reply is returned whole, user 7 stays signed
  // in, and neither session header leaves with the request.
  test('should leave a 5999 from another host alone and send it no session', async () => {
    const { store, gw } = await load()
    store.loginPersist([7, 'tok', { avatar: 'a' }])
    replies.push({ body: { ret: 5999, code: 200, data: [] } })
    const res = await gw.getData('https://music.example.com/kuwo/search', { key: 'x' })
    expect(res?.data).toEqual({ ret: 5999, code: 200, data: [] })
    expect(store.userId).toBe(7)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(lastHeaders().Token).toBeUndefined()
    expect(lastHeaders()['User-Id']).toBeUndefined()
  })

  test('should keep running when the ok callback throws', async () => {
    const { gw } = await load()
    const fail = vi.fn()
    gw.api('App.Thread_Thread.View', {}, () => {
      throw new Error('boom')
    }, fail)
    await settle()
    // An exception in the ok callback is the caller's own error and must not be reported as a
    // failed call, or one call would reach both callbacks.
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('service call on the wire', () => {
  // The last column says whether the headers are expected. Half a session, a token without a user
  // id or the reverse, counts as none.
  test.each<[string, number, string, boolean]>([
    ['no session', 0, '', false],
    ['only a token', 0, 'tok', false],
    ['only a user id', 7, '', false],
    ['both', 7, 'tok', true],
  ])('should send the session headers only with both set: %s', async (_n, userId, token, sent) => {
    const { store, gw } = await load()
    store.login([userId, token, {}, {}])
    await gw.postData({ a: 1 }, 'App.User_User.CheckSession')
    const h = lastHeaders()
    expect(h['Content-Type']).toBe('application/json;charset=UTF-8;')
    expect(h.Token).toBe(sent ? 'tok' : undefined)
    // The id is a number in the store and text in the header, 7 becoming '7'.
    expect(h['User-Id']).toBe(sent ? '7' : undefined)
  })

  test('should POST the service name as s with a JSON body', async () => {
    const { gw } = await load()
    await gw.postData(undefined, 'App.User_User.GetSetting')
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${API}/?s=App.User_User.GetSetting`)
    expect(init?.method).toBe('POST')
    // Missing parameters still produce an empty JSON object as the body.
    expect(init?.body).toBe('{}')
  })

  // Changing the configuration after the first call has no effect on the client; the second
  // request still goes to the first address.
  test('should keep the base URL it was created with for the whole run', async () => {
    const { store, gw } = await load()
    await gw.postData({}, 'App.A_B.C')
    store.loadConfig({ baseUrl: { apiUrl: 'http://127.0.0.1:9999/other', cdnUrl: {}, universalLinks: '' } } as never)
    await gw.postData({}, 'App.A_B.C')
    expect(fetchMock.mock.calls[1][0]).toBe(`${API}/?s=App.A_B.C`)
  })

  test.each(['http://api.example.com/api', 'ftp://127.0.0.1/api', 'javascript:alert(1)', ''])(
    'should refuse the service address %j and fail without sending',
    async (apiUrl) => {
      const { gw } = await load(apiUrl)
      const fail = vi.fn()
      gw.api('App.User_User.Login', { password: 'x' }, vi.fn(), fail)
      await settle()
      expect(fetchMock).not.toHaveBeenCalled()
      expect(fail.mock.calls[0][0]).toBeInstanceOf(Error)
    },
  )

  test('should accept an https service address on any host', async () => {
    const { gw } = await load('https://api.example.com/api')
    await gw.postData({}, 'App.A_B.C')
    expect(fetchMock.mock.calls[0][0]).toBe('https://api.example.com/api/?s=App.A_B.C')
  })

  // The two delays bracket the limit: a reply at 299 000 ms is accepted, while one due exactly at
  // 300 000 ms is already too late.
  test.each([
    [299_000, 'ok'],
    [300_000, 'fail'],
  ])('should wait 300 s for a reply: answered after %i ms goes to %s', async (delay, road) => {
    const { gw } = await load()
    // Switched on before the call, so that the timers started during it run on the fake clock.
    vi.useFakeTimers()
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((resolve, reject) => {
          const answer = setTimeout(() => resolve(new Response('{"ret":200,"msg":"","data":{}}')), delay)
          // The real fetch rejects when its signal aborts, so the mock has to imitate that;
          // otherwise the promise would ignore the timeout and resolve with the late answer.
          init!.signal!.addEventListener('abort', () => {
            clearTimeout(answer)
            reject(init!.signal!.reason)
          })
        }),
    )
    const ok = vi.fn()
    const fail = vi.fn()
    gw.api('App.Slow_Slow.Call', {}, ok, fail)
    // One extra millisecond makes sure a timer due exactly at the delay has fired.
    await vi.advanceTimersByTimeAsync(delay + 1)
    expect(ok).toHaveBeenCalledTimes(road === 'ok' ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(road === 'fail' ? 1 : 0)
  })
})

describe('a call made ahead of the launch', () => {
  test.each<[string, string, { token: string; userId: number } | null, Reply, Record<string, string | undefined>]>([
    ['the given session goes to the given endpoint', API, { token: 'tok', userId: 7 }, { body: { ret: 200, msg: '', data: [1] } }, { Token: 'tok', 'User-Id': '7' }],
    ['no session sends none', API, null, { body: { ret: 200, msg: '', data: [1] } }, { Token: undefined, 'User-Id': undefined }],
    ['NOT_LOGIN comes back as it is, and signs no one out', API, { token: 'tok', userId: 7 }, { body: { ret: 5999, msg: '', data: {} } }, { Token: 'tok', 'User-Id': '7' }],
  ])('%s', async (_name, apiUrl, session, reply, headers) => {
    const { store } = await load('')
    // The stored session (9, 'stored') differs from the passed one (7, 'tok'), so the headers show
    // which of them was used.
    store.loginPersist([9, 'stored', {}])
    const { postAhead } = await import('./client')
    replies.push(reply)
    const res = await postAhead(apiUrl, session, { page: 1 }, 'App.Thread_Thread.GetThreadList')
    expect(fetchMock.mock.calls[0][0]).toBe(`${API}/?s=App.Thread_Thread.GetThreadList`)
    expect({ Token: lastHeaders().Token, 'User-Id': lastHeaders()['User-Id'] }).toEqual(headers)
    expect(res?.data).toEqual((reply as { body: unknown }).body)
    // Even for the 5999 row the stored user stays and no page opens; the caller of postAhead has
    // to deal with that reply itself.
    expect([store.userId, runtime.navigateTo.mock.calls.length]).toEqual([9, 0])
    // the app's own client still reads its endpoint from the configuration at its first call
    const gw = await import('./index')
    const fail = vi.fn()
    gw.api('App.A_B.C', {}, vi.fn(), fail)
    await settle()
    // The single fetch is the one from postAhead, so the gateway call failed before sending and
    // did not borrow the address given earlier.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fail).toHaveBeenCalledTimes(1)
  })

  test('refuses an endpoint that is neither https nor this machine, sending nothing', async () => {
    await load()
    const { postAhead } = await import('./client')
    const res = await postAhead('http://api.example.com/api', { token: 'tok', userId: 7 }, {}, 'App.A_B.C')
    // The refusal comes back as an error in the result and not as a rejection, so callers must
    // look at res.error.
    expect(res?.error).toBeInstanceOf(Error)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('debug log', () => {
  test('should log replies without the tokens or passwords they carry', async () => {
    const { store, gw } = await load()
    // Logging of replies depends on this flag; without it there would be nothing to inspect.
    store.localConf.isDebug = true
    replies.push({ body: { ret: 200, msg: '', data: { user_id: 7, token: 'secret-token-1', profile: { password: 'pw-2' } } } })
    replies.push({ body: { ret: 200, msg: '', data: { upToken: 'ak:sig:policy' } } })
    gw.api('App.User_User.Login', { mobile: '1', password: 'pw-1', tel_pre: '86' })
    gw.api('App.Misc_Upload.GetUploadToken', {})
    await settle()
    const logged = JSON.stringify(vi.mocked(console.info).mock.calls)
    expect(logged).toContain('user_id')
    // The values cover different depths: a token directly in data, a password nested in profile,
    // an upload token, and pw-1, which occurs in the request and not in a reply. The user_id check
    // above proves that something was logged at all.
    for (const secret of ['secret-token-1', 'pw-1', 'pw-2', 'ak:sig:policy']) expect(logged).not.toContain(secret)
  })
})

describe('failMsg', () => {
  // Only a non-empty msg of a reply is shown. The text of an Error is not, so a timeout gives the
  // same general message as null.
  test.each([
    [{ ret: 400, msg: '密码错误' }, '密码错误'],
    [{ ret: 400, msg: '' }, '未知错误'],
    [{ ret: 400 }, '未知错误'],
    [new Error('request:fail timeout'), '未知错误'],
    ['text', '未知错误'],
    [null, '未知错误'],
  ])('should show %j as %s', async (e, text) => {
    const { gw } = await load()
    expect(gw.failMsg(e)).toBe(text)
  })
})
