// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

type Cb = ((res: { data: unknown }) => void) | undefined
interface Call {
  service: string
  args: unknown[]
  ok: Cb
  fail: (() => void) | undefined
}
/**
 * Shared by the mocked services and the helpers below. It is emptied in place between tests,
 * because record keeps pushing to this same array.
 */
const calls: Call[] = []
/**
 * Takes the callbacks off the end, fail first and then ok, so args keeps only what the service was
 * asked: follow(7, 3, ok, fail) leaves [7, 3]. Nothing answers by itself; a test settles a call
 * through answer or refuse.
 */
const record = (service: string) => (...a: unknown[]) => {
  const fail = a.pop() as Call['fail']
  const ok = a.pop() as Cb
  calls.push({ service, args: a, ok, fail })
}
vi.mock('@/toolkit/api/user', () => ({
  getFollowInfo: record('GetRelationship'),
  follow: record('Follow'),
  unFollow: record('Unfollow'),
}))
const navigateTo = vi.fn(async (_o: { url: string }) => {})
vi.mock('@/platform/runtime', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))

/**
 * Loaded dynamically, after record and navigateTo exist: vi.mock is hoisted, and the user factory
 * calls record as soon as the mocked module is first imported.
 */
const { default: FollowButton } = await import('./follow-button.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  navigateTo.mockClear()
})

function mountButton(props: Record<string, unknown>) {
  return mount(FollowButton as never, { props: { himId: 7, source: 3, showChat: false, ...props } } as never)
}
const label = (w: ReturnType<typeof mountButton>) => w.find('.follow-button__follow').text()
const tap = (w: ReturnType<typeof mountButton>) => w.find('.follow-button__follow').trigger('click')
/**
 * Settles the newest call only, then waits for the redraw so that a label read afterwards is
 * current. Follow and Unfollow are answered without data.
 */
const answer = (data?: unknown) => {
  const c = calls[calls.length - 1]
  c.ok?.({ data })
  return flushPromises()
}
const refuse = () => {
  calls[calls.length - 1].fail?.()
  return flushPromises()
}
const sent = () => calls.map((c) => [c.service, ...c.args])

describe('follow-button', () => {
  test.each([
    [0, '关注', ['Follow', 7, 3], '取消关注'],
    [1, '相互关注', ['Unfollow', 7], '回关'],
    [2, '取消关注', ['Unfollow', 7], '关注'],
    [3, '回关', ['Follow', 7, 3], '相互关注'],
  ])('should show the label of state %i, send the table service on a tap and label the state it leads to', async (state, before, service, after) => {
    // The table walks all four states: following leads 0 to 2 and 3 to 1, unfollowing leads 1 to 3
    // and 2 to 0. Only Follow carries the source, 3.
    const w = mountButton({ state })
    expect(label(w)).toBe(before)
    await tap(w)
    expect(sent()).toEqual([service])
    await answer()
    expect(label(w)).toBe(after)
  })

  test.each([0, 1, 2, 3])('should change nothing when the service for state %i fails', async (state) => {
    const w = mountButton({ state })
    const before = label(w)
    await tap(w)
    await refuse()
    expect(label(w)).toBe(before)
    // The second tap proves two things: the failed call no longer blocks the button, and the state
    // behind the label did not move either.
    await tap(w)
    expect(calls).toHaveLength(2)
    expect(calls[1].service).toBe(calls[0].service)
  })

  test('should unfollow and follow again with the row source when the row says FOLLOW', async () => {
    const w = mountButton({ state: 2 })
    await tap(w)
    await answer()
    await tap(w)
    await answer()
    expect(sent()).toEqual([['Unfollow', 7], ['Follow', 7, 3]])
    expect(label(w)).toBe('取消关注')
  })

  test('should show -- until the relation is answered when no state is given', async () => {
    const w = mountButton({})
    expect(label(w)).toBe('--')
    expect(sent()).toEqual([['GetRelationship', 7]])
    await answer(1)
    expect(label(w)).toBe('相互关注')
  })

  test('should ask the relation on a tap on -- and then act on the answer in the same tap', async () => {
    const w = mountButton({})
    // Fails the request sent on mounting, so the state is still unknown when the tap comes.
    // Answering 3 to the tap's own request must then send Follow with no further tap.
    await refuse()
    expect(label(w)).toBe('--')
    await tap(w)
    await answer(3)
    expect(sent()).toEqual([['GetRelationship', 7], ['GetRelationship', 7], ['Follow', 7, 3]])
    await answer()
    expect(label(w)).toBe('相互关注')
  })

  test('should ignore taps while a call is in flight', async () => {
    const w = mountButton({ state: 0 })
    await tap(w)
    await tap(w)
    expect(sent()).toEqual([['Follow', 7, 3]])
    await answer()
    // The answered Follow moved state 0 to 2, so this tap gets through and sends Unfollow.
    await tap(w)
    expect(sent()).toEqual([['Follow', 7, 3], ['Unfollow', 7]])
  })

  test.each([
    ['NO', 0, true],
    ['MUTUAL', 1, false],
  ])('should ask again on a new profile when the state is %s: %s', async (_, state, asks) => {
    const w = mountButton({ state, profile: { id: 7 } })
    // A new profile object with the same id is enough to trigger the question; state 0 asks, state
    // 1 does not.
    await w.setProps({ profile: { id: 7, username: 'b' } } as never)
    expect(calls.length > 0).toBe(asks)
  })

  test('should keep its own state across a host redraw and take a changed state', async () => {
    const w = mountButton({ state: 2, profile: { id: 7 } })
    await tap(w)
    await answer()
    expect(label(w)).toBe('关注')
    // The host still passes the old 2 although the button has moved on to 0. An unchanged prop
    // must not undo that; only the change to 3 does.
    await w.setProps({ state: 2, source: 3 } as never)
    expect(label(w)).toBe('关注')
    await w.setProps({ state: 3 } as never)
    expect(label(w)).toBe('回关')
  })

  test('should open the chat with the name and avatar encoded so that & and % arrive whole', async () => {
    // The avatar has its own ? and &. Left unencoded, the split below would cut it at the second ?
    // and its t=2 would become a separate parameter.
    const w = mountButton({ state: 1, showChat: true, profile: { id: 7, username: 'A&B%', avatar: 'http://x/a.png?s=1&t=2' } })
    await w.find('.follow-button__chat').trigger('click')
    const url = navigateTo.mock.calls[0][0].url
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/chat/detail?')).toBe(true)
    expect([q.get('id'), q.get('isGrp'), q.get('name'), q.get('avatar')]).toEqual(['7', '0', 'A&B%', 'http://x/a.png?s=1&t=2'])
  })

  test('should draw no chat button when showChat is false', () => {
    expect(mountButton({ state: 0 }).find('.follow-button__chat').exists()).toBe(false)
  })
})
