// A start that opens no page of its own shows the home tab, the square, at its first tab: that tab's first feed
// page is asked for while the app's code still runs (or taken from the page's head, which asked before), with the
// configuration and session the launch will load.
import { configAhead } from '@/toolkit/config'
import { getStorageSync } from '@/platform/storage'
import { pagingDefaults, rowsPerPage } from '@/toolkit/pagingDefaults'
import { SQUARE_FIRST_TAB, SQUARE_HIM_ID, STARTED_FEED, TOKEN_KEY, USER_ID_KEY } from '@/toolkit/launchFeed'
import { askFirstPageAhead, type StartedFirstPage } from '@/components/list/threadWaterfall'
import type { ApiSession } from '@/toolkit/api/client'

/** The session the launch signs in with: the stored one. */
function storedSession(): ApiSession | null {
  const userId = getStorageSync<number | string>(USER_ID_KEY)
  const token = getStorageSync<string>(TOKEN_KEY)
  return userId && token ? { token, userId } : null
}

/** What the page's head asked for, taken once. */
function takeStartedPage(): StartedFirstPage | null {
  const w = window as unknown as Record<string, StartedFirstPage | undefined>
  const started = w[STARTED_FEED]
  delete w[STARTED_FEED]
  return started ?? null
}

/** Resolves once the page is in, or at once where the square does not open at a waterfall; never rejects. */
export function askSquareFirstPage(): Promise<unknown> {
  const started = takeStartedPage()
  return configAhead().then((config) => {
    const tab = config?.square?.[SQUARE_FIRST_TAB]
    const apiUrl = config?.baseUrl?.apiUrl
    if (!tab || tab.shape !== 'waterfall' || typeof apiUrl !== 'string') return
    // the size the square's list asks for
    const size = rowsPerPage(pagingDefaults.pageSize)
    return askFirstPageAhead(apiUrl, storedSession(), { type: String(tab.type), himId: SQUARE_HIM_ID, size }, started)
  })
}
