import { type Attempt, AttemptEnded } from './attempt'
import { decodeStrings, deviceInfoFrame } from './frames'
import { ImprovDevice } from './improvDevice'
import { DeviceInfoField, ImprovCommand, ImprovState, IMPROV_SERVICE } from './protocol'
import { failureOfError, ProvisionProgress, ProvisionResult } from './results'
import type { BleTransport } from './transport'

export const CONNECT_LIMIT_MS = 15000
/** How long a device may wait for the press on its button. */
export const AUTHORIZATION_LIMIT_MS = 60000
/** A device that tells nothing about itself by then has no device info. */
export const DEVICE_INFO_LIMIT_MS = 3000
/** How long a device may take to join the Wi-Fi. */
export const PROVISIONING_LIMIT_MS = 45000

export interface HandOver {
  deviceId: string
  /** The name the device advertises: its name when it tells none of its own. */
  advertisedName: string
  /** The "send Wi-Fi settings" frame, built before any radio work. */
  settings: Uint8Array
  /** The name the device registers under, before the result. */
  onDeviceName(name: string): void
  onProgress(progress: string): void
}

/**
 * Hands a device its Wi-Fi settings over Improv: connect, read its state and error, wait for
 * the press on its button when it asks for one, ask its name, send the settings and follow its
 * state until it is provisioned or fails. Always disconnects; resolves with the result text.
 */
export async function provisionDevice(transport: BleTransport, handOver: HandOver, attempt: Attempt): Promise<string> {
  const connecting = transport.connect(handOver.deviceId, IMPROV_SERVICE, () => attempt.end(ProvisionResult.ConnectionLost))
  // A connection that comes after the attempt gave up is ended at once.
  connecting.then(
    (late) => {
      if (attempt.over) late.disconnect()
    },
    () => undefined,
  )
  let step: string = ProvisionResult.ConnectFailed
  try {
    const link = await attempt.within(connecting, CONNECT_LIMIT_MS, ProvisionResult.ConnectFailed)
    step = ProvisionResult.BluetoothError
    handOver.onProgress(ProvisionProgress.Connected)
    const device = new ImprovDevice(link, attempt)
    try {
      return await provisionConnected(device, handOver)
    } finally {
      link.disconnect()
    }
  } catch (error) {
    return attempt.result ?? (error instanceof AttemptEnded ? error.result : step)
  } finally {
    // Over: whatever the device notifies from now on changes nothing.
    attempt.end(ProvisionResult.ConnectionClosed)
  }
}

async function provisionConnected(device: ImprovDevice, handOver: HandOver): Promise<string> {
  await device.subscribe()
  await device.refresh()
  if (device.state === ImprovState.Provisioned) return ProvisionResult.AlreadyProvisioned
  if (device.state === ImprovState.Provisioning) return ProvisionResult.Busy
  if (device.state === ImprovState.AuthorizationRequired) {
    handOver.onProgress(ProvisionProgress.AuthorizationRequired)
    const granted = await device.waitFor(() => (device.state === ImprovState.Authorized ? true : undefined), AUTHORIZATION_LIMIT_MS)
    if (!granted) return ProvisionResult.AuthorizationTimedOut
  } else if (device.state !== ImprovState.Authorized) {
    return ProvisionResult.DeviceError
  }
  handOver.onDeviceName(await deviceName(device, handOver.advertisedName))
  await device.send(handOver.settings)
  handOver.onProgress(ProvisionProgress.Provisioning)
  const outcome = await device.waitFor(() => {
    if (device.state === ImprovState.Provisioned) return ProvisionResult.Success
    const error = device.freshError()
    return error === null ? undefined : failureOfError(error)
  }, PROVISIONING_LIMIT_MS)
  return outcome ?? ProvisionResult.ProvisioningTimedOut
}

/** The name in the device's info; its advertised name when it has no device info or tells none. */
async function deviceName(device: ImprovDevice, advertisedName: string): Promise<string> {
  await device.send(deviceInfoFrame())
  const info = await device.waitFor(() => {
    if (device.result?.command === ImprovCommand.DeviceInfo) return decodeStrings(device.result.data)
    // "Unknown RPC command", or any other refusal: no device info, which is no failure.
    return device.freshError() === null ? undefined : null
  }, DEVICE_INFO_LIMIT_MS, true)
  return info?.[DeviceInfoField.DeviceName] || advertisedName
}
