// Helpers for IM end-to-end tests: the app's test hooks, a phone profile on disk, and counting what was stored.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, expect, type BrowserContext, type Page, type PlaywrightWorkerArgs, type TestInfo } from '@playwright/test'

type Hooks = {
  store: Record<string, any>
  db: { sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> }
  im: { imSend(m: unknown, to: number, isGrp: boolean): Promise<unknown> }
}

export const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([t, p]) => (window as unknown as { __lumeno: Hooks }).__lumeno.db.sql(t as string, p as unknown[]), [text, params] as const)

export const storeField = (page: Page, field: string) => page.evaluate((f) => (window as unknown as { __lumeno: Hooks }).__lumeno.store[f], field)

/** Runs store mutations in the page, as the app's own pages commit them. */
export const commit = (page: Page, calls: [string, unknown][]) =>
  page.evaluate((cs) => {
    const store = (window as unknown as { __lumeno: Hooks }).__lumeno.store
    for (const [name, payload] of cs) store[name](payload)
  }, calls)

/** Waits until the page's socket is open and its database models exist. */
export async function connected(page: Page, timeout = 15_000): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno?: Hooks }).__lumeno?.store.isConnected === true), { timeout }).toBe(true)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno: Hooks }).__lumeno.store.pModel !== false), { timeout }).toBe(true)
}

export interface Outgoing {
  uuid: string
  content: string
}

/** Sends the texts from the page's socket back to back, in one turn of its event loop. */
export function sendTexts(page: Page, to: number, messages: Outgoing[]) {
  return page.evaluate(
    ([to, messages]) => {
      const im = (window as unknown as { __lumeno: Hooks }).__lumeno.im
      const time = Math.round(Date.now() / 1000)
      const base = { type: 'text', mda_id: 0, mda_url: '', length: 0, width: 0, height: 0, avatar: '', name: 'A', username: 'A', time }
      return Promise.all((messages as Outgoing[]).map((m) => im.imSend({ ...base, ...m }, to as number, false)))
    },
    [to, messages] as const,
  )
}

/** What the receiver's database holds of the sent messages: those missing, those stored more than once, those whose text differs. */
export async function tally(page: Page, sent: Outgoing[]): Promise<{ lost: string[]; doubled: string[]; altered: string[] }> {
  const rows = (await sql(page, 'SELECT uuid, content FROM prvCont WHERE uuid IN (SELECT value FROM json_each(?))', [JSON.stringify(sent.map((m) => m.uuid))])) as unknown as Outgoing[]
  const seen = new Map<string, string[]>()
  for (const r of rows) seen.set(r.uuid, [...(seen.get(r.uuid) ?? []), r.content])
  return {
    lost: sent.filter((m) => !seen.has(m.uuid)).map((m) => m.uuid),
    doubled: [...seen].filter(([, c]) => c.length > 1).map(([u]) => u),
    altered: sent.filter((m) => seen.get(m.uuid)?.some((c) => c !== m.content)).map((m) => m.uuid),
  }
}

// texts that must come back byte for byte
const TEXTS = ['\uFEFF以字节序标记开头', `it's a/b "ok" \\ 反斜杠`, '😀 𠮷 \u202E从右到左', '换行\n和\t制表', '  两端空格  ']

/** n distinct messages, each with one of the texts that stores are known to mangle. */
export function outgoing(tag: string, n: number, from = 0): Outgoing[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    return { uuid: `${tag}-${String(i).padStart(4, '0')}`, content: `${TEXTS[i % TEXTS.length]} ${tag}#${i}` }
  })
}

/** A phone-sized browser on a profile of its own on disk (OPFS kept as on a phone), removed after the test. */
export async function phoneProfile(playwright: PlaywrightWorkerArgs['playwright'], baseURL: string, testInfo: TestInfo): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'lumeno-im-'))
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7']
  const context = await playwright.chromium.launchPersistentContext(dir, {
    ...phone,
    locale: 'zh-CN',
    baseURL,
    executablePath: testInfo.project.use.launchOptions?.executablePath,
  })
  return {
    context,
    close: async () => {
      await context.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}
