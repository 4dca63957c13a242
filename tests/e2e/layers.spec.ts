// Every layer of the app closes by every road a phone user has (its own button, a tap on its overlay where it
// closes there, Escape, back) and, whatever the road, hands focus back, leaves nothing inert, and the page
// beneath takes the next tap, a finger's as well as a mouse's.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, seed, signInByStorage, test, type StandIn } from './support/fixtures'

const [A] = seed.users
const CENTRE = { longitude: 114.0579, latitude: 22.5431 }
test.use({ geolocation: CENTRE, permissions: ['geolocation'] })

type Tap = 'finger' | 'mouse'
type Road = 'button' | 'its opener again' | 'overlay by finger' | 'overlay by mouse' | 'Escape' | 'back'

const shown = (page: Page) => page.locator('section.page:not([inert])')
const topRoute = (page: Page) => page.evaluate(() => (window as any).__lumeno.runtime.getCurrentPages().at(-1)?.route as string)

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index')
  const route = url.slice(1).split('?')[0]
  await page.evaluate(
    ([u, tab]) => {
      const rt = (window as any).__lumeno.runtime
      return tab ? rt.switchTab({ url: u }) : rt.navigateTo({ url: u })
    },
    [url, /^pages\/(index|my|chat\/lastest|chat\/radar)$/.test(route)] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(route)
}

/** Waits until sliding and fading layers have come to rest, so that a tap lands where it aims. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))

async function tapOn(page: Page, target: Locator | { x: number; y: number }, by: Tap): Promise<void> {
  await still(page)
  let point: { x: number; y: number }
  if ('x' in target) point = target
  else {
    await expect(target).toBeVisible()
    const box = (await target.boundingBox())!
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  if (by === 'finger') await page.touchscreen.tap(point.x, point.y)
  else await page.mouse.click(point.x, point.y)
}

interface Layer {
  name: string
  route: string
  prepare?: (context: BrowserContext, server: StandIn) => Promise<void>
  /** what the user taps on the page to open the layer */
  opener: (page: Page) => Locator
  /** opens it by a tap on the opener; a layer that the page raises by itself opens it its own way */
  open?: (page: Page, by: Tap) => Promise<void>
  layer: (page: Page) => Locator
  /** the layer's own button that closes it */
  closeButton: (layer: Locator, page: Page) => Locator
  /** a tap on the dimmed area closes it (the Part or the component's default) */
  overlayCloses: boolean
  /** a second tap where its opener is closes it (the opener lies under the dimmed area) */
  openerToggles?: boolean
  /** a tap on the page beneath, for a layer that the page raises by itself, and its visible effect */
  beneath?: (page: Page, by: Tap) => Promise<void>
}

const pngFile = async (page: Page) => {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 800
    c.height = 600
    const ctx = c.getContext('2d')!
    ctx.fillStyle = '#3a7'
    ctx.fillRect(0, 0, 800, 600)
    return c.toDataURL('image/png').split(',')[1]
  })
  return { name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') }
}

async function noCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  })
}

