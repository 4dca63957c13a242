/*
 * Occupies a port in this process, then runs server/main.ts as a child told to use the same port
 * and address, and checks its exit code and output.
 */
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
let holder: Server
let port = 0

beforeAll(async () => {
  holder = createServer()
  // Port 0 lets the system pick a free port; the listener stays open until afterAll, so the child
  // cannot bind it.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
  port = (holder.address() as { port: number }).port
})
afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())))

describe('starting the stand-in', () => {
  test('should name a taken port and how to choose another, in one line and without a stack', async () => {
    const out = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(
        `${root}node_modules/.bin/tsx`,
        ['server/main.ts'],
        { cwd: root, env: { ...process.env, PORT: String(port), LUMENO_HOST: '127.0.0.1' }, timeout: 30_000 },
        (err, stdout, stderr) => resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stdout, stderr }),
      )
    })
    expect(out.code).toBe(1)
    const lines = out.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`Port ${port} is already in use`)
    expect(lines[0]).toContain('PORT=')
    expect(out.stderr).not.toMatch(/EADDRINUSE|\n\s+at /)
    expect(out.stdout).toBe('')
  }, 40_000)
})
