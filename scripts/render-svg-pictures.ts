// Renders the SVG drawings in scripts/pictures/ to the PNG files the app ships:
// `npx tsx scripts/render-svg-pictures.ts [name ...]` (all drawings when no name is given).
// pictures/x.svg becomes static/img/common/x.png, pictures/<folder>/x.svg becomes static/img/<folder>/x.png.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

// scripts/pictures/*.svg go to img/common, scripts/pictures/<folder>/*.svg to img/<folder>
const dir = new URL('./pictures/', import.meta.url).pathname
const img = new URL('../src/static/img/', import.meta.url).pathname
const only = process.argv.slice(2)
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()

const drawings: { svg: string; out: string }[] = []
for (const entry of readdirSync(dir, { withFileTypes: true })) {
  if (entry.isDirectory()) {
    for (const f of readdirSync(join(dir, entry.name)).filter((f) => f.endsWith('.svg'))) drawings.push({ svg: join(dir, entry.name, f), out: join(img, entry.name, f.replace('.svg', '.png')) })
  } else if (entry.name.endsWith('.svg')) drawings.push({ svg: join(dir, entry.name), out: join(img, 'common', entry.name.replace('.svg', '.png')) })
}

const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
for (const { svg: file, out } of drawings) {
  if (only.length && !only.some((n) => file.endsWith(`/${n}.svg`))) continue
  const svg = readFileSync(file, 'utf8')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  mkdirSync(join(out, '..'), { recursive: true })
  await page.screenshot({ path: out, omitBackground: true })
}
await browser.close()
