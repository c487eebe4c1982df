import { ImprovError } from './protocol'

/** What `connectBle` answers: "success", or the reason it failed. Never a credential. */
export const ProvisionResult = {
  Success: 'success',
  InvalidSettings: 'invalid wifi settings',
  DeviceNotFound: 'device not found',
  ConnectFailed: 'connect failed',
  NotResponding: 'device not responding',
  BluetoothError: 'bluetooth error',
  ConnectionLost: 'connection lost',
  ConnectionClosed: 'connection closed',
  AlreadyProvisioned: 'already provisioned',
  Busy: 'device busy',
  AuthorizationTimedOut: 'authorization timed out',
  ProvisioningTimedOut: 'provisioning timed out',
  UnableToConnect: 'unable to connect',
  NotAuthorized: 'not authorized',
  DeviceError: 'device error',
} as const

/** The failure a device's error code stands for. */
export function failureOfError(code: number): string {
  if (code === ImprovError.UnableToConnect) return ProvisionResult.UnableToConnect
  if (code === ImprovError.NotAuthorized) return ProvisionResult.NotAuthorized
  return ProvisionResult.DeviceError
}

/** Values of the progress callback, in the order a hand-over passes them. */
export const ProvisionProgress = {
  Connected: 'connected',
  /** The device waits for a press on its button. */
  AuthorizationRequired: 'authorization required',
  Provisioning: 'provisioning',
} as const
