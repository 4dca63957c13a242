/*
 * Exercises file upload and delivery over real HTTP against a running test server, apart from
 * parseRange, which is tested directly. Before each test the suite takes the current server and
 * logs in, so token can ask for an upload token with that session. The usual path is to build a
 * form, post it with upload, and fetch the same key back from the CDN path, which shows what was
 * stored or, after a refusal, that nothing was. Several tests rely on files the server is seeded
 * with.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { RunningServer } from '../app.ts'
import { type Session, call, login, useTestServer } from '../testkit.ts'
import { makeUploadToken } from '../services/upload.ts'
import { fixture, picture } from '../media.ts'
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
  // Three outcomes are told apart: a start and inclusive end, cut to the file size; 'bad' for a
  // range that selects no byte, such as 100- of 100 bytes; and null for a header that is absent or
  // lists several ranges. A suffix longer than the file, -500 of 100, gives the whole file.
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

// the leading bytes of each kind the app sends, then filler
const withHead = (head: number[] | string, size = 5000) => {
  const h = typeof head === 'string' ? [...Buffer.from(head, 'latin1')] : head
  // The filler is a fixed function of the position, so a slice taken a few bytes off shows up in
  // the comparison: byte 20 is 620 % 256, or 108.
  return new Uint8Array(size).map((_, i) => (i < h.length ? h[i] : (i * 31) % 256))
}
const MP4_HEAD = [0, 0, 0, 0x18, ...Buffer.from('ftypisom')]
const WEBM_HEAD = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...Buffer.from('webm')]
/**
 * Copies a Buffer into a plain Uint8Array with an ArrayBuffer of its own, the type that form asks
 * for.
 */
const u8 = (b: Buffer) => new Uint8Array(b)

