/**
 * Window motion as a pure function of time. A command turns into a motion: a list of travel
 * segments, each with the moving code the device reports during it, and the position it ends
 * in. Where a window stands at any moment is read off the motion, so no timer has to run.
 */

export type Kind = 'plain' | 'tilt'
/** How a tilt-and-turn window is open; null when closed and for plain windows. */
export type Mode = 'inward' | 'tilt' | null

export interface Position {
  currentState: number
  windowDegree: number
  mode: Mode
}

export interface Segment {
  from: number
  to: number
  ms: number
  state: number
  mode: Mode
}

export interface Motion {
  startedAt: number
  segments: Segment[]
  end: Position
  /** Set when the motion stops early with a fault; the end position is then paused (4). */
  fault?: string
}

export interface Window {
  kind: Kind
  jiaodu: boolean
  /** The opening a "jiaodu" window goes to when it is opened by a button (`windowDegreePercent`). */
  preset: number
  position: Position
}

export type MotionCommand =
  | { type: 'open'; degree?: number }
  | { type: 'tilt'; degree?: number }
  | { type: 'close' }
  | { type: 'selfTest' }

export const STATE = {
  closed: 0,
  open: 1,
  closing: 2,
  opening: 3,
  paused: 4,
  tilted: 5,
  closingFromTilt: 6,
  tilting: 7,
  openedToDegree: 12,
  tiltedToDegree: 13,
} as const

const SELF_TEST_NUDGE = 10

export const motionEndsAt = (motion: Motion) => motion.startedAt + motion.segments.reduce((sum, s) => sum + s.ms, 0)

/** Where the window stands at `now`: on its way, or at the end of its motion. */
export function positionAt(stored: Position, motion: Motion | null, now: number): Position {
  return motion ? positionOnMotion(motion, now) : stored
}

/** Where a motion has the window at `now`: on one of its segments, or at its end. */
export function positionOnMotion(motion: Motion, now: number): Position {
  let elapsed = now - motion.startedAt
  for (const segment of motion.segments) {
    if (elapsed < segment.ms) {
      const windowDegree = Math.round(segment.from + ((segment.to - segment.from) * elapsed) / segment.ms)
      return { currentState: segment.state, windowDegree, mode: segment.mode }
    }
    elapsed -= segment.ms
  }
  return motion.end
}

/** A pause: the window stops where it is and reports 4. */
export function pausedAt(position: Position): Position {
  return { currentState: STATE.paused, windowDegree: position.windowDegree, mode: position.windowDegree > 0 ? position.mode : null }
}

const openingCode = (mode: Mode) => (mode === 'tilt' ? STATE.tilting : STATE.opening)
const closingCode = (mode: Mode) => (mode === 'tilt' ? STATE.closingFromTilt : STATE.closing)

function travel(from: number, to: number, state: number, mode: Mode, fullTravelMs: number): Segment[] {
  const ms = Math.round((Math.abs(to - from) / 100) * fullTravelMs)
  return ms > 0 ? [{ from, to, ms, state, mode }] : []
}

/**
 * Travel to `target` in `mode`. A tilt-and-turn window open the other way closes first, and
 * reports that closing as such (6 out of the tilt, 2 out of inward open) until it is shut.
 */
function travelInMode(window: Window, target: number, mode: Mode, state: number, fullTravelMs: number): Segment[] {
  const { windowDegree, mode: current } = window.position
  if (current !== null && current !== mode && windowDegree > 0) {
    return [...travel(windowDegree, 0, closingCode(current), current, fullTravelMs), ...travel(0, target, state, mode, fullTravelMs)]
  }
  return travel(windowDegree, target, state, mode, fullTravelMs)
}

const MOVING_CODES: readonly number[] = [STATE.closing, STATE.opening, STATE.closingFromTilt, STATE.tilting]

/**
 * Where a window comes to rest when a motion is cut short by another one that returns it to
 * where it stood (the self test): a moving code is never an end, so it holds paused there, or
 * closed when it had not left its frame.
 */
function restingPosition(position: Position): Position {
  if (!MOVING_CODES.includes(position.currentState)) return position
  return position.windowDegree > 0 ? pausedAt(position) : { currentState: STATE.closed, windowDegree: 0, mode: null }
}

/** The opening of a button press: the preset of a "jiaodu" window (when set), else fully open. */
const buttonTarget = (window: Window) => (window.jiaodu && window.preset > 0 ? window.preset : 100)

export function planMotion(window: Window, command: MotionCommand, now: number, fullTravelMs: number): Motion {
  const plan = (segments: Segment[], end: Position): Motion => ({ startedAt: now, segments, end })
  const { windowDegree, mode } = window.position
  switch (command.type) {
    case 'open': {
      const target = command.degree ?? buttonTarget(window)
      const endState = command.degree !== undefined && window.kind === 'tilt' ? STATE.openedToDegree : STATE.open
      const openMode = window.kind === 'tilt' ? 'inward' : null
      return plan(travelInMode(window, target, openMode, STATE.opening, fullTravelMs), { currentState: endState, windowDegree: target, mode: openMode })
    }
    case 'tilt': {
      const target = command.degree ?? buttonTarget(window)
      const endState = command.degree !== undefined ? STATE.tiltedToDegree : STATE.tilted
      return plan(travelInMode(window, target, 'tilt', STATE.tilting, fullTravelMs), { currentState: endState, windowDegree: target, mode: 'tilt' })
    }
    case 'close':
      return plan(travel(windowDegree, 0, closingCode(mode), mode, fullTravelMs), { currentState: STATE.closed, windowDegree: 0, mode: null })
    case 'selfTest': {
      const nudged = windowDegree <= 100 - SELF_TEST_NUDGE ? windowDegree + SELF_TEST_NUDGE : windowDegree - SELF_TEST_NUDGE
      const out = nudged > windowDegree ? openingCode(mode) : closingCode(mode)
      const back = nudged > windowDegree ? closingCode(mode) : openingCode(mode)
      const segments = [...travel(windowDegree, nudged, out, mode, fullTravelMs), ...travel(nudged, windowDegree, back, mode, fullTravelMs)]
      return plan(segments, restingPosition(window.position))
    }
  }
}

/** The motion's segments cut after `fraction` (0 to 1) of its travel time, and where they leave the window. */
function cutShort(motion: Motion, fraction: number): { segments: Segment[]; stop: Position } {
  const total = motionEndsAt(motion) - motion.startedAt
  let remaining = Math.round(total * fraction)
  const segments: Segment[] = []
  for (const segment of motion.segments) {
    if (remaining <= 0) break
    if (remaining >= segment.ms) {
      segments.push(segment)
      remaining -= segment.ms
    } else {
      const to = Math.round(segment.from + ((segment.to - segment.from) * remaining) / segment.ms)
      segments.push({ ...segment, to, ms: remaining })
      remaining = 0
    }
  }
  const last = segments.at(-1)
  return { segments, stop: last ? { currentState: last.state, windowDegree: last.to, mode: last.mode } : motion.end }
}

/** The same motion, stopped with a fault after `fraction` (0 to 1) of its travel time. */
export function withFault(motion: Motion, fraction: number, reason: string): Motion {
  const { segments, stop } = cutShort(motion, fraction)
  return { ...motion, segments, end: pausedAt(stop), fault: reason }
}

/**
 * The same motion, stuck after `fraction` of its travel time: the window stops there and keeps
 * reporting its moving code and that opening, as a motor that stalls without telling.
 */
export function withStall(motion: Motion, fraction: number): Motion {
  const { segments, stop } = cutShort(motion, fraction)
  return { ...motion, segments, end: stop }
}
