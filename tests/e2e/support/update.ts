import type { Page } from '@playwright/test'
import type { UpdateInfo } from '../../../src/types/wire.ts'

/** The update page's address for `info`, handed over in the page as the app's own check does. */
export async function updatePageUrl(page: Page, info: UpdateInfo, os = 'android'): Promise<string> {
  const key = await page.evaluate((i) => (window as any).__lumeno.updateHandOver(i) as string, info)
  return `/pages/ucenter/app-update?os=${os}&updata_info=${key}`
}
