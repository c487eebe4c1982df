/**
 * Development only: what the backend's dev endpoints ask the demo's controllers program on
 * `fv/dev/request`, answered on `fv/dev/answer` under the same id. These are tools for trying
 * the app (moving time, stalling motors), never part of what a controller must speak.
 */

export type DevAsk =
  /** The backend's clock now reads `now`: the windows catch up with it before the answer. */
  | { op: 'clock'; now: number }
  | { op: 'stall'; serials: string[]; stalled: boolean }
  | { op: 'faults'; enabled: boolean; rate: number }
  /** The advertised names of the devices in provisioning mode near the phone. */
  | { op: 'inRange' }
  /** The phone hands the building's Wi-Fi to an advertising device: it joins and says hello. */
  | { op: 'handOver'; advertisedName: string; ssid: string; password: string }
  /** The demo starts again from its seed: every window as the data folder's demo file says. */
  | { op: 'reset' }

/** Every request carries the backend's clock, which the demo's windows follow. */
export type DevRequest = DevAsk & { id: string; now: number }

export type DevAnswer = { id: string; ok: true; data?: unknown } | { id: string; ok: false; message: string }

function parse<T extends { id: string }>(payload: Buffer | string): T | null {
  try {
    const value = JSON.parse(payload.toString()) as unknown
    return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string' ? (value as T) : null
  } catch {
    return null
  }
}

/** Both ends are our own programs on one machine; only their shape is checked. */
export const parseDevRequest = (payload: Buffer | string) => parse<DevRequest>(payload)
export const parseDevAnswer = (payload: Buffer | string) => parse<DevAnswer>(payload)
