/*
 * Exercises the served app in a browser against the server that the `server` fixture supplies.
 * Requests that must look like the app's own run inside the page through `page.evaluate`, while
 * `server.control` speaks to the server from the test process. A session reaches the page either
 * through localStorage, set up by `signInByStorage` before the first navigation, or as arguments
 * passed into the evaluated function.
 */
import { expect, seed, signInByStorage, test } from './support/fixtures'

test('the page reads the configuration document of the stand-in that served it', async ({ page, server }) => {
  await page.goto('/')
  const doc = await page.evaluate(async () => (await fetch('/core/config.json')).json())
  expect(doc.ret).toBe(200)
  expect(doc.data.baseUrl.apiUrl).toBe(`${server.url}/api`)
  expect(doc.data.wsUrl).toBe(`${server.url.replace('http', 'ws')}/ws`)
  // seeded media come from the committed fixtures, ranges included
  const part = await page.evaluate(async () => {
    // Both ends of a byte range are inclusive, so `0-99` is 100 bytes; a server that ignored the
    // header would answer 200 with the whole file.
    const res = await fetch('/cdn/square/square/seed/v5013.mp4', { headers: { Range: 'bytes=0-99' } })
    return { status: res.status, size: (await res.arrayBuffer()).byteLength }
  })
  expect(part).toEqual({ status: 206, size: 100 })
})

test('a session written by signInByStorage is valid on the server', async ({ page, context, server }) => {
  const login = await signInByStorage(context, seed.users[0], server)
  await page.goto('/')
  const stored = await page.evaluate(() => ({ userId: JSON.parse(localStorage.getItem('userId') ?? '0'), token: JSON.parse(localStorage.getItem('token') ?? '""') }))
  expect(stored).toEqual({ userId: seed.users[0].id, token: login.token })
  // `stored` already has the shape of a `Session`, so the server judges the id and token as the
  // page holds them, sent as the `User-Id` and `Token` headers.
  const check = await server.control.call('App.User_User.CheckSession', {}, stored)
  expect(check.ret).toBe(200)
})

test('a browser socket authenticated by its two sub-protocols is accepted and answers PING', async ({ page, server }) => {
  const login = await server.control.login(seed.users[1])
  await page.goto('/')
  const got = await page.evaluate(
    async ({ userId, token }) => {
      const { data } = await (await fetch('/core/config.json')).json()
      return new Promise<{ protocol: string; pong: unknown }>((resolve, reject) => {
        // A browser socket cannot set request headers of its own, so id and token travel as
        // offered sub-protocols, which must be strings. `ws.protocol` then holds the one the
        // server picked, expected to be the user id.
        const ws = new WebSocket(data.wsUrl, [String(userId), token])
        ws.onerror = () => reject(new Error('socket failed'))
        ws.onopen = () => ws.send(JSON.stringify({ type: data.packetType.PING, msg: 'ping', ts: Date.now() }))
        ws.onmessage = (e) => {
          const packet = JSON.parse(e.data)
          if (packet.type === data.packetType.PONG) resolve({ protocol: ws.protocol, pong: packet.msg })
        }
      })
    },
    { userId: login.user_id, token: login.token },
  )
  expect(got).toEqual({ protocol: String(login.user_id), pong: 'pong' })
})

test('the app runs under its own policy: signed in, its database answers from the worker and nothing is blocked', async ({ page, context, server }) => {
  // Init scripts run before the page's own scripts, so registering this ahead of `goto` lets the
  // listener record violations from the start of loading.
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __blocked: string[] }).__blocked = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  await signInByStorage(context, seed.users[0], server)
  const res = await page.goto('/')
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'")
  await expect.poll(() => page.evaluate(() => !!(window as unknown as { __lumeno?: { db?: unknown } }).__lumeno?.db), { timeout: 15_000 }).toBe(true)
  const rows = await page.evaluate(() => (window as unknown as { __lumeno: { db: { sql: (t: string) => Promise<unknown> } } }).__lumeno.db.sql('SELECT 7 AS n'))
  expect(JSON.stringify(rows)).toContain('7')
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumeno: { store: { isConnected: boolean } } }).__lumeno.store.isConnected), { timeout: 15_000 }).toBe(true)
  // the icon font of the UI library names a remote copy after its inline one: keeping that out is the policy's job
  const remoteFont = (v: string) => v.startsWith('font-src ') && !v.includes(server.url)
  expect((await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).filter((v) => !remoteFont(v))).toEqual([])
  expect(refused.filter((t) => !/font/i.test(t))).toEqual([])
})
