/*
 * Checks both ways createWebIdle defers a task, each against a bare window object offering just
 * the function that way needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebIdle } from './idle'

afterEach(() => vi.useRealTimers())

describe('createWebIdle', () => {
  it('leaves the task to the browser idle time, with a latest moment', () => {
    const requestIdleCallback = vi.fn()
    const task = vi.fn()
    createWebIdle({ requestIdleCallback } as unknown as Window).whenIdle(task)
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 3000 })
    // Plays the browser's part by calling the recorded callback by hand.
    requestIdleCallback.mock.calls[0]?.[0]({ didTimeout: false, timeRemaining: () => 10 })
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs the task a second later where the browser reports no idle time', async () => {
    vi.useFakeTimers()
    const task = vi.fn()
    // Without requestIdleCallback on this object the fallback is chosen, and its 1000 ms run on
    // the fake clock.
    createWebIdle({ setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) } as unknown as Window).whenIdle(task)
    await vi.advanceTimersByTimeAsync(999)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
