import type { FastifyRequest } from 'fastify'
import type { Origin } from './config.ts'
import { Controls } from './controls.ts'
import { Relay } from './im/relay.ts'
import type { Limits } from './limits.ts'
import { seedWorld } from './seed.ts'
import type { Settings } from './settings.ts'
import type { Blur } from './util/geo.ts'
import { SessionSockets } from './sockets.ts'
import type { World } from './world.ts'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The running stand-in: its world, the socket relay and the test controls. */
export class Server {
  world: World
  controls = new Controls()
  readonly relay: Relay
  readonly sockets = new SessionSockets()
  port = 0
  /** how other users' positions are coarsened for everyone who asks */
  readonly blur: Blur

  constructor(
    readonly settings: Settings,
    readonly testMode: boolean,
    readonly limits: Limits,
  ) {
    this.blur = { gridM: settings.geoGridM, secret: settings.geoSecret }
    this.relay = new Relay(() => this.world)
    this.world = this.fresh()
  }

  private fresh(): World {
    const w = seedWorld()
    w.socketOnline = (id) => this.relay.online(id)
    w.sessionsEnded = (hashes) => this.sockets.end(hashes)
    return w
  }

  /** Back to the seed: new world, default documents, no planned faults, no sockets, no attempts counted. */
  reset(): void {
    this.relay.dropAll()
    this.limits.reset()
    this.world = this.fresh()
    this.controls = new Controls()
  }

  /** The origin the client used, so that every URL handed out points back at the same host and port. */
  originOf(req: FastifyRequest): Origin {
    const raw = String(req.headers.host ?? '')
    const host = HOST.test(raw) ? raw : `${this.settings.host}:${this.port}`
    return { http: `http://${host}`, ws: `ws://${host}` }
  }
}
