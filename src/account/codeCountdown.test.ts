/*
 * Steps the countdown through fake time and compares the caller's button object, which `start` and
 * its interval change in place. The timer count is checked as well, because a leftover interval
 * would go on writing to the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeCountdown, type CodeButtonState } from './codeCountdown'

const idle = (): CodeButtonState => ({ title: '发送验证码', countdown: 60, codestate: false })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the code countdown', () => {
  it('stays enabled for the first second, counts 60s down to 1s, and is enabled again 61 s after the start', () => {
    const button = idle()
    createCodeCountdown().start(button)
    vi.advanceTimersByTime(999)
    expect(button).toEqual(idle())
    // The caption is written before the decrement, so the first tick shows 60 while `countdown`
    // already holds 59.
    vi.advanceTimersByTime(1)
    expect(button).toEqual({ title: '再次发送60s', countdown: 59, codestate: true })
    // Ticks 2 to 60: the last finds `countdown` at 1, shows "1s" and leaves 0, which tick 61 takes
    // as the end.
    vi.advanceTimersByTime(59_000)
    expect(button).toEqual({ title: '再次发送1s', countdown: 0, codestate: true })
    vi.advanceTimersByTime(999)
    expect(button.codestate).toBe(true)
    vi.advanceTimersByTime(1)
    expect(button).toEqual(idle())
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts over from 60 when started again, with one timer', () => {
    const button = idle()
    const countdown = createCodeCountdown()
    countdown.start(button)
    vi.advanceTimersByTime(5000)
    countdown.start(button)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(button.title).toBe('再次发送60s')
  })

  it('changes nothing once disposed, also when started afterwards', () => {
    const button = idle()
    const countdown = createCodeCountdown()
    countdown.start(button)
    vi.advanceTimersByTime(3000)
    countdown.dispose()
    const shown = { ...button }
    countdown.start(button)
    vi.advanceTimersByTime(70_000)
    expect(button).toEqual(shown)
    expect(vi.getTimerCount()).toBe(0)
  })
})
