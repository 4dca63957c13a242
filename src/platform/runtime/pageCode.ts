// A page's code, kept once it has come in: asking the browser again for a module it has already run still waits
// for a task of its own, and in that task the browser may paint the screen as it was before the page arrived.
import type { Component } from 'vue'
import type { PageDef } from './types'

type PageModule = { default: Component }
const loaded = new WeakMap<PageDef, PageModule>()

/** The page's module if its code is already in. */
export function loadedPageCode(def: PageDef): PageModule | undefined {
  return loaded.get(def)
}

/** Hands over the code of a page that came with the app's own, so that opening it waits for no file. */
export function keepPageCode(def: PageDef, mod: PageModule): void {
  loaded.set(def, mod)
}

export function loadPageCode(def: PageDef): Promise<PageModule> {
  const mod = loaded.get(def)
  if (mod) return Promise.resolve(mod)
  return def.component().then((m) => {
    loaded.set(def, m)
    return m
  })
}
