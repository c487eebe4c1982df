import { type Attempt, AttemptEnded } from './attempt'
import { decodeStrings, deviceInfoFrame } from './frames'
import { ImprovDevice } from './improvDevice'
import { DeviceInfoField, ImprovCapability, ImprovCommand, ImprovState, IMPROV_SERVICE } from './protocol'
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
 * Hands a device its Wi-Fi settings over Improv: connect, read its capabilities, state and
 * error, ask its name where it offers device info (before its button, which that needs not),
 * wait for the press on its button when it asks for one, send the settings while it is
 * authorized and follow it until it is provisioned or fails. Always disconnects; resolves with
 * the result text.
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
  const offersDeviceInfo = ((await device.capabilities()) & ImprovCapability.DeviceInfo) !== 0
  await device.refresh()
  const refusal = refusalOfState(device.state)
  if (refusal) return refusal
  const button = new ButtonWait(device)
  let told: string | null = null
  if (device.state === ImprovState.AuthorizationRequired) {
    handOver.onProgress(ProvisionProgress.AuthorizationRequired)
    button.start()
    // Device info needs no authorization: asked before the button, the name comes first.
    told = offersDeviceInfo ? await askDeviceName(device) : handOver.advertisedName
    if (told) handOver.onDeviceName(told)
    if (!(await button.pressed())) return ProvisionResult.AuthorizationTimedOut
  }
  // Asked now where the device is authorized from the start, or once more after its button.
  if (!told) handOver.onDeviceName((offersDeviceInfo ? await askDeviceName(device) : null) ?? handOver.advertisedName)
  const notReady = await untilAuthorized(device, button, handOver.onProgress)
  if (notReady) return notReady
  await device.sendSettings(handOver.settings)
  handOver.onProgress(ProvisionProgress.Provisioning)
  const outcome = await device.waitFor(() => {
    if (device.state === ImprovState.Provisioned) return ProvisionResult.Success
    const error = device.freshError()
    return error === null ? undefined : failureOfError(error)
  }, PROVISIONING_LIMIT_MS)
  return outcome ?? ProvisionResult.ProvisioningTimedOut
}

/** Why a device in this state takes no settings; null when it takes them (now or after its button). */
function refusalOfState(state: number | null): string | null {
  if (state === ImprovState.Provisioned) return ProvisionResult.AlreadyProvisioned
  if (state === ImprovState.Provisioning) return ProvisionResult.Busy
  if (state === ImprovState.Authorized || state === ImprovState.AuthorizationRequired) return null
  return ProvisionResult.DeviceError
}

/**
 * The press on the device's button. However often its authorization lapses, every wait ends
 * within one limit from the moment the device first asked for it.
 */
class ButtonWait {
  private deadline: number | null = null

  constructor(private readonly device: ImprovDevice) {}

  start(): void {
    this.deadline ??= Date.now() + AUTHORIZATION_LIMIT_MS
  }

  /** True once the device is authorized; false when the limit passed first. */
  async pressed(): Promise<boolean> {
    this.start()
    const left = Math.max(0, (this.deadline ?? 0) - Date.now())
    return (await this.device.waitFor(() => (this.device.state === ImprovState.Authorized ? true : undefined), left)) === true
  }
}

/** Reads the state right before the settings go: a lapsed authorization waits for the button again. */
async function untilAuthorized(device: ImprovDevice, button: ButtonWait, onProgress: (progress: string) => void): Promise<string | null> {
  for (;;) {
    await device.refresh()
    if (device.state === ImprovState.Authorized) return null
    const refusal = refusalOfState(device.state)
    if (refusal) return refusal
    onProgress(ProvisionProgress.AuthorizationRequired)
    if (!(await button.pressed())) return ProvisionResult.AuthorizationTimedOut
  }
}

/**
 * The device name of its device info, or null when it refuses, tells nothing within 3 s or
 * answers without one. Four strings or more (some devices add their OS name and version).
 */
async function askDeviceName(device: ImprovDevice): Promise<string | null> {
  await device.send(deviceInfoFrame())
  const info = await device.waitFor(() => {
    if (device.result?.command === ImprovCommand.DeviceInfo) return decodeStrings(device.result.data)
    return device.freshError() === null ? undefined : null
  }, DEVICE_INFO_LIMIT_MS, true)
  return info?.[DeviceInfoField.DeviceName] || null
}
