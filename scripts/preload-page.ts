import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** The chunk of a lazily loaded module with every chunk it imports (the entry aside), and their styles. */
function chunkFiles(bundle: Bundle, modulePath: string): { js: string[]; css: string[] } | null {
  const page = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(modulePath))
  if (!page) return null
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
  return { js: [...files], css: [...css] }
}

/**
 * For the address the app is opened at, the page's head asks for the code of the first page the launch shows
 * (`pages`: address → module), so that it travels while the app's own code loads and runs, not after. Its
 * styles are put in place here, after the app's own as the app would put them: the app then finds them in and
 * draws the page without waiting for a style sheet's load event.
 */
export function preloadFirstPage(pages: Record<string, string>): Plugin {
  let base = '/'
  return {
    name: 'lumeno-preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const byPath: Record<string, string[][]> = {}
        for (const [path, modulePath] of Object.entries(pages)) {
          const found = chunkFiles(bundle, modulePath)
          if (found) byPath[path] = [found.js, found.css].map((files) => files.filter((f) => !html.includes(f)).map((f) => base + f))
        }
        if (!Object.keys(byPath).length) return html
        const script = `(function () {
  var files = ${JSON.stringify(byPath)}[location.pathname]
  if (!files) return
  var add = function (rel, href) {
    var l = document.createElement('link')
    l.rel = rel
    l.href = href
    l.crossOrigin = ''
    document.head.appendChild(l)
  }
  files[0].forEach(function (f) { add('modulepreload', f) })
  files[1].forEach(function (f) { add('stylesheet', f) })
})()`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' as const }] }
      },
    },
  }
}
