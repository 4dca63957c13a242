// The message sound: one prepared audio element, and the audio session as far as a browser has one.
import { appOrigin } from '@/platform/env'
import { hasUserActivation } from '@/platform/userActivation'

export interface SoundPlayer {
  /** plays from the start; a play during a play starts over */
  play(): void
  /** after each play has ended, or could not start */
  onEnded(cb: () => void): void
}

/**
 * A page cannot see or lower other apps' audio, so in a browser no other audio is ever reported
 * playing and activating the session changes nothing; a native shell puts the real session here.
 */
export interface AudioSession {
  otherAudioPlaying(): boolean
  activate(): void
  deactivate(): void
}

export interface AudioBackend {
  createPlayer(src: string): SoundPlayer
  session(): AudioSession
}

/** An app path such as "/static/sound/x.mp3" as an address of this app; anything else is refused. */
export function appFileUrl(path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null
  // the address bar mirrors the top page, so app files resolve against the app's base, not the page
  const base = new URL(import.meta.env.BASE_URL ?? '/', `${appOrigin()}/`)
  const url = new URL(path.slice(1), base)
  return url.origin === base.origin ? url.href : null
}

const browserBackend: AudioBackend = {
  createPlayer(src) {
    const ended: (() => void)[] = []
    const url = appFileUrl(src)
    const el = typeof Audio !== 'undefined' && url ? new Audio() : null
    // the file is fetched once the first screen is up (or at the first play), not beside the start's own files
    let loading = false
    const load = () => {
      if (loading || !el || !url) return
      loading = true
      el.preload = 'auto'
      el.src = url
      el.load()
    }
    if (el && url) {
      el.addEventListener('ended', () => ended.forEach((cb) => cb()))
      if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 })
      else setTimeout(load, 0)
    }
    let warned = false
    return {
      play() {
        // autoplay rules refuse sound before the first tap: skip it quietly until then
        if (!el || !hasUserActivation()) return void ended.forEach((cb) => cb())
        load()
        el.currentTime = 0
        el.play().catch((e: unknown) => {
          // refused all the same (a muted tab, a missing file): say so once
          if (!warned) console.warn('audio: message sound not played', e instanceof Error ? e.name : e)
          warned = true
          ended.forEach((cb) => cb())
        })
      },
      onEnded: (cb) => void ended.push(cb),
    }
  },
  session() {
    return { otherAudioPlaying: () => false, activate() {}, deactivate() {} }
  },
}

let backend: AudioBackend = browserBackend

/** Tests put their own player and session in place; no argument restores the browser's. */
export function useAudioBackend(next?: AudioBackend): void {
  backend = next ?? browserBackend
}

export function createSoundPlayer(src: string): SoundPlayer {
  return backend.createPlayer(src)
}

export function getAudioSession(): AudioSession {
  return backend.session()
}

export type ClipEvent = 'waiting' | 'playing' | 'stop' | 'ended' | 'error'

/** One player of voice clips: a new source replaces the old one; stop() ends the clip and reports "stop". */
export interface ClipPlayer {
  /** false when the address is neither http(s) nor a file of this app nor a kept file's blob: address */
  setSrc(url: string): boolean
  play(): void
  stop(): void
  on(event: ClipEvent, cb: () => void): void
  destroy(): void
}

/** A clip address the player may load: http(s), a path of this app, or a file this app keeps (its own blob: address). */
export function clipUrl(url: string): string | null {
  if (url.startsWith('/') && !url.startsWith('//')) return appFileUrl(url)
  try {
    const u = new URL(url)
    if (u.protocol === 'blob:') return url.startsWith(`blob:${appOrigin()}/`) ? url : null
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

export function createClipPlayer(make: () => HTMLAudioElement = () => new Audio()): ClipPlayer {
  const handlers: Record<ClipEvent, (() => void)[]> = { waiting: [], playing: [], stop: [], ended: [], error: [] }
  const fire = (e: ClipEvent) => handlers[e].forEach((cb) => cb())
  let el: HTMLAudioElement | null = null
  try {
    el = make()
  } catch {
    // no audio in this runtime: every play reports an error
  }
  let loaded = false
  const listeners: [string, () => void][] = [
    ['waiting', () => fire('waiting')],
    ['playing', () => fire('playing')],
    ['ended', () => fire('ended')],
    ['error', () => loaded && fire('error')],
  ]
  for (const [name, cb] of listeners) el?.addEventListener(name, cb)
  return {
    setSrc(url) {
      const src = clipUrl(url)
      if (!el || !src) return false
      el.pause()
      el.src = src
      loaded = true
      return true
    },
    play() {
      if (!el || !loaded) return void fire('error')
      // the error event reports a source that cannot load; a refused play reports here
      el.play().catch((e: unknown) => {
        if (!(e instanceof DOMException && e.name === 'AbortError')) fire('error')
      })
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
      fire('stop')
    },
    on(event, cb) {
      handlers[event].push(cb)
    },
    destroy() {
      if (!el) return
      el.pause()
      for (const [name, cb] of listeners) el.removeEventListener(name, cb)
      el.removeAttribute('src')
      loaded = false
      for (const k of Object.keys(handlers) as ClipEvent[]) handlers[k] = []
    },
  }
}
