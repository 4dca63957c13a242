/*
 * Runs the real send road and the real upload function together, while storage, list, uploader,
 * server and clock are fakes that record what reaches them. A message sent or retried passes
 * through storing, upload, media record and send, and the tests then read the recorded list
 * entries, row updates, uploads and posts. Setup gives a new road and new records at each call,
 * but the upload options are the module's own shared object. Expectations come after settle,
 * because the road works through promises and its list updates wait on a timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ChatItem } from '@/toolkit/im'
import type { UploadResult } from '@/types/wire'
import { options as sharedOptions, type QnOptions, type UploadInput } from '@/toolkit/request/provider/qiniu'
import { createSendRoad, LIST_STEP_MS, type SendDeps } from './send'
import { chatFolder, createUploadFile, type UploadDeps } from './upload'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Reply = { ret?: unknown; data?: unknown; msg?: string } | null

/**
 * An Error given as results or reply makes that step reject. An array of replies is used up one
 * per media record, so a first attempt can be refused and its retry accepted.
 */
function setup(o: { results?: UploadResult[] | Error; reply?: Reply | Error | Reply[]; imSend?: SendDeps['imSend']; isGrp?: boolean } = {}) {
  const listed: ChatItem[] = []
  const db: unknown[][] = []
  const rowObj: unknown[][] = []
  const uploads: { items: UploadInput[]; opts: QnOptions; kind: string }[] = []
  const posts: { body: Record<string, unknown>; service: string }[] = []
  const replies = Array.isArray(o.reply) ? [...o.reply] : undefined
  let uuidSeq = 0
  const upload = (kind: string) => async (items: UploadInput[], opts: QnOptions) => {
    uploads.push({ items, opts, kind })
    if (o.results instanceof Error) throw o.results
    // The number is taken after the push, so the first upload yields k1.jpg and the second k2.jpg,
    // which shows whose result a message carries.
    return o.results ?? [{ dir: `/im/2024/1/5/k${uploads.length}.jpg`, width: 400, height: 300, type: 'jpeg', order: 0 }]
  }
  const list = {
    // The list keeps a copy, so a change the road made to its own message object alone would not
    // show here; the entry changes through the two setters below.
    addNewest: (e: ChatItem) => void listed.push({ ...e }),
    setItemStatus: (uuid: string, loading: boolean, error: boolean, uploaded?: boolean) => {
      const e = listed.find((x) => x.uuid === uuid)
      if (e) Object.assign(e, { is_loading: loading, is_error: error }, uploaded === undefined ? {} : { is_uploaded: uploaded })
    },
    setItemObj: (uuid: string, fields: Record<string, unknown>) => Object.assign(listed.find((x) => x.uuid === uuid) ?? {}, fields),
  }
  const road: ReturnType<typeof createSendRoad> = createSendRoad({
    isGrp: () => !!o.isGrp,
    targetId: () => 7,
    me: () => ({ id: 10001, avatar: 'me.png', username: '小鹿' }),
    groupName: () => '周末徒步群',
    peer: () => ({ username: 'B', avatar: 'b.png' }),
    list: () => list,
    msgType: () => ({ TEXT: 1, IMAGE: 2, VOICE: 3, VIDEO: 4 }),
    msgTypeList: () => ({ TEXT: '[文字]', IMAGE: '[图片]', VOICE: '[语音]', VIDEO: '[视频]' }),
    isConnected: () => true,
    imSend: o.imSend ?? vi.fn(async () => ({})),
    saveIm2Db: async () => {},
    database: async () => {},
    updateLastestList: (p) => void recent.push(p),
    setItemStatusByDB: (p) => void db.push(p),
    setItemObjByDB: (p) => void rowObj.push(p),
    uuid: () => `u${++uuidSeq}`,
    now: () => 1700000000,
    // uploadFile is declared further down, so it is looked up inside the arrow at call time;
    // passing it directly would read the constant before it is initialised and throw.
    uploadFile: (m, done, failed) => uploadFile(m, done, failed),
    cdnUrl: (dir) => `https://cdn.test/im${dir}`,
  })
  const recent: unknown[][] = []
  const deps: UploadDeps = {
    options: () => sharedOptions,
    uploadPics: upload('pics'),
    uploadFiles: upload('files'),
    postData: async (body, service) => {
      posts.push({ body: body as unknown as Record<string, unknown>, service })
      const r = (replies ? replies.shift() : o.reply) as Reply | Error | undefined
      if (r instanceof Error) throw r
      // Compared with undefined and not merely falsy, because null is a case of its own: a post
      // that got no reply. Without a set reply the record succeeds with id 55.
      return r === undefined ? { ret: 200, data: 55 } : r
    },
    myId: () => 10001,
    objTypeIM: () => 1,
    cdnIdQiniu: () => 1,
    today: () => new Date(2024, 0, 5, 9, 30),
  }
  const uploadFile = createUploadFile(deps)
  return { road, listed, db, rowObj, uploads, posts, recent }
}

