import type { Plugin } from 'vite'

/**
 * The built page preloads the chunk of one lazily loaded module (the app's entry page) with its imports
 * and styles, so it travels beside the start chunk instead of after it. Pages without that module are left alone.
 */
export function preloadChunkOf(modulePath: string): Plugin {
  let base = '/'
  return {
    name: 'lumeno-preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const page = bundle && Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(modulePath))
        if (!bundle || !page) return html
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || c.isEntry || files.has(name)) return
          files.add(name)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach(visit)
        }
        visit(page.fileName)
        const link = (rel: string, f: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })
        return {
          html,
          tags: [...[...files].filter((f) => !html.includes(f)).map((f) => link('modulepreload', f)), ...[...css].filter((f) => !html.includes(f)).map((f) => link('stylesheet', f))],
        }
      },
    },
  }
}
