/*
 * Runs the tool-box actions against fake pickers and a fake compressor, and checks which messages
 * and toasts come out. setup supplies working defaults, lets a test replace single dependencies,
 * and records sends and toasts in arrays. Tests await runTool before reading those arrays, because
 * it resolves only once the chosen pictures have been compressed or have failed.
 */
import { describe, expect, test, vi } from 'vitest'
import type { ChooseImageResult, CompressImageResult } from '@/platform/media'
import { GIF_REFUSED, GIF_TOAST_MS, runTool, type ToolDeps } from './tools'

/**
 * Builds a pick whose paths start with "blob:", the prefix that makes runTool revoke the address
 * after compression. Equal names give equal paths.
 */
const pick = (...names: string[]): ChooseImageResult => ({
  tempFilePaths: names.map((n) => `blob:x/${n}`),
  tempFiles: names.map((n) => ({ path: `blob:x/${n}`, name: n, size: 100 })),
})

/**
 * `over` is spread last, so a test's own function wins over the default of the same name.
 */
function setup(over: Partial<ToolDeps> = {}) {
  const sent: { type: string; content: Record<string, unknown> }[] = []
  const toasts: [string, number][] = []
  // Counts compressions within one setup, giving each result a path of its own: k1, k2 and so on.
  let kept = 0
  const d: ToolDeps = {
    chooseImage: vi.fn(async () => pick('a.png')),
    chooseVideo: vi.fn(async () => ({ tempFilePath: '_doc/im/v1.mp4', name: 'VID_1.mp4', duration: 3.2, size: 5000, width: 640, height: 480 })),
    compressImage: vi.fn(async (): Promise<CompressImageResult> => ({ tempFilePath: `_doc/im/k${++kept}.jpg`, width: 640, height: 480, size: 50 })),
    sendMessage: (m) => void sent.push(m as (typeof sent)[number]),
    toast: (t, ms) => void toasts.push([t, ms]),
    ...over,
  }
  return { d, sent, toasts }
}

describe('tool-box pictures', () => {
  // Columns are the picked names, the names expected to go out and the number of toasts.
  // Mixed-case extensions are deliberate input: runTool compares them in upper case.
  test.each<[string, string[], string[], number]>([
    ['two GIFs among four', ['a.GIF', 'b.gif', 'c.png', 'd.jpeg'], ['c.png', 'd.jpeg'], 1],
    ['no GIF', ['c.png', 'd.jpg'], ['c.png', 'd.jpg'], 0],
    ['only a GIF', ['x.Gif'], [], 1],
  ])('should send the pictures of a pick with %s and refuse the GIFs in one toast', async (_n, names, sentNames, toastCount) => {
    const t = setup({ chooseImage: vi.fn(async () => pick(...names)) })
    await runTool(0, t.d)
    expect(t.sent.map((m) => m.content.name)).toEqual(sentNames)
    // Array(0).fill(...) is an empty list, so the row without GIFs also asserts that no toast
    // appears.
    expect(t.toasts).toEqual(Array(toastCount).fill([GIF_REFUSED, GIF_TOAST_MS]))
    // GIFs are filtered out before compression: four picked with two GIFs means two calls.
    expect(t.d.compressImage).toHaveBeenCalledTimes(sentNames.length)
  })

  test('should compress at quality 25 into files of their own, keeping the chosen name only as the name', async () => {
    // Two pictures with one name and one path show that the messages differ by the compressed
    // file's path alone.
    const t = setup({ chooseImage: vi.fn(async () => pick('IMG.jpg', 'IMG.jpg')) })
    await runTool(1, t.d)
    expect(t.d.chooseImage).toHaveBeenCalledWith({ count: 9, sourceType: ['camera'], extension: ['jpg', 'jpeg', 'png'] })
    expect(t.d.compressImage).toHaveBeenCalledWith({ src: 'blob:x/IMG.jpg', quality: 25 })
    expect(t.sent).toEqual([
      { type: 'image', content: { path: '_doc/im/k1.jpg', name: 'IMG.jpg', size: 50, width: 640, height: 480 } },
      { type: 'image', content: { path: '_doc/im/k2.jpg', name: 'IMG.jpg', size: 50, width: 640, height: 480 } },
    ])
  })

  test('should hand the pictures on in the order their compressions finish and skip a failed one', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Holds a resolver per source path, letting the test decide when each compression ends.
    // bad.png rejects at once and never gets an entry.
    const finish: Record<string, () => void> = {}
    const t = setup({
      chooseImage: vi.fn(async () => pick('slow.png', 'bad.png', 'fast.png')),
      compressImage: vi.fn(
        ({ src }) =>
          new Promise<CompressImageResult>((ok, fail) => {
            if (src.endsWith('bad.png')) return fail(new Error('decode'))
            finish[src] = () => ok({ tempFilePath: src.replace('blob:x/', '_doc/im/'), width: 1, height: 1, size: 1 })
          }),
      ),
    })
    const done = runTool(0, t.d)
    // These turns let runTool get past its wait for chooseImage and start the compressions; before
    // that `finish` is empty and the calls below would throw.
    await Promise.resolve()
    await Promise.resolve()
    // Finished in the reverse of the pick order, so the expected names can only come from
    // completion order.
    finish['blob:x/fast.png']()
    finish['blob:x/slow.png']()
    await done
    expect(t.sent.map((m) => m.content.name)).toEqual(['fast.png', 'slow.png'])
    expect(err).toHaveBeenCalledWith('Compress error!', 'decode')
    err.mockRestore()
  })

  // A rejected picker is caught inside runTool, so the await resolves normally. Types 0 and 1 meet
  // the failing chooseImage, type 2 the failing chooseVideo.
  test.each([0, 1, 2])('should do nothing when the picker of type %s is cancelled', async (type) => {
    const t = setup({ chooseImage: vi.fn(async () => Promise.reject(new Error('chooseImage:fail cancel'))), chooseVideo: vi.fn(async () => Promise.reject(new Error('chooseVideo:fail cancel'))) })
    await runTool(type, t.d)
    expect(t.sent).toEqual([])
    expect(t.toasts).toEqual([])
  })
})

describe('tool-box video', () => {
  test('should record from the camera up to 60 s and send the clip uncompressed with its whole seconds', async () => {
    const t = setup()
    await runTool(2, t.d)
    expect(t.d.chooseVideo).toHaveBeenCalledWith({ sourceType: ['camera'], maxDuration: 60 })
    expect(t.d.compressImage).not.toHaveBeenCalled()
    // The duration 3.2 is rounded to length 3, and the picker's name is used rather than the file
    // name in the path.
    expect(t.sent).toEqual([{ type: 'video', content: { path: '_doc/im/v1.mp4', name: 'VID_1.mp4', length: 3, size: 5000, width: 640, height: 480 } }])
  })

  test('should only be a menu entry for another type', async () => {
    const t = setup()
    // 7 matches neither branch, so the promise resolves without touching a picker.
    await runTool(7, t.d)
    expect(t.d.chooseImage).not.toHaveBeenCalled()
    expect(t.d.chooseVideo).not.toHaveBeenCalled()
  })
})
