// Looks of the frame and the sheets as the pages draw them: icon buttons in the title bar, titles with their own
// blanks, the video feed's dark share sheet whose last control is never cut.
import type { Page } from '@playwright/test'
import { pageTable } from '../../src/pages/table.ts'
import { expect, seed, signInByStorage, test } from './support/fixtures'

const [A] = seed.users
const shown = (page: Page) => page.locator('section.page:not([inert])')
const topRoute = (page: Page) => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route as string)

async function openApp(page: Page, url: string, tab = false): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index')
  await page.evaluate(([u, t]) => ((window as any).__lumeno.runtime[t ? 'switchTab' : 'navigateTo'] as (o: object) => Promise<void>)({ url: u }), [url, tab] as const)
  await expect.poll(() => topRoute(page)).toBe(url.slice(1).split('?')[0])
}

test.describe('title bar', () => {
  // one page for each kind of title-bar button
  const kinds = new Map<string, string>()
  for (const def of pageTable) for (const b of def.buttons ?? []) if (!kinds.has(b)) kinds.set(b, def.route)
  const icon = { menu: 'ellipsis', confirm: 'success', save: 'down', music: 'music-o' } as Record<string, string>
  for (const [kind, route] of kinds) {
    test(`should draw the ${kind} button of ${route} with the app's icon set, not a text character`, async ({ page, context }) => {
      await signInByStorage(context, A)
      const def = pageTable.find((d) => d.route === route)!
      await openApp(page, `/${route}${route === 'pages/square/detail' ? `?threadId=${seed.PAGED_THREAD}` : ''}`, def.tab !== undefined)
      const button = shown(page).locator(`.title-bar .bar-button.${kind}`)
      await expect(button.locator(`.van-icon-${icon[kind]}`)).toBeVisible()
      expect((await button.textContent())?.trim()).toBe('')
    })
  }

  test('should show both blanks of the recent chats title', async ({ page, context }) => {
    await signInByStorage(context, A)
    await openApp(page, '/pages/chat/lastest', true)
    const title = shown(page).locator('.title-bar h1')
    // the text as drawn: collapsed blanks would read "聊 天"
    await expect.poll(() => title.evaluate((e) => (e as HTMLElement).innerText)).toBe('聊  天')
  })
})

test.describe("the video feed's share sheet", () => {
  for (const width of [320, 390, 430]) {
    test(`should be dark and show "删除主题" whole at ${width} px`, async ({ page, context, server }) => {
      await page.setViewportSize({ width, height: 800 })
      // A's own video, with a source: the fullest second row
      const mine = 5010
      server.running.world.threads.get(mine)!.via = 'https://news.example.com/2024/03/story.html'
      await signInByStorage(context, A)
      await openApp(page, `/pages/square/video/index?threadId=${mine}`)
      await shown(page).getByRole('button', { name: '分享' }).click()
      const sheet = page.locator('.video-share')
      await expect(sheet).toBeVisible()
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
      expect(await sheet.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(10, 10, 10)')
      const names = sheet.locator('.van-share-sheet__options').last().locator('.van-share-sheet__name')
      await expect(names).toHaveText(['举报', '拉黑作者', '不感兴趣', '下载视频', '跳转回源', '删除主题'])
      const del = sheet.getByText('删除主题')
      const box = (await del.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      // the label is not clipped inside its control either
      expect(await del.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= e.parentElement!.getBoundingClientRect().right + 0.5)).toBe(true)
    })
  }
})
