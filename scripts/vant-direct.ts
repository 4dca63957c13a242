import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's resolver imports every component from the library's index. Imported from its own folder instead, a
 * component brings only itself, so the graph of the start code holds only the components it uses.
 */
export function vantDirectResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: async (name) => {
      const found = (await vant.resolve(name)) as ComponentInfo | string | null | undefined | void
      if (!found || typeof found === 'string') return found
      const folder = /^vant\/es\/([^/]+)\/style\b/.exec(String(found.sideEffects ?? ''))?.[1]
      return folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}
