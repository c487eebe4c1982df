import type { Command, FaultCode, StateReport } from '../deviceProtocol/messages'
import { FAULTS } from '../deviceProtocol/messages'
import type { Kind, Motion, MotionCommand, Position } from './motion'
import { motionEndsAt, pausedAt, planMotion, positionAt, withFault, withStall } from './motion'

/** How far through its travel a stalling motor gets. */
const STALL_FRACTION = 0.5
const FAULT_CODES = Object.keys(FAULTS) as FaultCode[]

export interface WindowSetup {
  kind: Kind
  position: Position
  rssi: number
  childLock: 0 | 1
  lampDisplay: 0 | 1
}

export interface Conditions {
  fullTravelMs: number
  faults: { enabled: boolean; rate: number }
  stalled: boolean
  random: () => number
}

export type Outcome = { ok: true } | { ok: false; error: 'unsupported' }

/**
 * One window as its controller drives it: the motor's motion over time (with today's travel
 * model), the lamp and the lock, faults and stalls. Pure: time is handed in, so the same model
 * runs at the pace of the clock it is given.
 */
export class WindowModel {
  private stored: Position
  private motion: Motion | null = null
  rssi: number
  childLock: 0 | 1
  lampDisplay: 0 | 1

  constructor(
    readonly kind: Kind,
    setup: WindowSetup,
  ) {
    this.stored = setup.position
    this.rssi = setup.rssi
    this.childLock = setup.childLock
    this.lampDisplay = setup.lampDisplay
  }

  positionAt(now: number): Position {
    return positionAt(this.stored, this.motion, now)
  }

  get moving(): boolean {
    return this.motion !== null
  }

  report(now: number, seq: number): StateReport {
    const { currentState, windowDegree } = this.positionAt(now)
    return { seq, currentState, windowDegree, rssi: this.rssi, childLock: this.childLock, lampDisplay: this.lampDisplay }
  }

  /** Ends a motion that is over by `now`; answers the fault it stopped with, if any. */
  settle(now: number): FaultCode | null {
    if (!this.motion || motionEndsAt(this.motion) > now) return null
    const fault = (this.motion.fault ?? null) as FaultCode | null
    this.stored = this.motion.end
    this.motion = null
    return fault
  }

  apply(command: Command, now: number, conditions: Conditions): Outcome {
    const motion = toMotion(command)
    if (command.op === 'childLock') this.childLock = command.value ?? 0
    else if (command.op === 'lamp') this.lampDisplay = command.value ?? 0
    else if (command.op === 'pause') {
      this.stored = pausedAt(this.positionAt(now))
      this.motion = null
    } else if (motion) {
      if (motion.type === 'tilt' && this.kind !== 'tilt') return { ok: false, error: 'unsupported' }
      this.start(motion, command, now, conditions)
    }
    return { ok: true }
  }

  /** A motor that stalls now sticks where it is, still reporting its moving code. */
  stallNow(now: number): void {
    if (!this.motion) return
    this.stored = this.positionAt(now)
    this.motion = null
  }

  private start(command: MotionCommand, sent: Command, now: number, { fullTravelMs, faults, stalled, random }: Conditions) {
    // A button's press goes to the preset it carries; without one, fully open.
    const preset = (sent.op === 'open' || sent.op === 'tilt') && sent.degree !== undefined ? sent.degree : 100
    const window = { kind: this.kind, jiaodu: preset !== 100, preset, position: this.positionAt(now) }
    let motion = planMotion(window, command, now, fullTravelMs)
    const travels = command.type !== 'selfTest' && motion.segments.length > 0
    if (travels && stalled) motion = withStall(motion, STALL_FRACTION)
    else if (travels && faults.enabled && random() < faults.rate) {
      const fault = FAULT_CODES[Math.floor(random() * FAULT_CODES.length) % FAULT_CODES.length]!
      motion = withFault(motion, 0.3 + random() * 0.5, fault)
    }
    this.stored = window.position
    this.motion = motion
    this.settle(now)
  }
}

function toMotion(command: Command): MotionCommand | null {
  switch (command.op) {
    case 'open':
      return { type: 'open' }
    case 'openTo':
      return { type: 'open', degree: command.degree }
    case 'tilt':
      return { type: 'tilt' }
    case 'tiltTo':
      return { type: 'tilt', degree: command.degree }
    case 'close':
      return { type: 'close' }
    case 'selfTest':
      return { type: 'selfTest' }
    default:
      return null
  }
}
