// Overlays a page declares in the page table (the video viewer): shown with an animation over a duration and a
// call-back once shown, hidden with an animation.
import { inject, reactive } from 'vue'
import { findPage } from './manifest'
import { pageKey } from './page'

export type OverlayAnimation = 'zoom-out' | 'fade-in' | 'fade-out' | 'none'

interface OverlayState {
  shown: boolean
  animation: OverlayAnimation
  duration: number
}

const VIDEO = 'video-player'
const states = reactive(new Map<string, OverlayState>())
const timers = new Map<string, ReturnType<typeof setTimeout>>()

/** The overlay ids a page's table entry declares. */
export function overlaysOf(route: string): string[] {
  return findPage(route)?.videoOverlay ? [VIDEO] : []
}

function keyOf(pageId: number, id: string): string {
  return `${pageId}:${id}`
}

function stateOf(key: string): OverlayState {
  let s = states.get(key)
  if (!s) {
    states.set(key, { shown: false, animation: 'none', duration: 0 })
    s = states.get(key) as OverlayState
  }
  return s
}

/** The overlay `id` of the page this component is in; null where the page declares no such overlay. */
export function usePageOverlay(id: string) {
  const page = inject(pageKey, undefined)
  if (!page || !overlaysOf(page.route).includes(id)) return null
  const key = keyOf(page.id, id)
  const state = stateOf(key)
  return {
    state,
    show(o: { animation?: OverlayAnimation; duration?: number } = {}, done?: () => void): void {
      clearTimeout(timers.get(key))
      state.animation = o.animation ?? 'none'
      state.duration = o.duration ?? 0
      state.shown = true
      timers.set(
        key,
        setTimeout(() => {
          timers.delete(key)
          done?.()
        }, state.duration),
      )
    },
    hide(o: { animation?: OverlayAnimation; duration?: number } = {}): void {
      clearTimeout(timers.get(key))
      state.animation = o.animation ?? 'none'
      state.duration = o.duration ?? 200
      state.shown = false
    },
    /** the page has gone */
    forget(): void {
      clearTimeout(timers.get(key))
      states.delete(key)
    },
  }
}

export type PageOverlay = NonNullable<ReturnType<typeof usePageOverlay>>
