import { describe, expect, test } from 'vitest'
import { ownersOf } from './startup-chunks.ts'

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
