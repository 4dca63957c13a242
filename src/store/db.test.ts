/*
 * Checks how messages become rows and what is then stored, with the fixture set up anew for each
 * test. saveIm2Db hands back its rows before the insert is done, so most tests start it without
 * awaiting, let k.settle() finish the pending work, and then read the tables with plain SQL or
 * look at the callback. Several tests save the same uuid twice, since the answers for duplicates
 * decide whether a conversation stays on imNeedApi. The last group changes rows that are already
 * stored.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ME, MSG, message, setupIm, type Kit } from '@/toolkit/im.fixture'
import { DB_DUPLICATE } from '@/platform/sqlite'
import type { ImContRow } from '@/toolkit/imDb'

let k: Kit

beforeEach(async () => {
  k = await setupIm()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Reads past the store's mutations, so a check sees what the table holds and not what saveIm2Db
 * returned.
 */
const rows = (table: string) => k.db.sql(k.store.localConf.dbName, `SELECT * FROM "${table}" ORDER BY id`)

describe('saveIm2Db', () => {
  test.each<[string, number, unknown, string]>([
    ["an ordinary sender's text with quotes and a slash is stored unchanged", 12345, `it's a/b "c"`, `it's a/b "c"`],
    ["a system account's text is stored as a JSON string", 8888, `it's a/b`, `"it's a/b"`],
    ["a system account's notice is stored as its JSON text", 1, { act_id: 2, obj_type: 1, update_time: 5 }, '{"act_id":2,"obj_type":1,"update_time":5}'],
  ])('%s', async (_name, sender, content, stored) => {
    void k.store.saveIm2Db({ contObj: message({ uuid: 'c1', user_id: sender, content }), isGrp: false })
    await k.settle()
    const [row] = await rows('prvCont')
    expect(row.content).toBe(stored)
    // The JSON form must parse back to the content that was sent. Senders 8888 and 1 come under
    // the limit; 12345 does not, and its text is kept as it is.
    if (sender < 10000) expect(JSON.parse(String(row.content))).toEqual(content)
  })

  test('returns the built row at once, before it is stored, with the fixed flags', async () => {
    const order: string[] = []
    const pending = k.store.saveIm2Db({ contObj: message({ uuid: 'r1', type: 'voice', length: 7, time: '1700000009' }), isGrp: false, callback: () => order.push('stored') })
    void pending.then(() => order.push('returned'))
    await k.settle()
    expect(order).toEqual(['returned', 'stored'])
    // toRow looks the type up in upper case, so 'voice' gives MSG.VOICE, and turns the time
    // '1700000009' into a number.
    expect(await pending).toEqual({
      uuid: 'r1',
      type: MSG.VOICE,
      user_id: 20002,
      content: 'hello',
      mda_url: '',
      length: 7,
      width: 0,
      height: 0,
      is_loading: 0,
      is_error: 0,
      is_uploaded: 1,
      is_read: 1,
      time: 1700000009,
      to_id: ME,
    })
  })

  test('an own message is stored with the sending flags it is given', async () => {
    // Only is_loading is given. It is spread over the fixed flags, so is_error stays 0 and
    // is_uploaded stays 1.
    void k.store.saveIm2Db({ contObj: message({ uuid: 'own1', user_id: ME, to_id: 20002 }), isGrp: false, status: { is_loading: 1 } })
    await k.settle()
    expect((await rows('prvCont')).map((r) => [r.is_loading, r.is_error, r.is_uploaded])).toEqual([[1, 0, 1]])
  })

  test('a batch of 20 history rows of which 5 are stored stores 15; the 5 answer DB_DUPLICATE unlogged', async () => {
    const error = vi.spyOn(console, 'error')
    const batch = Array.from({ length: 20 }, (_, i) => message({ uuid: `h${i}`, time: 1700000000 + i }))
    void k.store.saveIm2Db({ contObj: batch.slice(0, 5), isGrp: false })
    await k.settle()
    const callback = vi.fn()
    void k.store.saveIm2Db({ contObj: batch, isGrp: false, callback })
    await k.settle()
    expect(await rows('prvCont')).toHaveLength(20)
    expect(error).not.toHaveBeenCalled()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0][0]).toHaveLength(20)
    // The callback gets the error of the last answer only: h19 is new, so this is null although h0
    // to h4 were duplicates.
    expect(callback.mock.calls[0][1]).toBeNull()
  })

  test('the same message over the socket and again from history is stored once, as first stored', async () => {
    const m = message({ uuid: 'same', content: 'socket' })
    void k.store.saveIm2Db({ contObj: m, isGrp: false })
    const callback = vi.fn()
    void k.store.saveIm2Db({ contObj: [{ ...m, content: 'history' }], isGrp: false, callback })
    await k.settle()
    expect((await rows('prvCont')).map((r) => r.content)).toEqual(['socket'])
    // One row gives one answer, so here the last answer is the duplicate and its code reaches the
    // callback.
    expect(callback.mock.calls[0][1]).toMatchObject({ code: DB_DUPLICATE })
  })

  test.each<[string, boolean, Record<string, unknown>, string]>([
    ['a private batch whose newest row is my own', false, { user_id: ME, to_id: 20002 }, `p_${ME}_20002`],
    ['a private batch whose newest row came from the peer', false, { user_id: 20002, to_id: ME }, `p_${ME}_20002`],
    ['a group batch', true, { user_id: 20003, group_id: 7, to_id: undefined }, `g_${ME}_7`],
  ])('%s that held nothing new takes its own conversation off imNeedApi', async (_name, isGrp, who, key) => {
    const batch = [message({ uuid: 'd1', ...who }), message({ uuid: 'd2', user_id: 20002, to_id: ME, group_id: who.group_id })]
    void k.store.saveIm2Db({ contObj: batch, isGrp })
    await k.settle()
    // Added between the two saves, because the second one, with 2 duplicates in 2 answers, is the
    // one that must remove an entry. Three go on and two must remain.
    k.store.addImNeedApi([20002, false])
    k.store.addImNeedApi([7, true])
    k.store.addImNeedApi([20003, false])
    void k.store.saveIm2Db({ contObj: batch, isGrp })
    await k.settle()
    expect(k.store.imNeedApi).not.toContain(key)
    expect(k.store.imNeedApi).toHaveLength(2)
  })

  test('a batch with one new row keeps the conversation on imNeedApi', async () => {
    void k.store.saveIm2Db({ contObj: [message({ uuid: 'e1' })], isGrp: false })
    await k.settle()
    k.store.addImNeedApi([20002, false])
    // e1 is a duplicate and e2 is not. With 1 duplicate in 2 answers the server may still hold
    // more that is new, so the entry stays.
    void k.store.saveIm2Db({ contObj: [message({ uuid: 'e1' }), message({ uuid: 'e2' })], isGrp: false })
    await k.settle()
    expect(k.store.imNeedApi).toEqual([`p_${ME}_20002`])
  })

  // None of these leaves a message that passes isMessage, so the call ends before it builds a row
  // or looks for a model.
  test.each<[string, unknown]>([
    ['an empty array', []],
    ['an empty object', {}],
    ['a text', 'hello'],
    ['nothing', undefined],
  ])('with %s stores nothing and returns nothing', async (_name, contObj) => {
    await expect(k.store.saveIm2Db({ contObj, isGrp: false })).resolves.toBeUndefined()
    await k.settle()
    expect(await rows('prvCont')).toEqual([])
  })

  test('without a connected database nothing reads as stored: the promise rejects and the callback learns why', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    k.store.pModel = false
    const callback = vi.fn()
    // The callback runs before the promise is returned and still gets the built rows, here the one
    // with uuid x, along with the error.
    await expect(k.store.saveIm2Db({ contObj: [message({ uuid: 'x' })], isGrp: false, callback })).rejects.toMatchObject({ code: -1401 })
    expect(callback.mock.calls[0][0].map((r: ImContRow) => r.uuid)).toEqual(['x'])
    expect(callback.mock.calls[0][1]).toMatchObject({ code: -1401 })
  })
})

