// Song favourites ("App.Song_Song").
import { api } from './index'
import type { Fail, Ok } from './types'
import type { Rows } from './user'
import type { FavSong } from '@/types/wire'

export function fav(artist: string, name: string, album: string, pic: string, duration: number, rid: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Song_Song.Fav', { artist, name, album, pic, duration, rid }, ok, fail)
}

/** The favourites page names the record (`song_id`, rid 0), the search page the song (0, `rid`). */
export function delFav(song_id: number, rid: number, ok?: Ok<unknown>, fail?: Fail): void {
  api('App.Song_Song.DelFav', { song_id, rid }, ok, fail)
}

/** The given rids that are favourites; {} when none is. */
export function getFavRids(rids: number[], ok?: Ok<Rows<number>>, fail?: Fail): void {
  api('App.Song_Song.GetFavRids', { rids }, ok, fail)
}

export function getFavSongs(page: number, size: number, ok?: Ok<Rows<FavSong>>, fail?: Fail): void {
  api('App.Song_Song.GetFavSongs', { page, size }, ok, fail)
}

export const songApi = { fav, delFav, getFavRids, getFavSongs }
export default songApi
