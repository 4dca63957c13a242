// App-wide music state and the player's callback handlers, one per page kind: they outlive the pages,
// so the floating view's parts keep working over every page.
import { reactive } from 'vue'
import * as player from '@/platform/music'
import { $on } from '@/platform/runtime/events'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime'
import { fetchSongUrl, isPlayerOpen, smallView, toEntry, CODE, type PlayerEntry, type SongItem } from './music'

export const MUSIC_PAGE = 'pages/ucenter/music'
export const MUSIC_SEARCH_PAGE = 'pages/ucenter/music-search'
export const COVER_WAIT_MS = 200

export const musicState = reactive({
  /** length in seconds of the favourite playing, 0 when unknown */
  songLength: 0,
  /** cover taps being handled */
  coverCount: 0,
  /** the favourites as player entries, and the row playing (-1: none of them) */
  playList: [] as PlayerEntry[],
  curIndex: -1,
  /** the favourite entry whose end the progress rule looks for; null while a search song plays */
  favPlaying: null as { id: number; length: number; ended: boolean } | null,
})

player.onPlayerClosed(() => {
  smallView.data = []
  musicState.favPlaying = null
})

/** Step 4 of the favourites page: the row's URL, then open the view or hand the player the list. */
export function playFavourite(index: number, rows: SongItem[]): void {
  const row = rows[index]
  if (!row) return
  musicState.curIndex = index
  musicState.songLength = Number(row.duration) || 0
  fetchSongUrl(
    row.rid,
    (url) => {
      const entry = musicState.playList[index]
      if (!entry) return
      entry.music_url = url
      musicState.favPlaying = { id: entry.id, length: Number(row.duration) || 0, ended: false }
      if (!isPlayerOpen()) {
        smallView.data = musicState.playList.map((e) => ({ ...e }))
        smallView.currentIndex = index
        player.openSmallView(smallView)
      } else {
        player.updateDatas({ data: musicState.playList }, () => player.playIndex({ index }))
      }
    },
    (e) => console.error('music: no playable address', e),
  )
}

let favRows: () => SongItem[] = () => []

/** The favourites page hands over how to read its rows, so a Next after it closed still finds them. */
export function bindFavouriteRows(read: () => SongItem[]): void {
  favRows = read
}

export function nextFavourite(): void {
  player.pause()
  const rows = favRows()
  if (!rows.length) return
  const i = musicState.curIndex + 1 >= rows.length ? 0 : musicState.curIndex + 1
  playFavourite(i, rows)
}

/** Steps 10 and 11 of the search page. */
export function playSearchResult(row: SongItem, mode: 'play' | 'add', done?: () => void): void {
  fetchSongUrl(
    row.rid,
    (url) => {
      const entry = { ...toEntry(row, row.pic120 ?? ''), music_url: url }
      musicState.favPlaying = null
      if (!isPlayerOpen()) {
        smallView.data = [{ ...entry }]
        smallView.currentIndex = 0
        player.openSmallView(smallView)
      } else if (mode === 'play') {
        player.addDatasBefore({ data: [entry] }, () => player.playIndex({ index: 0 }))
      } else {
        player.addDatasAfter({ data: [entry] }, done)
      }
    },
    (e) => console.error('music: no playable address', e),
  )
}

function isMusicPage(route: string | undefined): boolean {
  return route === MUSIC_PAGE || route === MUSIC_SEARCH_PAGE
}

function coverTapper(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return () => {
    if (musicState.coverCount > 0) {
      musicState.coverCount++
      return
    }
    musicState.coverCount++
    clearTimeout(timer)
    timer = setTimeout(() => {
      const top = getCurrentPages().at(-1)?.route
      const go = isMusicPage(top) ? navigateBack() : navigateTo({ url: `/${MUSIC_PAGE}`, animationType: 'slide-in-bottom' })
      go.catch((e: unknown) => console.error('music: cover navigation failed', e)).finally(() => {
        musicState.coverCount = 0
      })
    }, COVER_WAIT_MS)
  }
}

function closeView(keepIndex: boolean): void {
  player.pause()
  player.closeSmallView()
  smallView.data = []
  if (!keepIndex) smallView.currentIndex = 0
}

function favouritesHandler(): (p: player.PlayerCallback) => void {
  const cover = coverTapper()
  return (p) => {
    switch (Number(p?.code)) {
      case CODE.progress: {
        const now = musicState.favPlaying
        if (!now || now.ended) return
        let current: number | undefined
        player.getCurrentInfo((info) => (current = info.data?.id))
        if (current !== now.id) return
        // the length of the entry that plays, not of a row tapped since whose address is still coming
        const atEnd = p.ended === true || (now.length > 0 && Number(p.currentTime) + 1 >= now.length)
        if (!atEnd) return
        now.ended = true
        nextFavourite()
        return
      }
      case CODE.close:
      case CODE.closePic:
        return closeView(false)
      case CODE.next:
      case CODE.nextPic:
        // a search song playing is the search handler's
        if (musicState.favPlaying) nextFavourite()
        return
      case CODE.cover:
        return cover()
    }
  }
}

function searchHandler(): (p: player.PlayerCallback) => void {
  const cover = coverTapper()
  return (p) => {
    switch (Number(p?.code)) {
      case CODE.close:
      case CODE.closePic:
        return closeView(true)
      case CODE.next:
      case CODE.nextPic:
        if (!musicState.favPlaying || !registered.favourites) player.next()
        return
      case CODE.cover:
        return cover()
    }
  }
}

const registered = { favourites: false, search: false }

/** What a music page does when it is ready: set the player up and register its kind's handler, once. */
export function readyPlayer(kind: 'favourites' | 'search'): void {
  player.init({ openCache: true, playMode: 3, openNotification: true })
  if (registered[kind]) return
  registered[kind] = true
  $on(player.PLAYER_EVENT, kind === 'favourites' ? favouritesHandler() : searchHandler())
}

/** Test helper. */
export function resetMusicState(): void {
  registered.favourites = registered.search = false
  Object.assign(musicState, { songLength: 0, coverCount: 0, playList: [], curIndex: -1, favPlaying: null })
  favRows = () => []
}
