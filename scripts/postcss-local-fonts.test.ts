import postcss from 'postcss'
import { describe, expect, test } from 'vitest'
import { localFontsPlugin } from './postcss-local-fonts.ts'

const run = async (css: string) => (await postcss([localFontsPlugin()]).process(css, { from: undefined })).css

describe('localFontsPlugin', () => {
  test.each([
    [
      'an embedded font with a remote fallback keeps the embedded one',
      '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AAA,BBB) format("woff2"),url(//cdn.example.com/f.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AAA,BBB) format("woff2")}',
    ],
    [
      'quoted and schemed remote sources go, a local file stays',
      `@font-face{font-family:i;src:url("https://x.example/a.woff2") format("woff2"), url('/fonts/a.woff') format("woff"), url(http://x.example/b.ttf)}`,
      `@font-face{font-family:i;src:url('/fonts/a.woff') format("woff")}`,
    ],
    ['a font only from elsewhere loses its source', '@font-face{font-family:i;src:url(https://x.example/a.woff)}', '@font-face{font-family:i}'],
    ['a remote address outside @font-face is left alone', 'a{background:url(https://x.example/a.png)}', 'a{background:url(https://x.example/a.png)}'],
  ])('%s', async (_name, css, out) => {
    expect(await run(css)).toBe(out)
  })
})
