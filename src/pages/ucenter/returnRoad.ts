// After sign-in or registration: back to the page the route guard cancelled, or to the square tab.
import { navigateTo, switchTab } from '@/platform/runtime'
import { serialize } from '@/toolkit/util'

export const JUMP_ERROR = '跳转错误，你可以手动返回。错误内容:'

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

export function createReturnRoad(toast: (title: string) => void) {
  const road = {
    preUrl: '/pages/index',
    jumpType: 'navigateTo' as string | undefined,
    query: { banGest: 1 } as Record<string, unknown>,
  }

  /** Reads the passed parameters of the page; without a `from` the road stays on the square tab. */
  function takePassed(passed: Record<string, unknown> | undefined): void {
    const { from, jumpType, query } = (passed ?? {}) as { from?: unknown; jumpType?: unknown; query?: unknown }
    if (typeof from !== 'string' || !from) return
    road.jumpType = typeof jumpType === 'string' ? jumpType : undefined
    const passedQuery = query && typeof query === 'object' ? (query as Record<string, unknown>) : {}
    road.query = { ...passedQuery, banGest: 1 }
    road.preUrl = `/${from}?${serialize(road.query)}`
  }

  const jumpError = (first: unknown) => toast(JUMP_ERROR + errorText(first))

  async function goBack(): Promise<void> {
    const url = road.preUrl
    if (road.jumpType === 'switchTab') {
      try {
        await switchTab({ url })
      } catch (first) {
        await navigateTo({ url }).catch(() => jumpError(first))
      }
      return
    }
    try {
      await navigateTo({ url })
    } catch (first) {
      // the runtime refuses a tab page on top with a message naming the tab bar
      if (!errorText(first).includes('tabbar')) return
      await switchTab({ url }).catch(() => jumpError(first))
    }
  }

  return { road, takePassed, goBack }
}
