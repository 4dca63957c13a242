import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { checkImports, specifiersOf } from './check-imports.ts'

let root = ''

function repo(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'check-imports-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
  root = ''
})

const vue = (script: string) => `<template><p /></template>\n<script setup lang="ts">\n${script}\n</script>\n`

describe('checkImports', () => {
  test.each<{ name: string; files: Record<string, string>; problems: string[] }>([
    {
      name: 'a type-only import through the alias into a component that imports back',
      files: { 'src/store/a.ts': "import type { B } from '@/toolkit/b'\nexport const a = 1", 'src/toolkit/b.vue': vue("import { a } from '../store/a'") },
      problems: ['import cycle: src/store/a.ts -> src/toolkit/b.vue (type) -> src/store/a.ts'],
    },
    {
      name: 'a lazy import and a re-export within one folder',
      files: { 'src/x/index.ts': "export * from './c'", 'src/x/c.ts': "export const load = () => import('./index')" },
      problems: ['import cycle: src/x/c.ts -> src/x/index.ts (lazy) -> src/x/c.ts'],
    },
    {
      name: 'the stand-in, with .ts endings',
      files: { 'server/app.ts': "import { routes } from './routes/api.ts'", 'server/routes/api.ts': "import type { App } from '../app.ts'" },
      problems: ['import cycle: server/app.ts -> server/routes/api.ts -> server/app.ts (type)'],
    },
    {
      name: 'a round of three reported once, from its first file',
      files: { 'src/p.ts': "import './q'", 'src/q.ts': "import './r'", 'src/r.ts': "import { p } from './p'" },
      problems: ['import cycle: src/p.ts -> src/q.ts -> src/r.ts -> src/p.ts'],
    },
    {
      name: 'the shortest round of a tangle, with the files it leaves out',
      files: { 'src/p.ts': "import './q'", 'src/q.ts': "import './p'\nimport './r'", 'src/r.ts': "import './q'" },
      problems: ['import cycle: src/p.ts -> src/q.ts -> src/p.ts (the same tangle also holds src/r.ts)'],
    },
    {
      name: 'imports one way only, and of packages and assets',
      files: { 'src/e.ts': "import { f } from './f'\nimport { ref } from 'vue'\nimport './e.css'", 'src/f.ts': "import type { G } from '@/types/g'", 'src/types/g.ts': 'export type G = 1' },
      problems: [],
    },
    {
      name: 'the platform importing the app, beside its own tests and the shared types that may',
      files: {
        'src/platform/runtime/stack.ts': "import { findPage } from '@/pages/table'\nimport type { W } from '@/types/wire'\nimport { t } from './types'",
        'src/platform/runtime/types.ts': 'export const t = 1',
        'src/platform/runtime/stack.test.ts': "import { useStore } from '@/store'",
        'src/pages/table.ts': 'export const findPage = 1',
        'src/types/wire.ts': 'export type W = 1',
        'src/store/index.ts': 'export const useStore = 1',
      },
      problems: ['platform imports the app: src/platform/runtime/stack.ts -> src/pages/table.ts'],
    },
  ])('should report $name', ({ files, problems }) => {
    expect(checkImports(repo(files))).toEqual(problems)
  })
})

describe('specifiersOf', () => {
  test('should find every kind of import, type-only ones too', () => {
    const text = [
      "import a from './a'",
      "import type { B } from './b'",
      "import { type C } from './c'",
      "import { type D, e } from './d'",
      "export { f } from './f'",
      "export type { G } from './g'",
      "const h = () => import('./h')",
      "let i: import('./i').I",
      '// import nothing from "./j"',
    ].join('\n')
    expect(specifiersOf(text)).toEqual([
      { specifier: './a', kind: 'static' },
      { specifier: './b', kind: 'type' },
      { specifier: './c', kind: 'type' },
      { specifier: './d', kind: 'static' },
      { specifier: './f', kind: 'static' },
      { specifier: './g', kind: 'type' },
      { specifier: './h', kind: 'lazy' },
      { specifier: './i', kind: 'type' },
    ])
  })
})
