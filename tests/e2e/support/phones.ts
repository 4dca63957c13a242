import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Browser, type BrowserContext, type BrowserContextOptions, type BrowserType, type Page, type PlaywrightWorkerArgs, type TestInfo } from '@playwright/test'
import { signInByStorage, seed, type StandIn } from './fixtures'

type PersistentOptions = NonNullable<Parameters<BrowserType['launchPersistentContext']>[1]>

export interface Phone {
  context: BrowserContext
  close(): Promise<void>
}

/**
 * A phone whose profile (and so its database) lives in a directory on disk, as on a real phone;
 * the default context keeps it in memory and is far slower.
 */
export async function diskPhone(
  playwright: PlaywrightWorkerArgs['playwright'],
  testInfo: TestInfo,
  baseURL: string,
  dirPrefix: string,
  options: PersistentOptions = {},
): Promise<Phone> {
  const profileDir = await mkdtemp(join(tmpdir(), dirPrefix))
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7']
  const context = await playwright.chromium.launchPersistentContext(profileDir, {
    ...phone,
    locale: 'zh-CN',
    baseURL,
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    ...options,
  })
  return {
    context,
    close: async () => {
      await context.close()
      await rm(profileDir, { recursive: true, force: true })
    },
  }
}

export interface TwoPhones {
  /** A, signed in, its database on disk */
  a: BrowserContext
  /** B, signed in, in an ordinary context */
  b: BrowserContext
  close(): Promise<void>
}

/** The seeded users A and B, each signed in on a phone of their own. */
export async function twoPhones(
  { playwright, browser, baseURL }: { playwright: PlaywrightWorkerArgs['playwright']; browser: Browser; baseURL: string },
  testInfo: TestInfo,
  dirPrefix: string,
  options: { a?: PersistentOptions; b?: BrowserContextOptions } = {},
): Promise<TwoPhones> {
  const [A, B] = seed.users
  const a = await diskPhone(playwright, testInfo, baseURL, dirPrefix, options.a)
  const b = await browser.newContext({ ...devices['Pixel 7'], baseURL, ...options.b })
  await signInByStorage(a.context, A)
  await signInByStorage(b, B)
  return {
    a: a.context,
    b,
    close: async () => {
      await b.close()
      await a.close()
    },
  }
}

/** A page each for the seeded users A and B, signed in on contexts of their own. */
export async function twoPages(browser: Browser, server: StandIn): Promise<{ pageA: Page; pageB: Page; close(): Promise<void> }> {
  const [A, B] = seed.users
  const ctxA = await browser.newContext()
  const ctxB = await browser.newContext()
  await signInByStorage(ctxA, A, server)
  await signInByStorage(ctxB, B, server)
  const pageA = await ctxA.newPage()
  const pageB = await ctxB.newPage()
  return {
    pageA,
    pageB,
    close: async () => {
      await ctxA.close()
      await ctxB.close()
    },
  }
}
