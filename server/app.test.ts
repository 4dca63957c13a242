/*
 * Drives two real servers over HTTP and checks what comes back. One runs in test mode, so its
 * state can be steered through the /test/ controls and is reset before each test; the other runs
 * outside test mode on a small built app in a temporary directory and shows how pages, bundles and
 * headers are served. A typical test posts a control, then reads the effect through a document, a
 * service call or the server's own world object. Exchanges where encoding or headers matter go
 * through a plain Node request, because fetch would decode the body first.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { type RunningServer, startServer } from './app.ts'
import { bootTestServer, call, login } from './testkit.ts'

let srv: RunningServer
let appServer: RunningServer
/**
 * Resolves with the bare Response and does not throw on a refusal, so callers can assert a 400 or
 * read ids from the body. It talks to the test-mode server; the other one has no such routes.
 */
const control = (path: string, body: unknown) =>
  fetch(`${srv.url}/test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
/**
 * The HTTP status is ignored and the body must be JSON, so failures show up as a wrong ret or a
 * parse error.
 */
const doc = async (path: string) => (await fetch(srv.url + path)).json()

/**
 * Compared as a sorted, exact set with the published document: a key added to or removed from
 * buildConfig has to change here too, otherwise the first configuration test fails.
 */
const CONFIG_KEYS = [
  'baseUrl', 'cdnId', 'wsUrl', 'packetType', 'msgType', 'msgTypeList', 'objType', 'sendCode', 'pasteUrl', 'square', 'nearby', 'my',
  'search', 'tag', 'myList', 'myListAccount', 'myListCommon', 'myListNotice', 'myListPrivate', 'uniLogin', 'uniLoginItems', 'inviteOn',
  'distanceMax', 'ageRange', 'heightRange', 'weightRange', 'inclinationEnum', 'btNotice', 'imgFace', 'vidFace', 'face', 'about',
  'baseSwitch', 'version',
]

/**
 * Holds no inline script, which is why the policy test further down can expect script-src to list
 * exactly two sources and no hashes.
 */
const INDEX = `<!doctype html><title>Lumeno</title>${'<div>页面</div>'.repeat(100)}`
const BUNDLE = `export const rows = [${Array.from({ length: 300 }, (_, i) => i).join(',')}]`

/** One exchange as it goes over the wire, without the decoding that fetch does. */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  // Node's request adds no Accept-Encoding and leaves the body compressed, so a test sees exactly
  // the encoding it asked for. The promise settles on 'end', when the byte length is final.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Chunks stay as buffers until the end: turning them into text one by one would corrupt
      // compressed data and split multi-byte characters.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // A connection failure has to reject here; an 'error' event without a listener would be thrown
    // outside the test.
    req.on('error', reject)
    req.end(body)
  })
}
/**
 * Anything other than br or gzip is read as plain UTF-8, so an unexpected encoding turns into a
 * text mismatch in the caller.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

beforeAll(async () => {
  srv = await bootTestServer()
  // The directory must be complete before startServer runs: the server looks for index.html once
  // at start and reads it then to work out the script hashes for its policy.
  const dist = mkdtempSync(join(tmpdir(), 'lumeno-dist-'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'app.js'), 'export {}')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets/index-3f9a8c1d.js'), BUNDLE)
  // Only these two files get compressed twins. app.js is left without them on purpose of the
  // delivery table, which expects it to arrive unencoded even when the client takes gzip and br.
  for (const name of ['index.html', 'assets/index-3f9a8c1d.js']) {
    const body = readFileSync(join(dist, name))
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(body))
  }
  // Port 0 lets the system pick a free port, and the url field carries the real one. With test
  // false the control routes are not registered.
  appServer = await startServer({ port: 0, test: false, distDir: dist })
})
afterAll(async () => {
  await srv.close()
  await appServer.close()
})
beforeEach(() => {
  // Tests change threads, faults, document modes and configuration on one shared server, so each
  // starts from a reset. Read data through srv.world every time: it is a getter, and a world kept
  // in a variable may be outdated after a reset.
  srv.server.reset()
})

describe('configuration documents', () => {
  test('the configuration has every key the app reads, and its version matches the version document', async () => {
    const config = await doc('/core/config.json')
    const version = await doc('/core/version.json')
    expect(config.ret).toBe(200)
    // Both sides are sorted because key order does not matter, while a missing or an extra key
    // does.
    expect(Object.keys(config.data).sort()).toEqual([...CONFIG_KEYS].sort())
    expect(Object.keys(config.data.packetType)).toHaveLength(12)
    // cdnId.qiniu is the number 1 and cdnUrl is keyed by the string '1'; the lookup works because
    // property keys are converted to strings. The asterisk marks where the file path goes.
    expect(config.data.baseUrl.cdnUrl[config.data.cdnId.qiniu]).toContain('*')
    expect(config.data.square.length).toBeGreaterThanOrEqual(2)
    expect(config.data.myListCommon[1].key).toBe('clearCache')
    // toEqual allows no further keys, and the server version is taken from the first document, so
    // the two cannot drift apart unnoticed. 170 is CLIENT_VERSION_CODE.
    expect(version).toEqual({ ret: 200, data: { versionServerConfig: config.data.version.versionServerConfig, versionClientLast: 170 } })
  })

  test('URLs follow the host the client used', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(`${srv.url}/core/config.json`, { headers: { Host: 'phone.test:4321' } }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end()
    })
    const { data } = JSON.parse(body)
    expect(data.baseUrl).toMatchObject({ apiUrl: 'http://phone.test:4321/api', universalLinks: 'http://phone.test:4321/s', cdnUrl: { 1: 'http://phone.test:4321/cdn/*' } })
    expect(data.wsUrl).toBe('ws://phone.test:4321/ws')
  })

  test('the test-build twins answer the same documents by GET with ?service=', async () => {
    // Here the service name travels in ?service= on a GET, unlike the ?s= of the POST calls. Only
    // ret and data are compared, so the envelope may hold more.
    expect(await doc('/api/?service=App.Misc_ClientConfig.GetConfig')).toMatchObject({ ret: 200, data: (await doc('/core/config.json')).data })
    expect(await doc('/api/?service=App.Misc_ClientConfig.GetVersion')).toMatchObject({ ret: 200, data: (await doc('/core/version.json')).data })
  })

  test('a bump publishes a new version in both documents, with the patched keys', async () => {
    // The patch and the version change come from one control call. The number 2 below counts
    // bumps, so another config call earlier in this test would shift it.
    await control('config', { patch: { inviteOn: true } })
    const config = await doc('/core/config.json')
    expect(config.data).toMatchObject({ inviteOn: true, version: { versionServerConfig: 2 } })
    expect((await doc('/core/version.json')).data.versionServerConfig).toBe(2)
    // the switch has its effect on the server too
    const r = await call(srv.url, 'App.User_User.Register', { invite: '', code: '123456', mobile: '13700000001', tel_pre: '86', password: 'abcdef' })
    expect(r).toMatchObject({ ret: 400, msg: '请输入邀请码' })
  })

  // Each row carries its own check because the two modes fail differently: ret500 still answers
  // JSON with ret 500, while close breaks the connection and makes fetch itself reject.
  test.each([
    ['ret500', async () => expect(await doc('/core/config.json')).toMatchObject({ ret: 500 })],
    ['close', async () => expect(fetch(`${srv.url}/core/version.json`)).rejects.toThrow()],
  ])('offline mode %s, then back', async (mode, check) => {
    await control('docs', { mode })
    await check()
    // Leaving the mode has to restore normal answers without a reset in between, which the last
    // line confirms.
    await control('docs', { mode: 'off' })
    expect((await doc('/core/config.json')).ret).toBe(200)
  })

  test('GetWgt switches to a named variant or a given record', async () => {
    // The control takes either the name of a prepared reply or a whole record. 'force' maps to
    // version 1.8.0 with force 1 in wgtVariant; 'nope' has no entry there and is answered with
    // 400.
    await control('wgt', { variant: 'force' })
    expect((await call(srv.url, 'App.Misc_ClientConfig.GetWgt')).data).toMatchObject({ version: '1.8.0', force: 1 })
    await control('wgt', { info: { version: '2.0.0', note: 'a\nb', force: 0, silent: 1, netCheck: 0, nowUrl: { hot: 'https://x/y.wgt', iosMarket: '' } } })
    expect((await call(srv.url, 'App.Misc_ClientConfig.GetWgt')).data).toMatchObject({ version: '2.0.0', silent: 1 })
    expect((await control('wgt', { variant: 'nope' })).status).toBe(400)
  })
})

describe('test controls', () => {
  test('a planned failure hits the next N calls of that service only', async () => {
    // With count 2 the first two GetVersion calls return 502 and the third returns 200. The
    // GetAgreement call in between must succeed and must not use up one of the two.
    await control('fault', { service: 'App.Misc_ClientConfig.GetVersion', ret: 502, msg: '忙', count: 2 })
    expect(await call(srv.url, 'App.Misc_ClientConfig.GetAgreement')).toMatchObject({ ret: 200 })
    expect(await call(srv.url, 'App.Misc_ClientConfig.GetVersion')).toMatchObject({ ret: 502, msg: '忙' })
    expect(await call(srv.url, 'App.Misc_ClientConfig.GetVersion')).toMatchObject({ ret: 502 })
    expect(await call(srv.url, 'App.Misc_ClientConfig.GetVersion')).toMatchObject({ ret: 200 })
  })

  test('a planned drop cuts the connection without an answer', async () => {
    // No count is given, and the fault covers a single call: the first one rejects, the next is
    // answered normally.
    await control('fault', { service: 'App.Misc_ClientConfig.GetVersion', drop: true })
    await expect(call(srv.url, 'App.Misc_ClientConfig.GetVersion')).rejects.toThrow()
    expect((await call(srv.url, 'App.Misc_ClientConfig.GetVersion')).ret).toBe(200)
  })

  test('the last SMS code of a number can be read', async () => {
    // SendCode stores the code under the number it was sent to, and the control reads it back. A
    // number that was sent nothing gives 404 instead of an empty code.
    await call(srv.url, 'App.User_User.SendCode', { mobile: '13700000005', tel_pre: '86', scene: 1 })
    const res = await fetch(`${srv.url}/test/sms?mobile=13700000005&tel_pre=86`)
    expect(await res.json()).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), scene: 1 })
    expect((await fetch(`${srv.url}/test/sms?mobile=13700000006`)).status).toBe(404)
  })

  test('stored test messages are kept undelivered and page from the server in their order; step 0 puts them in one second', async () => {
    // Step 0 gives all five messages the time 1700000000, so their order cannot come from the
    // timestamp and has to follow the order in which they were stored.
    const res = await control('messages', { from: 10034, to: 10001, count: 5, start: 1700000000, step: 0 })
    const { uuids } = (await res.json()) as { uuids: string[] }
    expect(uuids).toHaveLength(5)
    // The receiver may have no pending list at all; the fallback to false treats that the same as
    // a list without these messages.
    expect(srv.world.pendingUnread.get(10001)?.some((m) => uuids.includes(m.uuid)) ?? false).toBe(false)
    const a = await login(srv.url, '13800000001')
    const page = await call<{ uuid: string; time: number; content: string }[]>(srv.url, 'App.Talk_Talk.GetIMList', { grp_id: 0, from_id: 10034, lastUuid: '', size: 3 }, a)
    // Newest first with size 3: of the five messages the page holds numbers 5, 4 and 3, which are
    // uuids[4], uuids[3] and uuids[2].
    expect(page.data.map((m) => [m.uuid, m.time, m.content])).toEqual([
      [uuids[4], 1700000000, '消息 5'],
      [uuids[3], 1700000000, '消息 4'],
      [uuids[2], 1700000000, '消息 3'],
    ])
  })

  test.each<[string, Record<string, unknown>]>([
    ['an unknown sender', { from: 99999, to: 10001, count: 1 }],
    ['both a receiver and a group', { from: 10034, to: 10001, group: 301, count: 1 }],
    ['a negative step', { from: 10034, to: 10001, count: 1, step: -1 }],
  ])('stored test messages are refused for %s', async (_name, body) => {
    expect((await control('messages', body)).status).toBe(400)
  })

  test('reset brings the seed back', async () => {
    // Changes the world directly, behind the services, and then fetches the thread again after the
    // reset instead of reusing the object it marked.
    srv.world.threads.get(5001)!.deleted = true
    await control('reset', {})
    expect(srv.world.threads.get(5001)?.deleted).toBe(false)
  })

  test('made threads reuse seed media, reach the follow feed and count as unread since before they were made', async () => {
    const a = await login(srv.url, '13800000001')
    // The threads are made 5 seconds old and the unread count is asked from 10 seconds ago, so all
    // three fall inside the window. An age above 10 would bring the expected 3 down.
    const since = srv.world.now() - 10
    const res = await control('threads', { count: 3, authorId: 10002, tag: '猫', ageSeconds: 5 })
    const { ids } = (await res.json()) as { ids: number[] }
    expect(ids).toHaveLength(3)
    const made = ids.map((id) => srv.world.threads.get(id)!)
    expect(made.every((t) => t.user_id === 10002 && t.tags[0] === '猫' && !t.is_video && t.media.length > 0)).toBe(true)
    // Threads with an id below 6001 are taken as the seed. Without that filter the made threads'
    // own directories would be in the set and the next check would always pass.
    const seedDirs = new Set([...srv.world.threads.values()].filter((t) => t.id < 6001).flatMap((t) => t.media.map((m) => m.dir)))
    expect(made.flatMap((t) => t.media.map((m) => m.dir)).every((d) => seedDirs.has(d))).toBe(true)
    const feed = await call<{ id: number }[]>(srv.url, 'App.Thread_Thread.GetThreadList', { type: '2', page: 1, size: 20, him_id: '', tag: '', kw: '', refresh_hash: '' }, a)
    // Both lists are sorted before comparing: the made threads must fill the first three places of
    // the follow feed, in whatever order. Ids are sorted as strings on both sides, which is enough
    // for equality.
    expect(feed.data.slice(0, 3).map((t) => t.id).sort()).toEqual([...ids].sort())
    expect((await call<number>(srv.url, 'App.Thread_Thread.GetUnreadNum', { time: since }, a)).data).toBe(3)
    const videos = (await (await control('threads', { count: 2, authorId: 10003, video: true })).json()) as { ids: number[] }
    expect(videos.ids.map((id) => srv.world.threads.get(id)!.is_video)).toEqual([1, 1])
  })

  // In order: author missing, author unknown, count too large, negative age. The error text must
  // name the offending field, so a refusal for another reason does not pass.
  test.each([
    [{ count: 2 }, 'authorId'],
    [{ count: 2, authorId: 99999999 }, 'authorId'],
    [{ count: 9000, authorId: 10002 }, 'count'],
    [{ count: 1, authorId: 10002, ageSeconds: -1 }, 'ageSeconds'],
  ])('a thread request %j is refused for its %s', async (body, field) => {
    const res = await control('threads', body)
    expect(res.status).toBe(400)
    expect(((await res.json()) as { error: string }).error).toContain(field)
  })

  test('made favourite songs page in after the seed ones, newest first, and count against their owner only', async () => {
    const a = await login(srv.url, '13800000001')
    const { ids } = (await (await control('songs', { userId: 10001, count: 40 })).json()) as { ids: number[] }
    expect(ids).toHaveLength(40)
    const first = await call<{ id: number; rid: number; duration: number }[]>(srv.url, 'App.Song_Song.GetFavSongs', { page: 1, size: 30 }, a)
    // ids come in the order the songs were made, so the last of the forty, ids[39], is the newest
    // and leads the first page.
    expect(first.data[0]).toMatchObject({ id: ids[39], duration: 6 })
    const third = await call<unknown[]>(srv.url, 'App.Song_Song.GetFavSongs', { page: 3, size: 30 }, a)
    // The 40 made songs join 31 from the seed, 71 in all. Pages of 30 leave 71 - 60 = 11 for the
    // third; a change to the seed songs of this user changes the 71.
    expect(third.data).toHaveLength(71 - 60)
    expect(srv.world.favSongs.filter((s) => s.user_id === 10002)).toHaveLength(0)
    // Owner missing, owner unknown and count too large are each refused.
    for (const body of [{ count: 2 }, { userId: 99999999, count: 2 }, { userId: 10001, count: 9000 }]) expect((await control('songs', body)).status).toBe(400)
  })

  test('made comments list newest first, every one seen by a signed-in user, with replies under the newest', async () => {
    const a = await login(srv.url, '13800000001')
    // replies is the number under one comment and repliedTops the number of newest comments that
    // get them, so the two newest have three replies each and the rest none.
    const res = await control('comments', { threadId: 5002, count: 30, replies: 3, repliedTops: 2 })
    const { ids } = (await res.json()) as { ids: number[] }
    expect(ids).toHaveLength(30)
    const seen: { id: number; reply_num: number }[] = []
    // Four pages of 20 leave room for 80 comments, enough for the 30 made ones along with those
    // already on the thread.
    for (let page = 1; page <= 4; page++) {
      const r = await call<{ id: number; reply_num: number }[]>(srv.url, 'App.Comment_Comment.GetCommentList', { page, size: 20, obj_type: 2, obj_id: 5002 }, a)
      // Data that is not an array is skipped, since spreading it could throw and end the loop with
      // an unrelated error.
      if (Array.isArray(r.data)) seen.push(...r.data)
    }
    const made = seen.filter((c) => ids.includes(c.id))
    // ids are in order of creation, so the reversed list is newest first. The exact comparison
    // also catches a comment that is lost or repeated at a page boundary.
    expect(made.map((c) => c.id)).toEqual([...ids].reverse())
    expect(made.map((c) => c.reply_num).slice(0, 3)).toEqual([3, 3, 0])
  })

  test.each([
    [{ count: 2 }, 'threadId'],
    [{ threadId: 999999, count: 2 }, 'threadId'],
    [{ threadId: 5002, count: 9000 }, 'count'],
    [{ threadId: 5002, count: 2, replies: 101 }, 'replies'],
  ])('a comment request %j is refused for its %s', async (body, field) => {
    const res = await control('comments', body)
    expect(res.status).toBe(400)
    expect(((await res.json()) as { error: string }).error).toContain(field)
  })

  test('the controls exist only in test mode', async () => {
    // The requests fall through to the not-found handler, which answers JSON with 404. /test is
    // also among the server paths, so even a browser would not get the app page there.
    expect((await fetch(`${appServer.url}/test/state`)).status).toBe(404)
    expect((await fetch(`${appServer.url}/test/reset`, { method: 'POST' })).status).toBe(404)
  })
})

describe('one origin for the app', () => {
  // The root is served as the static index; the other two match no file and reach the not-found
  // handler, which sends index.html for a GET that accepts text/html outside the server paths. /s
  // is not one of those paths.
  test.each([
    ['a mirrored page', '/pages/chat/radar?x=1'],
    ['a share link', '/s/thread?q=aWQ9MzEmaW5kZXg9MCZtb2RlPXRocmVhZA=='],
    ['the root', '/'],
  ])('%s opens the app', async (_name, path) => {
    const res = await fetch(appServer.url + path, { headers: { Accept: 'text/html' } })
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>Lumeno</title>')
  })

  test.each([
    ['a built file', '/app.js', 200],
    ['an unknown server path', '/cdn/im/nothing.png', 404],
    ['an unknown path without text/html', '/pages/none', 404],
    ['an unknown API path even for a browser', '/api/other', 404],
  ])('%s is not the app page', async (_name, path, status) => {
    // Only the /pages row drops text/html, to show that the Accept header decides there. The /cdn
    // and /api rows keep it, to show that server paths win over a browser's Accept.
    const res = await fetch(appServer.url + path, { headers: { Accept: path.startsWith('/pages') ? 'application/json' : 'text/html' } })
    expect(res.status).toBe(status)
    if (status === 404) expect(await res.text()).not.toContain('<title>Lumeno</title>')
  })

  test('a preflight for the service endpoint names the custom headers', async () => {
    // The onRequest hook answers every OPTIONS request with 204 before a route runs. It echoes the
    // Origin and sends a fixed header list; browsers match those names without regard to case, so
    // Token covers token.
    const res = await fetch(`${srv.url}/api/?s=App.User_User.Login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,token,user-id' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Token/)
    expect(res.headers.get('access-control-allow-headers')).toMatch(/User-Id/)
  })
})

