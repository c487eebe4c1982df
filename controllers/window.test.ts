/*
 * Drives a WindowModel through commands at chosen times and checks the position, lock, lamp and
 * fault it reports. Time is handed in as plain milliseconds, so no test waits or fakes a clock.
 * Each test builds its own model, applies commands under given conditions, then settles or reports
 * at a later time. With a full travel of 9000 ms, one percent of opening takes 90 ms, which gives
 * the expected degrees.
 */
import { describe, expect, it } from 'vitest'
import type { Command } from '../deviceProtocol/messages'
import type { Position } from './motion'
import type { Conditions } from './window'
import { WindowModel } from './window'

const closed: Position = { currentState: 0, windowDegree: 0, mode: null }
const calm: Conditions = { fullTravelMs: 9000, faults: { enabled: false, rate: 0 }, stalled: false, random: () => 0.5 }
const window = (kind: 'plain' | 'tilt' = 'plain', position = closed) => new WindowModel(kind, { kind, position, rssi: -50, childLock: 0, lampDisplay: 1 })
/**
 * The model never reads `exp`, so the far expiry merely completes the type.
 */
const command = (fields: Omit<Command, 'id' | 'exp'>): Command => ({ id: 'c1', exp: Number.MAX_SAFE_INTEGER, ...fields })

describe('a window controller', () => {
  it.each<[string, 'plain' | 'tilt', Omit<Command, 'id' | 'exp'>, [number, number, number][]]>([
    ['opens fully without a preset', 'plain', { op: 'open' }, [[0, 3, 0], [9000, 1, 100]]],
    ['opens a button press to the preset it carries', 'plain', { op: 'open', degree: 50 }, [[2250, 3, 25], [4500, 1, 50]]],
    ['opens to a degree, ending in 12 on a tilt-and-turn window', 'tilt', { op: 'openTo', degree: 25 }, [[2250, 12, 25]]],
    ['opens to a degree, ending in 1 on a plain window', 'plain', { op: 'openTo', degree: 30 }, [[2700, 1, 30]]],
    ['tilts to a degree, ending in 13', 'tilt', { op: 'tiltTo', degree: 25 }, [[2250, 13, 25]]],
  ])('%s', (_case, kind, fields, checkpoints) => {
    const w = window(kind)
    expect(w.apply(command(fields), 1000, calm)).toEqual({ ok: true })
    for (const [ms, currentState, windowDegree] of checkpoints) {
      // Before the motion ends this changes nothing; at its end it stores the final position and
      // drops the motion.
      w.settle(1000 + ms)
      expect(w.report(1000 + ms, 1), `at ${ms} ms`).toMatchObject({ currentState, windowDegree })
    }
  })

  it('refuses to tilt a plain window and does not move', () => {
    const w = window('plain')
    expect(w.apply(command({ op: 'tilt' }), 0, calm)).toEqual({ ok: false, error: 'unsupported' })
    expect(w.moving).toBe(false)
  })

  it('pauses where it is', () => {
    const w = window()
    w.apply(command({ op: 'open' }), 0, calm)
    w.apply(command({ op: 'pause' }), 4500, calm)
    // The pause stored 4500 / 9000 = 50 percent and dropped the motion, so a much later report
    // reads the same.
    expect(w.report(60_000, 1)).toMatchObject({ currentState: 4, windowDegree: 50 })
  })

  it('switches its lock and lamp, reported in its state', () => {
    const w = window()
    w.apply(command({ op: 'childLock', value: 1 }), 0, calm)
    w.apply(command({ op: 'lamp', value: 0 }), 0, calm)
    expect(w.report(0, 7)).toEqual({ seq: 7, currentState: 0, windowDegree: 0, rssi: -50, childLock: 1, lampDisplay: 0 })
  })

  it('stops with a fault part-way in fault mode, and tells which when the motion settles', () => {
    const w = window()
    w.apply(command({ op: 'open' }), 0, { ...calm, faults: { enabled: true, rate: 1 } })
    expect(w.settle(4000)).toBeNull()
    // The constant 0.5 picks fault index floor(0.5 * 4) = 2, `timeout`, and the stop at 0.3 + 0.5
    // * 0.5 = 0.55 of the travel, hence 55 below.
    expect(w.settle(9000)).toBe('timeout')
    expect(w.report(9000, 1)).toMatchObject({ currentState: 4, windowDegree: 55 })
  })

  it('stalls half-way when stalled, and a motor that stalls on its way sticks where it is', () => {
    const stalling = window()
    stalling.apply(command({ op: 'open' }), 0, { ...calm, stalled: true })
    stalling.settle(60_000)
    expect(stalling.report(60_000, 1)).toMatchObject({ currentState: 3, windowDegree: 50 })
    const onItsWay = window()
    onItsWay.apply(command({ op: 'open' }), 0, calm)
    onItsWay.stallNow(3000)
    // 3000 / 9000 of the travel is 33 percent; the moving code 3 stays because the position is
    // stored as it was.
    expect(onItsWay.report(60_000, 1)).toMatchObject({ currentState: 3, windowDegree: 33 })
  })
})
