import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { options, randomChar, uploadMoreFiles, uploadMorePics, ensureUploadToken } from './qiniu'

const m = vi.hoisted(() => ({
  uploadFile: vi.fn(),
  getImageInfo: vi.fn(),
  postData: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/platform/upload', () => ({ uploadFile: m.uploadFile, getImageInfo: m.getImageInfo }))
vi.mock('@/platform/ui', () => ({ showToast: m.showToast }))
vi.mock('@/toolkit/api/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/toolkit/api/client')>()),
  postData: m.postData,
}))

const NOW = Date.UTC(2024, 2, 7, 8, 0, 0)
const nowS = NOW / 1000

/** A token of the provider's form: access key, signature, URL-safe Base64 of the policy. */
function tokenWith(policy: object): string {
  return `ak:sig:${Buffer.from(JSON.stringify(policy)).toString('base64url')}`
}
const reply = (data: unknown, status = 200) => ({ status, headers: {}, data, request: {} })
const stored = (key: string) => ({ statusCode: 200, data: JSON.stringify({ key, hash: 'h' }) })

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  Object.assign(options, { region: 'SCN', qnPath: '', onEachUpdate: null, onProgressUpdate: null })
  m.uploadFile.mockReset().mockImplementation(async (o: { formData: { key: string } }) => stored(o.formData.key))
  m.getImageInfo.mockReset().mockResolvedValue({ width: 640, height: 480, type: 'png', path: '' })
  m.postData.mockReset().mockResolvedValue(reply({ ret: 200, msg: '', data: { upToken: tokenWith({ scope: 'b', deadline: nowS + 3600 }) } }))
  m.showToast.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('upload token', () => {
  test.each([
    ['no cached token', undefined, undefined, true],
    ['a deadline 119 s away', 'cached', nowS + 119, true],
    ['a deadline exactly 120 s away', 'cached', nowS + 120, false],
    ['a deadline 121 s away', 'cached', nowS + 121, false],
    ['a token without a deadline', 'cached', 0, false],
  ])('with %s it should fetch a new token: %s', async (_n, token, deadline, fetches) => {
    const store = useStore()
    if (token) store.setQnUpToken([token, deadline ?? 0])
    const used = await ensureUploadToken()
    expect(m.postData).toHaveBeenCalledTimes(fetches ? 1 : 0)
    expect(used).toBe(fetches ? store.S.qnUpToken : 'cached')
    if (fetches) {
      expect(m.postData).toHaveBeenCalledWith({}, 'App.Misc_Upload.GetUploadToken')
      expect(store.S.qnUpExpTime).toBe(nowS + 3600)
    }
  })

  test.each<[string, unknown, string]>([
    ['the sign-in road', null, 'Need login'],
    ['a refusal', reply({ ret: 400, msg: '上传暂停', data: {} }), 'Api errorCode:400'],
    ['a lost connection', { status: 0, headers: {}, data: undefined, error: new Error('request:fail network'), request: {} }, 'request:fail network'],
    ['a token whose policy is not Base64 JSON', reply({ ret: 200, msg: '', data: { upToken: 'ak:sig:!!!' } }), 'upload token unreadable'],
  ])('should fail the upload on %s and send no file', async (_n, res, message) => {
    m.postData.mockResolvedValue(res)
    await expect(uploadMoreFiles('blob:x')).rejects.toThrow(message)
    expect(m.uploadFile).not.toHaveBeenCalled()
  })

  test('should show the server msg of a refused token', async () => {
    m.postData.mockResolvedValue(reply({ ret: 400, msg: '上传暂停', data: {} }))
    await expect(uploadMorePics('blob:x')).rejects.toThrow()
    expect(m.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '上传暂停' }))
  })
})

