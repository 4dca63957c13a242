// Renders the SVG drawings in scripts/pictures/ to the PNG files the app ships: `npx tsx scripts/render-svg-pictures.ts`.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = new URL('./pictures/', import.meta.url).pathname
const out = new URL('../src/static/img/common/', import.meta.url).pathname
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()

const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, file), 'utf8')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  await page.screenshot({ path: join(out, file.replace('.svg', '.png')), omitBackground: true })
}
await browser.close()
