/*
 * Pins the labels of radar markers and the course of a radar search. The mocked request keeps its
 * callbacks in `sent`, so a test answers each search when and in whatever order it likes. A search
 * first waits for the position, hence each test flushes before it reads `sent`. A counting
 * `random` makes the scattered places predictable.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { PersonItem } from '@/types/wire'

type Ok = (r: { data: unknown }) => void
const sent: { args: unknown[]; ok: Ok; fail: (e?: unknown) => void }[] = []
// `filter` comes after the two callbacks in the real argument order; `args` leaves the callbacks
// out, so the filter is its sixth entry.
vi.mock('@/toolkit/api/talk', () => ({
  getNearbyList: (type: unknown, lon: unknown, lat: unknown, page: unknown, size: unknown, ok: Ok, fail: () => void, filter: unknown) =>
    sent.push({ args: [type, lon, lat, page, size, filter], ok, fail }),
}))
/**
 * Read at the time of each search, so a test can replace it beforehand.
 */
let position = { lon: 114.1 as number | '', lat: 22.5 as number | '' }
vi.mock('@/toolkit/nearbyPosition', () => ({ positionForNearby: async () => position }))

/**
 * Loaded here, once `sent` and `position` have their values.
 */
const { markerAge, markerPlace, useRadarSearch } = await import('./radarSearch')

const person = (id: number, extra: Partial<PersonItem> = {}): PersonItem =>
  ({ id, username: `u${id}`, avatar: '', ol: 0, distance: 1, loc: '', age: 0, height: 0, weight: 0, inclDesc: '', slogan: '', followState: 0, ...extra }) as PersonItem

beforeEach(() => {
  sent.length = 0
  position = { lon: 114.1, lat: 22.5 }
})

describe('radar markers', () => {
  // 120 km still shows as a distance; 120.5 km and an unknown distance fall back to the place.
  test.each([
    [{ distance: 0.35, loc: '南山' }, '350m'],
    [{ distance: 0.03, loc: '南山' }, '30m'],
    [{ distance: 120, loc: '广州' }, '120.00km'],
    [{ distance: 120.5, loc: '广州' }, '广州'],
    [{ distance: undefined, loc: '广州' }, '广州'],
  ])('should label %o as %s', (p, want) => {
    expect(markerPlace(p as never)).toBe(want)
  })

  test.each([
    [0, ''],
    [19, '(19y)'],
  ])('should write age %i as "%s"', (age, want) => {
    expect(markerAge({ age })).toBe(want)
  })
})

describe('radar search', () => {
  const setup = () => {
    let r = 0
    // Yields 0.25, 0.5, 0.75, 0 and then repeats. Each person takes two values, left before top.
    const random = () => ((r = (r + 0.25) % 1), r)
    const filter = { age: [18, 30] }
    return { s: useRadarSearch(() => filter, () => ({ width: 325, height: 500 }), random), filter }
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))

  test('should ask for type 6, page 1 and ten people with the filter and sweep until the answer', async () => {
    const { s, filter } = setup()
    void s.search()
    await flush()
    expect(sent[0].args).toEqual([6, 114.1, 22.5, 1, 10, filter])
    expect([s.makeRadar.value, s.startAnimation.value]).toEqual([true, true])
    sent[0].ok({ data: [person(1), person(2)] })
    expect([s.makeRadar.value, s.startAnimation.value]).toEqual([false, false])
    // Person 1 draws 0.25 and 0.5, giving left 81.25 and top 250; person 2 draws 0.75 and 0,
    // giving 243.75 and 0.
    expect(s.people.value.map((p) => [p.id, p.left, p.top])).toEqual([
      [1, 0.25 * 325, 0.5 * 500],
      [2, 0.75 * 325, 0],
    ])
  })

  test('should send empty coordinates when no position is had', async () => {
    position = { lon: '', lat: '' }
    const { s } = setup()
    void s.search()
    await flush()
    expect(sent[0].args.slice(1, 3)).toEqual(['', ''])
  })

  // A reply without a list counts as nobody nearby, while a failure says nothing about who is
  // there, so the people shown stay.
  test.each([
    ['a reply of {} empties the radar', (x: (typeof sent)[number]) => x.ok({ data: {} }), []],
    ['a failure keeps the people', (x: (typeof sent)[number]) => x.fail({ msg: 'x' }), [1]],
  ])('should end the search when %s', async (_, answer, ids) => {
    const { s } = setup()
    void s.search()
    await flush()
    sent[0].ok({ data: [person(1)] })
    const done = vi.fn()
    void s.search(done)
    await flush()
    answer(sent[1])
    // `done` must come on failure too, since it tells the caller that the search has ended.
    expect(done).toHaveBeenCalledTimes(1)
    expect(s.people.value.map((p) => p.id)).toEqual(ids)
    expect(s.makeRadar.value).toBe(false)
  })

  test('should scatter the same people anew on a second search', async () => {
    const { s } = setup()
    void s.search()
    await flush()
    sent[0].ok({ data: [person(1)] })
    const first = s.people.value[0]
    void s.search()
    await flush()
    sent[1].ok({ data: [person(1)] })
    expect(s.people.value[0]).not.toBe(first)
    // The second search draws 0.75 and 0 where the first drew 0.25 and 0.5.
    expect([s.people.value[0].left, s.people.value[0].top]).not.toEqual([first.left, first.top])
  })

  // The newer search is answered first and the older one last. The late answer must not replace
  // person 2, yet its `done` still has to be called.
  test('should drop the answer of a search that a newer one overtook', async () => {
    const { s } = setup()
    const done = vi.fn()
    void s.search(done)
    await flush()
    void s.search()
    await flush()
    sent[1].ok({ data: [person(2)] })
    sent[0].ok({ data: [person(1)] })
    expect(s.people.value.map((p) => p.id)).toEqual([2])
    expect(done).toHaveBeenCalledTimes(1)
  })
})
