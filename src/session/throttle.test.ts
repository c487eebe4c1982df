/*
 * Runs the tap throttle under fake timers with a fake UI that records toasts. A test builds a
 * throttle, passes it a plain object as the screen, then reads the flag on that object, the
 * action's call count and the recorded toasts to tell a tap that ran from one that was refused.
 * The lock opens by timer, so it opens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeUi } from '../platform/fakes'
import { createNoMultipleClicks } from './throttle'

describe('noMultipleClicks', () => {
  let ui: FakeUi
  beforeEach(() => {
    vi.useFakeTimers()
    ui = new FakeUi()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the first tap at once and refuses a second tap within 1500 ms', () => {
    const noMultipleClicks = createNoMultipleClicks(ui)
    const screen = { noClick: true }
    const action = vi.fn()
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(screen.noClick).toBe(false)
    // One millisecond before the release timer fires the flag is still false, so the next tap is
    // refused.
    vi.advanceTimersByTime(1499)
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(ui.toasts).toEqual([{ title: '请不要频繁点击', icon: 'none', duration: 2000 }])
  })

  it('runs a tap again once 1500 ms have passed, even while the first action is still busy', () => {
    const noMultipleClicks = createNoMultipleClicks(ui)
    const screen = { noClick: true }
    // This promise never settles. The throttle ignores what an action returns, so elapsed time
    // alone opens the lock.
    const action = vi.fn(() => new Promise(() => {}))
    noMultipleClicks(screen, action)
    vi.advanceTimersByTime(1500)
    expect(screen.noClick).toBe(true)
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(2)
    expect(ui.toasts).toEqual([])
  })

  it('keeps its state in the field the screen names', () => {
    const noMultipleClicks = createNoMultipleClicks(ui)
    const screen = { noClick: true, confirmReady: true }
    noMultipleClicks(screen, () => {}, 'confirmReady')
    expect(screen).toEqual({ noClick: true, confirmReady: false })
    // The first tap locked only `confirmReady`; `noClick` is still true, so this tap runs without
    // a toast.
    noMultipleClicks(screen, () => {}, 'noClick')
    expect(ui.toasts).toEqual([])
  })

  it('unlocks the control 1500 ms later even when the action throws', () => {
    const noMultipleClicks = createNoMultipleClicks(ui)
    const screen = { noClick: true }
    expect(() =>
      noMultipleClicks(screen, () => {
        throw new Error('broken handler')
      }),
    ).toThrow('broken handler')
    vi.advanceTimersByTime(1500)
    expect(screen.noClick).toBe(true)
  })

  it('does not lock out a screen that never set its field', () => {
    const noMultipleClicks = createNoMultipleClicks(ui)
    const action = vi.fn()
    // The field is undefined here, and only an explicit false refuses a tap.
    noMultipleClicks({} as { noClick?: boolean }, action)
    expect(action).toHaveBeenCalledTimes(1)
  })
})
