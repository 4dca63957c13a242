import type { Plugin } from 'postcss'

// A font a library points at on another host is fetched from there at run time, and this app takes nothing
// from elsewhere: in @font-face, remote sources are dropped while the embedded ones stay.
const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** Splits a list at its top-level commas; commas inside parentheses (data URLs) stay. */
function splitList(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts.filter(Boolean)
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'lumeno-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = splitList(decl.value).filter((s) => !REMOTE.test(s))
          if (kept.length) decl.value = kept.join(',')
          else decl.remove()
        })
      },
    },
  }
}
