/*
 * Checks how the built page's inline scripts reach the content security policy: which scripts get
 * a hash, and that a policy given one such hash lists it beside its fixed script sources.
 */
import { createHash } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { appPolicy, inlineScriptHashes } from './pages.ts'

const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

describe('inline scripts of the built page', () => {
  test.each([
    ['one inline script', '<head><script>var a = 1</script></head>', [hash('var a = 1')]],
    ['module scripts with a source and empty ones are not hashed', '<script type="module" crossorigin src="/assets/i.js"></script><script> </script>', []],
    ['each inline script, its text exactly as written', '<script>a()</script>\n<script>\n  b()\n</script>', [hash('a()'), hash('\n  b()\n')]],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  test('are allowed by their hashes alone, never by unsafe-inline', () => {
    // The cast allows a config without cdnUrl, which the policy treats as having no CDN addresses
    // to add.
    const policy = appPolicy({ baseUrl: { apiUrl: 'http://a.test/api' } as never, wsUrl: 'ws://a.test/ws' }, [hash('x')])
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'))
    expect(scripts).toBe(`script-src 'self' 'wasm-unsafe-eval' ${hash('x')}`)
  })
})
