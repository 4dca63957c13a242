import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './settings.ts'

export type LimitName = 'codeMinute' | 'codeDay' | 'password'

export interface Verdict {
  refused: boolean
  /** seconds until the window of a refused attempt passes */
  retryIn: number
}

/** The attempt limits as one service call sees them, under keys that the service chooses. */
export interface Guard {
  take(name: LimitName, key: string): Promise<Verdict>
  /** gives back an attempt that turned out not to count (a right password) */
  refund(name: LimitName, key: string): Promise<void>
}

type Checker = ReturnType<FastifyInstance['createRateLimit']>

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Attempt limits kept by the Fastify rate limiter; the counts start afresh with every reset of the world. */
export class Limits {
  private readonly keys = new WeakMap<FastifyRequest, string>()
  private checkers!: Record<LimitName, Checker>

  constructor(
    private readonly app: FastifyInstance,
    private readonly settings: Settings,
  ) {
    this.reset()
  }

  reset(): void {
    const make = (max: number, timeWindow: number) =>
      this.app.createRateLimit({ max, timeWindow, keyGenerator: (req) => this.keys.get(req) ?? '' })
    const s = this.settings
    this.checkers = {
      codeMinute: make(s.codesPerMinute, MINUTE),
      codeDay: make(s.codesPerDay, DAY),
      password: make(s.passwordTries, s.passwordWindowMs),
    }
  }

  for(req: FastifyRequest): Guard {
    return {
      take: async (name, key) => {
        this.keys.set(req, `${name}:${key}`)
        const r = await this.checkers[name](req)
        return r.isAllowed ? { refused: false, retryIn: 0 } : { refused: r.isExceeded, retryIn: r.ttlInSeconds }
      },
      refund: async (name, key) => {
        this.keys.set(req, `${name}:${key}`)
        await this.checkers[name](req, { refund: true })
      },
    }
  }
}
