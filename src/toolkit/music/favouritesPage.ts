// The favourites page's state and steps, apart from its screen.
import { reactive, watch } from 'vue'
import { stopPullDownRefresh } from '@/platform/runtime'
import * as player from '@/platform/music'
import { getFavSongs, toEntry, type SongItem } from './music'
import { bindFavouriteRows, musicState, nextFavourite, playFavourite } from './state'
import { toggleFavourite, type LoadStatus } from './favourite'

export const FAV_PAGE_SIZE = 30

export function createFavouritesPage() {
  const s = reactive({
    list: [] as SongItem[],
    curPage: 1,
    status: 'more' as LoadStatus,
    isPullDown: false,
    isLikeing: false,
  })
  // an answer overtaken by a newer load (a pull-down) is dropped
  let ticket = 0

  // Goes back to 'more' first; a caller that finds the end then sets 'no-more' over it.
  function settle(): void {
    s.status = 'more'
    if (s.isPullDown) stopPullDownRefresh()
    s.isPullDown = false
  }

  function askPage(): void {
    const t = ++ticket
    s.status = 'loading'
    getFavSongs(
      s.curPage,
      FAV_PAGE_SIZE,
      (reply) => {
        if (t !== ticket) return
        settle()
        const rows = reply.data
        if (Array.isArray(rows) && rows.length) {
          s.list = [...s.list, ...rows]
          s.curPage++
          // A short page ends the list. With exactly 60 rows, pages 1 and 2 are full and an empty
          // page 3 ends it.
          if (rows.length < FAV_PAGE_SIZE) s.status = 'no-more'
        } else s.status = 'no-more'
      },
      (e) => {
        if (t !== ticket) return
        console.error('music: favourites page failed', e)
        // curPage is unchanged, so the next reachBottom asks for the same page again.
        settle()
      },
    )
  }

  // Watches the array's identity, not its contents: rows must be added by assigning a new array,
  // as a push would leave playList stale.
  watch(
    () => s.list,
    (list) => {
      musicState.playList = list.map((r) => toEntry(r))
      if (!musicState.playList.length) return
      player.getCurrentInfo((info) => {
        // Gives -1 when the playing song is not among the loaded rows.
        if (info.data) musicState.curIndex = musicState.playList.findIndex((e) => e.id === info.data!.id)
      })
    },
  )
  // A getter, since s.list is replaced as pages load.
  bindFavouriteRows(() => s.list)

  return {
    state: s,
    load: askPage,
    reachBottom(): void {
      if (s.status === 'more') askPage()
    },
    // Asks even while a load is running; the new ticket makes the older answer drop out.
    pullDown(): void {
      s.list = []
      s.curPage = 1
      s.isPullDown = true
      askPage()
    },
    play(index: number): void {
      playFavourite(index, s.list)
    },
    next: nextFavourite,
    like(row: SongItem): void {
      toggleFavourite(row, s, true)
    },
  }
}
