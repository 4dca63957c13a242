import type { WebSocket } from 'ws'
import type { ImPacket, ImSendMsg, ImSystemMsg, ImSystemStatus, PacketName } from '../../src/types/wire.ts'
import { MSG_TYPE, PACKET_TYPE, type Origin } from '../config.ts'
import { imMessage, noticeItem, unreadItems } from '../views.ts'
import type { StoredMessage, User, World } from '../world.ts'

interface Conn {
  ws: WebSocket
  userId: number
  /** the device: the hash of the session token the socket opened with */
  session: string
  origin: Origin
  /** answered the last WebSocket ping */
  alive: boolean
  /** a test cut the network under it: nothing goes out, nothing coming in is heard */
  silenced: boolean
}

const UUID = /^[A-Za-z0-9_-]{1,64}$/
const MAX_TEXT = 5000
const MAX_ACKS = 1000
const SENDABLE = new Set<number>([MSG_TYPE.TEXT, MSG_TYPE.IMAGE, MSG_TYPE.VOICE, MSG_TYPE.VIDEO])

/** How often every socket is pinged at the WebSocket level; one that has not answered by the next ping is ended. */
export const RELAY_PING_MS = 30_000

const packetName = (type: unknown): PacketName | undefined =>
  (Object.keys(PACKET_TYPE) as PacketName[]).find((k) => PACKET_TYPE[k] === type)

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The IM socket relay: who is connected, what they missed, and where each packet goes. Every message for a
 * user stays in the outbox of each of their devices (sessions) until that device's app acknowledges it, and
 * each new connection gets what is still there for its device before any live traffic. A user's own messages
 * go to their other devices as well.
 */
