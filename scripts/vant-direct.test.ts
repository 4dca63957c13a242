import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { vantDirectResolver, vantTemplateImports } from './vant-direct.ts'

const dir = mkdtempSync(join(tmpdir(), 'vant-direct-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

test('the dev server is told every folder and style the resolver brings into the templates, in any folder and tag spelling', async () => {
  mkdirSync(join(dir, 'pages/deep'), { recursive: true })
  writeFileSync(join(dir, 'pages/a.vue'), '<template><van-cell-group><van-cell title="x" /></van-cell-group><van-cell /></template>')
  writeFileSync(join(dir, 'pages/deep/b.vue'), '<template><VanSwipeItem></VanSwipeItem><div class="van-cell"></div></template>')
  writeFileSync(join(dir, 'pages/c.ts'), "const t = '<van-button>'")
  const listed = vantTemplateImports(dir)
  expect(listed).toEqual([
    'vant/es/cell',
    'vant/es/cell-group',
    'vant/es/cell-group/style/index',
    'vant/es/cell/style/index',
    'vant/es/swipe-item',
    'vant/es/swipe-item/style/index',
  ])
  // the same modules the resolver imports while it compiles those templates
  const resolved = await vantDirectResolver().resolve('VanCellGroup')
  expect(resolved).toMatchObject({ name: 'CellGroup', from: 'vant/es/cell-group', sideEffects: 'vant/es/cell-group/style/index' })
})
