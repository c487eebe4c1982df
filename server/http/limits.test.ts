/*
 * Checks that the wait before a guess stays at its cap, or at zero, after very many failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { BackendClock } from '../clock'
import { ApiError, CODE } from '../envelope'
import { createLimits } from './limits'

const wrong = () => {
  throw new ApiError(CODE.refused, '账号不存在或密码错误')
}

describe('the wait before a check', () => {
  // From 1000 ms the sixth failure gives 32,000, cut to 30,000; 2 ** 1099 would overflow to
  // Infinity, and 0 times that is NaN.
  it.each([
    [1000, 30_000],
    [0, 0],
  ])('set to %i ms, is %i ms after 1100 failures of a phone at an address', async (failureDelayMs, expected) => {
    const clock = new BackendClock(() => 0)
    const sleep = vi.spyOn(clock, 'sleep').mockResolvedValue()
    // Maxima above 1100 let each guess through to the sleep.
    const limits = createLimits(clock, {
      failuresPerPhoneAddress: 10_000,
      failuresPerPhone: 10_000,
      failuresPerAddress: 10_000,
      failuresPerDevice: 10_000,
      failureWindowMs: 60_000,
      failureDelayMs,
      codesPerAddress: 1,
      codeWindowMs: 60_000,
    })
    for (let i = 0; i < 1100; i++) await expect(limits.guess('password', '13800000001', '10.0.0.1', undefined, wrong)).rejects.toThrow(ApiError)
    // The sleep comes before the check, so this success still waits for the earlier failures.
    await limits.guess('password', '13800000001', '10.0.0.1', undefined, () => 'checked')
    expect(sleep).toHaveBeenLastCalledWith(expected)
  })
})