const layers: Layer[] = [
  {
    name: "the thread page's share sheet",
    route: `/pages/square/detail?threadId=${seed.PAGED_THREAD}`,
    opener: (page) => shown(page).locator('.title-bar').getByRole('button', { name: '更多' }),
    layer: (page) => page.locator('.detail-share'),
    closeButton: (l) => l.getByRole('button', { name: '取消' }),
    overlayCloses: true,
    openerToggles: true,
  },
  {
    name: "the video feed's share sheet",
    route: `/pages/square/video/index?threadId=${seed.LONG_VIDEO}`,
    opener: (page) => shown(page).getByRole('button', { name: '分享' }),
    layer: (page) => page.locator('.video-share'),
    closeButton: (l) => l.getByRole('button', { name: '取消' }),
    overlayCloses: true,
  },
  {
    name: "the video feed's comment sheet",
    route: `/pages/square/video/index?threadId=${seed.LONG_VIDEO}`,
    opener: (page) => shown(page).getByRole('button', { name: '评论' }),
    // the sheet exists 400 ms after the feed loads; a tap before that does nothing
    open: async (page, by) => {
      await expect(async () => {
        await tapOn(page, shown(page).getByRole('button', { name: '评论' }), by)
        await expect(page.locator('.video-cmt')).toBeVisible({ timeout: 1000 })
      }).toPass()
    },
    layer: (page) => page.locator('.video-cmt'),
    closeButton: (l) => l.getByRole('button', { name: '关闭' }),
    overlayCloses: true,
  },
  {
    name: "group settings' leave dialog",
    route: `/pages/chat/operate?isGrp=1&targetId=${seed.GROUP}&user=${encodeURIComponent('{}')}`,
    opener: (page) => shown(page).getByRole('button', { name: '退出群聊' }),
    layer: (page) => page.getByRole('dialog', { name: '警告' }),
    closeButton: (l) => l.getByRole('button', { name: '取消' }),
    overlayCloses: false,
  },
  {
    name: "the scanner's permission dialog",
    route: '/pages/ucenter/scan',
    prepare: noCamera,
    opener: (page) => shown(page).locator('.scan__flash'),
    // the scanner says it once per opening: each road starts on a fresh scanner
    open: async (page) => {
      await openApp(page, '/pages/ucenter/scan')
    },
    beneath: async (page, by) => {
      await tapOn(page, shown(page).locator('.scan__back'), by)
      await expect.poll(() => topRoute(page)).not.toBe('pages/ucenter/scan')
    },
    layer: (page) => page.getByRole('dialog', { name: '开启权限' }),
    closeButton: (l) => l.getByRole('button', { name: '知道了' }),
    overlayCloses: false,
  },
  {
    name: "the radar's filter popup",
    route: '/pages/chat/radar',
    opener: (page) => shown(page).getByRole('button', { name: '筛选' }),
    layer: (page) => page.locator('.nearby-filter'),
    closeButton: (l) => l.getByRole('button', { name: '取消' }),
    overlayCloses: true,
  },
  {
    name: 'the camera sheet',
    route: `/pages/chat/detail?id=${seed.users[1].id}&isGrp=0&name=${encodeURIComponent(seed.users[1].nickname)}`,
    prepare: noCamera,
    opener: (page) => shown(page).getByRole('button', { name: '拍照' }),
    open: async (page, by) => {
      const tool = shown(page).getByRole('button', { name: '拍照' })
      if (!(await tool.isVisible())) await tapOn(page, shown(page).getByRole('button', { name: '更多功能' }), by)
      await tapOn(page, tool, by)
    },
    layer: (page) => page.getByRole('dialog', { name: '拍照' }),
    closeButton: (l) => l.getByRole('button', { name: '取消' }),
    overlayCloses: false,
  },
  {
    name: 'the picture viewer',
    route: `/pages/chat/detail?id=${seed.users[1].id}&isGrp=0&name=${encodeURIComponent(seed.users[1].nickname)}`,
    opener: (page) => shown(page).locator('.chat-image').last(),
    layer: (page) => page.locator('.van-image-preview'),
    closeButton: (l) => l.locator('.van-image-preview__close-icon'),
    // it closes on a tap of the picture, a finger's only
    overlayCloses: false,
  },
  {
    name: 'the cropper',
    route: '/pages/ucenter/my-edit-avatar',
    opener: (page) => shown(page).getByTestId('picture'),
    open: async (page, by) => {
      const chooser = page.waitForEvent('filechooser')
      await tapOn(page, shown(page).getByTestId('picture'), by)
      await (await chooser).setFiles(await pngFile(page))
    },
    layer: (page) => page.getByRole('dialog', { name: '裁剪图片' }),
    closeButton: (l) => l.getByRole('button', { name: '取消' }),
    overlayCloses: false,
  },
  {
    name: 'the birthday picker',
    route: '/pages/ucenter/my-edit-profile',
    opener: (page) => shown(page).locator('[data-test="birth"]'),
    layer: (page) => page.getByRole('dialog', { name: '选择生日' }),
    closeButton: (l) => l.locator('.van-picker__cancel'),
    overlayCloses: true,
  },
  {
    name: "the recent chats' menu",
    route: '/pages/chat/lastest',
    opener: (page) => shown(page).locator('.title-bar').getByRole('button', { name: '更多' }),
    layer: (page) => shown(page).getByRole('list', { name: '菜单' }),
    // the title-bar button that opened it closes it again
    closeButton: (_l, page) => shown(page).locator('.title-bar').getByRole('button', { name: '更多' }),
    overlayCloses: true,
  },
]

