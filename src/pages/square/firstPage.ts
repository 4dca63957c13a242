// A start that opens no page of its own shows the home tab, the square, at its first tab: that tab's first feed
// page is asked for while the app's code still runs, with the configuration and session the launch will load.
import { configAhead } from '@/toolkit/config'
import { getStorageSync } from '@/platform/storage'
import { pagingDefaults } from '@/toolkit/pagingDefaults'
import { askFirstPageAhead } from '@/components/list/threadWaterfall'
import type { ApiSession } from '@/toolkit/api/client'

/** The tab the square opens at. */
export const SQUARE_FIRST_TAB = 1
/** The square's feeds are everyone's: they name no user. */
export const SQUARE_HIM_ID = ''

/** The session the launch signs in with: the stored one. */
function storedSession(): ApiSession | null {
  const userId = getStorageSync<number | string>('userId')
  const token = getStorageSync<string>('token')
  return userId && token ? { token, userId } : null
}

/** Resolves once the page is in, or at once where the square does not open at a waterfall; never rejects. */
export function askSquareFirstPage(): Promise<unknown> {
  return configAhead().then((config) => {
    const tab = config?.square?.[SQUARE_FIRST_TAB]
    const apiUrl = config?.baseUrl?.apiUrl
    if (!tab || tab.shape !== 'waterfall' || typeof apiUrl !== 'string') return
    // the size the square's list asks for
    const size = Number(pagingDefaults.pageSize) || 20
    return askFirstPageAhead(apiUrl, storedSession(), { type: String(tab.type), himId: SQUARE_HIM_ID, size })
  })
}
