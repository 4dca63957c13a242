/*
 * Fills a temporary folder with sample build files, runs `writeTwins` over it and checks the
 * outcome in two steps. The returned list must match exactly, so a twin made for a file that
 * should be passed over fails the test as surely as a missing one. The twins are then read back
 * from disk, decompressed and compared with their sources byte for byte.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { writeTwins } from './compress-twins.ts'

describe('compressed twins of the build', () => {
  test('should write brotli and gzip twins of large text and wasm files only, each decoding to its file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-twins-'))
    mkdirSync(join(dir, 'assets'))
    const text = 'export const rows = ['.concat(Array.from({ length: 400 }, (_, i) => `{"id":${i},"name":"行${i}"}`).join(','), ']')
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000, 7)])
    // Random bytes do not shrink: under the .js name they pass the extension and 1024-byte checks
    // and are dropped only when the twins prove no smaller, while the .png name is refused before
    // any compressing.
    const noise = randomBytes(4000)
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html><title>Lumeno</title>${'<div>内容</div>'.repeat(200)}`,
      'assets/index-3f9a8c1d.js': text,
      'assets/sqlite3-b1c2d3e4.wasm': wasm,
      'assets/tiny-0a1b2c3d.css': 'a{b:c}',
      'assets/photo-5e6f7a8b.png': noise,
      'assets/noise-9a8b7c6d.js': noise,
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)

    const written = (await writeTwins(dir)).map((f) => relative(dir, f))
    expect(written).toEqual([
      'assets/index-3f9a8c1d.js.br', 'assets/index-3f9a8c1d.js.gz',
      'assets/sqlite3-b1c2d3e4.wasm.br', 'assets/sqlite3-b1c2d3e4.wasm.gz',
      'index.html.br', 'index.html.gz',
    ])
    for (const name of ['index.html', 'assets/index-3f9a8c1d.js', 'assets/sqlite3-b1c2d3e4.wasm']) {
      const original = readFileSync(join(dir, name))
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original)
    }
  })
})
