/*
 * Runs group chats: reading, creating, editing, leaving and inviting. Each handler first finds the
 * signed-in viewer, then checks membership and input, and only then changes the group held in the
 * world, so a refused call leaves it as it was. Creating and inviting share the same rules for new
 * members, and both end with a chat line sent to the group.
 */
import { MSG_TYPE } from '../config.ts'
import { notPerm, refuse } from '../envelope.ts'
import { id, idList, text } from '../input.ts'
import { newUuid } from '../util/ids.ts'
import { groupInfo } from '../views.ts'
import type { Group, User, World } from '../world.ts'
import { storedDir } from './common.ts'
import { type Ctx, type Family, me } from './context.ts'

/**
 * Both limits count the creator.
 */
const MIN_PEOPLE = 3
const MAX_PEOPLE = 200

/** New members must be the adder's fans (the client's contacts), reachable, and not blocked either way. */
function newMembers(world: World, adder: User, ids: number[]): User[] {
  // The adder's own id is dropped quietly, but one unsuitable id refuses the whole call, so nobody
  // is added from a partly valid list.
  return ids
    .filter((uid) => uid !== adder.id)
    .map((uid) => {
      const u = world.users.get(uid)
      if (!u || u.system || !world.isActive(u)) throw refuse('成员中有不存在或已注销的用户')
      if (world.blockedPair(adder.id, u.id)) throw refuse(`无法邀请${u.username}，你们之间存在拉黑关系`)
      if (!world.follows_(u.id, adder.id)) throw refuse(`${u.username}不是你的粉丝，不能拉入群聊`)
      return u
    })
}

function memberGroup(ctx: Ctx, viewer: User): Group {
  const g = ctx.world.groups.get(id(ctx.body, 'group_id'))
  if (!g) throw refuse('群聊不存在')
  if (!g.members.includes(viewer.id)) throw notPerm('你不在该群聊中')
  return g
}

/** A text line from the actor to the other members, so the group shows up in their recent chats. */
function announce(ctx: Ctx, g: Group, actor: User, line: string, to: number[]): void {
  // The message is stored once, under the group with no single receiver, and that same record is
  // delivered to each listed member but the actor.
  const stored = ctx.world.storeMessage({
    uuid: newUuid(),
    type: MSG_TYPE.TEXT,
    user_id: actor.id,
    to_id: 0,
    group_id: g.id,
    content: line,
    mda_dir: '',
    length: 0,
    width: 0,
    height: 0,
    time: ctx.world.now(),
  })
  for (const uid of to) if (uid !== actor.id) ctx.relay.deliverMessage(uid, stored)
}

/**
 * The name is trimmed before its length is checked, so a name of spaces counts as blank. Callers
 * decide what a blank name or missing avatar means.
 */
function groupFields(ctx: Ctx): { name: string; slogan: string; avatar: string } {
  const name = text(ctx.body, 'name', 100, '群名称').trim()
  if (name.length > 20) throw refuse('群名称不能超过20个字')
  const slogan = text(ctx.body, 'slogan', 200, '群简介')
  if (slogan.length > 50) throw refuse('群简介不能超过50个字')
  const avatar = ctx.body.avatar ? storedDir(ctx.world, ctx.body.avatar, '群头像') : ''
  return { name, slogan, avatar }
}

export const groupServices: Family = {
  'App.Talk_Group.GetGroupInfo': {
    run(ctx) {
      const viewer = me(ctx)
      const g = ctx.world.groups.get(id(ctx.body, 'group_id'))
      // A missing group and one the viewer is not in get the same empty answer, where the other
      // handlers refuse.
      return g && g.members.includes(viewer.id) ? groupInfo(ctx.view, g) : {}
    },
  },

  'App.Talk_Group.AddGroup': {
    run(ctx) {
      const viewer = me(ctx)
      const { world } = ctx
      const fields = groupFields(ctx)
      const members = newMembers(world, viewer, idList(ctx.body, 'member_ids'))
      // members leaves out the viewer, hence the + 1: two others make 3 and pass, 200 others make
      // 201 and are refused.
      if (members.length + 1 < MIN_PEOPLE) throw refuse('群聊至少需要3人')
      if (members.length + 1 > MAX_PEOPLE) throw refuse(`群聊最多${MAX_PEOPLE}人`)
      // Without a name, the first three usernames are joined, creator first, and cut to 20
      // characters.
      const name = fields.name || [viewer, ...members].slice(0, 3).map((u) => u.username).join('、').slice(0, 20)
      const g: Group = {
        id: world.nextId('group', 401),
        name,
        slogan: fields.slogan,
        avatar: fields.avatar,
        members: [viewer.id, ...members.map((u) => u.id)],
        owner_id: viewer.id,
        create_time: world.now(),
      }
      world.groups.set(g.id, g)
      announce(ctx, g, viewer, `${viewer.username} 创建了群聊`, g.members)
      return { id: g.id, name: g.name }
    },
  },

  'App.Talk_Group.EditGroup': {
    run(ctx) {
      const viewer = me(ctx)
      const g = memberGroup(ctx, viewer)
      const fields = groupFields(ctx)
      // A blank name or missing avatar keeps the old value, while the slogan is always replaced
      // and can thus be cleared.
      if (fields.name) g.name = fields.name
      g.slogan = fields.slogan
      if (fields.avatar) g.avatar = fields.avatar
      return {}
    },
  },

  'App.Talk_Group.LeaveMember': {
    run(ctx) {
      const viewer = me(ctx)
      const g = memberGroup(ctx, viewer)
      // The list is shortened first, so the group is deleted with its last member, and ownership
      // passes to the first one left: with members 5, 7, 9, when owner 5 leaves, 7 takes over.
      g.members = g.members.filter((uid) => uid !== viewer.id)
      if (!g.members.length) ctx.world.groups.delete(g.id)
      else if (g.owner_id === viewer.id) g.owner_id = g.members[0]
      return {}
    },
  },

  'App.Talk_Group.AddMembers': {
    run(ctx) {
      const viewer = me(ctx)
      const g = memberGroup(ctx, viewer)
      // People already in the group are skipped, so a repeated invitation changes nothing and
      // announces nothing.
      const ids = idList(ctx.body, 'member_ids').filter((uid) => !g.members.includes(uid))
      const members = newMembers(ctx.world, viewer, ids)
      if (g.members.length + members.length > MAX_PEOPLE) throw refuse(`群聊最多${MAX_PEOPLE}人`)
      if (!members.length) return {}
      g.members.push(...members.map((u) => u.id))
      // Runs after the push, so the new members receive the line too.
      announce(ctx, g, viewer, `${viewer.username} 邀请 ${members.map((u) => u.username).join('、')} 加入了群聊`, g.members)
      return {}
    },
  },
}
