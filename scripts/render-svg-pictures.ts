// Renders the SVG drawings in scripts/pictures/ to the PNG files the app ships: `npx tsx scripts/render-svg-pictures.ts`.
// Drawings at the top go to img/common/, those in a folder to the img/ folder of that name.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = new URL('./pictures/', import.meta.url).pathname
const img = new URL('../src/static/img/', import.meta.url).pathname
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()

const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
const drawings = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.svg'))
for (const file of drawings) {
  const svg = readFileSync(join(dir, file), 'utf8')
  const sub = file.includes('/') ? file.slice(0, file.lastIndexOf('/')) : 'common'
  const name = file.slice(file.lastIndexOf('/') + 1)
  mkdirSync(join(img, sub), { recursive: true })
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  await page.screenshot({ path: join(img, sub, name.replace('.svg', '.png')), omitBackground: true })
}
await browser.close()
