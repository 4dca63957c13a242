// A video view per feed cell: one <video> element, driven by id like a native player.
import { exposeForTests } from '@/platform/testHooks'

export interface VideoTime {
  currentTime: number
  duration: number
}

export interface VideoContext {
  readonly id: string
  play(): void
  pause(): void
  /** pause and rewind */
  stop(): void
  seek(seconds: number): void
  muted: boolean
}

interface Player {
  ctx: VideoContext
  el: HTMLVideoElement | null
  /** sound was refused: the player plays muted until the page unmutes it after a tap */
  refused: boolean
  onRefused?: () => void
}

const players = new Map<string, Player>()

function playerOf(id: string): Player {
  const p = players.get(id)
  if (p) return p
  const player: Player = {
    el: null,
    refused: false,
    ctx: {
      id,
      play() {
        const el = player.el
        if (!el) return
        const run = el.play()
        if (!run || typeof run.catch !== 'function') return
        run.catch((e: unknown) => {
          // a browser refuses sound without a user activation; muted playback is always allowed
          if (!(e instanceof DOMException) || e.name !== 'NotAllowedError' || el.muted || player.el !== el) return
          el.muted = true
          player.refused = true
          player.onRefused?.()
          void el.play().catch(() => {})
        })
      },
      pause() {
        player.el?.pause()
      },
      stop() {
        const el = player.el
        if (!el) return
        el.pause()
        el.currentTime = 0
      },
      seek(seconds) {
        if (player.el && Number.isFinite(seconds)) player.el.currentTime = Math.max(0, seconds)
      },
      get muted() {
        return player.el?.muted ?? true
      },
      set muted(v: boolean) {
        if (player.el) player.el.muted = v
      },
    },
  }
  players.set(id, player)
  return player
}

/** The player of a cell; answers nothing until the cell has mounted its element. */
export function createVideoContext(id: string): VideoContext {
  return playerOf(id).ctx
}

/** A cell mounts its element under the item's id; `onRefused` hears a refused sound. */
export function attachVideo(id: string, el: HTMLVideoElement, onRefused?: () => void): void {
  const p = playerOf(id)
  p.el = el
  p.refused = false
  p.onRefused = onRefused
}

/** The cell goes: the source is dropped and reloaded so the decoder and its buffers go with it. */
export function detachVideo(id: string, el: HTMLVideoElement): void {
  const p = players.get(id)
  el.pause()
  el.removeAttribute('src')
  el.load()
  if (p && p.el === el) players.delete(id)
}

export function liveVideos(): string[] {
  return [...players.values()].filter((p) => p.el?.isConnected).map((p) => p.ctx.id)
}

exposeForTests('video', { liveVideos })