describe('delivery of the app', () => {
  // Columns after the path: Accept-Encoding sent, encoding expected, decoded text, Cache-Control.
  // Files under assets/ may be cached for a year because their name changes with their content;
  // pages and app.js must be asked for again.
  test.each([
    ['a hashed bundle to a browser that takes brotli', '/assets/index-3f9a8c1d.js', 'gzip, deflate, br', 'br', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a hashed bundle to a browser that takes gzip', '/assets/index-3f9a8c1d.js', 'gzip, deflate', 'gzip', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a hashed bundle to a client that takes nothing', '/assets/index-3f9a8c1d.js', '', undefined, BUNDLE, 'public, max-age=31536000, immutable'],
    ['the page itself', '/', 'gzip, br', 'br', INDEX, 'no-cache'],
    ['a mirrored page', '/pages/chat/radar', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['an unhashed file without twins', '/app.js', 'gzip, br', undefined, 'export {}', 'no-cache'],
  ])('should send %s as stored and cached by whether its name is hashed', async (_name, path, accept, encoding, text, cache) => {
    const headers: Record<string, string> = { Accept: 'text/html' }
    // An empty string means no header at all, which is how the rows for a client that takes
    // nothing work.
    if (accept) headers['Accept-Encoding'] = accept
    const res = await raw(appServer.url + path, headers)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    // Comparing the decoded text with the source shows that the twin belongs to the file and was
    // labelled with the right encoding.
    expect(decode(res.body, encoding)).toBe(text)
    if (path !== '/app.js') expect(res.headers['content-type']).toMatch(path.includes('.js') ? /javascript/ : /text\/html/)
  })

  // The compression threshold is 1024 bytes. GetVersion's answer is far shorter and stays plain
  // although the client offers br and gzip; a page of 20 threads is above it.
  test.each([
    ['a long list', 'App.Thread_Thread.GetThreadList', { type: '1', page: 1, size: 20 }, 'br', 'br'],
    ['a long list to a gzip client', 'App.Thread_Thread.GetThreadList', { type: '1', page: 1, size: 20 }, 'gzip', 'gzip'],
    ['a short answer', 'App.Misc_ClientConfig.GetVersion', {}, 'br, gzip', undefined],
    ['a long list to a client that takes nothing', 'App.Thread_Thread.GetThreadList', { type: '1', page: 1, size: 20 }, '', undefined],
  ])('should compress JSON answers above a small size: %s', async (_name, service, body, accept, encoding) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (accept) headers['Accept-Encoding'] = accept
    const res = await raw(`${srv.url}/api/?s=${service}`, headers, 'POST', JSON.stringify(body))
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(res.body, encoding)).ret).toBe(200)
  })

  test('should leave media whole for ranges and progress', async () => {
    // The file routes sit outside the scope that compresses JSON. Content-Length must equal the
    // bytes received, since players rely on it for seeking and progress.
    const res = await raw(`${srv.url}/cdn/im/im/seed/voice.mp3`, { 'Accept-Encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
  })

  test.each([
    ['the page', '/', 'text/html'],
    ['a script, which may start a worker', '/assets/index-3f9a8c1d.js', '*/*'],
  ])('should put %s under the app policy', async (_name, path, accept) => {
    const res = await raw(appServer.url + path, { Accept: accept, Host: 'phone.test:4321' })
    const policy = String(res.headers['content-security-policy'])
    // Turns the header into a map from directive to source list: "worker-src 'self'" becomes
    // worker-src with one entry, "'self'". The first word is the name, the rest its values.
    const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directives.get('worker-src')).toEqual(["'self'"])
    expect(directives.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://phone.test:4321', 'ws://phone.test:4321']))
    expect(directives.get('frame-src')).toEqual(expect.arrayContaining(['http:', 'https:']))
    expect(directives.get('object-src')).toEqual(["'none'"])
    // The quotes matter: 'wasm-unsafe-eval' is allowed and does not contain the quoted form
    // 'unsafe-eval', because its opening quote stands before wasm.
    expect(policy).not.toContain("'unsafe-eval'")
    // Splitting on blanks and semicolons finds a source that is a lone asterisk, without tripping
    // over one inside a longer URL.
    expect(policy.split(/[ ;]+/)).not.toContain('*')
  })

  test('should not give stored files the app policy', async () => {
    const res = await raw(`${srv.url}/cdn/im/im/seed/voice.mp3`)
    // The app policy is added only to HTML and JavaScript answers that have no policy yet, so a
    // stored file keeps its own value, sandbox.
    expect(res.headers['content-security-policy']).toBe('sandbox')
  })
})

