// The music corner as user A sees it: favourites paging, the floating player, hearts, search, cover taps.
import type { Page } from '@playwright/test'
import { expect, seed, signInByStorage, test } from './support/fixtures'
import { expectAccessible } from './support/axe'

const A = seed.users[0]
const FAV_SONGS = 'App.Song_Song.GetFavSongs'

/**
 * An empty page stack gives undefined instead of throwing, so expect.poll can ask again until the
 * first page is there.
 */
const topRoute = (page: Page) => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route as string | undefined)
/**
 * A page opened twice shows up here and not in topRoute, since both copies have the same route.
 */
const depth = (page: Page) => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().length as number)
const favPage = (page: Page) => page.locator('main[data-route="pages/ucenter/music"]')
const searchPage = (page: Page) => page.locator('main[data-route="pages/ucenter/music-search"]')
const view = (page: Page) => page.getByRole('region', { name: '音乐播放器' })
/**
 * Reads the audio element and the music state in one evaluate, so title and playing position
 * belong to the same moment. The title is undefined when the list has no entry at the current
 * index.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const m = (window as any).__lumeno.music
    const a = m.audio() as HTMLAudioElement
    return { paused: a.paused, time: a.currentTime, src: a.getAttribute('src') ?? '', title: m.state.list[m.state.index]?.title as string | undefined }
  })

/**
 * Waits for pages/index before navigating, so the stack holds the index and then the favourites.
 * Later steps depend on that order: navigateBack must land on the index, and depths of 2 and 3 are
 * checked.
 */
async function openFavourites(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index')
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/music' }))
  await expect(favPage(page).getByRole('listitem').first()).toBeVisible()
}

/**
 * The pattern is tied to the start of the row and to the bracket that opens the duration, so 收藏的歌
 * 1 does not match 收藏的歌 10. The name goes in unescaped and must hold no regular-expression
 * characters.
 */
const row = (page: Page, name: string) => favPage(page).getByRole('listitem').filter({ hasText: new RegExp(`^${name}\\[`) })

test.beforeEach(async ({ context }) => {
  await signInByStorage(context, A)
})

test('favourites page through to the last page and back by a pull-down', async ({ page, server }) => {
  await openFavourites(page)
  const more = favPage(page).getByRole('status')
  await expect(more).toHaveAttribute('data-status', 'more')
  await expect(favPage(page).getByRole('listitem').first()).toContainText('老歌 31')
  await expect(favPage(page).getByRole('listitem').first()).toContainText('[00:06]星河-夏日合集')
  await favPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(more).toHaveAttribute('data-status', 'no-more')
  // Scrolls to the end once more after no-more has come: the last request must still be the one
  // for page 2, not a page 3.
  await favPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(row(page, '收藏的歌 1')).toBeVisible()
  expect((await server.control.lastCall(FAV_SONGS)).last?.body).toEqual({ page: 2, size: 30 })

  // A pull-down has to start from the top of the list. The count is taken before the gesture and
  // must rise by exactly one; the mouse travels 250 px down in ten moves, so the page sees a drag
  // and not a jump.
  await favPage(page).evaluate((el) => el.scrollTo(0, 0))
  const before = (await server.control.lastCall(FAV_SONGS)).count
  const box = (await favPage(page).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 100)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 350, { steps: 10 })
  await page.mouse.up()
  await expect.poll(async () => (await server.control.lastCall(FAV_SONGS)).count).toBe(before + 1)
  expect((await server.control.lastCall(FAV_SONGS)).last?.body).toEqual({ page: 1, size: 30 })
  await expect(more).toHaveAttribute('data-status', 'more')
})

