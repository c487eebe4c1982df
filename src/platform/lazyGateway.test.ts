/*
 * Exercises the module returned by `lazyGateway` against a double that logs its calls and answers
 * at once. The first test queues calls before the load has resolved, then checks that one load
 * served them all and that they arrived in order. The second lets the load fail and expects the
 * fallback to answer. Forwarding runs through a promise, so each test awaits `settle` before it
 * looks at the results.
 */
import { describe, expect, it } from 'vitest'
import { lazyGateway } from './lazyGateway'
import type { GatewayModule } from './types'

/** A module that writes down every call and lets the test announce devices. */
function recordingGateway(log: string[]): GatewayModule & { announce: (name: string) => void } {
  const listeners = new Set<(payload: { getName: string }) => void>()
  return {
    getWifiSSIDName: (callback) => {
      log.push('getWifiSSIDName')
      callback({ errcode: '0', wifiName: '办公室' })
    },
    isWifiSupport2_4GHz: (callback) => callback('1'),
    setGatewayConfig: () => log.push('setGatewayConfig'),
    setCloseBle: () => log.push('setCloseBle'),
    // The password is left out of the log entry. `onResult` is called synchronously, so "result
    // success" lands directly behind this entry in the expected log.
    connectBle: (wifiName, _password, deviceName, onResult) => {
      log.push(`connectBle ${wifiName} ${deviceName}`)
      onResult('success')
    },
    on: (event, listener) => {
      log.push(`on ${event}`)
      const heard = listener as (payload: { getName: string }) => void
      listeners.add(heard)
      return () => listeners.delete(heard)
    },
    announce: (name) => listeners.forEach((listener) => listener({ getName: name })),
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so the load and the calls queued
 * behind it are through once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('a provisioning module fetched on first use', () => {
  it('fetches nothing until used, then forwards the calls made meanwhile in their order', async () => {
    const log: string[] = []
    const real = recordingGateway(log)
    let loads = 0
    const gateway = lazyGateway(async () => {
      loads += 1
      return real
    }, () => {
      throw new Error('not expected')
    })
    expect(loads).toBe(0)
    const heard: string[] = []
    gateway.setGatewayConfig()
    gateway.on('currBleDeviceEvent', (payload) => heard.push(String(payload?.getName)))
    const stopped = gateway.on('currBleDeviceEvent', () => heard.push('stopped listener'))
    // Stopped while the module is still loading: the queued `on` finds its `stopped` flag set and
    // skips the real module, which is why the log holds one "on currBleDeviceEvent" and not two.
    stopped()
    gateway.connectBle('办公室', 'secret', 'FV-01', (result) => log.push(`result ${result}`), () => {})
    await settle()
    real.announce('FV-02')
    expect(loads).toBe(1)
    expect(log).toEqual(['setGatewayConfig', 'on currBleDeviceEvent', 'connectBle 办公室 FV-01', 'result success'])
    expect(heard).toEqual(['FV-02'])
  })

  it('answers with the unavailable module when its code cannot be fetched', async () => {
    const answers: unknown[] = []
    const gateway = lazyGateway(
      () => Promise.reject(new Error('offline')),
      () => ({ ...recordingGateway([]), getWifiSSIDName: (callback) => callback({ errcode: 'not supported', wifiName: '' }) }),
    )
    gateway.getWifiSSIDName((answer) => answers.push(answer))
    await settle()
    expect(answers).toEqual([{ errcode: 'not supported', wifiName: '' }])
  })
})
