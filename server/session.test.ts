/*
 * Runs service calls and WebSocket clients against a real server to pin down who gets in, when a
 * session ends, and how the endpoint replies. The server is shared by the tests, and its data
 * returns to the seed before each one. A fresh sign-in then supplies the session that most session
 * tests use or revoke. Outcomes are read from the `ret` field, since refusals also arrive with
 * HTTP status 200; only a refused socket upgrade shows as a 401.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { RunningServer } from './app.ts'
import { SEED } from './seed.ts'
import { type Session, WsClient, call, login, useTestServer } from './testkit.ts'
import { services } from './services/index.ts'

/**
 * Must stay above the `beforeEach` below: hooks run in the order they are registered, so the reset
 * comes first and the sign-in lands on the seeded state.
 */
const server = useTestServer()
let srv: RunningServer
let a: Session

/**
 * Returns the raw response and leaves body and headers to the caller; `call` always sends encoded
 * JSON and throws on any status but 200.
 */
const post = (path: string, body: string, headers: Record<string, string>) => fetch(srv.url + path, { method: 'POST', headers, body })

beforeEach(async () => {
  srv = server()
  a = await login(srv.url, '13800000001')
})

describe('session rules', () => {
  const OPEN = [
    'App.User_User.Login',
    'App.User_User.Register',
    'App.User_User.SendCode',
    'App.User_User.FogetPassword',
    'App.User_User.GetRelationship',
    'App.User_User.GetSquareUser',
    'App.Thread_Thread.GetThreadList',
    'App.Misc_ClientConfig.GetWgt',
    'App.Misc_ClientConfig.GetAgreement',
    'App.Misc_ClientConfig.GetConfig',
    'App.Misc_ClientConfig.GetVersion',
  ]

  test('exactly the visitor services answer without a session', () => {
    // Fails in both directions: when a service is opened without being listed here, and when a
    // listed one loses its flag.
    expect([...services].filter(([, d]) => d.open).map(([n]) => n).sort()).toEqual([...OPEN].sort())
  })

  // The cases come from the registry, so a newly registered private service is covered without an
  // edit here. The empty body means the session must be refused before missing fields are
  // reported.
  test.each([...services.keys()].filter((s) => !OPEN.includes(s)))('%s without a session answers 5999', async (service) => {
    const r = await call(srv.url, service, {})
    expect(r.ret).toBe(5999)
  })

  // The rows hold functions because the table is built before `a` exists; the headers are made
  // inside the test.
  test.each([
    ['only the token', (s: Session) => ({ Token: s.token })],
    ['only the user id', (s: Session) => ({ 'User-Id': String(s.userId) })],
    ['a token of another user', (s: Session) => ({ Token: s.token, 'User-Id': String(SEED.B) })],
    ['an unknown token', (s: Session) => ({ Token: 'a'.repeat(32), 'User-Id': String(s.userId) })],
  ])('a private call with %s answers 5999', async (_name, headers) => {
    const res = await post('/api/?s=App.User_User.CheckSession', '{}', { 'Content-Type': 'application/json', ...headers(a) })
    expect(res.status).toBe(200)
    expect((await res.json()).ret).toBe(5999)
  })

  test('every sign-in gets its own protocol-token, and both stay valid', async () => {
    const again = await login(srv.url, '13800000001')
    for (const s of [a, again]) {
      expect(s.token).toMatch(/^[0-9a-f]{32}$/)
      // Socket clients offer the user id and the token as two sub-protocols, and a WebSocket
      // client rejects duplicates in that list.
      expect(s.token).not.toBe(String(s.userId))
      expect((await call(srv.url, 'App.User_User.CheckSession', {}, s)).ret).toBe(200)
    }
    expect(again.token).not.toBe(a.token)
  })

  test('an expired token ends the session for services and for the socket', async () => {
    const res = await post('/test/expire-token', JSON.stringify({ userId: SEED.A }), { 'Content-Type': 'application/json' })
    // One session is revoked: the sign-in from `beforeEach`.
    expect(await res.json()).toEqual({ revoked: 1 })
    expect((await call(srv.url, 'App.User_User.CheckSession', {}, a)).ret).toBe(5999)
    await expect(WsClient.open(srv.url, a)).rejects.toThrow(/401/)
  })

  // Reads the code back from the test endpoint instead of assuming the configured one, which may
  // be random. Number, prefix and scene must match the request.
  const smsCode = async (mobile: string, scene: number) => {
    expect((await call(srv.url, 'App.User_User.SendCode', { mobile, tel_pre: '86', scene })).ret).toBe(200)
    return (await (await fetch(`${srv.url}/test/sms?mobile=${mobile}&tel_pre=86&scene=${scene}`)).json()).code as string
  }

  // The flag says whether the session that performs the action survives it. Each action takes that
  // session as an argument because `a` is not yet set when the table is built.
  test.each([
    ['a password change on this device', true, async (me: Session) =>
      call(srv.url, 'App.User_User.ModifyPassword', { passwordOld: srv.server.settings.seedPassword, password: 'n3w-pass' }, me)],
    ['a password reset', false, async () =>
      call(srv.url, 'App.User_User.FogetPassword', { code: await smsCode('13800000001', 2), mobile: '13800000001', tel_pre: '86', password: 'n3w-pass' })],
    ['an account deletion', false, async (me: Session) => call(srv.url, 'App.User_User.DelAccount', {}, me)],
    ['an expired token', false, async (me: Session) =>
      (await post('/test/expire-token', JSON.stringify({ userId: me.userId }), { 'Content-Type': 'application/json' })).json()],
  ])('after %s the other sessions and their sockets end at once', async (_name, keepsOwn, act) => {
    // `other` is a second session of the same user and should end; `peer` belongs to a different
    // user and serves as the control.
    const other = await login(srv.url, '13800000001')
    const [mySocket, otherSocket] = [await WsClient.open(srv.url, a), await WsClient.open(srv.url, other)]
    const peer = await login(srv.url, '13800000002')
    const peerSocket = await WsClient.open(srv.url, peer)
    // The expiry endpoint answers with a `revoked` count and no `ret`, so its absence counts as
    // success.
    expect((await act(a)).ret ?? 200).toBe(200)

    // Nothing is missed if the socket closed before this line: `closedByServer` then resolves at
    // once.
    await otherSocket.closedByServer()
    expect((await call(srv.url, 'App.User_User.CheckSession', {}, other)).ret).toBe(5999)
    await expect(WsClient.open(srv.url, other)).rejects.toThrow(/401/)
    if (keepsOwn) {
      expect((await call(srv.url, 'App.User_User.CheckSession', {}, a)).ret).toBe(200)
      // An answered ping shows that the server still serves this socket, which an open state on
      // the client alone would not.
      mySocket.send('PING', 'ping')
      await mySocket.next('PONG')
    } else {
      await mySocket.closedByServer()
      expect((await call(srv.url, 'App.User_User.CheckSession', {}, a)).ret).toBe(5999)
    }
    // another user's session is untouched
    peerSocket.send('PING', 'ping')
    await peerSocket.next('PONG')
    // `close` resolves immediately for a socket the server has already ended, so both branches can
    // share this line.
    await Promise.all([mySocket.close(), peerSocket.close()])
  })

  test('a message sent on a socket whose session ended goes nowhere', async () => {
    const other = await login(srv.url, '13800000001')
    const socket = await WsClient.open(srv.url, other)
    const peer = await login(srv.url, '13800000002')
    const peerSocket = await WsClient.open(srv.url, peer)
    await call(srv.url, 'App.User_User.ModifyPassword', { passwordOld: srv.server.settings.seedPassword, password: 'n3w-pass' }, a)
    // Sent without waiting for the close, so the client may still regard the socket as open.
    socket.send('privateFrom', { uuid: 'late-1', type: 1, to_id: SEED.B, cont: 'still here?' })
    await peerSocket.settle()
    expect(peerSocket.of('privateTo')).toHaveLength(0)
    // The peer receiving nothing is not enough: the message must not have been stored either.
    expect(srv.world.messageByUuid.has('late-1')).toBe(false)
    await peerSocket.close()
  })

  test('a deleted account cannot sign in again and its old token is dead', async () => {
    expect((await call(srv.url, 'App.User_User.DelAccount', {}, a)).ret).toBe(200)
    expect((await call(srv.url, 'App.User_User.GetSetting', {}, a)).ret).toBe(5999)
    // The password is the correct one, so the refusal comes from the deleted account.
    const r = await call(srv.url, 'App.User_User.Login', { mobile: '13800000001', password: srv.server.settings.seedPassword, tel_pre: '86' })
    expect(r).toMatchObject({ ret: 400, msg: '该账号已注销' })
  })
})

