// The service gateway: every exchange with the app's server goes through here.
import { exposeForTests } from '@/platform/testHooks'
import { useStore } from '@/store'
import { options as qnOptions, uploadMorePics as qnUploadPics, uploadMoreFiles as qnUploadFiles } from '@/toolkit/request/provider/qiniu'
import { getData, isOk, postData, redact, replyOf } from './client'
import type { Fail, Ok } from './types'

export { apiClient, getData, postData, replyOf, isOk, isEnvelope, failMsg, redact, API_TIMEOUT_MS, CONTENT_TYPE } from './client'
export { qnOptions, qnUploadPics, qnUploadFiles }
export type { Fail, Ok, ApiFailure } from './types'

/**
 * Keeps an exception from a caller's callback out of the promise chain, where it would end as an
 * unhandled rejection. The label only marks the log line.
 */
function safely(where: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(where, e)
  }
}

/** A service call sorted into `ok` (the whole envelope, ret 200) and `fail` (the envelope or the error). */
export function api<T = unknown>(service: string, params?: object, ok?: Ok<T>, fail?: Fail): void {
  // Read when the reply arrives, so switching the flag during a call still takes effect for it.
  const debug = () => useStore().localConf.isDebug
  // The rejection handler is the second argument of then and not a later catch, so it sees only a
  // failed exchange and not errors thrown by the handler above it.
  postData<T>(params, service).then(
    (res) => {
      if (debug()) console.info(`api ${service}`, res ? { status: res.status, data: redact(res.data) } : 'no response')
      // No result means neither callback runs, as for a signed-out reply; callers must not rely on
      // one of them to end a loading state.
      if (!res) return
      const reply = replyOf<T>(res)
      if (reply && isOk(reply)) return safely(`api ${service} ok`, () => ok?.(reply))
      if (reply) {
        console.error(`api ${service}`, redact(reply))
        return safely(`api ${service} fail`, () => fail?.(reply))
      }
      const err = res.error ?? new Error('request:fail unreadable reply')
      console.error(`api ${service}`, err.message)
      safely(`api ${service} fail`, () => fail?.(err))
    },
    (e: unknown) => {
      console.error(`api ${service}`, e)
      safely(`api ${service} fail`, () => fail?.(e instanceof Error ? e : new Error(String(e))))
    },
  )
}

exposeForTests('api', { getData, postData, api, qnOptions, qnUploadPics, qnUploadFiles })