test('the floating player plays a favourite, moves on at its end once, and closes', async ({ page }) => {
  await openFavourites(page)
  await row(page, '老歌 31').getByRole('button', { name: '播放', exact: true }).click()
  await expect(view(page)).toBeVisible()
  await expect(view(page)).toContainText('老歌 31')
  await expect(view(page)).toContainText('星河')
  const box = (await view(page).boundingBox())!
  // In a window 800 px high the top of the player must be at about 700. Precision 0 lets it be off
  // by less than half a pixel.
  const vp = page.viewportSize()!
  // placed from the window above the tab bar (50 px; no bottom safe area here)
  expect(box.y + 50).toBeCloseTo(vp.height - 50, 0)
  await expect.poll(async () => (await audio(page)).paused).toBe(false)
  // paused can be false before the position starts to move, so the time must also grow by half a
  // second.
  const t0 = (await audio(page)).time
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(t0 + 0.5)

  // the 6 s song ends: the next row, and only it
  await expect.poll(async () => (await audio(page)).title, { timeout: 15_000 }).toBe('老歌 30')
  // An end handled twice would skip on to 老歌 29, as the rows run downwards from 31. The pause
  // gives such a second step time to show.
  await page.waitForTimeout(1500)
  expect((await audio(page)).title).toBe('老歌 30')
  await expect(view(page)).toContainText('老歌 30')

  await view(page).getByRole('button', { name: '下一首' }).click()
  await expect.poll(async () => (await audio(page)).title).toBe('老歌 29')
  await expect.poll(async () => (await audio(page)).paused).toBe(false)

  await expectAccessible(page, 'favourites with the floating player')

  await view(page).getByRole('button', { name: '关闭' }).click()
  await expect(view(page)).toHaveCount(0)
  expect((await audio(page)).src).toBe('')
  // Playing the same row again shows that closing is not final.
  await row(page, '老歌 31').getByRole('button', { name: '播放', exact: true }).click()
  await expect(view(page)).toContainText('老歌 31')
})

test('hearts take a favourite away and give it back with the row fields', async ({ page, server }) => {
  await openFavourites(page)
  const first = row(page, '老歌 31')
  // Names match by substring unless exact is set, and 取消收藏 contains 收藏. Without exact, the next
  // check would pass before the click had any effect.
  await first.getByRole('button', { name: '取消收藏' }).click()
  await expect(first.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  const del = (await server.control.lastCall('App.Song_Song.DelFav')).last?.body
  expect(del).toMatchObject({ rid: 0 })
  expect(Number(del?.song_id)).toBeGreaterThan(0)
  await first.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(first.getByRole('button', { name: '取消收藏' })).toBeVisible()
  // toEqual fixes the whole body, so a dropped or added field fails. Duration 6 is the [00:06] of
  // the row, and artist and album are the two halves of its 星河-夏日合集.
  expect((await server.control.lastCall('App.Song_Song.Fav')).last?.body).toEqual({ artist: '星河', name: '老歌 31', album: '夏日合集', pic: '', duration: 6, rid: 330030 })
})

test('search: suggestions, results with favourites marked, history, add to the list, hot words', async ({ page }) => {
  await openFavourites(page)
  await favPage(page).getByPlaceholder('搜索百万超清母带曲库').click()
  await expect.poll(() => topRoute(page)).toBe('pages/ucenter/music-search')
  const field = searchPage(page).getByRole('searchbox')
  await expect(field).toBeFocused()
  await expect(searchPage(page).getByRole('button', { name: '周末乐队' })).toBeVisible()

  await field.fill('星')
  const suggestions = searchPage(page).getByRole('list', { name: '搜索建议' })
  await expect(suggestions.getByRole('button', { name: '星河', exact: true })).toBeVisible()
  await expect(suggestions.locator('.msearch__mark').first()).toHaveText('星')

  await field.fill('星河')
  await field.press('Enter')
  const results = searchPage(page).getByRole('list', { name: '搜索结果' }).getByRole('listitem')
  await expect(results).toHaveCount(2)
  await expect(results.getByRole('button', { name: '取消收藏' })).toHaveCount(2)
  await expect(searchPage(page).getByRole('status')).toHaveAttribute('data-status', 'more')
  // The history is encoded twice: the stored text is a JSON string that itself holds the JSON
  // array, so reading it takes two parses.
  expect(await page.evaluate(() => localStorage.getItem('musicKWOldKeys'))).toBe(JSON.stringify(JSON.stringify(['星河'])))

  // exact is needed here, since 添加到播放列表 also contains 播放.
  await results.first().getByRole('button', { name: '播放', exact: true }).click()
  await expect(view(page)).toContainText('夜空')
  await results.nth(1).getByRole('button', { name: '添加到播放列表' }).click()
  await expect(page.getByText('已添加到播放列表')).toBeVisible()

  await field.fill('')
  await expect(searchPage(page).getByRole('heading', { name: '历史搜索' })).toBeVisible()
  await searchPage(page).getByRole('button', { name: '隐藏热门搜索' }).click()
  await expect(searchPage(page).getByText('热门搜索已隐藏')).toBeVisible()
})

test('hot words that never come leave their loading mark', async ({ page }) => {
  // The route must be in place before the search page asks for the words. The second look after
  // 500 ms catches a mark that goes away once the failed request is reported.
  await page.route('**/kuwo/rec_singer**', (r) => r.abort())
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index')
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateTo({ url: '/pages/ucenter/music-search' }))
  await expect(searchPage(page).getByText('拉取中…')).toBeVisible()
  await page.waitForTimeout(500)
  await expect(searchPage(page).getByText('拉取中…')).toBeVisible()
})

