// The app's pages as the runtime knows them, handed over once at start-up as a phone runtime reads its app's
// manifest: the runtime itself knows nothing of the app.
import type { AppManifest, PageDef } from './types'

let manifest: AppManifest | null = null
let byRoute = new Map<string, PageDef>()

/** Hands the runtime the app's pages, tab bar and entry page; at start-up, before the first navigation. */
export function configureRuntime(m: AppManifest): void {
  manifest = m
  byRoute = new Map(m.pages.map((d) => [d.route, d]))
}

export function currentManifest(): AppManifest {
  if (!manifest) throw new Error('runtime: no pages yet; configureRuntime runs at start-up')
  return manifest
}

export function findPage(route: string): PageDef | undefined {
  currentManifest()
  return byRoute.get(route.replace(/^\//, ''))
}

export function isTabPage(route: string): boolean {
  return findPage(route)?.tab !== undefined
}

/** The first tab: the home the app lands on after its entry page. */
export function homeTab(): string {
  return currentManifest().tabBar.items[0]?.route ?? ''
}