describe('the service endpoint', () => {
  // `GetVersion` succeeds with an empty object, so its rows isolate the effect of path, content
  // type and body.
  test.each([
    ['the app content type with its trailing semicolon', '/api/?s=App.Misc_ClientConfig.GetVersion', 'application/json;charset=UTF-8;', '{}', 200],
    ['no slash before the query', '/api?s=App.Misc_ClientConfig.GetVersion', 'application/json', '{}', 200],
    ['a JSON body sent as plain text', '/api/?s=App.User_User.Login', 'text/plain', JSON.stringify({ mobile: '13800000001', password: 'x', tel_pre: '86' }), 400],
    ['an empty body', '/api/?s=App.Misc_ClientConfig.GetVersion', 'application/json', '', 200],
    ['a body that is not JSON', '/api/?s=App.User_User.Login', 'application/json', '{oops', 400],
    ['a JSON array', '/api/?s=App.User_User.Login', 'application/json', '[1]', 400],
    ['an unknown service', '/api/?s=App.User_User.Nope', 'application/json', '{}', 404],
    ['no service at all', '/api/', 'application/json', '{}', 404],
  ])('answers %s with HTTP 200 and the envelope', async (_name, path, type, body, ret) => {
    const res = await post(path, body, { 'Content-Type': type })
    expect(res.status).toBe(200)
    const reply = await res.json()
    expect(reply.ret).toBe(ret)
    expect(typeof reply.msg).toBe('string')
    expect(reply).toHaveProperty('data')
    // Success may carry an empty message; a failure must explain itself.
    if (ret !== 200) expect(reply.msg).not.toBe('')
  })

  // Exact row counts need a seed with at least 20 matching threads on the first page.
  test.each([
    ['the text "20" for size', { type: '1', page: '1', size: '20' }, 20],
    ['"" for him_id and numbers as text', { type: '1', page: 1, size: 5, him_id: '' }, 5],
  ])('coerces %s', async (_name, body, rows) => {
    const r = await call<unknown[]>(srv.url, 'App.Thread_Thread.GetThreadList', body)
    expect(r.data).toHaveLength(rows)
  })

  // An oversized page is refused, not cut down to a limit.
  test.each([
    ['a size that is not a number', { type: '1', size: 'lots' }],
    ['a huge size', { type: '1', size: 10_000 }],
  ])('refuses %s with a Chinese message', async (_name, body) => {
    const r = await call(srv.url, 'App.Thread_Thread.GetThreadList', body)
    expect(r.ret).toBe(400)
    // One Chinese character is enough, so the wording can change freely.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})