export class Relay {
  private conns = new Map<number, Set<Conn>>()
  private pinger: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly world: () => World,
    private readonly pingMs = RELAY_PING_MS,
  ) {}

  online(userId: number): boolean {
    return (this.conns.get(userId)?.size ?? 0) > 0
  }

  socketCount(userId: number): number {
    return this.conns.get(userId)?.size ?? 0
  }

  attach(ws: WebSocket, user: User, origin: Origin, session: string): void {
    const conn: Conn = { ws, userId: user.id, session, origin, alive: true, silenced: false }
    const set = this.conns.get(user.id) ?? new Set<Conn>()
    set.add(conn)
    this.conns.set(user.id, set)
    ws.on('close', () => this.detach(conn))
    ws.on('error', () => ws.terminate())
    ws.on('pong', () => {
      if (!conn.silenced) conn.alive = true
    })
    ws.on('message', (data, isBinary) => {
      if (isBinary || conn.silenced) return
      try {
        this.onFrame(conn, data.toString())
      } catch (err) {
        console.error('im/relay onFrame', err)
      }
    })
    this.flushMissed(conn)
    this.startPinging()
  }

  private detach(conn: Conn): void {
    const set = this.conns.get(conn.userId)
    if (!set?.delete(conn)) return
    if (set.size === 0) this.conns.delete(conn.userId)
    if (this.conns.size === 0) this.stopPinging()
  }

  private startPinging(): void {
    if (this.pinger) return
    this.pinger = setInterval(() => this.pingAll(), this.pingMs)
    this.pinger.unref?.()
  }

  private stopPinging(): void {
    if (this.pinger) clearInterval(this.pinger)
    this.pinger = null
  }

  /** Ends every socket that did not answer the last ping; what it was sent stays in the outbox. */
  pingAll(): void {
    for (const set of [...this.conns.values()]) {
      for (const c of [...set]) {
        if (!c.alive) {
          // over a cut network the client hears nothing of the end either
          if (c.silenced) this.detach(c)
          else c.ws.terminate()
          continue
        }
        c.alive = false
        if (c.silenced) continue
        try {
          c.ws.ping()
        } catch {
          c.ws.terminate()
        }
      }
    }
  }

  /** Test control: the network under a user's sockets goes silent both ways, without a close. */
  silence(userId: number): number {
    const set = [...(this.conns.get(userId) ?? [])]
    for (const c of set) c.silenced = true
    return set.length
  }

  /** Sends one packet to every socket of a user; answers how many sockets got it. */
  push(userId: number, type: number, msg: unknown): number {
    let n = 0
    for (const c of this.conns.get(userId) ?? []) if (this.sendRaw(c, { type, msg })) n++
    return n
  }

  drop(userId: number, graceful = false): number {
    const set = [...(this.conns.get(userId) ?? [])]
    for (const c of set) {
      if (graceful) c.ws.close(4000, 'dropped')
      else c.ws.terminate()
    }
    return set.length
  }

  dropAll(): void {
    for (const id of [...this.conns.keys()]) this.drop(id)
  }

  /** A notice for a user: kept for each device until it acknowledges it, and sent at once to the sockets they have. */
  deliverNotice(receiverId: number, m: StoredMessage): void {
    this.world().keepFor(receiverId, m)
    for (const c of this.conns.get(receiverId) ?? []) this.send(c, 'noticeTo', [noticeItem(c.origin, this.world(), m)])
  }

  /** A chat message for a user: kept for each device until it acknowledges it, and sent at once to the sockets they have. */
  deliverMessage(receiverId: number, m: StoredMessage): void {
    this.world().keepFor(receiverId, m)
    for (const c of this.conns.get(receiverId) ?? []) this.sendMessage(c, m)
  }

  /** One's own message, for the sender's other devices: kept for each until it acknowledges it, sent to those online. */
  private deliverOwn(from: Conn, m: StoredMessage): void {
    this.world().keepFor(from.userId, m, from.session)
    for (const c of this.conns.get(from.userId) ?? []) if (c.session !== from.session) this.sendMessage(c, m)
  }

  private sendMessage(c: Conn, m: StoredMessage): boolean {
    return this.send(c, m.group_id ? 'groupTo' : 'privateTo', imMessage(c.origin, this.world(), m))
  }

  /** On connect, before live traffic: the device's summary of missed messages, once, then everything it has not acknowledged. */
  private flushMissed(conn: Conn): void {
    const world = this.world()
    const missed = world.takeUnread(conn.session)
    if (missed.length) this.send(conn, 'unreadTo', unreadItems(conn.origin, world, conn.userId, missed))
    let notices: StoredMessage[] = []
    const sendNotices = () => {
      if (notices.length) this.send(conn, 'noticeTo', notices.map((m) => noticeItem(conn.origin, world, m)))
      notices = []
    }
    for (const m of world.keptFor(conn.userId, conn.session)) {
      if (m.notice) {
        notices.push(m)
        continue
      }
      sendNotices()
      this.sendMessage(conn, m)
    }
    sendNotices()
  }

  private sendRaw(c: Conn, packet: ImPacket): boolean {
    if (c.silenced || c.ws.readyState !== c.ws.OPEN) return false
    c.ws.send(JSON.stringify(packet))
    return true
  }

  private send(c: Conn, name: PacketName, msg: unknown): boolean {
    return this.sendRaw(c, { type: PACKET_TYPE[name], msg })
  }

  private onFrame(conn: Conn, text: string): void {
    let packet: unknown
    try {
      packet = JSON.parse(text)
    } catch {
      return
    }
    if (!packet || typeof packet !== 'object') return
    const { type, msg } = packet as { type?: unknown; msg?: unknown }
    switch (packetName(type)) {
      case 'PING':
        this.send(conn, 'PONG', 'pong')
        return
      case 'privateFrom':
        this.onChat(conn, msg, false)
        return
      case 'groupFrom':
        this.onChat(conn, msg, true)
        return
      case 'typingFrom':
        this.onTyping(conn, msg)
        return
      case 'ackFrom':
        if (Array.isArray(msg)) this.world().acknowledge(conn.userId, conn.session, msg.slice(0, MAX_ACKS).filter((u): u is string => typeof u === 'string'))
        return
      default:
    }
  }

  private refuse(conn: Conn, status: ImSystemStatus, content: string, target: number, isGrp: boolean, uuid: string): void {
    const body: ImSystemMsg = { content, status, os_id: target, is_grp: isGrp ? 1 : 0, params: { uuid } }
    this.send(conn, 'systemTo', body)
  }

  private onChat(conn: Conn, raw: unknown, isGrp: boolean): void {
    const world = this.world()
    const sender = world.users.get(conn.userId)
    const body = (raw && typeof raw === 'object' ? raw : {}) as Partial<ImSendMsg> & Record<string, unknown>
    const uuid = typeof body.uuid === 'string' ? body.uuid : ''
    const target = num(isGrp ? body.grp_id : body.to_id)
    if (!sender || !world.isActive(sender)) {
      this.refuse(conn, 'DEL', '账号状态异常，消息未发送', target, isGrp, uuid)
      return
    }
    const type = typeof body.type === 'number' ? body.type : Number(body.type)
    const cont = typeof body.cont === 'string' ? body.cont : ''
    if (!UUID.test(uuid) || !target || !SENDABLE.has(type) || cont.length > MAX_TEXT || (type === MSG_TYPE.TEXT && !cont.trim())) {
      this.refuse(conn, 'INVALID', '消息格式有误，未发送', target, isGrp, uuid)
      return
    }
    const known = world.messageByUuid.get(uuid)
    if (known) {
      // a retry of a message that already went through: nothing to store or relay again
      if (known.user_id !== sender.id) this.refuse(conn, 'INVALID', '消息重复，未发送', target, isGrp, uuid)
      return
    }

    let mdaDir = ''
    let [length, width, height] = [num(body.length), num(body.width), num(body.height)]
    if (type !== MSG_TYPE.TEXT) {
      const media = world.media.get(num(body.mda_id))
      if (media && media.user_id === sender.id) {
        mdaDir = media.dir
        length ||= media.length
        width ||= media.width
        height ||= media.height
      } else {
        mdaDir = this.ownCdnDir(world, body.mda_url)
      }
      if (!mdaDir) {
        this.refuse(conn, 'INVALID', '文件无效，消息未发送', target, isGrp, uuid)
        return
      }
    }

    const base = {
      uuid,
      type,
      user_id: sender.id,
      content: cont,
      mda_dir: mdaDir,
      length,
      width,
      height,
      // the server's own clock: a sender cannot date a message
      time: world.now(),
    }

    if (isGrp) {
      const group = world.groups.get(target)
      if (!group || !group.members.includes(sender.id)) {
        this.refuse(conn, 'GRPDEL', '你已不在该群聊中，消息未发送', target, true, uuid)
        return
      }
      const stored = world.storeMessage({ ...base, to_id: 0, group_id: group.id })
      for (const memberId of group.members) if (memberId !== sender.id) this.deliverMessage(memberId, stored)
      this.deliverOwn(conn, stored)
      return
    }

    const peer = world.users.get(target)
    if (target === sender.id) {
      this.refuse(conn, 'SELF', '不能给自己发消息', target, false, uuid)
      return
    }
    if (!peer || peer.system || !world.isActive(peer)) {
      this.refuse(conn, 'DEL', '对方账号已注销或被封禁，消息未发送', target, false, uuid)
      return
    }
    if (world.blockedPair(sender.id, peer.id)) {
      this.refuse(conn, 'BLACK', '消息已发出，但被对方拒收了', target, false, uuid)
      return
    }
    const stored = world.storeMessage({ ...base, to_id: peer.id, group_id: 0 })
    this.deliverMessage(peer.id, stored)
    this.deliverOwn(conn, stored)
  }

  /** The dir of a file on this server's CDN named by a full URL, or "" when it is not one. */
  private ownCdnDir(world: World, url: unknown): string {
    if (typeof url !== 'string' || !url) return ''
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return ''
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return ''
    const m = /^\/cdn\/[^/]+\/(.+)$/.exec(parsed.pathname)
    if (!m) return ''
    const key = decodeURIComponent(m[1])
    return world.files.has(key) ? `/${key}` : ''
  }

  private onTyping(conn: Conn, raw: unknown): void {
    const world = this.world()
    const to = num((raw as { to_id?: unknown } | null)?.to_id)
    if (!to || to === conn.userId || world.blockedPair(conn.userId, to)) return
    for (const c of this.conns.get(to) ?? []) this.send(c, 'typingTo', { from_id: conn.userId })
  }
}
