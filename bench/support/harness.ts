// What the browser benchmarks share: a static server for a built bench page and the Chromium to run it in.
import { execSync } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

/** Serves the files of one folder on a free port of the loopback; answers the server and its base URL. */
export async function serveDir(outDir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    const file = join(outDir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  return { server, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` }
}

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()

/**
 * The smoke run (`npm run bench:smoke`, run by `npm test`): every benchmark builds its pages and runs to its end
 * once on small sizes, untimed, so that a broken benchmark fails CI; its targets are printed and not judged.
 */
export const SMOKE = process.env.BENCH_SMOKE === '1'

/** A benchmark's size, or its small stand-in in the smoke run. */
export const sized = (full: number, smoke: number): number => (SMOKE ? smoke : full)

/** A missed target fails the benchmark, except in the smoke run. */
export function missedTarget(): void {
  if (!SMOKE) process.exitCode = 1
}