test('the cover opens the favourites from another page once, goes back on it, and sign-out removes the view', async ({ page }) => {
  await openFavourites(page)
  await row(page, '老歌 31').getByRole('button', { name: '播放', exact: true }).click()
  await expect(view(page)).toBeVisible()
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
  await expect.poll(() => topRoute(page)).toBe('pages/index')

  // Notes the route of each page that slides in. animationstart bubbles, so one listener on the
  // document is enough; it is added after the favourites first opened, so that slide is not in the
  // list.
  await page.evaluate(() => {
    const w = window as any
    w.__slides = []
    document.addEventListener('animationstart', (e) => {
      if (e.animationName.startsWith('slide-in-bottom')) w.__slides.push((e.target as HTMLElement).querySelector('main')?.dataset.route)
    })
  })
  const cover = view(page).getByRole('button', { name: '音乐网盘' })
  await cover.dblclick()
  await expect.poll(() => topRoute(page)).toBe('pages/ucenter/music')
  // Leaves time for a second page from the second click. Depth 2 is the index and one favourites
  // page.
  await page.waitForTimeout(400)
  expect(await depth(page)).toBe(2)
  expect(await page.evaluate(() => (window as any).__slides)).toEqual(['pages/ucenter/music'])

  await cover.click()
  await expect.poll(() => topRoute(page)).toBe('pages/index')

  await page.evaluate(() => (window as any).__lumeno.store.logout())
  await expect(view(page)).toHaveCount(0)
})

test('the floating player leaves the tab bar to the tabs', async ({ page }) => {
  await openFavourites(page)
  await row(page, '老歌 31').getByRole('button', { name: '播放', exact: true }).click()
  await expect(view(page)).toBeVisible()
  await page.evaluate(() => (window as any).__lumeno.runtime.navigateBack())
  await expect.poll(() => topRoute(page)).toBe('pages/index')
  const tabs = page.getByRole('tablist', { name: '底部导航' })
  // In a window 800 px high the bottom edge must lie at about 760, 10 px into the tab bar. The
  // taps below show that this strip does not block the tabs: tap does not go through while another
  // element covers its point.
  const player = (await view(page).boundingBox())!
  // the view reaches 10 px below the window it is placed in (above the 50 px tab bar), no further
  expect(player.y + player.height).toBeCloseTo(page.viewportSize()!.height - 50 + 10, 0)
  for (const [name, route] of [['我', 'pages/my'], ['广场', 'pages/index'], ['最近', 'pages/chat/lastest']]) {
    await tabs.getByRole('tab', { name: new RegExp(`^${name}`) }).tap()
    await expect.poll(() => topRoute(page)).toBe(route)
  }
  expect(await depth(page)).toBe(1)
})

test('one tap on the search bar opens the search page once', async ({ page }) => {
  await openFavourites(page)
  await favPage(page).getByRole('searchbox').or(favPage(page).getByPlaceholder('搜索百万超清母带曲库')).first().tap()
  await expect.poll(() => topRoute(page)).toBe('pages/ucenter/music-search')
  // a second page would come in just after the first
  await page.waitForTimeout(500)
  // Index, favourites and one search page make 3; a page opened twice by one tap would make 4.
  expect(await depth(page)).toBe(3)
})
