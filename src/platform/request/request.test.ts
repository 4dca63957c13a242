/*
 * Checks that takeStartedJson hands over an answer the page started once, and gives undefined when
 * there is none for the URL. Each test plants its own promises on globalThis, and the hook after
 * it removes them so that no entry reaches the next test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { takeStartedJson } from './index'

const page = globalThis as { __lumenoDocs?: Record<string, Promise<Response> | undefined> }
afterEach(() => delete page.__lumenoDocs)

describe('takeStartedJson', () => {
  test.each([
    ['an answer of the page is read as JSON', new Response('{"ret":200}', { status: 200 }), { ret: 200 }],
    ['a refused one fails with its status', new Response('gone', { status: 503 }), /status 503/],
  ])('%s, and only once', async (_name, res, out) => {
    page.__lumenoDocs = { '/doc': Promise.resolve(res) }
    const answer = takeStartedJson('/doc')!
    if (out instanceof RegExp) await expect(answer).rejects.toThrow(out)
    else await expect(answer).resolves.toEqual(out)
    // The first take deletes the entry whatever the outcome, so a refused answer is not handed out
    // again either.
    expect(takeStartedJson('/doc')).toBeUndefined()
  })

  test('nothing started, or nothing for this address, gives undefined', () => {
    expect(takeStartedJson('/doc')).toBeUndefined()
    page.__lumenoDocs = { '/other': Promise.resolve(new Response('{}')) }
    expect(takeStartedJson('/doc')).toBeUndefined()
  })
})
