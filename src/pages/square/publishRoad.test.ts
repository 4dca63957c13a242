/*
 * Runs the publisher against recorded fakes and checks which service calls, messages, masks and
 * redirects each outcome leads to. A plan picks the outcome of every step, and setup turns it into
 * dependencies that log their calls in one list, so the order of the road can be compared as a
 * list of names. The page is played by a fake picker, a focus log and a switch that declares the
 * page gone. The pure helpers for folder, place text and mask text are tested separately at the
 * end.
 */
import { describe, expect, onTestFinished, test, vi } from 'vitest'
import { nextTick } from 'vue'
import type { UploadResult } from '@/types/wire'
import {
  createPublisher,
  placeText,
  squareFolder,
  videoMaskText,
  type PickerHandle,
  type PublishDeps,
  type PublishForm,
} from './publishRoad'

/**
 * 'noId' is a creation that answers with success but carries 0 as its data, which the publisher
 * has to treat like a failure.
 */
type Outcome = 'ok' | 'fail' | 'noId'
/**
 * A step left out of the plan succeeds, so {} describes a complete, successful road.
 */
interface Plan {
  add?: Outcome
  upload?: 'ok' | 'reject' | 'empty'
  multiAdd?: 'ok' | 'fail'
  del?: 'ok' | 'fail'
}

/**
 * A form that passes both checks of send; a case overrides just the fields it is about.
 */
function form(over: Partial<PublishForm> = {}): PublishForm {
  return {
    content: '你好',
    tagList: ['猫', '狗'],
    imgList: ['blob:x/a.png', 'blob:x/b.jpg'],
    isVideo: false,
    noDownload: true,
    noShare: false,
    location: '',
    lon: 114,
    lat: 22,
    city: '深圳',
    ...over,
  }
}

/**
 * Takes the form as an argument and hands it back, because send changes it on success and the
 * tests compare it afterwards.
 */
function setup(plan: Plan, f: PublishForm = form(), pickerItems: PickerHandle['imageList'] = []) {
  const calls: Array<[string, unknown[]]> = []
  const toasts: string[] = []
  const masks: Array<string | null> = []
  const redirects: string[] = []
  const focus: boolean[] = []
  const picker: PickerHandle = {
    imageList: pickerItems,
    changeProcess: vi.fn(),
    clearList: vi.fn(),
  }
  // The orders start at 5 on purpose: after the road the first file must have 0 and the second
  // still 6, which shows that only the first is rewritten.
  const results = (n: number): UploadResult[] => Array.from({ length: n }, (_, i) => ({ dir: `/square/f${i}.png`, type: 'png', order: i + 5 }))
  const upload = (kind: string) =>
    vi.fn(async (items: unknown[], o: PublishDeps['qnOptions']) => {
      calls.push([kind, [items, o.qnPath]])
      // Progress is reported once, before the outcome is decided, so even an upload that rejects
      // or returns nothing has already shown 42 percent.
      o.onProgressUpdate?.({ fileIndex: 0, files: [], name: 'a', progress: 42, totalBytesSent: 1, totalBytesExpectedToSend: 2 })
      if (plan.upload === 'reject') throw new Error('refused')
      return plan.upload === 'empty' ? [] : results(items.length)
    })
  const deps: PublishDeps = {
    postThread: (...a) => {
      // The first eight arguments are the thread's fields; the ninth is the success callback and
      // the tenth the failure callback, which are called by index below.
      calls.push(['Add', a.slice(0, 8)])
      const add = plan.add ?? 'ok'
      if (add === 'fail') a[9]?.(new Error('x'))
      else a[8]?.({ ret: 200, data: add === 'noId' ? (0 as unknown as number) : 77, msg: '' })
    },
    delThread: (id, ok, fail) => {
      calls.push(['Del', [id]])
      if (plan.del === 'fail') fail?.({ ret: 400, data: null, msg: 'no' })
      else ok?.({ ret: 200, data: null, msg: '' })
    },
    multiAdd: (objType, id, files, cdn, ok, fail) => {
      // The files are copied at the moment of the call, so the test sees what was registered and
      // not what the same objects may hold later.
      calls.push(['MultiAdd', [objType, id, structuredClone(files), cdn]])
      if (plan.multiAdd === 'fail') fail?.({ ret: 500, data: null, msg: 'x' })
      else ok?.({ ret: 200, data: null, msg: '' })
    },
    qnOptions: { region: 'SCN', qnPath: '' },
    qnUploadPics: upload('pics'),
    qnUploadFiles: upload('files'),
    toast: (t) => toasts.push(t),
    loading: (t) => masks.push(t),
    redirectTo: (u) => redirects.push(u),
    objType: 2,
    cdnId: 1,
    // Months count from 0 in Date, so this is 7 March 2024 and the expected folder ends in
    // 2024/3/7.
    now: () => new Date(2024, 2, 7, 10),
  }
  let alive = true
  // alive is read through a function, so kill() also takes effect for a road that is already
  // running.
  const pub = createPublisher(f, deps, { picker: () => picker, setFocus: (on) => focus.push(on), alive: () => alive })
  return { pub, f, calls, toasts, masks, redirects, focus, picker, kill: () => (alive = false) }
}