describe('object keys and results', () => {
  test('randomChar should give the prefix, 13 clock digits and n characters of the alphabet', () => {
    expect(randomChar(10)).toMatch(/^1709798400000[0-9a-z]{10}$/)
    expect(randomChar(10)).toHaveLength(23)
    expect(randomChar(3, 'p_')).toMatch(/^p_\d{13}[0-9a-z]{3}$/)
  })

  test.each<[string, unknown, string, RegExp, string | null]>([
    ['a bare cropped path', 'blob:http://127.0.0.1/4f2a', 'avatar', /^avatar\/\d{13}[0-9a-z]{10}$/, null],
    ['a named video', { index: 0, name: 'clip.mp4', path: 'blob:x' }, 'im/2024/3/7', /^im\/2024\/3\/7\/\d{13}[0-9a-z]{10}\.mp4$/, 'mp4'],
    ['a path without a name', { path: '/tmp/voice.aac' }, '', /^\d{13}[0-9a-z]{10}\.aac$/, 'aac'],
    ['a name without a dot', { name: 'README', path: 'blob:x' }, 'bg', /^bg\/\d{13}[0-9a-z]{10}\.README$/, 'README'],
  ])('uploadMoreFiles with %s', async (_n, item, qnPath, key, type) => {
    options.qnPath = qnPath
    const [r] = await uploadMoreFiles(item as string)
    expect(r.dir.slice(1)).toMatch(key)
    expect(r.type).toBe(type ?? r.dir)
    expect(r.order).toBe(0)
    expect(m.uploadFile.mock.calls[0][0].formData.key).toBe(r.dir.slice(1))
  })

  test('uploadMorePics should join the picture information to each stored key, in input order', async () => {
    m.getImageInfo.mockResolvedValueOnce({ width: 1, height: 2, type: 'jpeg', path: 'a' }).mockResolvedValueOnce({ width: 3, height: 4, type: 'png', path: 'b' })
    const out = await uploadMorePics([
      { index: 5, name: 'a.jpg', path: 'blob:a' },
      { index: 6, name: 'b.png', path: 'blob:b' },
    ])
    expect(out.map(({ width, height, type, order }) => ({ width, height, type, order }))).toEqual([
      { width: 1, height: 2, type: 'jpeg', order: 0 },
      { width: 3, height: 4, type: 'png', order: 1 },
    ])
    expect(out[0].dir).toMatch(/^\/\d{13}[0-9a-z]{10}\.jpg$/)
  })
})

describe('serial upload failures', () => {
  test('three pictures with the second failing should store the first and never send the third', async () => {
    m.uploadFile.mockImplementationOnce(async (o: { formData: { key: string } }) => stored(o.formData.key)).mockRejectedValueOnce(new Error('uploadFile:fail network error'))
    const items = ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, path: `blob:${n}` }))
    await expect(uploadMorePics(items)).rejects.toThrow('network error')
    expect(m.uploadFile).toHaveBeenCalledTimes(2)
    expect(m.uploadFile.mock.calls.map((c) => c[0].filePath)).toEqual(['blob:a', 'blob:b'])
  })

  test.each([
    ['a reply without key', { statusCode: 200, data: '{"hash":"h"}' }],
    ['an error reply of the provider', { statusCode: 401, data: '{"error":"bad token"}' }],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>' }],
  ])('should fail on %s', async (_n, providerReply) => {
    m.uploadFile.mockResolvedValue(providerReply)
    await expect(uploadMoreFiles(['blob:a', 'blob:b'])).rejects.toThrow(/upload:fail/)
    expect(m.uploadFile).toHaveBeenCalledTimes(1)
  })

  test('should fail when the picture information cannot be read', async () => {
    m.getImageInfo.mockRejectedValue(new Error('getImageInfo:fail unreadable picture'))
    await expect(uploadMorePics([{ name: 'a.png', path: 'blob:a' }, { name: 'b.png', path: 'blob:b' }])).rejects.toThrow('unreadable picture')
    expect(m.uploadFile).toHaveBeenCalledTimes(1)
  })

  test('should log and fail for a region outside the five', async () => {
    options.region = 'EU'
    await expect(uploadMoreFiles('blob:a')).rejects.toThrow()
    expect(console.error).toHaveBeenCalledWith('please make the region is with one of [ECN, SCN, NCN, NA, ASG]')
    expect(m.uploadFile).not.toHaveBeenCalled()
  })
})

describe('progress and per-file reports', () => {
  test('should report progress with the file description and each stored url', async () => {
    m.uploadFile.mockImplementation(async (o: { formData: { key: string }; onProgressUpdate: (p: object) => void }) => {
      o.onProgressUpdate({ progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 })
      return stored(o.formData.key)
    })
    const onProgressUpdate = vi.fn()
    const onEachUpdate = vi.fn()
    Object.assign(options, { onProgressUpdate, onEachUpdate })
    const items = [{ index: 3, name: 'a.png', path: 'blob:a' }]
    const [r] = await uploadMorePics(items, options)
    expect(onProgressUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ fileIndex: 0, files: items, index: 3, name: 'a.png', path: 'blob:a', progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 }),
    )
    expect(onEachUpdate).toHaveBeenCalledWith(expect.objectContaining({ fileIndex: 0, url: r.dir }))
  })

  test("a closed page's progress callback is never called by a later upload", async () => {
    m.uploadFile.mockImplementation(async (o: { formData: { key: string }; onProgressUpdate: (p: object) => void }) => {
      o.onProgressUpdate({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 })
      return stored(o.formData.key)
    })
    const publishPage = vi.fn()
    options.onProgressUpdate = publishPage
    await uploadMorePics({ name: 'a.png', path: 'blob:a' }, options)
    expect(publishPage).toHaveBeenCalledTimes(1)
    // the chat page sets only its folder before its own upload
    options.qnPath = 'im/2024/3/7'
    await uploadMoreFiles({ name: 'v.aac', path: 'blob:v' }, options)
    expect(publishPage).toHaveBeenCalledTimes(1)
  })
})