describe('upload and CDN', () => {
  const bytes = withHead(MP4_HEAD)

  test('an uploaded file comes back byte for byte, whole and by ranges', async () => {
    const key = 'im/2024/3/7/1709812345678ab3k9x0qz1.mp4'
    const res = await upload(form({ token: await token(), key }, { bytes, type: 'video/mp4', name: 'clip.mp4' }))
    expect(res.status).toBe(200)
    const reply = await res.json()
    expect(reply).toMatchObject({ key, hash: expect.any(String) })

    // The segment after /cdn/ is not part of the key, so im appears twice in this address; tests
    // below fetch their keys through /cdn/x/ in the same way.
    const url = `${srv.url}/cdn/im/${key}`
    const whole = await fetch(url)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    expect(whole.headers.get('access-control-allow-origin')).toBe('*')
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes)

    // Range ends are inclusive while slice excludes its end, hence the to + 1: bytes=4000- of 5000
    // covers 4000 to 4999, which is 1000 bytes.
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
    // A start past the last byte, 4999, has nothing to serve, so the status is 416 rather than a
    // 206 with an empty body.
    expect((await fetch(url, { headers: { Range: 'bytes=6000-' } })).status).toBe(416)
  })

  // Neither the key nor the declared type names a format here, so image/jpeg can come only from
  // the bytes.
  test('a key without an extension is stored with the type its bytes show', async () => {
    const key = 'avatar/1709812345678ab3k9x0qz1'
    await upload(form({ token: await token(), key }, { bytes: u8(fixture('poster-portrait.jpg')), type: 'application/octet-stream', name: 'blob' }))
    const res = await fetch(`${srv.url}/cdn/avatar/${key}`)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
  })

  const page = '<!doctype html><html><body><script>alert(localStorage.token)</script></body></html>'
  // The rows vary the declared type and the key's extension independently of the content, so a
  // picture, video or package label must not get a page or plain text accepted.
  test.each([
    ['an HTML page', page, 'text/html', 'x/page.html'],
    ['an HTML page under a picture key', page, 'image/png', 'x/page.png'],
    ['an SVG picture with a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/svg+xml', 'x/a.svg'],
    ['an SVG under a picture key', '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>', 'image/png', 'x/b.png'],
    ['an XHTML page', `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">${page}</html>`, 'application/xhtml+xml', 'x/c.xhtml'],
    ['an XHTML page under a video key', `<html xmlns="http://www.w3.org/1999/xhtml">${page}</html>`, 'video/mp4', 'x/d.mp4'],
    ['an HTML page under a package key', page, 'application/octet-stream', 'x/e.wgt'],
    ['a text file declared as a picture', 'just text', 'image/jpeg', 'x/f.jpg'],
  ])('refuses %s and stores nothing', async (_name, text, type, key) => {
    const res = await upload(form({ token: await token(), key }, { bytes: u8(Buffer.from(text)), type, name: key.split('/')[1] }))
    expect(res.status).toBe(415)
    expect((await res.json()).key).toBeUndefined()
    expect((await fetch(`${srv.url}/cdn/x/${key}`)).status).toBe(404)
  })

  // The WebM rows send the same bytes and are served as audio or video by the declared type. The
  // M4A row goes the other way: declared as video/mp4, it comes back as audio/mp4, so there the
  // content outweighs the declaration.
  test.each([
    ['a PNG picture', u8(picture(16, 16, 1)), 'image/png', 'im/p.png', 'image/png', true],
    ['a JPEG picture declared as nothing', u8(fixture('poster-portrait.jpg')), '', 'im/p.jpg', 'image/jpeg', true],
    ['an MP4 video', u8(fixture('clip-portrait.mp4')), 'video/mp4', 'im/v.mp4', 'video/mp4', true],
    ['an MP3 voice clip', u8(fixture('voice.mp3')), 'audio/mpeg', 'im/a.mp3', 'audio/mpeg', true],
    ['a recorded WebM voice clip', withHead(WEBM_HEAD, 400), 'audio/webm', 'im/a.webm', 'audio/webm', true],
    ['a WebM video', withHead(WEBM_HEAD, 400), 'video/webm', 'im/v.webm', 'video/webm', true],
    ['a recorded MP4 voice clip', withHead(MP4_HEAD, 400), 'audio/mp4', 'im/a.m4a', 'audio/mp4', true],
    ['an M4A clip declared as a video', u8(fixture('iso-voice.m4a')), 'video/mp4', 'im/b.mp4', 'audio/mp4', true],
    ['an MP4 video whose camera names a brand of its own', u8(fixture('iso-clip-camera-brand.mp4')), 'video/mp4', 'im/c.mp4', 'video/mp4', true],
    ['an update package', u8(Buffer.from(JSON.stringify({ appid: 'com.lumeno.app', version: { name: '1.7.2', code: 172 } }))), '', 'update/p.wgt', 'application/octet-stream', false],
  ])('accepts %s and serves it so that it cannot run as a page', async (_name, body, type, key, served, inline) => {
    const res = await upload(form({ token: await token(), key }, { bytes: body, type, name: key.split('/')[1] }))
    expect(res.status).toBe(200)
    const back = await fetch(`${srv.url}/cdn/x/${key}`)
    expect(back.headers.get('content-type')).toBe(served)
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(back.headers.get('content-security-policy')).toBe('sandbox')
    // Headers.get gives null for an absent header, so pictures and media must carry no disposition
    // at all, while the package must come as an attachment.
    expect(back.headers.get('content-disposition')).toBe(inline ? null : 'attachment')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(body)
  })

  // ISO media files of other formats: each ftyp box names its own major brand, the 3GPP one "isom" as compatible
  test.each([
    ['a QuickTime movie', fixture('iso-clip.mov'), 'video/quicktime', 'im/v.mov'],
    ['a QuickTime movie under an MP4 key', fixture('iso-clip.mov'), 'video/mp4', 'im/v.mp4'],
    ['a 3GPP video', fixture('iso-clip.3gp'), 'video/3gpp', 'im/v.mp4'],
    ['a HEIC picture', fixture('iso-picture.heic'), 'image/heic', 'im/p.jpg'],
    ['an AVIF picture', fixture('iso-picture.avif'), 'image/avif', 'im/p.png'],
    ['an ftyp box longer than the file', Buffer.from(withHead([0, 0, 0x20, 0, ...Buffer.from('ftypisom')], 400)), 'video/mp4', 'im/t.mp4'],
    ['an ftyp box too short for a brand list', Buffer.from(withHead([0, 0, 0, 12, ...Buffer.from('ftypisom')], 400)), 'video/mp4', 'im/s.mp4'],
  ])('refuses %s with 415', async (_name, body, type, key) => {
    // In the last two rows the box length is what is wrong: 0x2000 is 8192 bytes in a file of 400,
    // and 12 bytes hold just the length, the type and one brand, 4 bytes each.
    const res = await upload(form({ token: await token(), key }, { bytes: u8(body), type, name: key.split('/')[1] }))
    expect(res.status).toBe(415)
    expect((await fetch(`${srv.url}/cdn/x/${key}`)).status).toBe(404)
  })

  // The token column holds functions because the table is built before beforeEach has set srv and
  // the session; each is called inside the test. The expired token is made with the server's own
  // settings, so its deadline, one second ago, is what is wrong with it.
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

  // Both uploads use the same token and key, so the refused one must neither use up the token nor
  // occupy the key, or the second would not give 200.
  test('the refuse control fails the next upload only', async () => {
    await fetch(`${srv.url}/test/upload-refuse`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 1 }) })
    const t = await token()
    const png = u8(picture(16, 16, 1))
    expect((await upload(form({ token: t, key: 'x/1.png' }, { bytes: png, type: 'image/png', name: '1.png' }))).status).toBe(503)
    expect((await upload(form({ token: t, key: 'x/1.png' }, { bytes: png, type: 'image/png', name: '1.png' }))).status).toBe(200)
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

  test('a seeded picture comes at most 240 wide with the thumbnail suffix and whole without it', async () => {
    const size = async (path: string) => {
      // A PNG stores its width and height as big-endian 32-bit numbers at byte offsets 16 and 20,
      // so the size can be read without decoding the picture.
      const b = Buffer.from(await (await fetch(srv.url + path)).arrayBuffer())
      return [b.readUInt32BE(16), b.readUInt32BE(20)]
    }
    // the seed's first thread pictures are 360 x 480, then 480 x 320 and 400 x 400
    expect(await size('/cdn/square/square/seed/p5001_0.png')).toEqual([360, 480])
    // Width is brought to 240 and height follows in proportion: 480 * 240 / 360 is 320.
    expect(await size('/cdn/square/square/seed/p5001_0.png?thumb=1')).toEqual([240, 320])
    expect(await size('/cdn/square/square/seed/p5002_0.png?thumb=1')).toEqual([240, 160])
    expect(await size('/cdn/square/square/seed/p5002_1.png?thumb=1')).toEqual([240, 240])
  })

  test('an unknown key is 404', async () => {
    expect((await fetch(`${srv.url}/cdn/im/im/none.png`)).status).toBe(404)
  })
})
