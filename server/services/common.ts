import { MSG_TYPE } from '../config.ts'
import { refuse } from '../envelope.ts'
import { newUuid } from '../util/ids.ts'
import { threadCover } from '../views.ts'
import type { NoticeRef, Thread, User, World } from '../world.ts'
import type { Ctx } from './context.ts'

/** The system account that sends interaction notices. */
export const NOTICE_ACCOUNT = 2
export const NOTICE_ACT = { FOLLOW: 1, REPLY: 2, LIKE: 3, AT: 4 } as const
export const NOTICE_OBJ = { THREAD: 1, REPLY: 2 } as const

const DIR = /^\/[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/

/** A stored file named by the app as "/" + key; refused unless this server holds it. */
export function storedDir(world: World, value: unknown, label: string): string {
  if (typeof value !== 'string' || !DIR.test(value) || value.includes('..') || value.length > 300) throw refuse(`${label}有误`)
  if (!world.files.has(value.slice(1))) throw refuse(`${label}不存在，请重新上传`)
  return value
}

export function threadSnapshot(t: Thread): NonNullable<NoticeRef['thread']> {
  const cover = threadCover({ http: '', ws: '' }, t)
  return { id: t.id, content: t.content, is_video: t.is_video, cover: cover.dir, width: cover.width, height: cover.height }
}

/** Sends an interaction notice to a user, never to the actor themself. */
export function notify(ctx: Ctx, receiver: User | undefined, ref: Omit<NoticeRef, 'update_time'>): void {
  const { world } = ctx
  if (!receiver || receiver.system || receiver.id === ref.actor_id || !world.isActive(receiver)) return
  const now = world.now()
  const stored = world.storeMessage({
    uuid: newUuid(),
    type: MSG_TYPE.NOTICE,
    user_id: NOTICE_ACCOUNT,
    to_id: receiver.id,
    group_id: 0,
    content: '',
    notice: { ...ref, update_time: now },
    mda_dir: '',
    length: 0,
    width: 0,
    height: 0,
    time: now,
  })
  ctx.relay.deliverNotice(receiver.id, stored)
}

/** A live account other than a system one, for services that act on another user. */
export function otherUser(world: World, id: number): User {
  const u = world.users.get(id)
  if (!u || u.system) throw refuse('用户不存在')
  return u
}

export const songTime = (seconds: number): string =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`
