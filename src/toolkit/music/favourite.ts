// The heart of a song row, shared by both music pages: one favourite request at a time per page.
import { showToast } from '@/platform/ui'
import { delFav, fav, type SongItem } from './music'

export interface LikeGate {
  isLikeing: boolean
}

/** `byRecord`: the favourites page names the favourite record, the search page the song. */
export function toggleFavourite(row: SongItem, gate: LikeGate, byRecord: boolean): void {
  if (gate.isLikeing) return
  gate.isLikeing = true
  row.is_liking = true
  const done = () => {
    row.is_liking = false
    gate.isLikeing = false
  }
  if (row.is_like) {
    delFav(
      byRecord ? Number(row.id) || 0 : 0,
      byRecord ? 0 : row.rid,
      () => {
        row.is_like = 0
        done()
      },
      () => {
        done()
        showToast({ title: '解除收藏失败', icon: 'none' })
      },
    )
    return
  }
  fav(
    row.artist ?? '',
    row.name,
    row.album ?? '',
    row.pic ?? '',
    Number(row.duration) || 0,
    row.rid,
    () => {
      row.is_like = 1
      done()
    },
    () => {
      done()
      showToast({ title: '收藏失败', icon: 'none' })
    },
  )
}

export type LoadStatus = 'more' | 'loading' | 'no-more'
