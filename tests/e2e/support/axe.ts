// Runs axe-core in the page and reports what a user of assistive technology or the keyboard would hit.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

const BLOCKING = new Set(['serious', 'critical'])

/** Waits until finite animations (a dialog growing in, a fade) have ended, so colours are measured as drawn. */
async function settle(page: Page): Promise<void> {
  const still = () =>
    page
      .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, {
        timeout: 3_000,
      })
      .catch(() => undefined)
  await still()
  // a layer that a page opens on an answer (a dialog after a refused camera) may start its fade just after
  await page.waitForTimeout(300)
  await still()
}

/** Every violation of impact "serious" or "critical" on what the page shows now. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  await settle(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: any[] }> } }).axe
    // a control's name must contain the text it shows (an experimental rule, so asked for by name)
    const r = await axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } })
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n: any) => `${String(n.target)} ${String(n.html).slice(0, 120)} ${String(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`),
    }))
  })
  return found.filter((v) => BLOCKING.has(v.impact ?? ''))
}

/** Fails with a readable list when the page has any serious or critical violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await seriousViolations(page)
  expect(found, `${where}:\n${found.map((v) => `${v.impact} ${v.id}: ${v.help} @ ${v.targets.slice(0, 5).join(' | ')}`).join('\n')}`).toEqual([])
}

/** Fails when the document or a page body scrolls sideways (the layout must reflow at narrow widths and zoom). */
export async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const wide = await page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll<HTMLElement>('.page-body')]
      .filter((e) => e.getClientRects().length > 0 && e.scrollWidth > e.clientWidth + 1)
      .map((e) => `${e.className || e.tagName} ${e.scrollWidth}>${e.clientWidth}`),
  )
  expect(wide, `${where} scrolls sideways`).toEqual([])
}
