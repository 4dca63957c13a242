/*
 * Tests how a link to a listed site is found in a text and how the user is asked before that text
 * is posted. The store, the dialogs and the API gateway are replaced by mocks that read their
 * behaviour from the shared object rt and record what they were given there. A test sets rt, calls
 * getUrl or checkClip, then compares the records. checkClip returns nothing, so its tests wait for
 * a record to appear or for queued promise steps to run.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * Created with vi.hoisted because the mock factories are lifted above ordinary declarations and
 * need it. beforeEach replaces its fields, never the object, so the mocks keep seeing the current
 * values.
 */
const rt = vi.hoisted(() => ({
  pasteUrl: ['videos.example.com', 'clips.example.net'] as unknown,
  confirm: true,
  modals: [] as { title?: string; content?: string }[],
  toasts: [] as { title: string; icon?: string }[],
  calls: [] as { service: string; params: unknown }[],
  reply: 'ok' as 'ok' | 'refused' | 'broken',
}))
// Reads rt.pasteUrl at each useStore() call, so a test can change the list after the module has
// loaded.
vi.mock('@/store', () => ({ useStore: () => ({ config: { pasteUrl: rt.pasteUrl } }) }))
vi.mock('@/platform/ui', () => ({
  showModal: async (o: { title?: string; content?: string }) => {
    rt.modals.push(o)
    return { confirm: rt.confirm, cancel: !rt.confirm }
  },
  showToast: (o: { title: string; icon?: string }) => void rt.toasts.push(o),
}))
vi.mock('@/toolkit/api', () => ({
  // Answers at once in one of three ways: success, a server reply with its own ret, or an Error as
  // from a failed exchange.
  api: (service: string, params: unknown, ok: (r: unknown) => void, fail: (e: unknown) => void) => {
    rt.calls.push({ service, params })
    if (rt.reply === 'ok') ok({ ret: 200, msg: '', data: {} })
    else if (rt.reply === 'refused') fail({ ret: 400, msg: '重复提交', data: null })
    else fail(new Error('Failed to fetch'))
  },
}))

/**
 * The module is loaded once for all tests, and with it the flag that marks an open question. A
 * test that leaves its dialog unanswered would silence checkClip in the tests after it.
 */
const { getUrl, checkClip, CLIP_QUESTION, CLIP_SENT, CLIP_FAILED } = await import('./clip')

