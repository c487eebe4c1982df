/*
 * Checks window motion as plain arithmetic on times: a command is planned into a motion, and
 * positions are then read off it at chosen moments, so no test waits or fakes a timer. Self tests,
 * pauses, faults and stalls are checked on the same kind of plan. The expected numbers all follow
 * from `FULL` and the distance travelled.
 */
import { describe, expect, it } from 'vitest'
import type { MotionCommand, Position, Window } from './motion'
import { motionEndsAt, pausedAt, planMotion, positionAt, withFault, withStall } from './motion'

/**
 * The time for 0 to 100, so each degree takes 90 ms: an opening to 30 lasts 2700 ms.
 */
const FULL = 9000
const closed: Position = { currentState: 0, windowDegree: 0, mode: null }

/**
 * `preset` counts only when `jiaodu` is true and the command names no degree; otherwise an opening
 * goes to 100 or to the degree given.
 */
const plain = (position: Position = closed, preset = 100, jiaodu = false): Window => ({ kind: 'plain', jiaodu, preset, position })
const tiltAndTurn = (position: Position = closed, preset = 100, jiaodu = false): Window => ({ kind: 'tilt', jiaodu, preset, position })

/** [ms after the command, expected currentState, expected windowDegree] */
type Checkpoint = [number, number, number]

describe('planMotion', () => {
  // Checkpoints sit on both sides of a change of code. At 8999 ms the degree already rounds to 100
  // while the code is still 3; at 9000 the segment is over and the end position applies. Where a
  // window must close first, 9000 ms is the first moment of the second segment, so it shows the
  // new moving code at degree 0.
  it.each<[string, Window, MotionCommand, Checkpoint[]]>([
    ['a plain window opens through 3 to 1 in a full travel', plain(), { type: 'open' }, [[0, 3, 0], [4500, 3, 50], [8999, 3, 100], [9000, 1, 100]]],
    ['a "jiaodu" window opened by its button stops at its preset', plain(closed, 50, true), { type: 'open' }, [[2250, 3, 25], [4500, 1, 50]]],
    ['a plain window goes to the slider degree and reports open', plain(), { type: 'open', degree: 30 }, [[2699, 3, 30], [2700, 1, 30]]],
    ['a plain window closes through 2 to 0', plain({ currentState: 1, windowDegree: 100, mode: null }), { type: 'close' }, [[0, 2, 100], [4500, 2, 50], [9000, 0, 0]]],
    ['a tilt-and-turn window opens inward through 3 to 1', tiltAndTurn(), { type: 'open' }, [[4500, 3, 50], [9000, 1, 100]]],
    ['a tilt-and-turn window tilts through 7 to 5', tiltAndTurn(), { type: 'tilt' }, [[4500, 7, 50], [9000, 5, 100]]],
    ['a tilt-and-turn window opened to a degree ends in 12', tiltAndTurn(closed, 25, true), { type: 'open', degree: 25 }, [[1000, 3, 11], [2250, 12, 25]]],
    ['a tilt-and-turn window tilted to a degree ends in 13', tiltAndTurn(closed, 25, true), { type: 'tilt', degree: 25 }, [[1000, 7, 11], [2250, 13, 25]]],
    ['a tilted window closes through 6 to 0', tiltAndTurn({ currentState: 5, windowDegree: 100, mode: 'tilt' }), { type: 'close' }, [[4500, 6, 50], [9000, 0, 0]]],
    ['an inward-open window closes through 2 to 0', tiltAndTurn({ currentState: 1, windowDegree: 100, mode: 'inward' }), { type: 'close' }, [[4500, 2, 50], [9000, 0, 0]]],
    ['an inward-open window closes (2) before it tilts', tiltAndTurn({ currentState: 1, windowDegree: 100, mode: 'inward' }), { type: 'tilt' }, [[4500, 2, 50], [9000, 7, 0], [13500, 7, 50], [18000, 5, 100]]],
    ['a tilted window closes (6) before it opens inward', tiltAndTurn({ currentState: 5, windowDegree: 100, mode: 'tilt' }), { type: 'open' }, [[4500, 6, 50], [9000, 3, 0], [13500, 3, 50], [18000, 1, 100]]],
  ])('%s', (_name, window, command, checkpoints) => {
    // A start other than 0 shows that positions are measured from the motion's own start, not from
    // the raw clock.
    const motion = planMotion(window, command, 1000, FULL)
    for (const [ms, currentState, windowDegree] of checkpoints) {
      // Only code and degree are compared here; `mode` is left out of the checkpoints.
      expect(positionAt(window.position, motion, 1000 + ms), `at ${ms} ms`).toMatchObject({ currentState, windowDegree })
    }
  })

  it('ends at once when the window already stands where the command sends it', () => {
    // Travel from 0 to 0 yields no segment, so the motion has no duration and its end equals its
    // start time.
    const motion = planMotion(plain(), { type: 'close' }, 1000, FULL)
    expect(motionEndsAt(motion)).toBe(1000)
    expect(motion.end).toEqual(closed)
  })

  it('runs a self test out and back to where the window stood', () => {
    const paused: Position = { currentState: 4, windowDegree: 40, mode: null }
    // From 40 the test goes out to 50 and back, 900 ms each way. At 450 ms it is half-way out and
    // at 1350 ms half-way back, so both read 45 and only the code tells them apart.
    const motion = planMotion(plain(paused), { type: 'selfTest' }, 0, FULL)
    expect(positionAt(paused, motion, 450)).toMatchObject({ currentState: 3, windowDegree: 45 })
    expect(positionAt(paused, motion, 1350)).toMatchObject({ currentState: 2, windowDegree: 45 })
    expect(positionAt(paused, motion, motionEndsAt(motion))).toEqual(paused)
  })
})

