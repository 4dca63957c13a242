// A small JSON client over fetch: base URL, query parameters, headers, time-out and handlers on every exchange.
// Failures never reject: they come back as a result with `error` set, so callers test the body themselves.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  /** absolute address, query included */
  url: string
  headers: Record<string, string>
  data?: unknown
  timeout: number
}

export interface HttpResponse<T = unknown> {
  /** 0 when no response arrived */
  status: number
  headers: Record<string, string>
  /** the parsed body: JSON when it parses, else the text; undefined when nothing arrived */
  data: T
  /** set when the exchange failed: transport, time-out, or an HTTP error status */
  error?: Error
  request: HttpRequest
}

export type RequestHandler = (req: HttpRequest) => HttpRequest
/** Returning null swallows the response: the caller gets null. */
export type ResponseHandler = (res: HttpResponse) => HttpResponse | null

export interface HttpClientOptions {
  baseURL: string
  timeout?: number
  headers?: Record<string, string>
  fetch?: typeof fetch
}

export interface RequestOptions {
  params?: Record<string, unknown>
  headers?: Record<string, string>
}

export interface HttpClient {
  readonly baseURL: string
  get<T = unknown>(url: string, o?: RequestOptions): Promise<HttpResponse<T> | null>
  post<T = unknown>(url: string, data?: unknown, o?: RequestOptions): Promise<HttpResponse<T> | null>
  onRequest(h: RequestHandler): void
  onResponse(h: ResponseHandler): void
}

export const DEFAULT_TIMEOUT_MS = 60_000

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i

/** Joins a relative path to the base; an absolute address is used unchanged. */
export function joinUrl(baseURL: string, url: string, params?: Record<string, unknown>): string {
  let full: string
  if (ABSOLUTE.test(url)) full = url
  else if (!baseURL) throw new Error('request:fail no base URL')
  else full = baseURL.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`)
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
  }
  if (!pairs.length) return full
  const hash = full.indexOf('#')
  const head = hash < 0 ? full : full.slice(0, hash)
  const tail = hash < 0 ? '' : full.slice(hash)
  return head + (head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?') + pairs.join('&') + tail
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createHttpClient(o: HttpClientOptions): HttpClient {
  const timeout = o.timeout ?? DEFAULT_TIMEOUT_MS
  const requestHandlers: RequestHandler[] = []
  const responseHandlers: ResponseHandler[] = []

  async function exchange(method: HttpMethod, url: string, data: unknown, ro: RequestOptions = {}): Promise<HttpResponse | null> {
    let req: HttpRequest = {
      method,
      url: '',
      headers: { ...o.headers, ...ro.headers },
      data,
      timeout,
    }
    try {
      req.url = joinUrl(o.baseURL, url, ro.params)
      for (const h of requestHandlers) req = h(req)
    } catch (e) {
      return { status: 0, headers: {}, data: undefined, error: asError(e), request: req }
    }

    const doFetch = o.fetch ?? fetch
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error(`request:fail timeout ${req.timeout} ms`)), req.timeout)
    let res: HttpResponse
    try {
      const reply = await doFetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
        signal: controller.signal,
        cache: 'no-store',
      })
      const text = await reply.text()
      const headers: Record<string, string> = {}
      reply.headers.forEach((v, k) => (headers[k] = v))
      res = { status: reply.status, headers, data: parseBody(text), request: req }
      if (reply.status < 200 || reply.status >= 300) res.error = new Error(`request:fail status ${reply.status}`)
    } catch (e) {
      const reason = controller.signal.aborted ? controller.signal.reason : e
      return { status: 0, headers: {}, data: undefined, error: asError(reason), request: req }
    } finally {
      clearTimeout(timer)
    }
    let out: HttpResponse | null = res
    for (const h of responseHandlers) {
      if (!out) break
      out = h(out)
    }
    return out
  }

  return {
    baseURL: o.baseURL,
    get: <T>(url: string, ro?: RequestOptions) => exchange('GET', url, undefined, ro) as Promise<HttpResponse<T> | null>,
    post: <T>(url: string, data?: unknown, ro?: RequestOptions) => exchange('POST', url, data, ro) as Promise<HttpResponse<T> | null>,
    onRequest: (h) => void requestHandlers.push(h),
    onResponse: (h) => void responseHandlers.push(h),
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

/** True when both addresses share scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}