describe('stored message state', () => {
  // Both rows start with the flags 0, 0, 1, so the table that is not addressed must still show
  // them after an update.
  beforeEach(async () => {
    void k.store.saveIm2Db({ contObj: message({ uuid: 's1', user_id: ME, to_id: 20002 }), isGrp: false })
    void k.store.saveIm2Db({ contObj: message({ uuid: 's1g', user_id: ME, group_id: 7 }), isGrp: true })
    await k.settle()
  })

  test.each<[string, boolean, string]>([
    ['private', false, 'prvCont'],
    ['group', true, 'grpCont'],
  ])('setItemStatusByDB sets the three flags in the %s table only', async (_name, isGrp, table) => {
    k.store.setItemStatusByDB([0, isGrp ? 's1g' : 's1', true, false, false, isGrp])
    await k.settle()
    const [row] = await rows(table)
    expect([row.is_loading, row.is_error, row.is_uploaded]).toEqual([1, 0, 0])
    const other = (await rows(isGrp ? 'prvCont' : 'grpCont'))[0]
    expect([other.is_loading, other.is_error, other.is_uploaded]).toEqual([0, 0, 1])
  })

  test('setItemObjByDB writes the given columns of the message', async () => {
    k.store.setItemObjByDB([20002, 's1', false, { mda_url: 'http://127.0.0.1/cdn/im/x.jpg' }])
    await k.settle()
    expect((await rows('prvCont'))[0].mda_url).toBe('http://127.0.0.1/cdn/im/x.jpg')
  })
})
