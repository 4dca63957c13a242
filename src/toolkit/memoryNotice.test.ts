/*
 * Calls tellIfMemoryDatabase several times per case and compares the recorded toast titles, with
 * the module's once-per-run flag cleared before each case.
 */
import { beforeEach, expect, test, vi } from 'vitest'

/**
 * Hoisted, since the mock factory below is set up before ordinary top-level constants are.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => void toasts.push(o.title) }))

import { MEMORY_DB_NOTICE, resetMemoryNotice, tellIfMemoryDatabase } from './memoryNotice'

beforeEach(() => {
  toasts.length = 0
  resetMemoryNotice()
})

test.each<[string, boolean[], string[]]>([
  ['should say nothing when the origin is secure', [true, true], []],
  ['should say once that history stays in memory when the origin is not secure', [false, false, false], [MEMORY_DB_NOTICE]],
])('%s', (_name, runs, said) => {
  for (const secure of runs) tellIfMemoryDatabase(secure)
  expect(toasts).toEqual(said)
})
