// The SMS code button: one request at a time, then a 60-second count-down before the next.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { showToast } from '@/platform/ui'
import { useStore } from '@/store'
import { failMsg } from '@/toolkit/api'
import { getsmscode as sendCode } from '@/toolkit/api/user'

/**
 * Each name is also the key looked up in the config's `sendCode` table.
 */
export type SmsScene = 'REGISTER' | 'FORGET' | 'modifyMobile'

export const SMS_TEXT = '获取验证码'
export const SMS_AGAIN = '重新获取'
const CODE_TIME = 60

export interface SmsTarget {
  mobile: () => string
  telPre: () => string
  numberOk: (mobile: string) => boolean
  focusMobile: () => void
}

/**
 * Builds the button's state and its tap handler. The target's getters are called at each tap, so
 * the number and prefix sent are the current ones.
 */
export function useSmsButton(scene: SmsScene, target: SmsTarget) {
  const store = useStore()
  const smsbtn = reactive({ text: SMS_TEXT, status: false, codeTime: CODE_TIME })
  // Read once here, so a config loaded later does not change it; a scene absent from the table
  // gives NaN.
  const smsCodeType = Number((store.config?.sendCode as Record<string, unknown> | undefined)?.[scene])
  let timerId: ReturnType<typeof setInterval> | undefined

  const toastTop = (title: string) => showToast({ title, icon: 'none', position: 'top' })

  function stop(): void {
    if (timerId !== undefined) clearInterval(timerId)
    timerId = undefined
  }

  function countDown(): void {
    // Clears an earlier interval first, as two running together would count two per second.
    stop()
    timerId = setInterval(() => {
      smsbtn.codeTime -= 1
      smsbtn.text = `${smsbtn.codeTime}S`
      if (smsbtn.codeTime < 1) {
        stop()
        smsbtn.text = SMS_AGAIN
        smsbtn.codeTime = CODE_TIME
        smsbtn.status = false
      }
    }, 1000)
  }

  function getsmscode(): void {
    if (smsbtn.status) return
    const mobile = target.mobile()
    if (!target.numberOk(mobile)) {
      target.focusMobile()
      toastTop('手机号不合法')
      return
    }
    // Set before sending, so a second tap is refused while the request runs. It stays true through
    // the count-down and is cleared at its end or on failure.
    smsbtn.status = true
    sendCode(
      mobile,
      smsCodeType,
      target.telPre(),
      () => countDown(),
      (e) => {
        smsbtn.status = false
        toastTop(failMsg(e))
      },
    )
  }

  // Outside a scope nothing stops the interval by itself; the caller then has to use the returned
  // `stop`.
  if (getCurrentScope()) onScopeDispose(stop)

  return { smsbtn, smsCodeType, getsmscode, stop }
}
