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

/** Thumbnails are this wide at most, enough for a card of half a phone's width. */
export const THUMB_WIDTH = 240

export const pictureEntry = (width: number, height: number, seed: number): FileEntry => ({
  contentType: 'image/png',
  make: () => picture(width, height, seed),
  thumb: () => (width <= THUMB_WIDTH ? picture(width, height, seed) : picture(THUMB_WIDTH, Math.round((height * THUMB_WIDTH) / width), seed)),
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
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wgt: 'application/octet-stream',
  apk: 'application/vnd.android.package-archive',
}

export function typeOfKey(key: string): string | undefined {
  const m = /\.([A-Za-z0-9]+)$/.exec(key)
  return m ? TYPES[m[1].toLowerCase()] : undefined
}

const PACKAGE_KEY = /\.(wgt|apk)$/i

const startsWith = (b: Buffer, sig: number[] | string, at = 0) => {
  const bytes = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig)
  return b.length >= at + bytes.length && b.subarray(at, at + bytes.length).equals(bytes)
}

function isPackageManifest(b: Buffer): boolean {
  if (b[0] !== 0x7b) return false
  try {
    const m = JSON.parse(b.toString('utf8')) as { appid?: unknown }
    return typeof m.appid === 'string'
  } catch {
    return false
  }
}

// ISO media brands of the two formats the app serves
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso7', 'iso8', 'iso9', 'mp41', 'mp42', 'avc1', 'dash', 'M4V '])
const M4A_BRANDS = new Set(['M4A '])
// brands of other formats in the same box layout: QuickTime, 3GPP and 3GPP2, HEIF and AVIF pictures, camera raw
const OTHER_BRANDS = new Set(['qt  ', 'mif1', 'mif2', 'msf1', 'miaf', 'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'avif', 'avis', 'avci', 'avcs', 'MA1A', 'MA1B', 'crx '])
const isOther = (brand: string) => OTHER_BRANDS.has(brand) || brand.startsWith('3g')

/**
 * The format an ISO media file's `ftyp` box names. Its major brand says what the file is; only a major brand
 * this table does not know (a camera maker's own) leaves it to the compatible brands listed after the major brand
 * and the minor version: one of the served formats, and none of another format.
 */
function isoMediaKind(b: Buffer): 'mp4' | 'm4a' | 'other' | undefined {
  if (!startsWith(b, 'ftyp', 4)) return undefined
  const size = b.readUInt32BE(0)
  if (size < 16 || size > b.length || size % 4 !== 0) return 'other'
  const brand = (at: number) => b.toString('latin1', at, at + 4)
  const major = brand(8)
  const kind = (brand: string) => (M4A_BRANDS.has(brand) ? 'm4a' : MP4_BRANDS.has(brand) ? 'mp4' : isOther(brand) ? 'other' : undefined)
  const named = kind(major)
  if (named) return named
  const compatible = Array.from({ length: (size - 16) / 4 }, (_, i) => kind(brand(16 + 4 * i)))
  if (compatible.includes('other')) return 'other'
  return compatible.includes('m4a') ? 'm4a' : compatible.includes('mp4') ? 'mp4' : 'other'
}

/**
 * The stored type of an uploaded file, read from its leading bytes; undefined for anything the app does not send.
 * The declared type and the key only choose between the audio and video forms of one container.
 */
export function sniffType(bytes: Buffer, declared: string, key: string): string | undefined {
  const audio = declared.startsWith('audio/') || (typeOfKey(key) ?? '').startsWith('audio/')
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'image/gif'
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'image/webp'
  const iso = isoMediaKind(bytes)
  if (iso === 'm4a') return 'audio/mp4'
  if (iso === 'mp4') return audio ? 'audio/mp4' : 'video/mp4'
  if (iso) return undefined
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]) && bytes.subarray(0, 64).includes('webm')) return audio ? 'audio/webm' : 'video/webm'
  if (startsWith(bytes, 'ID3')) return 'audio/mpeg'
  // an MPEG audio frame: 11 sync bits, then layer bits 00 for ADTS (AAC), else layer I-III
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return (bytes[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg'
  if (PACKAGE_KEY.test(key) && (startsWith(bytes, 'PK\x03\x04') || isPackageManifest(bytes))) return typeOfKey(key)
  return undefined
}

/** Types the CDN shows in place; anything else is sent as a download. */
export const isMedia = (type: string): boolean => /^(image\/(jpeg|png|gif|webp)|video\/(mp4|webm)|audio\/(mpeg|mp4|aac|webm))$/.test(type)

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
