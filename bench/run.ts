// Runs every benchmark one after the other; each prints what it measured beside its reference.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const benches = ['paging-list.ts', 'im-engine.ts', 'thread-waterfall.ts', 'comments.ts']
let failed = 0
for (const file of benches) {
  console.info(`\n== ${file}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url))], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
