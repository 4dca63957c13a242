// Run before every unit test file: a Vue warning fails the test it comes from, where it would only be printed.
import { afterEach, beforeEach } from 'vitest'

const warnings: string[] = []
const print = console.warn
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) warnings.push(args[0])
  print.apply(console, args)
}

// one left over from an earlier test belongs to none
beforeEach(() => {
  warnings.length = 0
})

afterEach(() => {
  if (!warnings.length) return
  const said = warnings.splice(0)
  throw new Error(`Vue warned during this test:\n${said.join('\n')}`)
})