describe('side endpoints', () => {
  test('reverse geocoding is deterministic and in Chinese', async () => {
    const one = await doc('/geo?lon=114.0579&lat=22.5431')
    expect(one).toMatchObject({ country: '中国', province: '广东省', city: '深圳市' })
    expect(one.district).toMatch(/区/)
    // Asking twice for the same point must give an equal answer, district included; a random pick
    // per request would fail here.
    expect(await doc('/geo?lon=114.0579&lat=22.5431')).toEqual(one)
    expect(await doc('/geo?lon=114.1694&lat=22.3193')).toMatchObject({ city: '香港特别行政区' })
    expect((await fetch(`${srv.url}/geo?lon=abc&lat=1`)).status).toBe(400)
  })

  test('the music proxy finds songs, suggests words and hands out a playable URL', async () => {
    const search = await doc('/kuwo/search/searchMusicBykeyWord?key=星河&pn=1')
    expect(search.code).toBe(200)
    expect(search.data.list.length).toBeGreaterThan(0)
    // A page past the end is an empty list and not an error, so a client can page until nothing
    // comes.
    expect((await doc('/kuwo/search/searchMusicBykeyWord?key=星河&pn=9')).data.list).toEqual([])
    const keys = await doc('/kuwo/search/searchKey?key=晴')
    // Each suggestion is a block of lines joined by CRLF, and the word itself is on the first one
    // after RELWORD=.
    expect(keys.data[0].split('\r\n')[0]).toBe('RELWORD=晴天')
    // Follows the chain a player uses: the rid of a search hit is passed as mid, and the returned
    // URL must itself deliver audio.
    const url = await doc(`/kuwo/url?mid=${search.data.list[0].rid}&type=convert_url3&br=128kmp3`)
    const mp3 = await fetch(url.data.url)
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg')
    expect((await doc('/kuwo/rec_singer?category=11&rn=20&pn=1')).data.artistList.length).toBeGreaterThan(0)
  })
})
