import type { Database } from 'better-sqlite3'
import type { SimClock } from '../clock'
import { cyclicAt } from '../cyclicAt'
import type { DeviceRow } from '../store/devices'
import type { Stores } from '../store'
import { formatDateTime } from '../time'
import { FAULT_REASONS } from '../db/demo'
import { areaNameOf, motionOf, windowAt } from './deviceRecord'
import { motionEndsAt, pausedAt, planMotion, withFault, withStall } from './motion'
import type { Motion } from './motion'
import { motionCommand, OP, operationTitle } from './operations'

export interface FaultMode {
  enabled: boolean
  /** Share of motions that stop with a fault, 0 to 1. */
  rate: number
}

export interface EngineDeps {
  db: Database
  stores: Stores
  clock: SimClock
  fullTravelMs: number
  faults: FaultMode
  /** Devices whose motions stall half-way (dev endpoint): they keep reporting the moving code where they stuck. */
  stalls: ReadonlySet<number>
  random: () => number
}

/** How far through its travel a stalling motion gets. */
const STALL_FRACTION = 0.5

/**
 * Runs accepted commands: plans each motion, stores it with the device, writes the operation
 * record, and writes motions back (with their fault records) once they are over.
 */
export function createEngine({ db, stores, clock, fullTravelMs, faults, stalls, random }: EngineDeps) {
  const { devices, history } = stores

  const record = (row: DeviceRow, name: string, operatorName: string, operation?: number) =>
    history.add({
      corpId: row.corp_id,
      deviceId: row.id,
      type: 0,
      name,
      deviceName: row.name,
      areaName: areaNameOf(row),
      operatorName,
      operation,
      createdAt: formatDateTime(clock.now()),
    })

  const maybeFault = (motion: Motion, operation: number): Motion => {
    if (!faults.enabled || operation === OP.selfTest || motion.segments.length === 0) return motion
    if (random() >= faults.rate) return motion
    const reason = cyclicAt(FAULT_REASONS, Math.floor(random() * FAULT_REASONS.length))
    return withFault(motion, 0.3 + random() * 0.5, reason)
  }

  /** A stalling device gets half-way and no fault; a self test runs as ever. */
  const plan = (row: DeviceRow, operation: number, degree: number | undefined, now: number): Motion => {
    const motion = planMotion(windowAt(row, now), motionCommand(operation, degree), now, fullTravelMs)
    if (operation === OP.selfTest || motion.segments.length === 0 || !stalls.has(row.id)) return maybeFault(motion, operation)
    return withStall(motion, STALL_FRACTION)
  }

  const start = (row: DeviceRow, operation: number, degree: number | undefined, now: number) => {
    const motion = plan(row, operation, degree, now)
    const endsAt = motionEndsAt(motion)
    if (endsAt <= now) devices.setPosition(row.id, motion.end, null)
    else devices.setPosition(row.id, windowAt(row, now).position, { json: JSON.stringify(motion), endsAt })
  }

  const settle = (row: DeviceRow) => {
    const motion = motionOf(row)
    if (!motion) return
    devices.setPosition(row.id, motion.end, null)
    if (motion.fault) {
      history.add({
        corpId: row.corp_id,
        deviceId: row.id,
        type: 1,
        name: '设备故障',
        deviceName: row.name,
        areaName: areaNameOf(row),
        reason: motion.fault,
        createdAt: formatDateTime(motionEndsAt(motion)),
      })
    }
  }

  const settleAll = db.transaction((rows: DeviceRow[]) => {
    for (const row of rows) settle(row)
  })

  return {
    /** Writes back every motion that is over by now. Runs before each API request. */
    settleDue(): void {
      // Most requests find nothing due: they open no transaction.
      const due = devices.due(clock.now())
      if (due.length > 0) settleAll(due)
    },

    /** One accepted motion command (open, tilt, close, to a degree, self test) for each device. */
    run: db.transaction((rows: DeviceRow[], operation: number, degree: number | undefined, operatorName: string) => {
      const now = clock.now()
      for (const row of rows) {
        start(row, operation, degree, now)
        record(row, operationTitle(operation, row.kind === 'tilt', degree), operatorName, operation)
      }
    }),

    /** Stops the window where it is; it then reports paused (4). */
    pause: db.transaction((row: DeviceRow, operatorName: string) => {
      devices.setPosition(row.id, pausedAt(windowAt(row, clock.now()).position), null)
      record(row, operationTitle(OP.pause, row.kind === 'tilt'), operatorName, OP.pause)
    }),

    /** A window on its way sticks where it is now, still reporting its moving code (dev endpoint). */
    stallNow: db.transaction((rows: DeviceRow[]) => {
      const now = clock.now()
      for (const row of rows) if (motionOf(row)) devices.setPosition(row.id, windowAt(row, now).position, null)
    }),

    /** A stored setting (lock, lamp, preset), recorded like a command. */
    record,
  }
}

export type Engine = ReturnType<typeof createEngine>
