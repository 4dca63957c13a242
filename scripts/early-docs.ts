import type { Plugin } from 'vite'
import { CONFIG_PATH, VERSION_KEY, VERSION_PATH } from '../src/toolkit/launchDocs.ts'
import { earlyFeedScript } from './early-feed.ts'

/**
 * The built page asks for the launch's documents from its head, a round trip before the app's code has
 * loaded: the version document always, the configuration when no version of it is stored. The app takes
 * these answers (`takeStartedJson`) and asks again for anything the page did not start. The home tab's first
 * feed page follows them (`earlyFeedScript`).
 */
export function earlyDocs(configHost: string): Plugin {
  const script = `(function () {
  try {
    var host = ${JSON.stringify(configHost)} || location.origin
    var started = (window.__lumenoDocs = {})
    var ask = function (path) {
      var answer = fetch(host + path, { cache: 'no-store', signal: AbortSignal.timeout(60000) })
      answer.catch(function () {})
      started[host + path] = answer
    }
    var version = null
    try {
      version = JSON.parse(localStorage.getItem(${JSON.stringify(VERSION_KEY)}))
    } catch (e) {}
    if (version === null || version === '' || isNaN(Number(version))) ask(${JSON.stringify(CONFIG_PATH)})
    ask(${JSON.stringify(VERSION_PATH)})
  } catch (e) {}
})()`
  const scripts = `<script>${script}</script>\n    <script>${earlyFeedScript()}</script>`
  // right after the charset: an inline script waits for every style sheet above it
  const CHARSET = /<meta charset=[^>]*>/i
  return {
    name: 'lumeno-early-docs',
    apply: 'build',
    transformIndexHtml: (html) =>
      CHARSET.test(html)
        ? html.replace(CHARSET, (meta) => `${meta}\n    ${scripts}`)
        : [
            { tag: 'script', children: script, injectTo: 'head-prepend' },
            { tag: 'script', children: earlyFeedScript(), injectTo: 'head' },
          ],
  }
}
