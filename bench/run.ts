// Runs every benchmark one after the other; each prints what it measured beside its reference. With --smoke
// each runs once on small sizes and its targets are not judged: only that it builds its pages and runs to its end.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const benches = ['paging-list.ts', 'im-engine.ts', 'im-ack.ts', 'im-backlog.ts', 'first-load.ts', 'people.ts', 'thread-waterfall.ts', 'chat-list.ts', 'chat-history.ts', 'picker.ts', 'recent-chats.ts', 'cache-size.ts', 'music-list.ts', 'user-page.ts', 'compress.ts', 'publish.ts', 'comments.ts', 'video-feed.ts', 'scanner.ts', 'home-tab.ts']
const smoke = process.argv.includes('--smoke')
const env = smoke ? { ...process.env, BENCH_SMOKE: '1' } : process.env
const failed: string[] = []
const started = Date.now()
for (const file of benches) {
  console.info(`\n== ${file}${smoke ? ' (smoke)' : ''}`)
  const t0 = Date.now()
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url))], { stdio: 'inherit', env })
  if (r.status !== 0) failed.push(file)
  if (smoke) console.info(`== ${file}: ${r.status === 0 ? 'ran' : 'FAILED'} in ${((Date.now() - t0) / 1000).toFixed(0)} s`)
}
console.info(`\n${benches.length - failed.length} of ${benches.length} benchmarks ${smoke ? 'ran to their end' : 'met their targets'} in ${((Date.now() - started) / 1000).toFixed(0)} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`)
process.exit(failed.length ? 1 : 0)
