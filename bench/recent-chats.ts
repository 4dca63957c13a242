// The recent chats tab in headless Chromium: frame times with 20 rows while 100 messages a second arrive over
// 50 conversations, against the idle tab in the same run: `npx tsx bench/recent-chats.ts`.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { missedTarget, sized } from './support/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.tmp', 'bench-recent-chats')
const RATE = 100
const SECONDS = sized(5, 1)
const LIMIT = 1.5

// The output folder lies outside Vite's root, where Vite empties it only when told to; without
// emptyOutDir, files of earlier builds would pile up.
await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'bench/recent-chats'), publicDir: join(root, 'public'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })

const mime: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }
const server = createServer((req, res) => {
  // The query is cut off and leading slashes are stripped, so "/assets/x.js?v=1" becomes
  // "assets/x.js" and "/" becomes an empty string, which the next line turns into index.html.
  const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^[/\\]+/, '')
  const file = join(outDir, rel || 'index.html')
  // The separator is part of the prefix, so a neighbouring folder whose name merely begins with
  // that of outDir does not match.
  if (!file.startsWith(outDir + sep)) return void res.writeHead(404).end()
  readFile(file).then(
    (body) => res.writeHead(200, { 'Content-Type': mime[extname(file)] ?? 'application/octet-stream' }).end(body),
    () => res.writeHead(404).end(),
  )
})
// Port 0 lets the system pick a free port, which is known only once the server listens; address()
// has to come after this wait.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
const addr = server.address()
const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 })
await page.goto(url)
await page.waitForFunction(() => document.querySelectorAll('.t-slide__row').length === 20)

interface Run {
  frames: number
  p95: number
  sent: number
  rows: number
}

/**
 * Idle and busy runs share this one loop in the same page; a rate of 0 just starts no feed, so the
 * two p95 values differ by the messages alone.
 */
function measure(rate: number): Promise<Run> {
  return page.evaluate(
    async ({ rate, seconds }) => {
      const bench = (window as unknown as { __bench: { feed(n: number): () => void; sent(): number } }).__bench
      // The count before the run is subtracted at the end, so only messages sent during this run
      // are reported.
      const before = bench.sent()
      const stop = rate ? bench.feed(rate) : () => {}
      const deltas: number[] = []
      let last = performance.now()
      const end = last + seconds * 1000
      // The clock is checked between frames, so the last frame may finish a little after the end.
      // At 60 frames a second, five seconds give about 300 deltas.
      while (performance.now() < end) {
        await new Promise<void>((r) => requestAnimationFrame(() => r()))
        const t = performance.now()
        deltas.push(t - last)
        last = t
      }
      stop()
      deltas.sort((a, b) => a - b)
      // With 300 sorted deltas the index is 285, so 14 slower frames lie above the reported value.
      // The rows are counted after the feed has stopped.
      return { frames: deltas.length, p95: deltas[Math.floor(deltas.length * 0.95)], sent: bench.sent() - before, rows: document.querySelectorAll('.t-slide__row').length }
    },
    { rate, seconds: SECONDS },
  )
}

/**
 * The idle run comes first, while the list has not yet taken any fed messages.
 */
const idle = await measure(0)
const busy = await measure(RATE)
await browser.close()
server.close()

const ratio = busy.p95 / idle.p95
console.info(`recent chats idle: ${idle.frames} frames, p95 ${idle.p95.toFixed(1)} ms, ${idle.rows} rows`)
console.info(`recent chats with ${RATE} messages/s over 50 conversations: ${busy.frames} frames, p95 ${busy.p95.toFixed(1)} ms, ${busy.sent} messages, ${busy.rows} rows`)
console.info(`p95 frame time busy/idle x${ratio.toFixed(2)} (at most x${LIMIT})`)
// Besides the ratio, the row count is checked: a list that dropped or gained rows under load would
// not be comparable with the idle one.
if (ratio > LIMIT || busy.rows !== 20) {
  console.error('recent chats: frames slowed beyond the limit, or the list lost its length')
  missedTarget()
}
