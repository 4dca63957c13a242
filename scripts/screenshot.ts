// Takes the README screenshot at a phone viewport against a fresh stand-in: `npx tsx scripts/screenshot.ts [path] [file]` after `npm run build`.
import { chromium, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/app.ts'

const server = await startServer({ port: 0, test: true, distDir: fileURLToPath(new URL('../dist/', import.meta.url)) })
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ ...devices['Pixel 7'], locale: 'zh-CN' })
await page.goto(server.url + (process.argv[2] ?? '/'))
await page.locator('.page-body').last().waitFor()
await page.waitForTimeout(800)
await page.screenshot({ path: process.argv[3] ?? fileURLToPath(new URL('../docs/screenshot.png', import.meta.url)) })
await browser.close()
await server.close()
