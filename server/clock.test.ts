/*
 * Checks that a sleep ends at its due time, whether time passes by itself or `advance` moves the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BackendClock } from './clock'

afterEach(() => vi.useRealTimers())

/** Resolves with whether the promise has settled once the microtasks queued so far have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await Promise.resolve()
  await Promise.resolve()
  return done
}

describe('the clock sleeps', () => {
  it('until time has passed', async () => {
    // Must come before the clock is made: its default source takes hold of `Date.now` at that
    // moment, and would otherwise keep reading real time.
    vi.useFakeTimers()
    const clock = new BackendClock()
    const sleep = clock.sleep(1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(await settled(sleep)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(sleep)).toBe(true)
  })

  it('until the clock is moved on past its end, and no longer', async () => {
    // The source stands still at 0, so time moves by `advance` alone: 1000 reaches the first due
    // time, and 4000 more the second at 5000.
    const clock = new BackendClock(() => 0)
    const short = clock.sleep(1000)
    const long = clock.sleep(5000)
    clock.advance(1000)
    expect(await settled(short)).toBe(true)
    expect(await settled(long)).toBe(false)
    clock.advance(4000)
    expect(await settled(long)).toBe(true)
  })

  it('not at all for no time', async () => {
    expect(await settled(new BackendClock(() => 0).sleep(0))).toBe(true)
  })
})
