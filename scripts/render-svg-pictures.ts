// Renders the SVG drawings in scripts/pictures/ to the PNG files the app ships: `npx tsx scripts/render-svg-pictures.ts`.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

// scripts/pictures/*.svg go to img/common, scripts/pictures/<folder>/*.svg to img/<folder>
const dir = new URL('./pictures/', import.meta.url).pathname
const img = new URL('../src/static/img/', import.meta.url).pathname
const folders = ['', ...readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)]
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()

const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
for (const folder of folders) for (const file of readdirSync(join(dir, folder)).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, folder, file), 'utf8')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  await page.screenshot({ path: join(img, folder || 'common', file.replace('.svg', '.png')), omitBackground: true })
}
await browser.close()
