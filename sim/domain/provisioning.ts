import type { SimConfig } from '../config'
import { cyclicAt } from '../cyclicAt'
import type { Kind } from './motion'
import type { Stores } from '../store'
import { formatDateTime } from '../time'

/** How many devices are always waiting in provisioning mode near the phone. */
const IN_RANGE = 3

export type HandOver = { ok: true; deviceName: string } | { ok: false; message: string }

/**
 * Devices in provisioning mode and the building's Wi-Fi. A device that is handed the right
 * credentials joins the network, stops advertising and waits to be registered under its
 * serial; a new one takes its place in range.
 */
export function createProvisioning(stores: Stores, config: SimConfig, now: () => number, random: () => number) {
  const { pending, devices } = stores

  const newDevice = () => {
    for (;;) {
      const hex = Math.floor(random() * 0xffffff).toString(16).toUpperCase().padStart(6, '0')
      const serial = `FVW${hex}`
      if (pending.bySerial(serial) || devices.serialTaken(serial)) continue
      const kinds: { kind: Kind; jiaodu: boolean }[] = [
        { kind: 'plain', jiaodu: false },
        { kind: 'plain', jiaodu: true },
        { kind: 'tilt', jiaodu: false },
      ]
      const { kind, jiaodu } = cyclicAt(kinds, Math.floor(random() * kinds.length))
      pending.add(`FV-BLE-${hex}`, serial, kind, jiaodu, -45 - Math.floor(random() * 35))
      return
    }
  }

  return {
    /** The advertised names of the devices in range. */
    inRange(): string[] {
      while (pending.advertising().length < IN_RANGE) newDevice()
      return pending.advertising().map((p) => p.advertised_name)
    },

    handOver(advertisedName: string, ssid: string, password: string): HandOver {
      const device = pending.byAdvertisedName(advertisedName)
      if (!device || device.joined_at !== null) return { ok: false, message: '附近没有该设备' }
      if (ssid !== config.wifi.ssid || password !== config.wifi.password) return { ok: false, message: 'Wi-Fi 名称或密码错误' }
      pending.markJoined(advertisedName, formatDateTime(now()))
      return { ok: true, deviceName: device.serial }
    },
  }
}

export type Provisioning = ReturnType<typeof createProvisioning>