const names = (calls: Array<[string, unknown[]]>) => calls.map(([n]) => n)

describe('publishing a thread', () => {
  test.each<[string, Plan, Partial<PublishForm>, { toasts: string[]; calls: string[]; redirect?: string }]>([
    ['should refuse an empty text', {}, { content: '' }, { toasts: ['内容不能为空'], calls: [] }],
    ['should refuse a form without files', {}, { imgList: [] }, { toasts: ['至少需要上传一个文件'], calls: [] }],
    ['should stop after a failed creation', { add: 'fail' }, {}, { toasts: ['发表失败'], calls: ['Add'] }],
    ['should stop when the creation gives no id', { add: 'noId' }, {}, { toasts: ['发表失败'], calls: ['Add'] }],
    ['should delete the thread when the upload rejects', { upload: 'reject' }, {}, { toasts: ['上传文件失败！'], calls: ['Add', 'pics', 'Del'] }],
    ['should delete the thread when the upload gives nothing', { upload: 'empty' }, {}, { toasts: ['上传文件失败！'], calls: ['Add', 'pics', 'Del'] }],
    ['should delete the thread when the registration fails', { multiAdd: 'fail' }, {}, { toasts: ['发表失败'], calls: ['Add', 'pics', 'MultiAdd', 'Del'] }],
    [
      'should ask for a manual delete when the delete fails too',
      { multiAdd: 'fail', del: 'fail' },
      {},
      { toasts: ['发表失败', '服务器删帖失败，请手动删除废帖'], calls: ['Add', 'pics', 'MultiAdd', 'Del'] },
    ],
    ['should open the new thread after pictures', {}, {}, { toasts: [], calls: ['Add', 'pics', 'MultiAdd'], redirect: '/pages/square/detail?banGest=1&threadId=77' }],
    [
      'should open the video feed after a video',
      {},
      { isVideo: true, imgList: ['kept://v/clip.mp4'] },
      { toasts: [], calls: ['Add', 'files', 'MultiAdd'], redirect: '/pages/square/video/index?banGest=1&threadId=77' },
    ],
  ])('%s', async (_name, plan, over, want) => {
    const s = setup(plan, form(over))
    // The copy is taken before sending, since a road that fails must leave the user's text and
    // files as they were for another try.
    const before = structuredClone({ ...s.f })
    // Keeps the expected error out of the test output while still counting it; the spy is restored
    // even when an assertion fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    onTestFinished(() => logged.mockRestore())
    await s.pub.send()
    // a rejected upload is logged with its error, nothing else is
    expect(logged.mock.calls.map(([what]) => what)).toEqual(plan.upload === 'reject' ? ['publish upload'] : [])
    expect(s.toasts).toEqual(want.toasts)
    expect(names(s.calls)).toEqual(want.calls)
    expect(s.redirects).toEqual(want.redirect ? [want.redirect] : [])
    expect(s.pub.state.isPosting).toBe(false)
    if (want.redirect) {
      expect([s.f.content, s.f.imgList]).toEqual(['', []])
      expect(s.picker.clearList).toHaveBeenCalledOnce()
    } else expect({ ...s.f }).toEqual(before)
    // A road refused by the checks opens no mask at all; once one was opened, the last call has to
    // be the closing null.
    if (s.masks.length) expect(s.masks.at(-1)).toBeNull()
  })

  test('should send the fields, the folder and the files in the picked order', async () => {
    // Three spaces are not an empty text: the check looks at the raw content, and the text is sent
    // untrimmed.
    const s = setup({}, form({ content: '   ', location: '广东省深圳市南山区' }))
    await s.pub.send()
    expect(s.calls[0]).toEqual(['Add', ['   ', ['猫', '狗'], 114, 22, '深圳', '广东省深圳市南山区', true, false]])
    expect(s.calls[1]).toEqual([
      'pics',
      [
        [
          { index: 0, name: 'a.png', path: 'blob:x/a.png' },
          { index: 1, name: 'b.jpg', path: 'blob:x/b.jpg' },
        ],
        'square/2024/3/7',
      ],
    ])
    const [, [objType, id, files, cdn]] = s.calls[2] as [string, [number, number, UploadResult[], number]]
    expect([objType, id, cdn]).toEqual([2, 77, 1])
    expect(files.map((f) => f.order)).toEqual([0, 6])
    expect(s.masks[0]).toBe('正在发表...\n正在上传图片...')
  })

  // The picker's details are copied only for a single picked video with a length above 0. A length
  // of 0 holds back the width and height too, and with two items it would be unclear which one
  // belongs to the upload.
  test.each<[string, string[], PickerHandle['imageList'], Partial<UploadResult>]>([
    ['should copy the video size and length into the result', ['kept://v/a.mp4'], [{ path: 'kept://v/a.mp4', length: 12.5, width: 720, height: 1280 }], { length: 12.5, width: 720, height: 1280 }],
    ['should copy nothing when the picked video has no length', ['kept://v/a.mp4'], [{ path: 'kept://v/a.mp4', length: 0, width: 720, height: 1280 }], {}],
    ['should copy nothing when the picker holds more than one item', ['kept://v/a.mp4'], [{ path: 'a', length: 3 }, { path: 'b', length: 4 }], {}],
  ])('%s', async (_n, imgList, items, want) => {
    const s = setup({}, form({ isVideo: true, imgList }), items)
    await s.pub.send()
    const files = (s.calls.find(([n]) => n === 'MultiAdd')![1][2] as UploadResult[])[0]
    // Compared with toEqual, so in the cases that copy nothing a defined length, width or height
    // would fail the test.
    expect(files).toEqual({ dir: '/square/f0.png', type: 'png', order: 0, ...want })
  })

  test('should show the video progress in the mask and on the picker', async () => {
    const s = setup({}, form({ isVideo: true, imgList: ['kept://v/a.mp4'] }))
    await s.pub.send()
    // The first mask comes from send itself, before the creation; the second comes from the fake
    // upload's progress event.
    expect(s.masks.slice(0, 2)).toEqual(['正在发表...\n正在上传视频 0%', '正在发表...\n正在上传视频 42%'])
    expect(s.picker.changeProcess).toHaveBeenCalledWith(expect.objectContaining({ fileIndex: 0, progress: 42 }))
    expect(s.picker.changeProcess).toHaveBeenLastCalledWith({})
  })

  test('should run one road when send is tapped twice', async () => {
    const s = setup({})
    // The second call starts while the first waits for the creation, so the posting flag must
    // already be set when the first one pauses.
    await Promise.all([s.pub.send(), s.pub.send()])
    expect(names(s.calls).filter((n) => n === 'Add')).toHaveLength(1)
  })

  test('should give the text area its focus back on the next tick after an empty text', async () => {
    const s = setup({}, form({ content: '' }))
    await s.pub.send()
    await nextTick()
    // The order matters as much as the values: focus is dropped first, and has to come back as a
    // separate change.
    expect(s.focus).toEqual([false, true])
  })

  test('should still delete but open and show nothing when the page is gone during the road', async () => {
    // One road fails at the registration and at the delete, the other succeeds, so both the
    // messages and the redirect are checked for silence.
    const s = setup({ multiAdd: 'fail', del: 'fail' })
    const ok = setup({})
    s.kill()
    ok.kill()
    await s.pub.send()
    await ok.pub.send()
    expect(names(s.calls)).toContain('Del')
    expect([s.toasts, ok.toasts, ok.redirects]).toEqual([[], [], []])
  })
})

describe('publish helpers', () => {
  test.each([
    [new Date(2024, 2, 7), 'square/2024/3/7'],
    [new Date(2024, 11, 31, 23, 59), 'square/2024/12/31'],
  ])('should name the folder of %s without leading zeros', (d, want) => {
    expect(squareFolder(d)).toBe(want)
  })

  // Only the name 中国 is dropped; another country stays in front. A missing part adds nothing, not
  // even a separator.
  test.each<[string, Record<string, unknown> | undefined, string]>([
    ['China without the country', { country: '中国', province: '广东省', city: '深圳市', district: '南山区' }, '广东省深圳市南山区'],
    ['abroad with the country', { country: '日本', province: '東京都', city: '港区' }, '日本東京都港区'],
    ['missing parts left out', { country: '中国', city: '深圳市' }, '深圳市'],
    ['no address', undefined, ''],
  ])('should build the place text: %s', (_n, address, want) => {
    expect(placeText(address)).toBe(want)
  })

  test.each([
    [0, '正在发表...\n正在上传视频 0%'],
    [57, '正在发表...\n正在上传视频 57%'],
  ])('should show the mask text for progress %s', (p, want) => {
    expect(videoMaskText(p)).toBe(want)
  })
})
