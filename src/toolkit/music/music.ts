// The music corner's toolkit: song services, the proxy GET and the floating player's layout.
import { reactive } from 'vue'
import { getData as gatewayGet } from '@/toolkit/api'
import { appSettings } from '@/toolkit/localConf'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { isAllowedServerUrl } from '@/platform/env'
import type { FavSong, KuwoSong } from '@/types/wire'
import type { PlayerEntry, SmallView, ViewPart } from '@/platform/music/types'

export type { PlayerEntry, SmallView, ViewPart }

export { fav, delFav, getFavRids, getFavSongs, songApi } from '@/toolkit/api/song'

/** A song row of either page, with the marks the pages keep. */
export type SongItem = (Partial<FavSong> & Partial<KuwoSong>) & { rid: number; name: string; is_like?: number | boolean; is_liking?: boolean }

export const CODE = { progress: 4, idle: 5, cover: 24, close: 26, closePic: 261, next: 31, nextPic: 311 } as const

function tapPart(x: number, y: number, w: number, h: number, code: number, picSize: number): ViewPart {
  return {
    type: 'component',
    x,
    y,
    w,
    h,
    hidden: false,
    radius: 5,
    backgroundColor: '#01000000',
    borderColor: '#01000000',
    alpha: 0.1,
    border: 0,
    code,
    animation: 0,
    pics: [{ path: `${appSettings.avatarHost}/avatar/official.png`, x: 0, y: 0, w: picSize, h: picSize, code: code * 10 + 1 }],
    texts: [],
  }
}

export function smallComponentsOf(W: number): ViewPart[] {
  return [
    tapPart(W - 45, 20, 35, 35, CODE.close, 25),
    tapPart(W - 125, 15, 30, 30, CODE.next, 35),
    { type: 'playPause', x: W / 2 - 15, y: 15, w: 30, h: 30, hidden: false },
    { type: 'cover', x: 10, y: 5, w: 50, h: 50, hidden: false, radius: 25, code: CODE.cover },
    { type: 'title', x: 70, y: 10, w: 65, h: 20, hidden: false, textColor: '#FFFFFF', textSize: 18 },
    { type: 'artist', x: 70, y: 30, w: 65, h: 20, hidden: false, textColor: '#E0E0E0', textSize: 14 },
  ]
}

export function makeSmallView(W: number, H: number): SmallView {
  return {
    rect: { x: 0, y: H - 50, w: W, h: 60 },
    components: smallComponentsOf(W),
    backgroundColor: '#4B525D',
    radius: 25,
    currentIndex: 0,
    data: [],
  }
}

/** Height of the tab bar above the bottom safe area, as the frame draws it. */
const TAB_BAR_HEIGHT = 50

/** The window height a phone reports to a tab page: the tab bar and the safe area below it are not part of it. */
export function windowHeightAboveTabBar(sys: Pick<SystemInfo, 'windowHeight' | 'safeAreaInsets'>): number {
  return sys.windowHeight - TAB_BAR_HEIGHT - (sys.safeAreaInsets?.bottom ?? 0)
}

const sys = getSystemInfoSync()
export const smallComponents = smallComponentsOf(sys.windowWidth)
/** The one view description the pages share; an empty `data` means the floating player is closed. */
export const smallView = reactive(makeSmallView(sys.windowWidth, windowHeightAboveTabBar(sys))) as SmallView

export const isPlayerOpen = (): boolean => smallView.data.length > 0

/** A GET of the music proxy: `code` 200 hands on `data`; another body or an error goes to `fail`; no response to neither. */
export function getData<T = unknown>(url: string, params: Record<string, unknown>, ok?: (data: T) => void, fail?: (e: unknown) => void): void {
  const full = /^https?:\/\//i.test(url) ? url : appSettings.musicProxyUrl.replace(/\/+$/, '') + url
  gatewayGet<{ code?: unknown; data?: T }>(full, params).then(
    (res) => {
      if (!res) return
      const body = res.data as { code?: unknown; data?: T } | string | undefined
      if (!res.error && typeof body === 'object' && body !== null && Number(body.code) === 200) return ok?.(body.data as T)
      const why = res.error && (body === undefined || body === '') ? res.error : body
      console.error(`music ${url}`, why)
      fail?.(why)
    },
    (e: unknown) => {
      console.error(`music ${url}`, e)
      fail?.(e)
    },
  )
}

export const PROXY = {
  url: '/kuwo/url',
  search: '/kuwo/search/searchMusicBykeyWord',
  suggest: '/kuwo/search/searchKey',
  hot: '/kuwo/rec_singer',
} as const

/** The playable URL of a song; only http and https addresses are handed on. */
export function fetchSongUrl(rid: number, ok: (url: string) => void, fail?: (e: unknown) => void): void {
  getData<{ url?: unknown }>(
    PROXY.url,
    { mid: rid, type: 'convert_url3', br: '128kmp3' },
    (data) => {
      const url = typeof data?.url === 'string' ? data.url : ''
      if (isPlayableUrl(url)) return ok(url)
      console.error('music: song address refused', url)
      fail?.(new Error('song address refused'))
    },
    (e) => fail?.(e),
  )
}

/** https anywhere, plain http only on this machine or the app's own origin. */
export function isPlayableUrl(url: string): boolean {
  return isAllowedServerUrl(url, 'https:')
}

export function toEntry(row: SongItem, pic = row.pic ?? ''): PlayerEntry {
  return {
    id: row.rid,
    title: row.name,
    artist: row.artist ?? '',
    albumName: row.album ?? '',
    pic,
    music_url: '',
    description: row.songTimeMinutes ?? '',
  }
}
