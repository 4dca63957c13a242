import type { Relay } from '../im/relay.ts'
import type { Controls } from '../controls.ts'
import type { Guard } from '../limits.ts'
import type { Origin } from '../config.ts'
import { notLogin } from '../envelope.ts'
import type { Body } from '../input.ts'
import type { Settings } from '../settings.ts'
import type { View } from '../views.ts'
import type { User, World } from '../world.ts'

export interface Ctx {
  world: World
  relay: Relay
  controls: Controls
  settings: Settings
  origin: Origin
  viewer: User | null
  /** the session token the call came with, "" without one */
  token: string
  limits: Guard
  body: Body
  view: View
}

export interface ServiceDef {
  /** answers without a session (the viewer is then null) */
  open?: boolean
  run(ctx: Ctx): unknown
}

export type Family = Record<string, ServiceDef>

export function me(ctx: Ctx): User {
  if (!ctx.viewer) throw notLogin()
  return ctx.viewer
}

/** The empty-list form that several services answer instead of []. */
export function orEmpty<T>(rows: T[]): T[] | Record<string, never> {
  return rows.length ? rows : {}
}
