/** What a floor command did to each device of its place, as one list answer shows them. */
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { CURRENT_STATE_NAMES, isOffline, reachedEnd } from '../deviceDomain/deviceRecord'

export type GroupCommand = 'open' | 'close'

/** The three counts: reached the commanded end, offline (so not commanded), did not answer. */
export type OutcomeKind = 'reached' | 'offline' | 'silent'

export type GroupOutcomeLists = Record<OutcomeKind, DeviceRecord[]>

export const OUTCOME_KINDS: readonly OutcomeKind[] = ['reached', 'offline', 'silent']

export function classifyOutcome(devices: readonly DeviceRecord[], command: GroupCommand): GroupOutcomeLists {
  const lists: GroupOutcomeLists = { reached: [], offline: [], silent: [] }
  for (const device of devices) {
    if (isOffline(device)) lists.offline.push(device)
    else if (reachedEnd(device.currentState, command)) lists.reached.push(device)
    else lists.silent.push(device)
  }
  return lists
}

/** Every device has reached the end or is offline: there is nothing left to wait for. */
export function outcomeSettled(lists: GroupOutcomeLists): boolean {
  return lists.silent.length === 0
}

/** What a row of the outcome sheet says of its device: offline, or the name of its code where it has one. */
export function deviceStateText(device: Pick<DeviceRecord, 'state' | 'currentState'>): string {
  if (isOffline(device)) return '离线'
  return CURRENT_STATE_NAMES[Number(device.currentState)] ?? ''
}
