/*
 * Attaches stored files to the viewer's own thread, or registers one file for use in messages.
 * Both handlers need a path to a file this server already holds, so the upload has to come first.
 * Each finishes its checks before it touches the thread or the media table.
 */
import { CDN_ID, OBJ_TYPE } from '../config.ts'
import { notFound, notPerm, refuse } from '../envelope.ts'
import { type Body, id, int, text } from '../input.ts'
import type { ThreadMedia } from '../world.ts'
import { storedDir } from './common.ts'
import { type Family, me } from './context.ts'

const VIDEO_EXT = ['mp4', 'mov', 'm4v', 'webm', '3gp']
const MAX_PICTURES = 9

function checkCdn(body: Body): void {
  if (int(body, 'cdn_id', CDN_ID, 'cdn_id') !== CDN_ID) throw refuse('不支持的存储')
}

/**
 * Accepts numbers and numeric strings: "640.4" gives 640, while negative, infinite, unreadable or
 * missing values give 0.
 */
const size = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

export const mediaServices: Family = {
  'App.Media_Media.MultiAdd': {
    run(ctx) {
      const viewer = me(ctx)
      const { world, body } = ctx
      if (int(body, 'obj_type', 0, 'obj_type') !== OBJ_TYPE.PUBLIC) throw refuse('不支持的对象类型')
      checkCdn(body)
      const t = world.liveThread(id(body, 'obj_id'))
      if (!t) throw notFound('不存在的主题')
      if (t.user_id !== viewer.id) throw notPerm('只能给自己的主题添加文件')
      const files = body.files
      if (!Array.isArray(files) || !files.length) throw refuse('请选择要发布的文件')
      const media: ThreadMedia[] = files.map((raw, i) => {
        if (!raw || typeof raw !== 'object') throw refuse('文件信息有误')
        const f = raw as Record<string, unknown>
        const dir = storedDir(world, f.dir, '文件')
        const type = (typeof f.type === 'string' ? f.type : '').toLowerCase()
        // Without a whole-number order, the file's place in the request is used.
        const order = Number.isInteger(f.order) ? (f.order as number) : i
        return { id: world.nextId('media', 70001), dir, width: size(f.width), height: size(f.height), type, length: size(f.length), order }
      })
      // Any one sign is enough: the declared type, the file extension or the stored content type.
      // Stored files are keyed without the leading slash, hence the slice.
      const isVideo = (m: ThreadMedia) =>
        VIDEO_EXT.includes(m.type) || VIDEO_EXT.includes(m.dir.split('.').pop()?.toLowerCase() ?? '') || !!world.files.get(m.dir.slice(1))?.contentType.startsWith('video/')
      // The file with the lowest order decides the kind, sorted on a copy so the request's order
      // survives. A picture first and a video second gives false here, and the mixing check then
      // refuses the call.
      const video = isVideo([...media].sort((a, b) => a.order - b.order)[0])
      if (video && media.length > 1) throw refuse('视频主题只能包含一个视频')
      if (!video && media.some(isVideo)) throw refuse('图片和视频不能混合发布')
      // Files already on the thread count too: 7 there and 3 new make 10, which is refused.
      if (t.media.length + media.length > MAX_PICTURES) throw refuse(`最多${MAX_PICTURES}张图片`)
      t.media.push(...media)
      t.is_video = video ? 1 : 0
      return {}
    },
  },

  'App.Media_Media.Add': {
    run(ctx) {
      const viewer = me(ctx)
      const { world, body } = ctx
      if (int(body, 'obj_type', 0, 'obj_type') !== OBJ_TYPE.IM) throw refuse('不支持的对象类型')
      // For this object type, the object is the user, so the id has to be the viewer's own.
      if (int(body, 'obj_id', 0, 'obj_id') !== viewer.id) throw notPerm('只能登记自己的文件')
      checkCdn(body)
      const dir = storedDir(world, body.v_dir, '文件')
      const kind = text(body, 'type', 40, 'type').toLowerCase()
      const record = {
        id: world.nextId('media', 70001),
        obj_type: OBJ_TYPE.IM,
        obj_id: viewer.id,
        user_id: viewer.id,
        type: kind,
        dir,
        length: size(body.length),
        width: size(body.width),
        height: size(body.height),
        cdn_id: CDN_ID,
      }
      world.media.set(record.id, record)
      return record.id
    },
  },
}
