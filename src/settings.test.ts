/*
 * Checks how the two stall thresholds are read from build variables, including the conversion from
 * seconds to milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('the stall thresholds', () => {
  it('default to 5 cycles and 60 s', () => {
    expect(readSettings({})).toMatchObject({ stallCycles: 5, stallTimeoutMs: 60_000 })
  })

  it('take whole numbers of at least 1', () => {
    expect(readSettings({ VITE_STALL_CYCLES: '3', VITE_STALL_TIMEOUT_S: '90' })).toMatchObject({ stallCycles: 3, stallTimeoutMs: 90_000 })
  })

  // Each value falls back on its own: 60 is the default in seconds, so the timeout still comes out
  // as 60000.
  it.each(['0', '-2', '2.5', 'abc', ''])('keep the defaults for %j', (value) => {
    expect(readSettings({ VITE_STALL_CYCLES: value, VITE_STALL_TIMEOUT_S: value })).toMatchObject({ stallCycles: 5, stallTimeoutMs: 60_000 })
  })
})
