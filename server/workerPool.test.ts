/*
 * Runs the pool against real worker threads with an echo script, checking that answers match their
 * calls, that a stopped worker is replaced and that a closed pool rejects.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WorkerPool } from './workerPool'
import { createWorkerPool } from './workerPool'

const ECHO = new URL('./test/echo.worker.mjs', import.meta.url)

let pool: WorkerPool<string, string>
afterEach(() => pool.close())

describe('the worker pool', () => {
  it('answers each call with its own output, across its workers', async () => {
    pool = createWorkerPool(ECHO, 2)
    expect(await Promise.all(['a', 'b', 'c'].map((input) => pool.run(input)))).toEqual(['echo a', 'echo b', 'echo c'])
  })

  it('fails the calls of a worker that stops, and a new worker takes the next ones', async () => {
    // With a single worker, the second call can only be answered by the replacement.
    pool = createWorkerPool(ECHO, 1)
    await expect(pool.run('stop')).rejects.toThrow(/stopped/)
    expect(await pool.run('after')).toBe('echo after')
  })

  it('refuses calls once closed instead of leaving them unanswered', async () => {
    pool = createWorkerPool(ECHO, 1)
    await pool.close()
    await expect(pool.run('late')).rejects.toThrow(/closed/)
  })
})
