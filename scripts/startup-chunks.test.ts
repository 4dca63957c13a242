import { describe, expect, test } from 'vitest'
import { EAGER_COMPILE_HINT, ownersOf, startupChunks } from './startup-chunks.ts'

// main -> a -> shared, main -> (lazy) page; page -> shared, page -> b; b -> c
const graph: Record<string, string[]> = {
  main: ['a'],
  a: ['shared'],
  shared: [],
  page: ['shared', 'b'],
  b: ['c'],
  c: [],
  lonely: [],
}
const importsOf = (id: string) => graph[id]

describe('ownersOf', () => {
  test.each([
    ['each root takes its static graph; a shared module goes with the first root', [{ name: 'app', id: 'main' }, { name: 'p', id: 'page' }], { main: 'app', a: 'app', shared: 'app', page: 'p', b: 'p', c: 'p' }],
    ['the other order gives the shared module to the page', [{ name: 'p', id: 'page' }, { name: 'app', id: 'main' }], { page: 'p', shared: 'p', b: 'p', c: 'p', main: 'app', a: 'app' }],
    ['a root with a file of its own is left out of its chunk', [{ name: 'app', id: 'main', ownFile: true }], { main: '', a: 'app', shared: 'app' }],
    ['a root that is not in the graph claims nothing', [{ name: 'x', id: 'missing' }], {}],
  ])('%s', (_name, roots, owners) => {
    expect(Object.fromEntries(ownersOf(roots, importsOf))).toEqual(owners)
  })
})

describe('the start\'s chunks', () => {
  test('open with the eager-compile hint: the entry and the roots\' chunks, no other chunk and no asset', () => {
    const { plugin } = startupChunks([{ name: 'app', id: 'main' }, { name: 'home', id: 'page' }])
    const chunk = (name: string, isEntry = false) => ({ type: 'chunk', name, isEntry, code: `const ${name} = 1\n`, map: { mappings: 'AAAA' } })
    const bundle: Record<string, any> = {
      'index.js': chunk('index', true),
      'app.js': chunk('app'),
      'home.js': chunk('home'),
      'lazy.js': chunk('lazy'),
      'app.css': { type: 'asset', name: 'app', source: 'a{}' },
    }
    const hook = plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, bundle)
    const opened = Object.entries(bundle).map(([file, c]) => [file, c.type === 'chunk' && c.code.startsWith(`${EAGER_COMPILE_HINT}\n`)])
    expect(Object.fromEntries(opened)).toEqual({ 'index.js': true, 'app.js': true, 'home.js': true, 'lazy.js': false, 'app.css': false })
    // the code keeps its lines, one further down, and so do the source maps
    expect(bundle['app.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst app = 1\n`)
    expect(bundle['app.js'].map.mappings).toBe(';AAAA')
    expect(bundle['lazy.js'].map.mappings).toBe('AAAA')
  })
})
