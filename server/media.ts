import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { KuwoSong } from '../src/types/wire.ts'
import { drawPicture } from './util/png.ts'
import type { FileEntry } from './world.ts'

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url))
const fixtureCache = new Map<string, Buffer>()
const pictureCache = new Map<string, Buffer>()

export function fixture(name: string): Buffer {
  let b = fixtureCache.get(name)
  if (!b) {
    b = readFileSync(FIXTURES + name)
    fixtureCache.set(name, b)
  }
  return b
}

/** A drawn picture, made once per process: resets of the world reuse it. */
export function picture(width: number, height: number, seed: number): Buffer {
  const key = `${width}x${height}:${seed}`
  let b = pictureCache.get(key)
  if (!b) {
    b = drawPicture(width, height, seed)
    pictureCache.set(key, b)
  }
  return b
}

export const pictureEntry = (width: number, height: number, seed: number): FileEntry => ({
  contentType: 'image/png',
  make: () => picture(width, height, seed),
})

export const fixtureEntry = (name: string, contentType: string, posterKey?: string): FileEntry => ({
  contentType,
  make: () => fixture(name),
  posterKey,
})

export function fileBytes(entry: FileEntry): Buffer {
  if (!entry.bytes) entry.bytes = entry.make ? entry.make() : Buffer.alloc(0)
  return entry.bytes
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  wgt: 'application/octet-stream',
  apk: 'application/vnd.android.package-archive',
}

export function typeOfKey(key: string): string | undefined {
  const m = /\.([A-Za-z0-9]+)$/.exec(key)
  return m ? TYPES[m[1].toLowerCase()] : undefined
}

// ---- the music proxy's small catalogue ----

export interface CatalogueSong extends KuwoSong {
  file: string
}

const SONGS: [string, string, string][] = [
  ['晴天', '周末乐队', '夏日合集'],
  ['海边的风', '南风', '海边'],
  ['夜空', '星河', '夜空'],
  ['小城故事', '林间', '小城'],
  ['远方', '北辰', '远方的信'],
  ['慢慢', '暖阳', '慢慢'],
  ['下一站', '周末乐队', '下一站'],
  ['青柠', '青柠', '味道'],
  ['雨后', '半夏', '雨季'],
  ['七月', '七月', '夏日合集'],
  ['山海', '山海', '山海经'],
  ['月光', '星河', '夜空'],
]

export function catalogue(origin: string): CatalogueSong[] {
  return SONGS.map(([name, artist, album], i) => {
    const rid = 228900 + i
    return {
      rid,
      name,
      artist,
      album,
      pic: `${origin}/cdn/music/music/pic/${rid}.png`,
      pic120: `${origin}/cdn/music/music/pic/${rid}.png?thumb=1`,
      duration: 6,
      songTimeMinutes: '00:06',
      file: `music/song-${(i % 3) + 1}.mp3`,
    }
  })
}

export const SINGERS = ['周末乐队', '南风', '星河', '林间', '北辰', '暖阳', '青柠', '半夏', '七月', '山海']