/** Elements made inert that are not pages lying beneath the top one. */
const strayInert = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[inert]'))
      .filter((e) => !e.matches('section.page'))
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`),
  )

/** A point of the dimmed area: the opener when the layer leaves it uncovered (a second tap on it), else the top. */
async function overlayPoint(page: Page, l: Layer): Promise<{ x: number; y: number }> {
  const box = (await l.layer(page).boundingBox())!
  const o = await l.opener(page).boundingBox()
  if (o) {
    const p = { x: o.x + o.width / 2, y: o.y + o.height / 2 }
    if (p.y < box.y || p.y > box.y + box.height || p.x < box.x || p.x > box.x + box.width) return p
  }
  return { x: page.viewportSize()!.width / 2, y: Math.max(20, box.y / 2) }
}

test.describe('every layer closes by every road and leaves the page usable', () => {
  for (const l of layers) {
    test(l.name, async ({ page, context, server }) => {
      await l.prepare?.(context, server)
      await signInByStorage(context, A)
      await openApp(page, l.route)
      const route = l.route.slice(1).split('?')[0]
      const roads: Road[] = [
        'button',
        ...(l.openerToggles ? (['its opener again'] as const) : []),
        ...(l.overlayCloses ? (['overlay by finger', 'overlay by mouse'] as const) : []),
        'Escape',
        'back',
      ]
      // where focus was when a layer took it: a mouse press focuses the opener, a finger's tap may not
      await page.addInitScript(() => {
        document.addEventListener('focusin', (e) => {
          const w = window as any
          if ((e.target as Element).closest?.('[role="dialog"], [aria-modal], ul')) w.__focusFrom ??= e.relatedTarget
        })
      })
      const open = async (by: Tap) => {
        await page.evaluate(() => ((window as any).__focusFrom = undefined))
        if (l.open) await l.open(page, by)
        else await tapOn(page, l.opener(page), by)
        await expect(l.layer(page)).toBeVisible()
        await still(page)
      }
      let by: Tap = 'mouse'
      await open(by)
      for (const road of roads) {
        await test.step(`${road}, then a ${by === 'mouse' ? 'finger' : 'mouse'} tap on the page`, async () => {
          const layer = l.layer(page)
          if (road === 'button') await tapOn(page, l.closeButton(layer, page), by)
          else if (road === 'Escape') await page.keyboard.press('Escape')
          else if (road === 'back') await page.goBack()
          else if (road === 'its opener again') {
            const o = (await l.opener(page).boundingBox())!
            await tapOn(page, { x: o.x + o.width / 2, y: o.y + o.height / 2 }, by)
          }
          else await tapOn(page, await overlayPoint(page, l), road === 'overlay by finger' ? 'finger' : 'mouse')
          await expect(layer).toBeHidden()
          expect(await topRoute(page)).toBe(route)
          await expect.poll(() => strayInert(page)).toEqual([])
          const opener = l.opener(page)
          await expect(opener).not.toHaveAttribute('inert')
          expect(await opener.evaluate((e) => !!e.closest('[inert]'))).toBe(false)
          if (!l.beneath) {
            // the control that had the focus when the layer opened has it again
            await expect
              .poll(() => opener.evaluate((e) => ((window as any).__focusFrom === e ? e === document.activeElement : true)))
              .toBe(true)
          }
          by = by === 'mouse' ? 'finger' : 'mouse'
          await l.beneath?.(page, by)
          await open(by)
        })
      }
      await tapOn(page, l.closeButton(l.layer(page), page), by)
      await expect(l.layer(page)).toBeHidden()
      await expect.poll(() => strayInert(page)).toEqual([])
    })
  }
})
