// Main-thread end of the database worker.
import type { EngineAnswer, EngineOp, EngineTransport } from './types'

/**
 * Batches are matched to replies by id, which the worker sends back with its answers, so several
 * can be under way at once.
 */
export function createWorkerTransport(): EngineTransport {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'lumeno-sqlite' })
  const waiting = new Map<number, (answers: EngineAnswer[]) => void>()
  let next = 1
  let broken: string | null = null

  // Batches still waiting resolve with an empty list instead of rejecting; runs made afterwards
  // reject with this message.
  const failAll = (message: string) => {
    broken = message
    for (const [, resolve] of waiting) resolve([])
    waiting.clear()
  }
  worker.onmessage = (e: MessageEvent<{ id: number; answers: EngineAnswer[] }>) => {
    const resolve = waiting.get(e.data.id)
    waiting.delete(e.data.id)
    resolve?.(e.data.answers)
  }
  worker.onerror = (e) => {
    console.error('sqlite worker: failed', e.message)
    failAll(e.message || 'database worker failed')
  }

  return {
    run(ops: EngineOp[]) {
      if (broken) return Promise.reject(new Error(broken))
      const id = next++
      return new Promise<EngineAnswer[]>((resolve) => {
        // Registered before posting, so the reply finds its resolver.
        waiting.set(id, resolve)
        worker.postMessage({ id, ops })
      })
    },
    terminate() {
      worker.terminate()
      // A terminated worker sends no more replies, so pending callers are settled here.
      failAll('database worker ended')
    },
  }
}
