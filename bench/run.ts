// Runs every benchmark one after the other; each prints what it measured beside its reference.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const benches = ['paging-list.ts', 'im-engine.ts', 'im-ack.ts', 'im-backlog.ts', 'first-load.ts', 'people.ts', 'thread-waterfall.ts', 'chat-list.ts', 'chat-history.ts', 'picker.ts', 'recent-chats.ts', 'cache-size.ts', 'music-list.ts', 'user-page.ts', 'compress.ts', 'publish.ts', 'comments.ts', 'video-feed.ts', 'scanner.ts']
let failed = 0
for (const file of benches) {
  console.info(`\n== ${file}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url))], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
