/*
 * Names go through getFirstLetter to a single index letter, partly with the real Pinyin table from
 * loadMatch and partly with a Match built on a stub reader. The stubs reach what sample names do
 * not show: an unusable reading, and whether the reader is asked at all. The last test holds
 * loadMatch to one shared instance.
 */
import { describe, expect, test, vi } from 'vitest'
import { Match, loadMatch } from './match'

describe('getFirstLetter', () => {
  test.each([
    ['Alice', 'A'],
    ['bob', 'B'],
    ['  zoe', 'Z'],
    ['Émile', 'E'],
    ['张三', 'Z'],
    ['李四', 'L'],
    ['欧阳', 'O'],
    ['长城', 'C'],
    ['9号', '#'],
    ['_x', '#'],
    ['😀笑', '#'],
    ['Ｗ全角', '#'],
    ['', '#'],
    ['   ', '#'],
  ])('%j files under %s', async (name, letter) => {
    const m = await loadMatch()
    expect(m.getFirstLetter(name)).toEqual({ firstletter: letter })
  })

  test('a text that is not a string files under #', async () => {
    const m = await loadMatch()
    expect(m.getFirstLetter(undefined)).toEqual({ firstletter: '#' })
    expect(m.getFirstLetter(42)).toEqual({ firstletter: '#' })
  })

  test('a reading that is not a Latin letter files under #', () => {
    const m = new Match(() => ['ü'])
    expect(m.getFirstLetter('绿')).toEqual({ firstletter: '#' })
  })

  test('the Pinyin table is only read for Chinese characters', () => {
    const read = vi.fn(() => ['x'])
    const m = new Match(read)
    m.getFirstLetter('Tom')
    m.getFirstLetter('#1')
    // 'Tom' returns at the Latin check and '#1' at the Han check, both ahead of the reader.
    expect(read).not.toHaveBeenCalled()
    expect(m.getFirstLetter('小明')).toEqual({ firstletter: 'X' })
    expect(read).toHaveBeenCalledWith('小明')
  })
})

test('loadMatch hands out one Match', async () => {
  expect(await loadMatch()).toBe(await loadMatch())
})
