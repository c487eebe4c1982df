/*
 * Checks the in-memory live state and the drop log without real waiting. The live-state tests feed
 * reports in and look at what reaches the `write` mock, what `report` returns and how a stored
 * JSON record is overlaid. Fake timers drive the flush, while the drop log reads a clock variable
 * the test sets itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StateReport } from '../../deviceProtocol/messages'
import type { ReportedState } from '../store/devices'
import { createDropLog } from './dropLog'
import { createLiveState } from './liveState'

const stored: ReportedState = { state: 0, currentState: 0, windowDegree: 0, rssi: -60, childLock: 0, lampDisplay: 1 }
/**
 * Differs from `stored` in currentState and rssi, so an assertion shows which of the two a value
 * came from.
 */
const report = (seq: number, windowDegree: number): StateReport => ({ seq, currentState: 3, windowDegree, rssi: -58, childLock: 0, lampDisplay: 1 })
/**
 * The remark holds a field's name as its value, and windowDegreePercent begins with another
 * field's name: the overlay must leave both alone.
 */
const RECORD = '{"id":7,"state":0,"currentState":0,"rssi":-60,"windowDegree":0,"windowDegreePercent":100,"childLock":0,"lampDisplay":1,"remark":"state"}'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('live state', () => {
  it('writes a burst of reports once, after the flush interval, with the last of them', () => {
    const write = vi.fn()
    const live = createLiveState({ write, flushMs: 1000 })
    live.online('FVW1', 7, stored)
    // The online call has already started the flush timer, and these reports share it; the last
    // one carries 20 * 5 = 100 degrees.
    for (let seq = 1; seq <= 20; seq++) live.report('FVW1', 7, stored, report(seq, seq * 5))
    expect(write).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(write).toHaveBeenCalledTimes(1)
    expect(write).toHaveBeenCalledWith([{ id: 7, state: { state: 0, currentState: 3, windowDegree: 100, rssi: -58, childLock: 0, lampDisplay: 1 } }])
    vi.advanceTimersByTime(10_000)
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('refuses a report whose sequence number is not past the last, until the controller is online again', () => {
    const live = createLiveState({ write: () => {}, flushMs: 1000 })
    live.online('FVW1', 7, stored)
    expect(live.report('FVW1', 7, stored, report(5, 50))).toBe(true)
    expect(live.report('FVW1', 7, stored, report(5, 60))).toBe(false)
    expect(live.report('FVW1', 7, stored, report(4, 60))).toBe(false)
    // Coming online clears the last sequence number, so 1 is accepted after 5.
    live.online('FVW1', 7, stored)
    expect(live.report('FVW1', 7, stored, report(1, 60))).toBe(true)
  })

  it('answers a record with what the controller reports, fields in place and other texts untouched', () => {
    const live = createLiveState({ write: () => {}, flushMs: 1000 })
    expect(live.overlay('FVW1', RECORD)).toBe(RECORD)
    live.report('FVW1', 7, stored, report(1, 40))
    // Going offline changes only the state to 100; the last reported values stay.
    live.offline('FVW1', 7, stored)
    expect(JSON.parse(live.overlay('FVW1', RECORD))).toEqual({ ...JSON.parse(RECORD), state: 100, currentState: 3, windowDegree: 40, rssi: -58 })
  })
})

describe('the log of dropped input', () => {
  it('says it once a minute at most per controller', () => {
    let now = 0
    const lines: string[] = []
    const drop = createDropLog((line) => lines.push(line), () => now)
    drop('FVW1', 'state dropped')
    drop('FVW1', 'state dropped')
    drop('FVW2', 'ack dropped')
    // One millisecond short of the minute is still silent; exactly 60,000 logs again.
    now = 59_999
    drop('FVW1', 'state dropped')
    now = 60_000
    drop('FVW1', 'event dropped')
    expect(lines).toEqual(['[devices] FVW1: state dropped', '[devices] FVW2: ack dropped', '[devices] FVW1: event dropped'])
  })
})
