/*
 * Checks the attempt limits over HTTP against a live server: wrong SMS codes, codes sent per
 * number, and wrong passwords per account. Date starts at a fixed moment before each test and
 * stands still until `later` moves it, which makes the waiting times in the replies exact. The
 * last group starts a second server with lower limits to show that they come from settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ApiReply } from '../src/types/wire.ts'
import { type RunningServer, startServer } from './app.ts'
import { SEND_CODE } from './config.ts'
import { type Session, call, login, useTestServer } from './testkit.ts'

const server = useTestServer()
let srv: RunningServer
const MINUTE = 60_000

// Only Date is faked: the server's windows move with it while sockets and timers stay real.
beforeEach(() => {
  srv = server()
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T08:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Date.now() already reads the faked clock, so calls add up: 30_000 and then MINUTE leave it 90
 * seconds past the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const sendCode = (mobile: string, scene: number) => call(srv.url, 'App.User_User.SendCode', { mobile, tel_pre: '86', scene })
async function lastCode(mobile: string, scene: number): Promise<string> {
  return (await (await fetch(`${srv.url}/test/sms?mobile=${mobile}&tel_pre=86&scene=${scene}`)).json()).code
}
const signIn = (mobile: string, password: string) => call<{ token: string }>(srv.url, 'App.User_User.Login', { mobile, password, tel_pre: '86' })
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  type Use = (code: string, me: Session) => Promise<ApiReply>
  // The first row needs a number without an account, since a registered one gets no registration
  // code; only the last row passes the session on.
  test.each<[string, string, number, Use]>([
    ['registration', '13700000021', SEND_CODE.REGISTER, (code) =>
      call(srv.url, 'App.User_User.Register', { invite: '', code, mobile: '13700000021', tel_pre: '86', password: 'abcdef' })],
    ['a password reset', '13800000003', SEND_CODE.FORGET, (code) =>
      call(srv.url, 'App.User_User.FogetPassword', { code, mobile: '13800000003', tel_pre: '86', password: 'abcdef' })],
    ['a change of number', '13700000022', SEND_CODE.modifyMobile, (code, me) =>
      call(srv.url, 'App.User_User.ModifyMobile', { code, mobile: '13700000022', tel_pre: '86' }, me)],
  ])('should spend the code of %s after five wrong tries, so that the sixth fails even when right', async (_name, mobile, scene, use) => {
    const me = await login(srv.url, '13800000001')
    expect((await sendCode(mobile, scene)).ret).toBe(200)
    const code = await lastCode(mobile, scene)
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await use(wrong(code), me)).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await use(code, me)).toMatchObject({ ret: 400, msg: '验证码错误次数过多，请重新获取' })

    // A number gets one code a minute, so the clock moves first; the new code then works, which
    // shows that the five failures do not carry over to it.
    later(MINUTE)
    expect((await sendCode(mobile, scene)).ret).toBe(200)
    expect((await use(await lastCode(mobile, scene), me)).ret).toBe(200)
  })

  test('should send one code a minute and ten a day to a number, whatever the scene', async () => {
    const mobile = '13700000031'
    expect((await sendCode(mobile, SEND_CODE.REGISTER)).ret).toBe(200)
    expect(await sendCode(mobile, SEND_CODE.REGISTER)).toMatchObject({ ret: 400, msg: '验证码发送太频繁，请60秒后再试' })
    // Half the window has passed and the scene differs, yet 30 seconds are left: the wait is kept
    // per number, and the refused send did not start it anew.
    later(30_000)
    expect(await sendCode(mobile, SEND_CODE.modifyMobile)).toMatchObject({ ret: 400, msg: '验证码发送太频繁，请30秒后再试' })
    // another number is not held up
    expect((await sendCode('13700000032', SEND_CODE.REGISTER)).ret).toBe(200)

    // Codes 2 to 10 all go out, so the two refusals above took nothing from the day's ten; had
    // they counted, the ninth code would already fail.
    for (let i = 2; i <= 10; i++) {
      later(MINUTE)
      expect((await sendCode(mobile, SEND_CODE.REGISTER)).ret, `code ${i}`).toBe(200)
    }
    // Without this step the minute limit would refuse as well, and the reply would not show the
    // daily one.
    later(MINUTE)
    expect(await sendCode(mobile, SEND_CODE.REGISTER)).toMatchObject({ ret: 400, msg: expect.stringContaining('今天') })
    later(24 * 60 * MINUTE)
    expect((await sendCode(mobile, SEND_CODE.REGISTER)).ret).toBe(200)
  })

  test('should not count a request that sends no code', async () => {
    // the number is already registered: refused before anything is sent
    expect((await sendCode('13800000001', SEND_CODE.REGISTER)).msg).toBe('该手机号已注册')
    // Succeeds at the same instant as the refusal above, which it could not if that had used up
    // the number's minute.
    expect((await sendCode('13800000001', SEND_CODE.FORGET)).ret).toBe(200)
  })
})

describe('wrong passwords', () => {
  // A function, because srv is still unset while describe collects the tests.
  const password = () => srv.server.settings.seedPassword

  test('should refuse the eleventh sign-in after ten wrong passwords, even a right one, until the window passes', async () => {
    for (let i = 0; i < 10; i++) expect((await signIn('13800000001', `nope${i}`)).msg).toBe('手机号或密码错误')
    expect(await signIn('13800000001', password())).toMatchObject({ ret: 400, msg: '密码错误次数过多，请15分钟后再试' })
    // another account is not locked with it
    expect((await signIn('13800000002', password())).ret).toBe(200)
    later(15 * MINUTE)
    expect((await signIn('13800000001', password())).ret).toBe(200)
  })

  test('should count tries sent side by side', async () => {
    // Exactly ten of the thirty get as far as a wrong-password reply, so an attempt has to be
    // counted before the password check is awaited, not after it fails.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn('13800000001', `nope${i}`)))
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(10)
    expect((await signIn('13800000001', password())).msg).toMatch(/^密码错误次数过多/)
  })

  test('should not count right passwords', async () => {
    for (let i = 0; i < 15; i++) expect((await signIn('13800000001', password())).ret).toBe(200)
    // Nine wrong tries leave one of ten; if even one of the fifteen right ones had stayed counted,
    // the last sign-in would be refused.
    for (let i = 0; i < 9; i++) await signIn('13800000001', 'nope')
    expect((await signIn('13800000001', password())).ret).toBe(200)
  })
})

describe('limits as settings', () => {
  let low: RunningServer
  beforeAll(async () => {
    low = await startServer({ port: 0, test: true, distDir: '/nonexistent', settings: { passwordTries: 2, passwordWindowMs: MINUTE, codeTries: 1, codesPerMinute: 2 } })
  })
  afterAll(async () => {
    await low.close()
  })

  test('should follow lowered limits', async () => {
    const base = low.url
    const signInLow = (pw: string) => call(base, 'App.User_User.Login', { mobile: '13800000001', password: pw, tel_pre: '86' })
    await signInLow('x')
    await signInLow('y')
    expect((await signInLow(low.server.settings.seedPassword)).msg).toBe('密码错误次数过多，请1分钟后再试')

    const ask = () => call(base, 'App.User_User.SendCode', { mobile: '13700000041', tel_pre: '86', scene: SEND_CODE.REGISTER })
    expect([(await ask()).ret, (await ask()).ret, (await ask()).ret]).toEqual([200, 200, 400])
    const register = (code: string) => call(base, 'App.User_User.Register', { invite: '', code, mobile: '13700000041', tel_pre: '86', password: 'abcdef' })
    // With codeTries at 1 the first wrong code already spends the sent one, so the right code
    // fails next.
    expect((await register('999999')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await register(low.server.settings.smsCode)).msg).toBe('验证码错误次数过多，请重新获取')
  })
})
