// What the page sweeps open: the query each page needs to show its content, how they open it, and the top page's route.
import type { Page } from '@playwright/test'
import { seed, type StandIn } from './fixtures'
import { isTabPage } from '../../../src/pages/table.ts'
import { updatePageUrl } from './update'

export const topRoute = (page: Page) => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route as string | undefined)

export function updateRecord(server: StandIn, force: number) {
  return {
    version: '1.7.1',
    note: '1. 修复已知问题\n2. 优化聊天体验',
    force,
    silent: 0,
    netCheck: 0,
    nowUrl: { hot: `${server.url}/cdn/app/update/lumeno-1.7.1.wgt`, iosMarket: 'https://apps.apple.com/app/id000000000' },
  }
}

/** The query a page needs to show its content (the lists with most in them); a page that needs none is opened bare. */
export const sampleQuery: Record<string, (server: StandIn, page: Page) => string | Promise<string>> = {
  'pages/ucenter/app-update': async (server, page) => (await updatePageUrl(page, updateRecord(server, 0))).split('?')[1]!,
  'pages/chat/detail': () => `id=${seed.users[1].id}&isGrp=0&name=${encodeURIComponent(seed.users[1].nickname)}`,
  'pages/webview': (server) => `url=${encodeURIComponent(`${server.url}/static/img/common/logo.png`)}`,
  'pages/imgPreview/imgPreview': () => `src=${encodeURIComponent('/static/img/common/logo.png')}`,
  'pages/ucenter/my': () => 'himId=10003&source=2',
  'pages/ucenter/him-list': () => 'himId=10003',
  'pages/ucenter/music-search': () => `keyword=${encodeURIComponent('星河')}`,
  'pages/square/detail': () => `threadId=${seed.PAGED_THREAD}`,
  'pages/square/video/index': () => `threadId=${seed.LONG_VIDEO}`,
  'pages/square/tag': () => `tag=${encodeURIComponent('旅行')}`,
  'pages/square/location': () => `address=${encodeURIComponent('广东省深圳市福田区福华路')}&id=${seed.PAGED_THREAD}`,
}

/** Opens a page as the app would: a tab page by switchTab, any other by navigateTo. */
export async function openPage(page: Page, route: string, query: string): Promise<void> {
  await page.evaluate(
    ([r, q, tab]) => {
      const rt = (window as any).__lumeno.runtime
      const url = `/${r}${q ? `?${q}` : ''}`
      return tab ? rt.switchTab({ url }) : rt.navigateTo({ url })
    },
    [route, query, isTabPage(route)] as const,
  )
}
