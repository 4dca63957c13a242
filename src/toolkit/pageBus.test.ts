/*
 * Checks that a bus delivers to its handlers in subscription order despite removals and throws,
 * and that off without arguments clears it.
 */
import { describe, expect, test, vi } from 'vitest'
import { createPageBus } from './pageBus'

describe('page bus', () => {
  test('should reach every handler of an event, also when one drops itself or throws', () => {
    const bus = createPageBus()
    const seen: string[] = []
    const once = () => {
      seen.push('once')
      // Removed during the first emit, so payload 2 yields only p2 and 'once' appears a single
      // time.
      bus.off('x', once)
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.on('x', once)
    bus.on('x', () => {
      throw new Error('boom')
    })
    bus.on('x', (p) => seen.push(`p${p}`))
    bus.emit('x', 1)
    bus.emit('x', 2)
    expect(seen).toEqual(['once', 'p1', 'p2'])
  })

  test('should drop every handler when the page unloads', () => {
    const bus = createPageBus()
    const cb = vi.fn()
    bus.on('a', cb)
    bus.on('b', cb)
    bus.off()
    bus.emit('a')
    bus.emit('b')
    expect(cb).not.toHaveBeenCalled()
  })
})
