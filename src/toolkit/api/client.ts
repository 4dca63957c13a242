// The one HTTP client of the service endpoint and the raw calls over it.
import { createHttpClient, sameOrigin, type HttpClient, type HttpResponse } from '@/platform/http'
import { isAllowedServerUrl } from '@/platform/env'
import { getCurrentPages, navigateTo } from '@/platform/runtime'
import { useStore } from '@/store'
import type { ApiReply } from '@/types/wire'

export const API_TIMEOUT_MS = 300_000
import { CONTENT_TYPE } from './contentType'

export { CONTENT_TYPE }

let client: HttpClient | null = null

/** Who the service calls speak for. */
export interface ApiSession {
  token: string
  userId: number | string
}

function storeSession(): ApiSession | null {
  const s = useStore()
  return s.token && s.userId ? { token: s.token, userId: s.userId } : null
}

/**
 * A client of the service endpoint at apiUrl, which must be https (or this machine). `signOutOnNotLogin`: a
 * NOT_LOGIN reply signs the user out and opens the sign-in page, and the call resolves null.
 */
function endpointClient(apiUrl: string, session: () => ApiSession | null, signOutOnNotLogin: boolean): HttpClient {
  const allowed = typeof apiUrl === 'string' && /^https?:\/\//i.test(apiUrl) && isAllowedServerUrl(apiUrl, 'https:')
  if (!allowed) console.error('apiClient: service address refused (https only, or this machine)', apiUrl)
  const c = createHttpClient({
    baseURL: allowed ? apiUrl : '',
    timeout: API_TIMEOUT_MS,
    headers: { 'Content-Type': CONTENT_TYPE },
  })
  const ownOrigin = (url: string) => allowed && sameOrigin(url, apiUrl)

  c.onRequest((req) => {
    // the session goes only to the service endpoint, never to another host
    if (!ownOrigin(req.url)) return req
    const s = session()
    if (s) req.headers = { ...req.headers, Token: s.token, 'User-Id': String(s.userId) }
    return req
  })

  if (signOutOnNotLogin)
    c.onResponse((res) => {
      if (!ownOrigin(res.request.url)) return res
      const body = res.data as Partial<ApiReply> | undefined
      if (!isEnvelope(body) || Number(body.ret) !== useStore().localConf.NOT_LOGIN) return res
      const s = useStore()
      s.logout()
      const top = getCurrentPages().at(-1)
      navigateTo({ url: '/pages/ucenter/login', passedParams: { from: top?.route ?? '' } }).catch((e) =>
        console.error('apiClient: opening sign-in failed', e),
      )
      return null
    })
  return c
}

/** The one client; its base URL is read from the configuration once, at the first call. */
export function apiClient(): HttpClient {
  client ??= endpointClient(useStore().config?.baseUrl?.apiUrl ?? '', storeSession, true)
  return client
}

/**
 * A service call made before the launch has put the configuration and the session in the store, with the
 * endpoint and session it is about to put there. A NOT_LOGIN reply comes back as it is: the caller asks again
 * the usual way, which signs the user out where the app is ready for it.
 */
export function postAhead<T = unknown>(apiUrl: string, session: ApiSession | null, params: object, service: string): Promise<HttpResponse<ApiReply<T>> | null> {
  return endpointClient(apiUrl, () => session, false).post<ApiReply<T>>('/', params, { params: { s: service } })
}

export function isEnvelope(body: unknown): body is ApiReply {
  return typeof body === 'object' && body !== null && 'ret' in body
}

/** The reply envelope of a result, when the server answered with one. */
export function replyOf<T = unknown>(res: HttpResponse | null | undefined): ApiReply<T> | null {
  return res && isEnvelope(res.data) ? (res.data as ApiReply<T>) : null
}

export function isOk(reply: { ret?: unknown } | null | undefined): boolean {
  return !!reply && Number(reply.ret) === 200
}

/** The failure toast text: the reply's msg when there is one, else "未知错误". */
export function failMsg(e: unknown): string {
  const msg = typeof e === 'object' && e !== null ? (e as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? msg : '未知错误'
}

const SECRET_KEY = /token|password|passwd|pwd|secret/i

/** A copy fit for a log line: values under secret-looking keys are masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1)
  return out
}

/** A plain GET; relative addresses are joined to the service base. Resolves null after a NOT_LOGIN reply. */
export function getData<T = unknown>(url: string, params?: Record<string, unknown>): Promise<HttpResponse<T> | null> {
  return apiClient().get<T>(url, { params })
}

/** A service call that hands back the raw result; callers test `data.ret` themselves. */
export function postData<T = unknown>(params: object | undefined, service: string): Promise<HttpResponse<ApiReply<T>> | null> {
  return apiClient().post<ApiReply<T>>('/', params ?? {}, { params: { s: service } })
}