describe('a self test of a moving window', () => {
  it.each<[string, Window, Position]>([
    ['half-way open, comes to rest paused where it stood', plain({ currentState: 3, windowDegree: 50, mode: null }), { currentState: 4, windowDegree: 50, mode: null }],
    ['tilting, comes to rest paused in the tilt', tiltAndTurn({ currentState: 7, windowDegree: 40, mode: 'tilt' }), { currentState: 4, windowDegree: 40, mode: 'tilt' }],
    ['not yet out of its frame, comes to rest closed', plain({ currentState: 3, windowDegree: 0, mode: null }), closed],
  ])('a window %s', (_, window, rest) => {
    // The stored position itself carries a moving code, which must not survive as the end of the
    // self test.
    const moving = window.position
    const motion = planMotion(window, { type: 'selfTest' }, 0, FULL)
    expect(positionAt(moving, motion, motionEndsAt(motion))).toEqual(rest)
  })
})

describe('pausedAt', () => {
  it('holds the window where the motion had taken it, reporting 4', () => {
    const motion = planMotion(plain(), { type: 'open' }, 0, FULL)
    // 3000 of 9000 ms is 33.3 degrees, rounded to 33.
    expect(pausedAt(positionAt(closed, motion, 3000))).toEqual({ currentState: 4, windowDegree: 33, mode: null })
  })
})

describe('withFault', () => {
  it('stops the motion part-way, paused, and keeps the reason', () => {
    // Half of the 9000 ms travel leaves one segment from 0 to 50 lasting 4500 ms, and its stop is
    // then turned into a pause.
    const faulty = withFault(planMotion(plain(), { type: 'open' }, 0, FULL), 0.5, '遇阻停止')
    expect(motionEndsAt(faulty)).toBe(4500)
    expect(faulty.end).toEqual({ currentState: 4, windowDegree: 50, mode: null })
    expect(faulty.fault).toBe('遇阻停止')
  })
})

describe('withStall', () => {
  it.each<[string, Window, MotionCommand, Position]>([
    ['an opening plain window', plain(), { type: 'open' }, { currentState: 3, windowDegree: 50, mode: null }],
    ['a closing tilted window', tiltAndTurn({ currentState: 5, windowDegree: 100, mode: 'tilt' }), { type: 'close' }, { currentState: 6, windowDegree: 50, mode: 'tilt' }],
    ['a tilted window on its way to inward open, still closing', tiltAndTurn({ currentState: 5, windowDegree: 100, mode: 'tilt' }), { type: 'open' }, { currentState: 6, windowDegree: 0, mode: 'tilt' }],
  ])('leaves %s stuck half-way, reporting its moving code and opening for good', (_name, window, command, stuck) => {
    // The cut is taken over the whole plan, not per segment. In the last case closing and opening
    // take 18000 ms together, so half is exactly the closing: the window stops at degree 0 still
    // reporting 6, and the opening segment is never reached.
    const stalled = withStall(planMotion(window, command, 0, FULL), 0.5)
    expect(stalled.end).toEqual(stuck)
    // Ten minutes is far beyond the cut motion, so this reads its end position.
    expect(positionAt(window.position, stalled, 10 * 60_000)).toEqual(stuck)
    // Unlike `withFault`, a stall leaves no reason behind; only the unchanging position shows it.
    expect(stalled.fault).toBeUndefined()
  })
})
