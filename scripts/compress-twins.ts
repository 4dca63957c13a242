import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text and wasm: what compresses; pictures, video and fonts in compressed formats gain nothing. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|xml|wasm|webmanifest)$/
const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** Writes name.br and name.gz beside every compressible file of the folder, where the twin is smaller. */
export async function writeTwins(dir: string): Promise<string[]> {
  const written: string[] = []
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      if (bytes.length < MIN_BYTES) return
      const twins: [string, Buffer][] = [
        [`${file}.br`, await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
        [`${file}.gz`, await gz(bytes, { level: 9 })],
      ]
      for (const [name, twin] of twins) {
        if (twin.length >= bytes.length) continue
        await writeFile(name, twin)
        written.push(name)
      }
    }),
  )
  return written.sort()
}

/** Build step: brotli and gzip twins of the built text and wasm files, for the server to send as they are. */
export function compressTwins(): Plugin {
  let outDir = ''
  return {
    name: 'lumeno-compress-twins',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await writeTwins(outDir)
    },
  }
}
