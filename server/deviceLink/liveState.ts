import type { StateReport } from '../../deviceProtocol/messages'
import type { ReportedState } from '../store/devices'

const OFFLINE = 100
const ONLINE = 0

interface Live {
  id: number
  online: boolean
  /** The last report's sequence number in this connection; null until the first. */
  seq: number | null
  /** The last report, or the stored state until the first. */
  report: StateReport
  /** Grows with every change, so that the last record put together for it can be kept. */
  version: number
  /** The last record answered with this state: a page read again and again is put together once. */
  overlaid: { record: string; version: number; json: string } | null
}

export interface LiveStateDeps {
  write(rows: { id: number; state: ReportedState }[]): void
  flushMs: number
}

const RECORD_FIELDS = /"(state|currentState|windowDegree|rssi|childLock|lampDisplay)":-?\d+/g

/**
 * What the controllers report, held in memory: the API reads it at once, and the database gets
 * it in one write of every changed device per `flushMs`, so that a fleet in motion changes the
 * database (and empties its read caches) once a flush, not once a message.
 */
export function createLiveState({ write, flushMs }: LiveStateDeps) {
  const live = new Map<string, Live>()
  const dirty = new Set<string>()
  let timer: NodeJS.Timeout | undefined

  const entry = (serial: string, id: number, stored: ReportedState) => {
    let found = live.get(serial)
    if (!found) live.set(serial, (found = { id, online: stored.state !== OFFLINE, seq: null, report: storedReport(stored), version: 0, overlaid: null }))
    return found
  }

  const reported = (l: Live): ReportedState => ({
      state: l.online ? ONLINE : OFFLINE,
      currentState: l.report.currentState,
      windowDegree: l.report.windowDegree,
      rssi: l.report.rssi,
      childLock: l.report.childLock,
      lampDisplay: l.report.lampDisplay,
  })

  const changed = (serial: string) => {
    live.get(serial)!.version++
    dirty.add(serial)
    timer ??= setTimeout(flush, flushMs).unref()
  }

  function flush() {
    timer = undefined
    const rows: { id: number; state: ReportedState }[] = []
    for (const serial of dirty) {
      const l = live.get(serial)
      if (l) rows.push({ id: l.id, state: reported(l) })
    }
    dirty.clear()
    if (rows.length > 0) write(rows)
  }

  return {
    online(serial: string, id: number, stored: ReportedState) {
      const l = entry(serial, id, stored)
      l.online = true
      l.seq = null
      changed(serial)
    },

    offline(serial: string, id: number, stored: ReportedState) {
      entry(serial, id, stored).online = false
      changed(serial)
    },

    /** Takes a report; false when its sequence number is not past the last one of the connection. */
    report(serial: string, id: number, stored: ReportedState, report: StateReport): boolean {
      const l = entry(serial, id, stored)
      if (l.seq !== null && report.seq <= l.seq) return false
      l.seq = report.seq
      l.report = report
      changed(serial)
      return true
    },

    /** 0 online, 100 offline; null when the controller has not been heard from since the start. */
    stateOf: (serial: string): number | null => {
      const l = live.get(serial)
      return l ? (l.online ? ONLINE : OFFLINE) : null
    },

    /** Grows whenever what the controller of any of `serials` reports changes. */
    versionOf(serials: readonly { serial: string }[]): number {
      let sum = 0
      for (const { serial } of serials) sum += live.get(serial)?.version ?? 0
      return sum
    },

    /** The record (JSON) with what its controller reports now. */
    overlay(serial: string, record: string): string {
      const l = live.get(serial)
      if (!l) return record
      if (l.overlaid?.record === record && l.overlaid.version === l.version) return l.overlaid.json
      const now = reported(l)
      const json = record.replace(RECORD_FIELDS, (field, key: keyof ReportedState) => {
        const value = now[key]
        return value === null ? field : `"${key}":${value}`
      })
      l.overlaid = { record, version: l.version, json }
      return json
    },

    forget(serial: string) {
      live.delete(serial)
      dirty.delete(serial)
    },

    /** Drops everything (the data was reseeded): controllers report again as they reconnect. */
    clear() {
      live.clear()
      dirty.clear()
    },

    flush,
  }
}

function storedReport(stored: ReportedState): StateReport {
  return {
    seq: 0,
    currentState: stored.currentState,
    windowDegree: stored.windowDegree,
    rssi: stored.rssi ?? -60,
    childLock: stored.childLock ? 1 : 0,
    lampDisplay: stored.lampDisplay ? 1 : 0,
  }
}

export type LiveState = ReturnType<typeof createLiveState>
