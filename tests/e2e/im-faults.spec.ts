/*
 * Sends texts from A to B while B's page reloads, its socket is dropped or silenced, or odd frames
 * are pushed to it, and then compares what B holds with what was sent. The hooks give both users a
 * signed-in, connected page before each test. Tests keep lists of the messages they sent;
 * expectAllOnce holds such a list against B's stored messages, unread counts and badge, and
 * readAndLeave brings the counts back to zero. Where both are used, expectAllOnce has to come
 * first, since its totals assume that B has read nothing.
 */
import { devices, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, signInByStorage, seed, type StandIn } from './support/fixtures'
import { commit, connected, outgoing, phoneProfile, sendTexts, sql, storeField, tally, type Outgoing } from './support/im'

const [A, B] = seed.users

const badgeOf = (page: Page) => page.locator('nav.tab-bar').getByRole('tab').nth(2).locator('.badge')

/** Every message stored once, byte for byte; the badge and the stored counts equal what was sent and not read. */
async function expectAllOnce(b: Page, sent: Outgoing[], timeout: number): Promise<void> {
  // Polling every 500 ms gives late messages time to leave the lost list; the check passes only
  // when all three lists are empty at the same moment.
  await expect.poll(() => tally(b, sent), { timeout, intervals: [500] }).toEqual({ lost: [], doubled: [], altered: [] })
  // The total is absolute, not a difference from a start value: it holds only if B had nothing
  // unread before the first message in sent and reads nothing in between.
  await expect.poll(() => storeField(b, 'imUnreadNum')).toBe(sent.length)
  expect(await sql(b, 'SELECT SUM(num) AS n FROM recList WHERE user_id = ?', [B.id])).toEqual([{ n: sent.length }])
  await expect(badgeOf(b)).toHaveText(String(sent.length))
}

/** Opens A's conversation and leaves it, as the conversation page does; then nothing is unread, also after a reload. */
async function readAndLeave(b: Page): Promise<void> {
  await commit(b, [
    ['setImOpenId', String(A.id)],
    ['clearOneUnreadNum', [A.id, 0]],
  ])
  await expect.poll(() => storeField(b, 'imUnreadNum')).toBe(0)
  await commit(b, [['setImOpenId', '']])
  await expect(badgeOf(b)).toHaveCount(0)
  // A reload throws away the page's memory, so the zeros below cannot be left over from the old
  // store. The exact match on one row with num 0 also demands that A's conversation still exists,
  // since a deleted row would give an empty list.
  await b.reload()
  await connected(b)
  await expect.poll(() => sql(b, 'SELECT num FROM recList WHERE target_id = ? AND is_grp = 0', [A.id])).toEqual([{ num: 0 }])
  await expect.poll(() => storeField(b, 'imUnreadNum')).toBe(0)
  await expect(badgeOf(b)).toHaveCount(0)
}

