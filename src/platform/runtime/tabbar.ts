// Badges of the four-tab bar and of the app icon.
import { reactive } from 'vue'

export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(o: { index: number; text: string }): void {
  tabBadges[o.index] = String(o.text)
}

export function removeTabBarBadge(o: { index: number }): void {
  delete tabBadges[o.index]
}

export function setAppBadge(n: number): void {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) : undefined
  if (!nav?.setAppBadge) return
  const done = n > 0 ? nav.setAppBadge(n) : nav.clearAppBadge?.()
  done?.catch(() => {
    // the badge is a nicety; a refusal changes nothing
  })
}
