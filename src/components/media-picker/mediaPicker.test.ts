// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest hoists the mock factories below above these two spies, so the factories wrap them in
 * arrows that look the spies up only when a chooser is called; passing them directly would read
 * them before they exist.
 */
const chooseImage = vi.fn()
const chooseVideo = vi.fn()
vi.mock('@/platform/media', () => ({
  chooseImage: (o: unknown) => chooseImage(o),
  chooseVideo: (o: unknown) => chooseVideo(o),
  // A cancel is told by the message alone: an Error holding "cancel" counts, while any other
  // rejection does not.
  isCancel: (e: unknown) => e instanceof Error && /cancel/.test(e.message),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

/**
 * Both components load only after the spies and mocks above are in place.
 */
const { default: MediaPicker } = await import('./media-picker.vue')
const { default: TagInput } = await import('../tag-input/tag-input.vue')

type Picker = { imageList: { path: string; progress?: number; length?: number }[]; changeProcess(e: object): void; clearList(): void }
/**
 * The second argument shifts the numbering, so paths(2, 100) gives blob:x/100.png and
 * blob:x/101.png, which cannot collide with an earlier paths(2).
 */
const paths = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `blob:x/${from + i}.png`)

function mountPicker(props: Record<string, unknown> = {}) {
  // Feeds each emitted list back as the prop, as a parent with v-model would, so a second pick
  // starts from the first one's result. The handler reads w only when it runs, after mount has
  // returned. The spread comes last so that a test can override either prop.
  const w = mount(MediaPicker, { props: { modelValue: [], 'onUpdate:modelValue': (v: string[]) => w.setProps({ modelValue: v }), ...props } })
  return w
}
/**
 * Falls back to an empty list when nothing was emitted, so an empty result proves something only
 * after an earlier pick has emitted paths.
 */
const lastModel = (w: ReturnType<typeof mountPicker>) => (w.emitted('update:modelValue')?.at(-1)?.[0] ?? []) as string[]

describe('media picker', () => {
  beforeEach(() => {
    // A reset also drops queued one-time answers, so a pick left unused in one test cannot answer
    // a click in the next.
    chooseImage.mockReset()
    chooseVideo.mockReset()
  })

  // The numbers are the limit, the pictures already held, the pictures picked next and the
  // expected total: 7 held plus 5 picked under a limit of 9 makes 12, cut to 9.
  test.each([
    ['should take every picked picture while there is room', 9, 0, 3, 3],
    ['should drop pictures beyond the limit', 9, 7, 5, 9],
    ['should hide the add tile once the limit is reached', 1, 0, 1, 1],
  ])('%s', async (_n, count, had, picked, want) => {
    // One-time answers are served in order, so the filling pick must be queued before the tested
    // one.
    if (had) chooseImage.mockResolvedValueOnce({ tempFilePaths: paths(had), tempFiles: [] })
    chooseImage.mockResolvedValueOnce({ tempFilePaths: paths(picked, 100), tempFiles: [] })
    const w = mountPicker({ count })
    if (had) {
      await w.get('.media-picker__add').trigger('click')
      await flushPromises()
    }
    if (w.find('.media-picker__add').exists()) await w.get('.media-picker__add').trigger('click')
    await flushPromises()
    expect(lastModel(w)).toHaveLength(want)
    // The add tile depends on room left: 3 of 9 keeps it, 9 of 9 and 1 of 1 remove it.
    expect(w.find('.media-picker__add').exists()).toBe(want < count)
  })

  test('should empty itself when the video switch turns on over pictures, and keep a video item\'s length', async () => {
    chooseImage.mockResolvedValueOnce({ tempFilePaths: paths(2), tempFiles: [] })
    chooseVideo.mockResolvedValueOnce({ tempFilePath: '_doc/im/v.mp4', name: 'v.mp4', duration: 4.2, size: 9, width: 360, height: 640 })
    const w = mountPicker()
    await w.get('.media-picker__add').trigger('click')
    await flushPromises()
    // Two pictures are held when the kind switches; the list must be empty before any video is
    // picked.
    await w.setProps({ video: true, count: 1 })
    expect(lastModel(w)).toEqual([])
    await w.get('.media-picker__add').trigger('click')
    await flushPromises()
    const vm = w.vm as unknown as Picker
    // The chooser's tempFilePath becomes path and its duration of 4.2 becomes length, while width
    // and height keep their names.
    expect(vm.imageList).toEqual([expect.objectContaining({ path: '_doc/im/v.mp4', length: 4.2, width: 360, height: 640 })])
    expect(chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'] })
  })

  test('should show progress on the item named by fileIndex, clear it with an empty event, and empty on clearList', async () => {
    chooseImage.mockResolvedValueOnce({ tempFilePaths: paths(2), tempFiles: [] })
    const w = mountPicker()
    await w.get('.media-picker__add').trigger('click')
    await flushPromises()
    const vm = w.vm as unknown as Picker
    vm.changeProcess({ fileIndex: 1, progress: 40 })
    // Index 5 has no item in a list of two, so this event must change neither item.
    vm.changeProcess({ fileIndex: 5, progress: 90 })
    await flushPromises()
    expect(vm.imageList.map((i) => i.progress)).toEqual([undefined, 40])
    expect(w.get('[role="progressbar"]').text()).toBe('40%')
    vm.changeProcess({})
    await flushPromises()
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    vm.clearList()
    await flushPromises()
    expect(lastModel(w)).toEqual([])
  })

  test('should ignore a closed chooser', async () => {
    chooseImage.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    const w = mountPicker()
    await w.get('.media-picker__add').trigger('click')
    await flushPromises()
    // Checks the raw emissions because lastModel would give an empty list here whether or not
    // something was emitted.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('tag input', () => {
  // Each typed text replaces the input's whole value. A blank, an ASCII comma and a full-width
  // comma all end a tag; in the last row only 猫 is added, as no separator follows 狗.
  test.each<[string, string[], string[]]>([
    ['should add on a blank and on a comma', ['猫 ', '狗,', '鱼，'], ['猫', '狗', '鱼']],
    ['should ignore empty and duplicate texts', ['  ', '猫 ', '猫 ', ','], ['猫']],
    ['should keep the text after the last separator for more typing', ['猫 狗'], ['猫']],
  ])('%s', async (_n, typed, want) => {
    const w = mount(TagInput, { props: { placeholder: 'p' } })
    const input = w.get('input')
    for (const t of typed) await input.setValue(t)
    // A change event carries the full tag list, so the last one is the final state.
    const last = (w.emitted('change')?.at(-1)?.[0] ?? []) as { title: string }[]
    expect(last).toEqual(want.map((title) => ({ title })))
  })

  test('should add on Enter and remove a closed chip', async () => {
    const w = mount(TagInput)
    const input = w.get('input')
    await input.setValue('猫')
    await input.trigger('keydown', { key: 'Enter' })
    await input.setValue('狗')
    await input.trigger('keydown', { key: 'Enter' })
    await w.findAll('.van-tag__close')[0].trigger('click')
    // The payloads are read after all three changes, so each event needs its own array; one array
    // altered in place would show the same titles three times.
    expect(w.emitted('change')?.map((e) => (e[0] as { title: string }[]).map((t) => t.title))).toEqual([['猫'], ['猫', '狗'], ['狗']])
  })
})
