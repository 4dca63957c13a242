/*
 * Answers a few outside lookups locally: a place for coordinates, a song catalogue with search and
 * play addresses, and a small preview page. Query values come in through queryText, which limits
 * their length and turns missing or repeated parameters into an empty string. The music routes
 * report their outcome in the body's code field, with HTTP status 200 even for an unusable song
 * id.
 */
import type { FastifyInstance } from 'fastify'
import type { KuwoReply, KuwoSong } from '../../src/types/wire.ts'
import { SINGERS, catalogue } from '../media.ts'
import type { Server } from '../server.ts'
import { reverseGeocode } from '../util/geo.ts'

const PAGE = 10

/**
 * Works in a single pass, so the ampersand of a fresh entity is not escaped a second time.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function queryText(q: unknown, key: string, max = 100): string {
  const v = (q as Record<string, unknown>)[key]
  return typeof v === 'string' ? v.slice(0, max) : ''
}

/** Reverse geocoding, the music proxy and the preview proxy. */
export function extraRoutes(app: FastifyInstance, srv: Server): void {
  app.get('/geo', async (req, reply) => {
    const lon = Number(queryText(req.query, 'lon', 30))
    const lat = Number(queryText(req.query, 'lat', 30))
    // The emptiness tests are needed because Number of an empty string is 0, which would pass as a
    // valid coordinate.
    if (!queryText(req.query, 'lon') || !queryText(req.query, 'lat') || !Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      return reply.code(400).send({ error: 'lon and lat required' })
    }
    return reply.send(reverseGeocode(lon, lat))
  })

  const strip = (s: KuwoSong & { file?: string }): KuwoSong => {
    const { file: _file, ...song } = s
    return song
  }

  app.get('/kuwo/url', async (req, reply) => {
    const rid = Number(queryText(req.query, 'mid', 20))
    if (!Number.isSafeInteger(rid) || rid <= 0) return reply.send({ code: 404, msg: '歌曲不存在', data: {} })
    // Maps any accepted id onto three recordings: 7 % 3 is 1, so mid 7 plays song-2.mp3.
    const out: KuwoReply<{ url: string }> = { code: 200, data: { url: `${srv.originOf(req).http}/cdn/music/music/song-${(rid % 3) + 1}.mp3` } }
    return reply.send(out)
  })

  app.get('/kuwo/search/searchMusicBykeyWord', async (req, reply) => {
    const key = queryText(req.query, 'key').trim().toLowerCase()
    // Missing, zero, negative and non-numeric pages become 1. Page 2 then takes the hits at
    // indexes 10 to 19.
    const pn = Math.max(1, Number(queryText(req.query, 'pn', 6)) || 1)
    const hits = catalogue(srv.originOf(req).http).filter(
      (s) => !key || [s.name, s.artist, s.album].some((f) => f.toLowerCase().includes(key)),
    )
    const out: KuwoReply<{ list: KuwoSong[] }> = { code: 200, data: { list: hits.slice((pn - 1) * PAGE, pn * PAGE).map(strip) } }
    return reply.send(out)
  })

  app.get('/kuwo/search/searchKey', async (req, reply) => {
    const key = queryText(req.query, 'key').trim().toLowerCase()
    const words = new Set<string>()
    // Unlike the search above, an empty key matches nothing here. The Set keeps a singer with
    // several songs from being suggested twice.
    for (const s of catalogue('')) for (const f of [s.name, s.artist]) if (key && f.toLowerCase().includes(key)) words.add(f)
    const out: KuwoReply<string[]> = { code: 200, data: [...words].slice(0, 8).map((w) => `RELWORD=${w}\r\nSNUM=1000\r\nRNUM=10`) }
    return reply.send(out)
  })

  app.get('/kuwo/rec_singer', async (_req, reply) => {
    const out: KuwoReply<{ artistList: { name: string }[] }> = { code: 200, data: { artistList: SINGERS.map((name) => ({ name })) } }
    return reply.send(out)
  })

  // a plain preview page of a microblog item or user, as the preview proxy would render it
  app.get('/twi', async (req, reply) => {
    const a = queryText(req.query, 'a', 10)
    const what = a === 'item' ? `内容 ${queryText(req.query, 'id', 40)}` : a === 'user' ? `用户 ${queryText(req.query, 'username', 40)}` : '源站内容'
    // The query text was cut to length before this escaping, so an entity cannot be cut in half.
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>预览源站</title></head><body><h1>预览源站</h1><p>${escapeHtml(what)}</p></body></html>`
    return reply.header('Content-Type', 'text/html; charset=utf-8').send(html)
  })
}
