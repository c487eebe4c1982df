/*
 * Checks the gateway used without Bluetooth: operations with a callback report a failure, the
 * others can be called without harm.
 */
import { describe, expect, it } from 'vitest'
import { createNoRadioGateway } from './gateway'

describe('the provisioning module of a plain browser', () => {
  it('answers every operation with a failure rather than leaving a screen waiting', async () => {
    const gateway = createNoRadioGateway()
    // Settles only once all three callbacks have fired, so an operation that stayed silent would
    // end this test by time-out.
    const answers = await Promise.all([
      new Promise((resolve) => gateway.getWifiSSIDName(resolve)),
      new Promise((resolve) => gateway.isWifiSupport2_4GHz(resolve)),
      new Promise((resolve) => gateway.connectBle('Fenvia-Office', 'fenvia2024', 'FV-BLE-1', resolve, () => {})),
    ])
    expect(answers).toEqual([{ errcode: 'not supported', wifiName: '' }, 'not supported', 'not supported'])
    expect(() => {
      gateway.setGatewayConfig()
      gateway.setCloseBle()
      gateway.setCloseBle()
      gateway.on('currBleDeviceEvent', () => {})()
    }).not.toThrow()
  })
})
