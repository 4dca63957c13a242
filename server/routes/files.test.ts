import { beforeEach, describe, expect, test } from 'vitest'
import type { RunningServer } from '../app.ts'
import { type Session, call, login, useTestServer } from '../testkit.ts'
import { makeUploadToken } from '../services/upload.ts'
import { parseRange } from './files.ts'

const server = useTestServer()
let srv: RunningServer
let a: Session

async function token(): Promise<string> {
  const r = await call<{ upToken: string }>(srv.url, 'App.Misc_Upload.GetUploadToken', {}, a)
  return r.data.upToken
}

function form(fields: Record<string, string>, file?: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string }): FormData {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  if (file) f.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  return f
}

const upload = (body: FormData) => fetch(`${srv.url}/upload`, { method: 'POST', body })

beforeEach(async () => {
  srv = server()
  a = await login(srv.url, '13800000001')
})

describe('parseRange', () => {
  test.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'bad'],
    ['bytes=9-3', 100, 'bad'],
    ['bytes=-0', 100, 'bad'],
    ['bytes=0-1,5-6', 100, null],
    [undefined, 100, null],
  ])('%s of %i bytes', (header, size, want) => {
    expect(parseRange(header, size)).toEqual(want)
  })
})

describe('upload and CDN', () => {
  const bytes = new Uint8Array(5000).map((_, i) => (i * 31) % 256)

  test('an uploaded file comes back byte for byte, whole and by ranges', async () => {
    const key = 'im/2024/3/7/1709812345678ab3k9x0qz1.mp4'
    const res = await upload(form({ token: await token(), key }, { bytes, type: 'video/mp4', name: 'clip.mp4' }))
    expect(res.status).toBe(200)
    const reply = await res.json()
    expect(reply).toMatchObject({ key, hash: expect.any(String) })

    const url = `${srv.url}/cdn/im/${key}`
    const whole = await fetch(url)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    expect(whole.headers.get('access-control-allow-origin')).toBe('*')
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes)

    for (const [range, from, to] of [
      ['bytes=0-99', 0, 99],
      ['bytes=4000-', 4000, 4999],
      ['bytes=-1', 4999, 4999],
    ] as const) {
      const part = await fetch(url, { headers: { Range: range } })
      expect(part.status).toBe(206)
      expect(part.headers.get('content-range')).toBe(`bytes ${from}-${to}/5000`)
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(from, to + 1))
    }
    expect((await fetch(url, { headers: { Range: 'bytes=6000-' } })).status).toBe(416)
  })

  test('a key without an extension keeps the content type of its form part', async () => {
    const key = 'avatar/1709812345678ab3k9x0qz1'
    await upload(form({ token: await token(), key }, { bytes, type: 'image/jpeg', name: 'blob' }))
    const res = await fetch(`${srv.url}/cdn/avatar/${key}`)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
  })

  test.each([
    ['a forged token', async () => 'lumeno-local-ak:forged:eyJkZWFkbGluZSI6OTk5OTk5OTk5OX0', 'ok/key.png', 401],
    ['an expired token', async () => makeUploadToken(srv.server.settings, { scope: 'lumeno', deadline: Math.floor(Date.now() / 1000) - 1 }), 'ok/key.png', 401],
    ['a key that climbs out', token, '../etc/passwd', 400],
    ['an absolute key', token, '/abs/key.png', 400],
  ])('refuses %s', async (_name, tok, key, status) => {
    const res = await upload(form({ token: await tok(), key }, { bytes, type: 'image/png', name: 'a.png' }))
    expect(res.status).toBe(status)
    const body = await res.json()
    expect(body.key).toBeUndefined()
    expect(body.error).toBeTruthy()
  })

  test('an existing key is not overwritten', async () => {
    const key = 'im/seed/voice.mp3'
    const res = await upload(form({ token: await token(), key }, { bytes, type: 'audio/mpeg', name: 'v.mp3' }))
    expect(res.status).toBe(409)
    const back = await fetch(`${srv.url}/cdn/im/${key}`)
    expect(new Uint8Array(await back.arrayBuffer())).not.toEqual(bytes)
  })

  test('the refuse control fails the next upload only', async () => {
    await fetch(`${srv.url}/test/upload-refuse`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 1 }) })
    const t = await token()
    expect((await upload(form({ token: t, key: 'x/1.png' }, { bytes, type: 'image/png', name: '1.png' }))).status).toBe(503)
    expect((await upload(form({ token: t, key: 'x/1.png' }, { bytes, type: 'image/png', name: '1.png' }))).status).toBe(200)
  })

  test.each([
    ['a picture with the thumbnail suffix', '/cdn/square/square/seed/p5001_0.png?thumb=1', 'image/png'],
    ['the frame of a seeded video', '/cdn/square/square/seed/v5013.mp4?vframe=1', 'image/jpeg'],
    ['the frame of a chat video', '/cdn/im/im/seed/clip.mp4?vframe=1', 'image/jpeg'],
    ['the official avatar', '/avatar/official.png', 'image/png'],
  ])('serves %s as a picture', async (_name, path, type) => {
    const res = await fetch(srv.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100)
  })

  test('an unknown key is 404', async () => {
    expect((await fetch(`${srv.url}/cdn/im/im/none.png`)).status).toBe(404)
  })
})