beforeEach(() => {
  rt.pasteUrl = ['videos.example.com', 'clips.example.net']
  rt.confirm = true
  rt.modals = []
  rt.toasts = []
  rt.calls = []
  rt.reply = 'ok'
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('getUrl', () => {
  test.each<[string, unknown, string | null]>([
    ['a sub-domain with a path, in a message', '快来看 https://m.videos.example.com/v/123?x=1 好看', 'https://m.videos.example.com/v/123?x=1'],
    ['upper case', '看 HTTPS://M.VIDEOS.EXAMPLE.COM/V/1', 'HTTPS://M.VIDEOS.EXAMPLE.COM/V/1'],
    ['a sub-domain without a scheme', '看 m.videos.example.com/v/1 吧', 'm.videos.example.com/v/1'],
    ['the second listed site', '看 https://www.clips.example.net/c/7', 'https://www.clips.example.net/c/7'],
    ['the listed domain itself: found piece by piece, from "http"', '8.94 复制打开 https://videos.example.com/v/9 看看', 'https://videos.example.com/v/9'],
    ['the listed domain itself, glued to the text before it', '链接:https://videos.example.com/v/9', 'https://videos.example.com/v/9'],
    ['a sub-domain without a path: piece by piece', '看 https://m.videos.example.com', 'https://m.videos.example.com'],
    ['the listed domain without "http" in its piece', '去 videos.example.com/v/9 看', null],
    ['the first piece with a domain decides, even without "http"', 'videos.example.com 上的 https://videos.example.com/v/1', null],
    ['another character in place of a "."', '看 https://m.videosXexample.com/v/1', null],
    ['another character in place of the last "."', '看 https://m.videos.example-com/v/1', null],
    ['an unlisted site', '看 https://other.example.org/v/1', null],
    ['not a text', 42, null],
    ['no text', '', null],
  ])('%s', (_name, text, link) => {
    expect(getUrl(text)).toBe(link)
  })

  test('every character of a domain is matched as itself', () => {
    rt.pasteUrl = ['a+b.example']
    expect(getUrl('看 https://x.a+b.example/1')).toBe('https://x.a+b.example/1')
    // Unescaped, a+b would mean one or more "a" and then "b", and would accept both aab and aaab.
    expect(getUrl('看 https://x.aab.example/1')).toBeNull()
    expect(getUrl('看 https://x.aaab.example/1')).toBeNull()
  })

  test.each<[string, unknown]>([
    ['no list', undefined],
    ['an empty list', []],
    ['only empty entries', ['', null]],
    ['not a list', 'videos.example.com'],
  ])('%s of sites: no link', (_name, list) => {
    rt.pasteUrl = list
    // Holds one link for the pattern and one that only the search by pieces can find, so both ways
    // are covered.
    expect(getUrl('看 https://m.videos.example.com/v/1 和 https://videos.example.com/v/2')).toBeNull()
  })
})

describe('checkClip', () => {
  const text = '【好看的视频】 https://m.videos.example.com/v/123 复制此链接，打开看看'

  test('confirming posts the whole clipboard text and tells the user', async () => {
    checkClip(text)
    // The toast is the last step, so once it shows, the dialog and the request are already
    // recorded.
    await vi.waitFor(() => expect(rt.toasts).toEqual([{ title: CLIP_SENT, icon: 'none' }]))
    expect(rt.modals).toEqual([expect.objectContaining({ title: '提示', content: CLIP_QUESTION })])
    expect(rt.calls).toEqual([{ service: 'App.Thread_Thread.Share', params: { raw: text } }])
  })

  test.each([
    ['the server refuses', 'refused' as const],
    ['the exchange fails', 'broken' as const],
  ])('%s: "重复提交"', async (_name, reply) => {
    rt.reply = reply
    checkClip(text)
    await vi.waitFor(() => expect(rt.toasts).toEqual([{ title: CLIP_FAILED, icon: 'none' }]))
  })

  test('cancelling sends nothing', async () => {
    rt.confirm = false
    checkClip(text)
    await vi.waitFor(() => expect(rt.modals.length).toBe(1))
    // Lets the queued promise steps run, so the cancelled answer is handled before the lists are
    // checked for being empty.
    await new Promise((r) => setTimeout(r, 0))
    expect(rt.calls).toEqual([])
    expect(rt.toasts).toEqual([])
  })

  test('a text without a listed link asks nothing', async () => {
    checkClip('今天天气不错 https://other.example.org/x')
    await new Promise((r) => setTimeout(r, 0))
    expect(rt.modals).toEqual([])
  })

  test('the same link at the next foreground asks again', async () => {
    rt.confirm = false
    checkClip(text)
    await vi.waitFor(() => expect(rt.modals.length).toBe(1))
    // The open-question flag is cleared only after the dialog's promise settles; without this
    // pause the second checkClip would return early.
    await new Promise((r) => setTimeout(r, 0))
    checkClip(text)
    await vi.waitFor(() => expect(rt.modals.length).toBe(2))
  })

  test('a foreground while the question is still open does not ask a second time', async () => {
    const ui = await import('@/platform/ui')
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    // Holds the first dialog open until answer is called. Only one call is replaced, so the dialog
    // after it gets the usual mock.
    const modal = vi.spyOn(ui, 'showModal').mockImplementationOnce(() => new Promise((r) => (answer = r)))
    checkClip(text)
    checkClip(text)
    expect(modal).toHaveBeenCalledTimes(1)
    answer({ confirm: false, cancel: true })
    await new Promise((r) => setTimeout(r, 0))
    checkClip(text)
    // Two, not three: the call made while the question was open never reached showModal.
    expect(modal).toHaveBeenCalledTimes(2)
  })
})
