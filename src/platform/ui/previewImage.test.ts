// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8787/"}
import { beforeEach, expect, test, vi } from 'vitest'
import { showImagePreview } from 'vant/es/image-preview'
import { previewImage } from './index'

// Vitest hoists these mocks above the imports, so previewImage gets the fake viewer when it loads
// the module on demand.
vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/dialog', () => ({ showDialog: vi.fn(), showConfirmDialog: vi.fn() }))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

// The mock is shared by the rows; without clearing it, the last row would see the calls of earlier
// ones.
beforeEach(() => vi.mocked(showImagePreview).mockClear())

// current counts in the list as given, startPosition in the filtered one: index 3 of four
// addresses becomes 1 once two are dropped. The blob row relies on the page address set for this
// environment.
test.each<[string, string[], number | string | undefined, string[] | null, number]>([
  ['the gallery from the given index', ['https://a/1.png', 'https://a/2.png'], 1, ['https://a/1.png', 'https://a/2.png'], 1],
  ['by address', ['https://a/1.png', '/static/2.png'], '/static/2.png', ['https://a/1.png', '/static/2.png'], 1],
  ['addresses that are no web addresses left out', ['javascript:alert(1)', 'https://a/0.png', 'data:text/html,x', 'https://a/1.png'], 3, ['https://a/0.png', 'https://a/1.png'], 1],
  ['an index out of range from the first', ['https://a/1.png'], 5, ['https://a/1.png'], 0],
  ['a kept file by the address the app made for it; one of another origin left out', ['blob:http://x/9', 'blob:http://127.0.0.1:8787/1f', 'https://a/1.png'], 1, ['blob:http://127.0.0.1:8787/1f', 'https://a/1.png'], 0],
  ['nothing to show opens nothing', ['file:///x.png'], 0, null, 0],
])('%s', async (_name, urls, current, shown, start) => {
  previewImage({ urls, current })
  // the viewer loads on demand
  await vi.dynamicImportSettled()
  // A null list means the viewer must not open at all, so there are no arguments to compare.
  if (!shown) return expect(showImagePreview).not.toHaveBeenCalled()
  expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: shown, startPosition: start }))
})
