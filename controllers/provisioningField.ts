import type { AdvertisingDevice } from '../deviceProtocol/demoInstall'
import type { WindowKind } from '../deviceProtocol/messages'
import type { Fleet } from './fleetFile'

/** How many devices are always waiting in provisioning mode near the phone. */
const IN_RANGE = 3

const KINDS: { kind: WindowKind; jiaodu: boolean }[] = [
  { kind: 'plain', jiaodu: false },
  { kind: 'plain', jiaodu: true },
  { kind: 'tilt', jiaodu: false },
]

export interface FieldDeps {
  fleet(): Fleet
  wifi: { ssid: string; password: string }
  random(): number
  /** The device joined the Wi-Fi: it is to enrol as a controller. */
  joined(device: AdvertisingDevice): void
}

/**
 * The devices in provisioning mode around the phone, advertised as FV-BLE-<code>: handed the
 * building's Wi-Fi, one joins it under its serial FVW<code> and stops advertising, and a new
 * one takes its place in range.
 */
export function createProvisioningField({ fleet, wifi, random, joined }: FieldDeps) {
  const taken = (serial: string) => fleet().windows.some((w) => w.serial === serial) || fleet().advertising.some((a) => a.serial === serial)

  const newDevice = (): AdvertisingDevice => {
    for (;;) {
      const hex = Math.floor(random() * 0xffffff).toString(16).toUpperCase().padStart(6, '0')
      if (taken(`FVW${hex}`)) continue
      const { kind, jiaodu } = KINDS[Math.floor(random() * KINDS.length) % KINDS.length]!
      return { advertisedName: `FV-BLE-${hex}`, serial: `FVW${hex}`, kind, jiaodu, rssi: -45 - Math.floor(random() * 35) }
    }
  }

  return {
    inRange(): string[] {
      const advertising = fleet().advertising
      while (advertising.length < IN_RANGE) advertising.push(newDevice())
      return advertising.map((a) => a.advertisedName)
    },

    /** Answers the serial the device joined under; refuses a device out of range or the wrong Wi-Fi. */
    handOver(advertisedName: string, ssid: string, password: string): string {
      const advertising = fleet().advertising
      const device = advertising.find((a) => a.advertisedName === advertisedName)
      if (!device) throw new Error('附近没有该设备')
      if (ssid !== wifi.ssid || password !== wifi.password) throw new Error('Wi-Fi 名称或密码错误')
      advertising.splice(advertising.indexOf(device), 1)
      joined(device)
      return device.serial
    },

    /** Nobody registered it in time: it advertises again. */
    backInRange(device: AdvertisingDevice) {
      if (!taken(device.serial)) fleet().advertising.push(device)
    },
  }
}
