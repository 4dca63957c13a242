import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

const vant = VantResolver()

function resolveDirect(name: string): ComponentInfo | string | undefined {
  // Vant's resolver answers at once; its type allows a promise
  const found = vant.resolve(name) as ComponentInfo | string | null | undefined | void
  if (!found || typeof found === 'string') return found ?? undefined
  const folder = /^vant\/es\/([^/]+)\/style\b/.exec(String(found.sideEffects ?? ''))?.[1]
  return folder ? { ...found, from: `vant/es/${folder}` } : found
}

/**
 * Vant's resolver imports every component from the library's index. Imported from its own folder instead, a
 * component brings only itself, so the graph of the start code holds only the components it uses.
 */
export function vantDirectResolver(): ComponentResolverObject {
  return { type: 'component', resolve: (name) => resolveDirect(name) }
}

const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, _dash: string, c: string) => c.toUpperCase())

/**
 * The modules the resolver brings into the templates under `dir` (each component's folder and its style). The
 * dev server's dependency scan reads no template, so it meets them only when a lazily loaded page compiles, and
 * then reloads the page; listed up front, they are bundled with the rest on the first start.
 */
export function vantTemplateImports(dir: string): string[] {
  const found = new Set<string>()
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.vue')) continue
    for (const [, tag] of readFileSync(join(dir, file), 'utf8').matchAll(/<(van-[a-z-]+|Van[A-Z][A-Za-z]*)\b/g)) {
      const info = resolveDirect(tag.startsWith('Van') ? tag : pascal(tag))
      if (!info || typeof info === 'string') continue
      found.add(info.from)
      const styles = info.sideEffects
      for (const s of Array.isArray(styles) ? styles : styles ? [styles] : []) if (typeof s === 'string') found.add(s)
    }
  }
  return [...found].sort()
}
