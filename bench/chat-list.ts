// 1,000 live messages into a conversation of 5,000 through the message list (time lines, gallery, uuid check,
// reactive entries) against the bare paging list's addChatRecord, in headless Chromium: `npx tsx bench/chat-list.ts`.
import { chromium } from '@playwright/test'
import { join } from 'node:path'
import { build } from 'vite'
import { chromiumPath, missedTarget, serveDir, sized } from './support/harness.ts'

const root = new URL('..', import.meta.url).pathname
const outDir = join(root, '.tmp/bench-chat-list')
const LIMIT = 2
const RUNS = sized(3, 1)

await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'bench/chat-list'), publicDir: join(root, 'public'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })

const { server, base } = await serveDir(outDir)

const browser = await chromium.launch({ executablePath: chromiumPath() })

async function once(mode: 'chat' | 'bare'): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
  await page.goto(`${base}?mode=${mode}`)
  await page.waitForFunction(() => typeof (window as unknown as { __run?: unknown }).__run === 'function')
  const ms = await page.evaluate(() => (window as unknown as { __run: () => Promise<number> }).__run())
  await page.close()
  return ms
}

const chat: number[] = []
const bare: number[] = []
// interleaved, so that a slow spell of the machine falls on both
for (let i = 0; i < RUNS; i++) {
  bare.push(await once('bare'))
  chat.push(await once('chat'))
}
await browser.close()
server.close()
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ratio = median(chat) / median(bare)
console.info(`1000 live messages into 5000: message list ${median(chat).toFixed(0)} ms, bare paging list ${median(bare).toFixed(0)} ms (medians of ${RUNS}); ratio ${ratio.toFixed(2)} (at most ${LIMIT})`)
if (ratio > LIMIT) missedTarget()
