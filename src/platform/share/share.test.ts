// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'

const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))
const copied: string[] = []
vi.mock('@/platform/clipboard', () => ({ writeClipboardText: async (t: string) => void copied.push(t) }))

/**
 * Imported after the two arrays are set up, since the mocked toast and clipboard functions write
 * into them.
 */
const { share, useShareEnv } = await import('./index')

afterEach(() => {
  useShareEnv()
  // Emptied in place: the mocks hold on to these same arrays.
  toasts.length = 0
  copied.length = 0
})

describe('sharing through the browser', () => {
  test('should hand title, text and link to the share sheet and pictures as files when it takes them', async () => {
    const got: ShareData[] = []
    // Picture files are attached when canShare accepts them, so this fake says yes to any data
    // with files.
    useShareEnv({
      share: async (d) => void got.push(d),
      canShare: (d) => !!d.files?.length,
      fetchFile: async (u, name) => new File([u], name, { type: 'image/png' }),
    })
    await expect(share({ provider: 'system', type: 2, summary: 's', href: 'https://x/s', imageUrls: ['https://cdn/a.png', 'javascript:1'] })).resolves.toEqual({ shared: true })
    expect(got[0]).toMatchObject({ text: 's', url: 'https://x/s' })
    // The non-http entry is filtered out before fetching and numbering, which leaves one file; its
    // ".png" comes from the end of the address.
    expect(got[0].files?.map((f) => f.name)).toEqual(['lumeno-1.png'])
  })

  test.each([
    { name: 'the user gives up', share: async () => Promise.reject(new DOMException('cancel', 'AbortError')) },
    { name: 'the sheet fails', share: async () => Promise.reject(new Error('boom')) },
  ])('should reject when $name', async ({ share: fn }) => {
    // The sheet's rejection passes straight through share, with no fall back to copying the link.
    useShareEnv({ share: fn })
    await expect(share({ provider: 'qq', type: 0, title: 't', href: 'https://x/s' })).rejects.toBeTruthy()
  })

  test('should copy the link and report nothing shared without a share sheet', async () => {
    // An empty object still replaces the browser's environment, and having no `share` in it leads
    // to the clipboard path.
    useShareEnv({})
    await expect(share({ provider: 'weixin', type: 0, title: 't', href: 'https://x/s' })).resolves.toEqual({ shared: false })
    expect([copied, toasts]).toEqual([['https://x/s'], ['分享链接已复制']])
  })

  test('should not pass on a link that is not http or https', async () => {
    const got: ShareData[] = []
    useShareEnv({ share: async (d) => void got.push(d) })
    await share({ provider: 'qq', type: 0, title: 't', href: 'javascript:alert(1)' })
    // The sheet is still opened, with the title alone.
    expect(got[0].url).toBeUndefined()
  })
})
