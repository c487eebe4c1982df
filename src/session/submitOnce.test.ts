/*
 * Checks that `submitOnce` blocks repeated taps and frees its flag after success and failure,
 * using a promise the test settles by hand to hold a submission open.
 */
import { describe, expect, it, vi } from 'vitest'
import { submitOnce } from './submitOnce'

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('submitOnce', () => {
  it('ignores taps while the first submission is under way and takes the next one after it settled', async () => {
    const screen = { submitting: false }
    const pending = deferred()
    const task = vi.fn(() => pending.promise)
    const first = submitOnce(screen, 'submitting', task)
    // The flag is set before the first await, which leaves no gap for a second tap.
    expect(screen.submitting).toBe(true)
    // Returns at once without running the task; waiting for `pending` here would hang the test.
    await submitOnce(screen, 'submitting', task)
    expect(task).toHaveBeenCalledTimes(1)
    pending.resolve()
    await first
    expect(screen.submitting).toBe(false)
    await submitOnce(screen, 'submitting', async () => {})
    expect(screen.submitting).toBe(false)
  })

  it('frees the control when the task fails and passes the error on', async () => {
    const screen = { submitting: false }
    await expect(submitOnce(screen, 'submitting', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(screen.submitting).toBe(false)
  })
})
