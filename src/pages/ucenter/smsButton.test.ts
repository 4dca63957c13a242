/*
 * Drives the SMS button through a fake sender, fake toasts and fake timers. The sender only
 * records its arguments and callbacks, so a request stays open until the test calls `ok` or
 * `fail`; that makes the states before, during and after the answer separately visible. Each case
 * gets a new store, with the scene numbers loaded before any button is made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { useSmsButton, type SmsScene } from './smsButton'

/**
 * Holds every request with its callbacks; calling `ok` starts the count-down and calling `fail`
 * frees the button.
 */
const sent: { mobile: string; scene: number; tel_pre: string; ok?: (r: unknown) => void; fail?: (e: unknown) => void }[] = []
vi.mock('@/toolkit/api/user', () => ({
  getsmscode: (mobile: string, scene: number, tel_pre: string, ok?: (r: unknown) => void, fail?: (e: unknown) => void) =>
    sent.push({ mobile, scene, tel_pre, ok, fail }),
}))
const toasts: { title: string; position?: string }[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; position?: string }) => toasts.push(o) }))

let focused = 0
function button(scene: SmsScene = 'REGISTER', mobile = '13800001234', ok = true) {
  // The composable runs inside its own effect scope, which stands for the page: stopping it
  // triggers the cleanup registered there.
  const scope = effectScope()
  const sms = scope.run(() =>
    useSmsButton(scene, { mobile: () => mobile, telPre: () => '86', numberOk: () => ok, focusMobile: () => void focused++ }),
  )!
  return { ...sms, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend()
  setActivePinia(createPinia())
  // Has to come before `button()`, since useSmsButton looks up its scene number once, on creation.
  useStore().loadConfig({ sendCode: { REGISTER: 1, FORGET: 2, modifyMobile: 3 } } as never)
  sent.length = 0
  toasts.length = 0
  focused = 0
})
afterEach(() => vi.useRealTimers())

describe('SMS code button', () => {
  test.each([
    ['REGISTER', 1],
    ['FORGET', 2],
    ['modifyMobile', 3],
  ] as const)('should send the configured scene of %s', (scene, number) => {
    button(scene).getsmscode()
    expect(sent).toEqual([expect.objectContaining({ mobile: '13800001234', scene: number, tel_pre: '86' })])
  })

  test('should count down from 59S after a second to 重新获取 after sixty', () => {
    const { smsbtn, getsmscode } = button()
    getsmscode()
    sent[0].ok?.({})
    const seen: [string, boolean][] = []
    // The steps add up to 1,000, 59,000 and 60,000 ms. The sixtieth tick brings codeTime to 0,
    // which shows the repeat text instead of `0S`.
    for (const ms of [1000, 58_000, 1000]) {
      vi.advanceTimersByTime(ms)
      seen.push([smsbtn.text, smsbtn.status])
    }
    // at 1 s, at 59 s, at 60 s
    expect(seen).toEqual([
      ['59S', true],
      ['1S', true],
      ['重新获取', false],
    ])
    expect(smsbtn.codeTime).toBe(60)
    // No interval may be left once the count-down has ended, or it would go on lowering the reset
    // codeTime.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('should send nothing on taps while the request runs or the count-down goes', () => {
    const { getsmscode } = button()
    getsmscode()
    // Refused because status is already true, although the request has no answer yet.
    getsmscode()
    expect(sent).toHaveLength(1)
    sent[0].ok?.({})
    // Half of the sixty seconds: the tap below is still refused, and the one after the second half
    // sends again.
    vi.advanceTimersByTime(30_000)
    getsmscode()
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    getsmscode()
    expect(sent).toHaveLength(2)
  })

  test.each([
    [{ msg: '验证码发送太频繁，请60秒后再试' }, '验证码发送太频繁，请60秒后再试'],
    [{ msg: '' }, '未知错误'],
    ['boom', '未知错误'],
  ])('should free the button at once and keep its text when the request fails with %j', (failure, toast) => {
    const { smsbtn, getsmscode } = button()
    getsmscode()
    sent[0].fail?.(failure)
    // The count-down never began, so the text is still the first one and not the repeat text.
    expect([smsbtn.status, smsbtn.text]).toEqual([false, '获取验证码'])
    expect(toasts).toEqual([expect.objectContaining({ title: toast, position: 'top' })])
    getsmscode()
    expect(sent).toHaveLength(2)
  })

  test('should refuse a bad number with focus and a top toast, sending nothing', () => {
    const { smsbtn, getsmscode } = button('REGISTER', '123', false)
    getsmscode()
    expect(sent).toHaveLength(0)
    expect(smsbtn.status).toBe(false)
    // The focus call lets the user correct the number straight away; status stays false, so the
    // next tap is checked afresh.
    expect(focused).toBe(1)
    expect(toasts).toEqual([expect.objectContaining({ title: '手机号不合法', position: 'top' })])
  })

  test('should stop the count-down when its page goes away', () => {
    const { smsbtn, getsmscode, scope } = button()
    getsmscode()
    sent[0].ok?.({})
    vi.advanceTimersByTime(3000)
    // Ends the scope after three ticks: 60 − 3 leaves `57S`, which stays because the interval is
    // gone.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(smsbtn.text).toBe('57S')
  })
})