test.describe('chat messages through faults', () => {
  let closeB: () => Promise<void>
  let bContext: BrowserContext
  let aContext: BrowserContext
  let a: Page
  let b: Page
  const pageErrors: string[] = []

  test.beforeEach(async ({ playwright, browser, server, baseURL }, testInfo) => {
    const profile = await phoneProfile(playwright, server.url, testInfo)
    bContext = profile.context
    closeB = profile.close
    aContext = await browser.newContext({ ...devices['Pixel 7'], baseURL })
    await signInByStorage(aContext, A)
    await signInByStorage(bContext, B)
    a = await aContext.newPage()
    b = bContext.pages()[0] ?? (await bContext.newPage())
    // The array is shared by the tests of this block and captured by the listener, so it is
    // emptied in place. The listener goes on before goto, which makes errors during start-up count
    // too.
    pageErrors.length = 0
    b.on('pageerror', (e) => pageErrors.push(e.message))
    await Promise.all([a.goto('/'), b.goto('/')])
    await Promise.all([connected(a), connected(b)])
  })

  test.afterEach(async () => {
    expect(pageErrors).toEqual([])
    await aContext.close()
    await closeB()
  })

  test('bursts that arrive while the receiver reloads are each stored once', async () => {
    const sent: Outgoing[] = []
    for (let round = 0; round < 5; round++) {
      const burst = outgoing(`reload${round}`, 30)
      sent.push(...burst)
      // the burst leaves within the first milliseconds of the reload
      await Promise.all([b.reload(), sendTexts(a, B.id, burst)])
      await connected(b)
    }
    await expectAllOnce(b, sent, 30_000)
    await b.reload()
    await connected(b)
    await expect(badgeOf(b)).toHaveText(String(sent.length))
    await readAndLeave(b)
  })

  test('hostile frames change no stored row, count or badge and raise no page error', async ({ server }) => {
    const first = outgoing('before', 2)
    await sendTexts(a, B.id, first)
    await expect.poll(() => tally(b, first)).toEqual({ lost: [], doubled: [], altered: [] })
    const snapshot = async () => ({
      rows: await sql(b, 'SELECT uuid, user_id, to_id, content, is_error, time FROM prvCont ORDER BY id'),
      counts: await sql(b, 'SELECT target_id, is_grp, num FROM recList ORDER BY id'),
      badge: await storeField(b, 'imUnreadNum'),
    })
    const before = await snapshot()
    const peer = { type: 'text', content: 'x', mda_url: '', length: 0, width: 0, height: 0, name: 'x', username: 'x', avatar: '' }
    // The odd values include 2 ** 53, one past the largest safe integer, and 1e308, which is still
    // finite and so gets by a mere finiteness test. The first frame names the uuid of a message
    // that B already holds, so there is a real row it could change.
    const frames: [string, unknown][] = [
      ['systemTo', { content: '拒收', status: 'DEL', os_id: A.id, is_grp: 0, params: { uuid: first[0].uuid } }],
      ['unreadTo', [{ grp_id: 0, from_id: A.id, num: 1e308, cont: 'x', name: 'x', avatar: '', ts: 1 }]],
      ['unreadTo', [{ grp_id: 0, from_id: A.id, num: -3, cont: 'x', name: 'x', avatar: '', ts: 1 }]],
      ['unreadTo', [{ grp_id: 0, from_id: A.id, num: 1.5, cont: 'x', name: 'x', avatar: '', ts: 1 }]],
      ['privateTo', { ...peer, uuid: 'h-others', user_id: 20003, to_id: 20004, time: 1700000000 }],
      ['privateTo', { ...peer, uuid: 'h-big', user_id: 2 ** 53, to_id: B.id, time: 1700000000 }],
      ['privateTo', { ...peer, uuid: 'h-past', user_id: A.id, to_id: B.id, time: -5 }],
      ['groupTo', { ...peer, uuid: 'h-grp', user_id: A.id, group_id: -1, time: 1700000000 }],
      ['typingTo', { from_id: 'nobody' }],
    ]
    for (const [name, msg] of frames) await server.control.push(B.id, name as never, msg)
    await server.control.push(B.id, 999, {})
    // a frame sent after them all has been handled: so have they
    const last = outgoing('after', 1)
    await sendTexts(a, B.id, last)
    await expect.poll(() => tally(b, last)).toEqual({ lost: [], doubled: [], altered: [] })
    const after = await snapshot()
    // Rows are sorted by id, so cutting the last one removes the 'after' message: 3 rows become
    // the 2 from before. One extra row stored by a frame would leave 3 here and fail the
    // comparison.
    expect(after.rows.slice(0, -1)).toEqual(before.rows)
    expect(after.badge).toBe(Number(before.badge) + 1)
    expect(after.counts).toEqual(before.counts.map((c) => ({ ...c, num: Number(c.num) + 1 })))
  })

  test('messages sent while the receiver’s socket is silent arrive once it has found the silence', async ({ server }) => {
    test.setTimeout(150_000)
    const before = outgoing('live', 3)
    await sendTexts(a, B.id, before)
    await expect.poll(() => tally(b, before)).toEqual({ lost: [], doubled: [], altered: [] })

    expect(await server.control.silenceSockets(B.id)).toBe(1)
    const silent: Outgoing[] = []
    // longer than one heartbeat: the app finds out only by the answer its PING does not get
    for (let i = 0; i < 7; i++) {
      // The offsets run 0, 2, 4 up to 12, so seven rounds send at most 14 messages and wait 70 s,
      // which is why the time limit is raised above.
      const batch = outgoing('silent', 2, i * 2)
      silent.push(...batch)
      await sendTexts(a, B.id, batch)
      await b.waitForTimeout(10_000)
      if (i === 1) {
        // silent, not closed: to the app the socket still looks open, and nothing came through
        expect(await storeField(b, 'isConnected')).toBe(true)
        expect((await tally(b, silent)).lost).toHaveLength(silent.length)
      }
      if ((await tally(b, silent)).lost.length === 0) break
    }
    await expectAllOnce(b, [...before, ...silent], 30_000)
    await readAndLeave(b)
  })

  test('a return to the foreground finds a silent socket out without waiting for the heartbeat', async ({ server }) => {
    expect(await server.control.silenceSockets(B.id)).toBe(1)
    const silent = outgoing('away', 4)
    await sendTexts(a, B.id, silent)
    // the app goes to the background for a moment and comes back
    await b.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden'
      // This getter on document itself hides the inherited one and reads the variable state, so
      // one definition answers hidden to the first event and visible to the second. dispatchEvent
      // runs the listeners before it returns, so they see the matching value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
      state = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
    })
    const back = Date.now()
    await expectAllOnce(b, silent, 20_000)
    // the PING's answer is waited for 10 s, well before the next heartbeat would have gone out
    expect(Date.now() - back).toBeLessThan(20_000)
  })

  test('300 messages through three dropped sockets and five reloads are each stored once', async ({ server }) => {
    test.setTimeout(150_000)
    const sent = outgoing('stream', 300)
    // Keys are chunk numbers: three drops (3, 12, 19) and five reloads (6, 9, 16, 23, 26). A fault
    // starts after its chunk has been sent, so key 3 strikes when 40 of the 300 messages are out.
    const faults: Record<number, (s: StandIn) => Promise<unknown>> = {
      3: (s) => s.control.dropSockets(B.id),
      6: () => b.reload(),
      9: () => b.reload(),
      12: (s) => s.control.dropSockets(B.id, true),
      16: () => b.reload(),
      19: (s) => s.control.dropSockets(B.id),
      23: () => b.reload(),
      26: () => b.reload(),
    }
    let fault: Promise<unknown> = Promise.resolve()
    for (let chunk = 0; chunk < 30; chunk++) {
      await sendTexts(a, B.id, sent.slice(chunk * 10, chunk * 10 + 10))
      const next = faults[chunk]
      if (next) {
        // Waiting for the previous fault keeps two of them from overlapping, such as a drop in the
        // middle of a reload.
        await fault
        // the stream goes on while the fault takes its course
        fault = next(server)
      }
      await a.waitForTimeout(150)
    }
    await fault
    await expectAllOnce(b, sent, 60_000)
    await b.reload()
    await connected(b)
    await expect(badgeOf(b)).toHaveText('300')
    await readAndLeave(b)
  })
})
