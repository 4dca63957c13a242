import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'

// `engines` must promise only Node versions that every installed package accepts.
const root = new URL('../', import.meta.url)
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string }
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}
// declares Node 22 but is run on Node 20 by the unit tests (the in-memory engine) and never by Node in the app
const RUNS_ON_20_REGARDLESS = new Set(['@sqlite.org/sqlite-wasm'])

type Version = [number, number, number]
const parse = (v: string): Version => {
  const [a = 0, b = 0, c = 0] = v.replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0)
  return [a, b, c]
}
const cmp = (x: Version, y: Version) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2]

/** The comparator forms packages use here: ^x.y.z, >=x.y.z, x.y.z, joined by blanks (and) and "||" (or). */
function satisfies(version: string, range: string): boolean {
  const v = parse(version)
  return range.split('||').some((alt) =>
    alt.trim().split(/\s+/).every((c) => {
      if (c === '*' || c === '') return true
      if (c.startsWith('>=')) return cmp(v, parse(c.slice(2))) >= 0
      if (c.startsWith('>')) return cmp(v, parse(c.slice(1))) > 0
      if (c.startsWith('<=')) return cmp(v, parse(c.slice(2))) <= 0
      if (c.startsWith('<')) return cmp(v, parse(c.slice(1))) < 0
      if (c.startsWith('^')) {
        const low = parse(c.slice(1))
        return cmp(v, low) >= 0 && v[0] === low[0]
      }
      return cmp(v, parse(c)) === 0
    }),
  )
}

/** The lowest version of each line that a range lets in: "^20.19.0 || >=24" gives 20.19.0 and 24.0.0. */
const lowestOfEachLine = (range: string) => range.split('||').map((alt) => alt.trim().split(/\s+/)[0].replace(/^(\^|>=)/, ''))

test.each<[string, string, boolean]>([
  ['20.19.0', '^20.19.0 || >=22.12.0', true],
  ['20.18.1', '^20.19.0 || >=22.12.0', false],
  ['21.0.0', '^20.19.0 || >=22.12.0', false],
  ['24.1.0', '^20.0.0 || ^22.0.0 || >=24.0.0', true],
  ['20.0.0', '>=22', false],
  ['18.20.0', '>=14.17', true],
])('should read %s as inside %s: %s', (v, range, ok) => {
  expect(satisfies(v, range)).toBe(ok)
})

describe('engines', () => {
  const manifest = (n: string) => JSON.parse(readFileSync(new URL(`node_modules/${n}/package.json`, root), 'utf8')) as { engines?: { node?: string } }
  const names = [...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)].filter((n) => !RUNS_ON_20_REGARDLESS.has(n))
  const wanted = names
    .map((n) => [n, manifest(n).engines?.node] as const)
    .filter((e): e is readonly [string, string] => !!e[1])

  test.each(lowestOfEachLine(pkg.engines.node))('should promise Node %s only when every package accepts it', (version) => {
    expect(wanted.filter(([, range]) => !satisfies(version, range))).toEqual([])
  })

  test('should accept the Node that runs the tests', () => {
    expect(satisfies(process.versions.node, pkg.engines.node)).toBe(true)
  })
})
