/*
 * Sends simulated heights through two subscriptions to show that a repeated height is reported
 * once and that one subscriber can leave without silencing the other.
 */
import { describe, expect, test } from 'vitest'
import { onKeyboardHeightChange, simulateKeyboardHeight } from './index'

describe('keyboard height', () => {
  test('should report each change once to every subscriber until it unsubscribes', () => {
    const a: number[] = []
    const b: number[] = []
    const offA = onKeyboardHeightChange(({ height }) => a.push(height))
    const offB = onKeyboardHeightChange(({ height }) => b.push(height))
    simulateKeyboardHeight(300)
    simulateKeyboardHeight(300)
    offA()
    simulateKeyboardHeight(0)
    offB()
    simulateKeyboardHeight(280)
    expect([a, b]).toEqual([[300], [300, 0]])
  })
})
