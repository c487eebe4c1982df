/*
 * Checks the simulated phone's facilities through the platform object the app would use. Each test
 * changes the phone's state with `window.__phoneSim.set` and then asks a port, or a listener
 * registered beforehand, what it sees. The ports read the state when they are called, so a change
 * takes effect on the next request without building the platform again. Failures are matched by
 * their `errMsg` property, since the ports reject with plain objects and not with Error instances.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionAnswer, Platform } from '../types'
import { createPhoneSimPlatform } from './index'
import { androidIpAddress } from './facilities'
import { readSettings } from '../../settings'

// Vant's stylesheets are not loadable under Vitest.

let platform: Platform

// Storage is cleared before the platform is created, so nothing an earlier test left there can
// reach the new one.
beforeEach(() => {
  window.sessionStorage.clear()
  platform = createPhoneSimPlatform(readSettings({}))
})

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

describe('simulated network', () => {
  it('reports "none" and tells its listeners once the network is switched off', async () => {
    const listener = vi.fn()
    platform.network.onChange(listener)
    window.__phoneSim.set({ network: 'none' })
    expect(listener).toHaveBeenCalledWith({ isConnected: false, networkType: 'none' })
    await expect(platform.network.getType()).resolves.toBe('none')
  })

  it('stays quiet when a change leaves the network type as it was', () => {
    const listener = vi.fn()
    platform.network.onChange(listener)
    // Bluetooth is changed along with an unchanged network type, so the store has a real change to
    // tell while the network listener must stay silent.
    window.__phoneSim.set({ network: 'wifi', bluetooth: false })
    expect(listener).not.toHaveBeenCalled()
  })

  it('stops telling a listener that stopped listening', () => {
    const listener = vi.fn()
    const stop = platform.network.onChange(listener)
    stop()
    window.__phoneSim.set({ network: '4g' })
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('simulated permissions', () => {
  // The stored state has no value of its own for "denied-always": the caller receives the full
  // answer, but a later read gives plain "denied".
  it.each<[PermissionAnswer, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['denied-always', 'denied'],
  ])('answers a request with %s and then reads as %s', async (answer, state) => {
    window.__phoneSim.set({ permissionAnswer: answer })
    await expect(platform.permissions.request(FINE_LOCATION)).resolves.toBe(answer)
    expect(platform.permissions.state(FINE_LOCATION)).toBe(state)
    // Storage has its own key in the state, so answering the location request must leave it
    // untouched.
    expect(platform.permissions.state('android.permission.READ_EXTERNAL_STORAGE')).toBe('undetermined')
  })

  it('grants a permission already held without asking again', async () => {
    // The prepared answer is a refusal, so "granted" can only come from the permission already
    // held.
    window.__phoneSim.set({ locationPermission: 'granted', permissionAnswer: 'denied-always' })
    await expect(platform.permissions.request(FINE_LOCATION)).resolves.toBe('granted')
  })
})

describe('simulated Wi-Fi', () => {
  it('reports the connection the way Android does', async () => {
    // The address is stored least significant byte first: 0x6401a8c0 holds the bytes 0x64, 0x01,
    // 0xa8, 0xc0, which read from the low end are 192.168.1.100. The quotes inside the SSID belong
    // to the value.
    await expect(platform.wifi.getConnectionInfo()).resolves.toEqual({
      SSID: '"Fenvia-Office"',
      ipAddress: 0x6401a8c0,
      frequency: 2437,
    })
  })

  it.each(['0.0.0.0', '', '192.168.1', '192.168.1.256', '1..2.3'])('reads the address "%s" as 0', (dotted) => {
    expect(androidIpAddress(dotted)).toBe(0)
  })

  it('fails without a Wi-Fi connection', async () => {
    window.__phoneSim.set({ wifiConnected: false })
    await expect(platform.wifi.getConnectionInfo()).rejects.toHaveProperty('errMsg')
  })

  // On the 5 GHz band the SSID is still given and just the band check fails; without a connection
  // both answers are negative.
  it.each([
    [{}, { errcode: 'success', wifiName: 'Fenvia-Office' }, 'success'],
    [{ wifiBand: '5' as const }, { errcode: 'success', wifiName: 'Fenvia-Office' }, 'not 2.4GHz'],
    [{ wifiConnected: false }, { errcode: 'not connected', wifiName: '' }, 'not 2.4GHz'],
  ])('gives the provisioning module the SSID and band of %o', async (change, ssid, band) => {
    window.__phoneSim.set(change)
    const answers = await Promise.all([
      new Promise((resolve) => platform.gateway.getWifiSSIDName(resolve)),
      new Promise((resolve) => platform.gateway.isWifiSupport2_4GHz(resolve)),
    ])
    expect(answers).toEqual([ssid, band])
  })
})

describe('other simulated facilities', () => {
  it('reports the simulated operating system', () => {
    window.__phoneSim.set({ platform: 'ios' })
    expect(platform.system.info()).toMatchObject({ platform: 'ios', appVersion: '1.3.2' })
  })

  it('fails locating when the position is switched off', async () => {
    await expect(platform.location.getPosition()).resolves.toEqual({ longitude: 121.4737, latitude: 31.2304 })
    window.__phoneSim.set({ locationAvailable: false })
    await expect(platform.location.getPosition()).rejects.toHaveProperty('errMsg')
  })

  it('notes the calls it placed, and fails without a dialler', async () => {
    await platform.phone.makePhoneCall('400-000-0000')
    window.__phoneSim.set({ dialler: false })
    await expect(platform.phone.makePhoneCall('400-000-0000')).rejects.toHaveProperty('errMsg')
    // Holds one entry although two calls were tried: the port checks the dialler before it notes a
    // call.
    expect(window.__phoneSim.calls()).toEqual(['phone:400-000-0000'])
  })

  it('fails the installation when told to', async () => {
    window.__phoneSim.set({ installSucceeds: false })
    await expect(platform.installer.install('blob:package')).rejects.toHaveProperty('errMsg')
  })
})
