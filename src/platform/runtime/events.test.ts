/*
 * Runs the listener registry through one table: each setup registers listeners that write to a
 * log, and a single emit then shows which were reached and in what order. The registry is module
 * state, so it is emptied before each case.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { $emit, $off, $on, resetEvents } from './events'

beforeEach(() => {
  resetEvents()
  // The row with a throwing listener makes $emit log an error; this keeps it out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('app-wide events', () => {
  test.each([
    { name: 'every listener of the name, in order', setup: (log: string[]) => { $on('e', (p) => log.push(`a${p}`)); $on('e', (p) => log.push(`b${p}`)); $on('other', () => log.push('x')) }, heard: ['a1', 'b1'] },
    { name: 'none after $off of that listener', setup: (log: string[]) => { const a = () => log.push('a'); $on('e', a); $on('e', () => log.push('b')); $off('e', a) }, heard: ['b'] },
    { name: 'none after $off of the name', setup: (log: string[]) => { $on('e', () => log.push('a')); $off('e') }, heard: [] },
    { name: 'the others when one throws', setup: (log: string[]) => { $on('e', () => { throw new Error('x') }); $on('e', () => log.push('b')) }, heard: ['b'] },
    { name: 'not one added while the event runs', setup: (log: string[]) => { $on('e', () => $on('e', () => log.push('late'))) }, heard: [] },
  ])('should reach $name', ({ setup, heard }) => {
    const log: string[] = []
    setup(log)
    $emit('e', 1)
    expect(log).toEqual(heard)
  })
})
