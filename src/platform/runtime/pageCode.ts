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

export function loadPageCode(def: PageDef): Promise<PageModule> {
  const mod = loaded.get(def)
  if (mod) return Promise.resolve(mod)
  return def.component().then((m) => {
    loaded.set(def, m)
    return m
  })
}
