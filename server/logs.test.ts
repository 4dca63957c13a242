/*
 * Captures everything the console methods are given while sign-in, registration, a failing service
 * and a failing socket message run, then searches the captured text for each secret used on the
 * way. The server runs in the same process as the test, so spies on console, services and the
 * world reach it directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { SEND_CODE } from './config.ts'
import { services } from './services/index.ts'
import { WsClient, call, login, useTestServer } from './testkit.ts'

const server = useTestServer()
afterEach(() => {
  vi.restoreAllMocks()
})

describe('logs', () => {
  test('should never print a password, an SMS code or a token, also when a service fails inside', async () => {
    const srv = server()
    const printed: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // An Error is written out as message and stack, because JSON.stringify would reduce it to {}
      // and hide a secret in its text.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        printed.push(args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
      })
    }
    const a = await login(srv.url, '13800000001')
    const secrets = [a.token, srv.server.settings.seedPassword, 'Wr0ng-pass-77', 'N3w-pass-88']
    await call(srv.url, 'App.User_User.Login', { mobile: '13800000001', password: 'Wr0ng-pass-77', tel_pre: '86' })
    await call(srv.url, 'App.User_User.SendCode', { mobile: '13700000051', tel_pre: '86', scene: SEND_CODE.REGISTER })
    const code = (await (await fetch(`${srv.url}/test/sms?mobile=13700000051&tel_pre=86`)).json()).code as string
    // This code exists only once it has been sent, so it joins the list here, before registration
    // uses it.
    secrets.push(code)
    await call(srv.url, 'App.User_User.Register', { invite: '', code, mobile: '13700000051', tel_pre: '86', password: 'N3w-pass-88' })

    // a fault inside the services and inside the socket relay
    vi.spyOn(services.get('App.User_User.ModifyPassword')!, 'run').mockImplementation(() => {
      throw new TypeError('cannot read properties of undefined')
    })
    expect((await call(srv.url, 'App.User_User.ModifyPassword', { passwordOld: srv.server.settings.seedPassword, password: 'N3w-pass-88' }, a)).ret).toBe(500)
    const socket = await WsClient.open(srv.url, a)
    vi.spyOn(srv.world, 'storeMessage').mockImplementation(() => {
      throw new Error('disk full')
    })
    // The password travels inside the message text, so logging the failed frame's content would be
    // caught too.
    socket.send('privateFrom', { uuid: 'log-1', type: 1, to_id: 10002, cont: `my password is ${srv.server.settings.seedPassword}` })
    await socket.settle()
    await socket.close()

    // Shows that a fault was really logged; with nothing printed, the search for secrets below
    // would pass without testing anything.
    expect(printed.join('\n')).toMatch(/ModifyPassword|onFrame/)
    for (const secret of secrets) expect(printed.join('\n')).not.toContain(secret)
  })
})
