import { VERSION_KEY } from '../src/toolkit/launchDocs.ts'
import { CONFIG_KEY, SQUARE_FIRST_TAB, SQUARE_HIM_ID, STARTED_FEED, THREAD_LIST, TOKEN_KEY, USER_ID_KEY } from '../src/toolkit/launchFeed.ts'
import { pagingDefaults, rowsPerPage } from '../src/toolkit/pagingDefaults.ts'
import { CONTENT_TYPE } from '../src/toolkit/api/contentType.ts'

/**
 * The head of the built page asks for the home tab's first feed page, for a start at the app's root, which opens
 * the home tab, with a stored configuration and the stored session. A first start does not: its configuration
 * comes a round trip later, and on a slow link the feed's pictures would then go ahead of the session check.
 * It leaves `window.__lumenoFeed`: the request it made (address, body, the user it spoke for) and the answer, or
 * nothing where it asked nothing. The session goes only over TLS or to the page's own origin.
 */
export function earlyFeedScript(): string {
  const size = rowsPerPage(pagingDefaults.pageSize)
  return `(function () {
  try {
    if (location.pathname !== '/') return
    var read = function (key) {
      try {
        return JSON.parse(localStorage.getItem(key))
      } catch (e) {
        return null
      }
    }
    var version = read(${JSON.stringify(VERSION_KEY)})
    if (version === null || version === '' || isNaN(Number(version))) return
    var c = read(${JSON.stringify(CONFIG_KEY)})
    var tab = c && c.square && c.square[${SQUARE_FIRST_TAB}]
    var api = c && c.baseUrl && c.baseUrl.apiUrl
    if (!tab || tab.shape !== 'waterfall' || typeof api !== 'string' || !/^https?:\\/\\//i.test(api)) return
    if (!/^https:/i.test(api) && new URL(api).origin !== location.origin) return
    var hash = ''
    while (hash.length < 10) hash += Math.random().toString(36).split('.')[1] || ''
    var url = api.replace(/\\/+$/, '') + '/?s=' + encodeURIComponent(${JSON.stringify(THREAD_LIST)})
    var body = { page: 1, size: ${size}, him_id: ${JSON.stringify(SQUARE_HIM_ID)}, tag: '', kw: '', refresh_hash: hash.slice(0, 10), type: tab.type }
    var headers = { 'Content-Type': ${JSON.stringify(CONTENT_TYPE)} }
    var userId = read(${JSON.stringify(USER_ID_KEY)})
    var token = read(${JSON.stringify(TOKEN_KEY)})
    if (userId && token) {
      headers.Token = token
      headers['User-Id'] = String(userId)
    }
    var answer = fetch(url, { method: 'POST', headers: headers, body: JSON.stringify(body), cache: 'no-store', signal: AbortSignal.timeout(60000) })
      .then(function (r) { return r.json() })
    answer.catch(function () {})
    window[${JSON.stringify(STARTED_FEED)}] = { url: url, body: body, userId: userId && token ? String(userId) : '', answer: answer }
  } catch (e) {}
})()`
}