/**
 * The promise turns let storing, upload and record move on while the fake clock stands still. List
 * steps started meanwhile therefore fall due together when the clock moves by LIST_STEP_MS.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(LIST_STEP_MS)
}

const picture = { type: 'image' as const, content: { path: '_doc/im/a1.jpg', name: 'IMG_1.jpg', size: 900, width: 400, height: 300 } }

describe('the chat folder', () => {
  test.each([
    [new Date(2024, 0, 5), 'im/2024/1/5'],
    [new Date(2025, 11, 31), 'im/2025/12/31'],
    [new Date(2024, 9, 10), 'im/2024/10/10'],
  ])('should name %s without leading zeros', (d, folder) => {
    // Date counts months from 0, so month 11 in the second case must come out as 12.
    expect(chatFolder(d)).toBe(folder)
  })
})

describe('uploading a file message', () => {
  test('should upload a picture under today’s folder without changing the shared options, record it, and send it with the CDN address', async () => {
    // Stands for another page's folder in the shared options; it must read the same after the
    // upload, which has to use its own copy.
    sharedOptions.qnPath = 'square/2024/1/5'
    const t = setup()
    t.road.sendMessage(picture)
    await settle()
    expect(t.uploads).toEqual([{ kind: 'pics', items: [{ index: 0, name: 'IMG_1.jpg', path: '_doc/im/a1.jpg' }], opts: expect.objectContaining({ qnPath: 'im/2024/1/5' }) }])
    expect(sharedOptions.qnPath).toBe('square/2024/1/5')
    expect(t.posts).toEqual([
      { service: 'App.Media_Media.Add', body: { obj_type: 1, obj_id: 10001, type: 'jpeg', v_dir: '/im/2024/1/5/k1.jpg', length: 0, cdn_id: 1, width: 400, height: 300 } },
    ])
    // The fake CDN prefix ends in /im and the stored path begins with /im, hence the doubled part.
    // The row update carries the address without the media id.
    expect(t.rowObj).toEqual([[7, 'u1', false, { mda_url: 'https://cdn.test/im/im/2024/1/5/k1.jpg' }]])
    expect(t.listed[0]).toMatchObject({ content: 'IMG_1.jpg', mda_url: 'https://cdn.test/im/im/2024/1/5/k1.jpg', is_loading: false, is_error: false, is_uploaded: true })
    expect(t.db.at(-1)).toEqual([7, 'u1', false, false, true, false])
    sharedOptions.qnPath = ''
  })

  test.each([
    ['a 7 s voice clip', { type: 'voice' as const, content: { path: '_doc/im/v.m4a', name: 'v.m4a', length: 7 } }, [{ dir: '/im/2024/1/5/k.m4a', type: 'm4a', order: 0 }], { type: 'm4a', length: 7 }, []],
    ['a video', { type: 'video' as const, content: { path: '_doc/im/c.mp4', name: 'VID.mp4', length: 3, width: 640, height: 480 } }, [{ dir: '/im/2024/1/5/k.mp4', type: 'mp4', order: 0 }], { type: 'mp4', length: 3, width: 640, height: 480 }, ['width', 'height']],
  ])('should record %s with its own fields only', async (_n, out, results, expected, sized: string[]) => {
    const t = setup({ results })
    t.road.sendMessage(out)
    await settle()
    expect(t.uploads[0].kind).toBe('files')
    expect(t.posts[0].body).toMatchObject(expected)
    // toMatchObject passes over extra keys, so this checks that a voice body has no width or
    // height at all, not even 0.
    for (const k of ['width', 'height']) expect(k in t.posts[0].body).toBe(sized.includes(k))
  })

  test.each<[string, Parameters<typeof setup>[0], boolean]>([
    ['an empty upload', { results: [] }, false],
    ['a failed upload', { results: new Error('upload:fail status 503') }, false],
    ['a media record answering ret 500', { reply: { ret: 500, msg: 'x' } }, false],
    ['a media record without reply', { reply: null }, false],
    ['a failed media record', { reply: new Error('request:fail') }, false],
    ['a send refused after the upload', { imSend: vi.fn(async () => Promise.reject(new Error('refused'))) }, true],
  ])('should end failed after %s, uploaded %s, in the list and the stored row', async (_n, o, uploaded) => {
    const t = setup(o)
    t.road.sendMessage(picture)
    await settle()
    // Uploaded turns true once the media record is accepted, not when the file arrives. Of these
    // cases just the refused send gets that far, so its retry can skip the upload.
    expect(t.db.at(-1)).toEqual([7, 'u1', false, true, uploaded, false])
    expect(t.listed[0]).toMatchObject({ is_loading: false, is_error: true, is_uploaded: uploaded })
    // After a failure before the record is accepted, the entry must keep its local path, since a
    // retry reads the file from there.
    expect(t.listed[0].mda_url).toBe(uploaded ? 'https://cdn.test/im/im/2024/1/5/k1.jpg' : '_doc/im/a1.jpg')
  })

  test('should upload two pictures of the same chosen name as two files', async () => {
    const t = setup()
    t.road.sendMessage({ type: 'image', content: { ...picture.content, path: '_doc/im/a1.jpg' } })
    t.road.sendMessage({ type: 'image', content: { ...picture.content, path: '_doc/im/b2.jpg' } })
    await settle()
    expect(t.uploads.map((u) => (u.items[0] as { path: string }).path)).toEqual(['_doc/im/a1.jpg', '_doc/im/b2.jpg'])
    // Each fake upload returns a different path, so two distinct values show that neither message
    // recorded the other's result.
    expect(new Set(t.posts.map((p) => p.body.v_dir)).size).toBe(2)
  })

  test.each([
    ['image', '[图片]'],
    ['voice', '[语音]'],
    ['video', '[视频]'],
  ])('should preview a group %s as my name and its type', async (type, preview) => {
    const t = setup({ isGrp: true, results: [{ dir: '/k', type: 'x', order: 0 }] })
    t.road.sendMessage({ type: type as 'image', content: { path: '_doc/im/f.jpg', name: 'f', length: 2, width: 1, height: 1 } })
    await settle()
    // Index 4 of the recent-chats payload is the preview. For an image it reads 小鹿:[图片], the
    // sender's name put before the type label.
    expect(t.recent[0][4]).toBe(`小鹿:${preview}`)
  })
})

describe('retrying a file message', () => {
  test('should upload again when not uploaded, keep uuid and time, and take the new media id and address', async () => {
    let sent: ChatItem | undefined
    // The first media record is refused and the second gives id 77. The message is copied as it is
    // sent, so later changes to it cannot alter what is checked.
    const t = setup({ reply: [{ ret: 500 }, { ret: 200, data: 77 }], imSend: vi.fn(async (m: ChatItem) => void (sent = { ...m })) })
    t.road.sendMessage(picture)
    await settle()
    expect(t.listed[0]).toMatchObject({ is_error: true, is_uploaded: false })
    // the same page: the failed upload leaves the message free for its retry
    t.road.retryClick(t.listed[0])
    await settle()
    expect(t.uploads).toHaveLength(2)
    // The retry works on the existing list entry and builds no new message, so uuid and time stay.
    // The address ends in k2 because the file went up a second time.
    expect(sent).toMatchObject({ uuid: 'u1', time: 1700000000, mda_id: 77, mda_url: 'https://cdn.test/im/im/2024/1/5/k2.jpg' })
    expect(t.db.at(-1)).toEqual([7, 'u1', false, false, true, false])
    expect(t.listed[0]).toMatchObject({ is_error: false, is_uploaded: true, mda_url: 'https://cdn.test/im/im/2024/1/5/k2.jpg' })
  })

  test('should send without uploading when the file was stored', async () => {
    const t = setup()
    t.road.retryClick({ uuid: 'x', type: 'image', content: 'a.jpg', mda_url: 'https://cdn.test/a.jpg', right: true, is_error: true, is_uploaded: true, time: 1 })
    await settle()
    expect(t.uploads).toHaveLength(0)
    // This message was never added to the list, so the stored row is where its outcome shows.
    expect(t.db.at(-1)).toEqual([7, 'x', false, false, true, false])
  })
})
