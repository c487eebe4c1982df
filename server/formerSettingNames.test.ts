/*
 * Passes `readConfig` small environments that hold SIM_ names and checks the settings that come
 * out, so the renaming is exercised together with parsing.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

describe('settings under their former names', () => {
  // Each row gives a former name, its raw text, a reader for the resulting setting and the
  // expected value. The scrypt cost is an exponent: 3 gives N = 2^3 = 8.
  it.each([
    ['SIM_DEV', '0', (c: ReturnType<typeof readConfig>) => c.dev, false],
    ['SIM_SCRYPT_COST', '3', (c: ReturnType<typeof readConfig>) => c.passwordCost.N, 8],
    ['SIM_FAILURES_PER_PHONE', '7', (c: ReturnType<typeof readConfig>) => c.limits.failuresPerPhone, 7],
    ['SIM_WIFI_SSID', 'Lobby', (c: ReturnType<typeof readConfig>) => c.wifi.ssid, 'Lobby'],
    ['SIM_FULL_TRAVEL_MS', '1200', (c: ReturnType<typeof readConfig>) => c.fullTravelMs, 1200],
  ])('%s still sets its setting', (name, value, read, expected) => {
    expect(read(readConfig({ [name]: value }))).toBe(expected)
  })

  it('gives way to the current name set beside it', () => {
    // The two values differ so that the result shows which name won: 3 days, not 2.
    expect(readConfig({ SIM_SESSION_IDLE_DAYS: '2', SESSION_IDLE_DAYS: '3' }).sessionIdleMs).toBe(3 * 24 * 60 * 60 * 1000)
  })

  it('reports a wrong value under the current name', () => {
    expect(() => readConfig({ SIM_SCRYPT_COST: '99' })).toThrow('SCRYPT_COST must be a whole number from 1 to 16')
  })
})
