/*
 * Repeats the main paths of the device link against a real Mosquitto process, where the broker
 * itself enforces accounts and topic rights. The backend signs in with an administrator account
 * and creates or deletes a controller's account as devices are added or deleted. Each test
 * registers serials of its own through the API, while the broker, the backend and their logs are
 * shared. Without Mosquitto on the machine the whole block is skipped with a warning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enrol } from '../../controllers/enrollingClient'
import { encode } from '../../deviceProtocol/messages'
import { topicOf } from '../../deviceProtocol/topics'
import { DEMO_ENROL_SECRET } from '../deviceLink/settings'
import { client, scriptedController } from '../test/controller'
import type { TestServer } from '../test/harness'
import { ADMIN } from '../test/harness'
import type { TestMosquitto } from '../test/mosquitto'
import { mosquittoMissing, startMosquitto } from '../test/mosquitto'
import { onMosquitto, registerOnMosquitto } from '../test/mosquittoBackend'

/**
 * Null when Mosquitto can be used, otherwise the reason why not, which is printed so that a
 * skipped run does not go unnoticed.
 */
const missing = mosquittoMissing()
if (missing) console.warn(missing)

interface Device {
  state: number
  currentState: number
  windowDegree: number
}

describe.skipIf(missing !== null)('the backend on Mosquitto', () => {
  let m: TestMosquitto
  let t: TestServer
  let admin: string
  beforeAll(async () => {
    m = await startMosquitto()
    t = await onMosquitto(m)
    admin = await t.login(ADMIN)
  })
  afterAll(async () => {
    // The optional calls let the clean-up run even when the start failed halfway and one of the
    // two was never set. The backend closes before the broker it is connected to.
    await t?.close()
    await m?.close()
  })

  let n = 0
  // Registers the next serial, FVMQ0001 and so on, and gives back its id and secret.
  const registered = () => registerOnMosquitto(t, m, admin, `FVMQ${String(++n).padStart(4, '0')}`)
  const details = async (id: number) => (await t.post<Device>('device/get', { id }, admin)).data

  it('registers a controller, whose command, acknowledgement and state reach the API', async () => {
    const device = await registered()
    const controller = await scriptedController(t, device.serial, device.secret)
    try {
      // The command below would be refused as offline if it were sent before the controller's
      // sign-in had reached the backend.
      await expect.poll(async () => (await details(device.id)).state).toBe(0)
      controller.answerWith({ currentState: 3, windowDegree: 10 })
      expect(await t.post('device/turnOn', { corpId: 1, deviceId: device.id, operation: 9 }, admin)).toMatchObject({ code: 200, message: '指令已发送，设备正在开启' })
      expect(controller.commands).toEqual([{ ok: true, value: expect.objectContaining({ op: 'open' }) }])
      expect(await details(device.id)).toMatchObject({ state: 0, currentState: 3, windowDegree: 10 })
    } finally {
      await controller.end()
    }
  })

  it('refuses the enrolment secret when nobody is adding the serial', async () => {
    await expect(client(t, { clientId: 'FVMQNOBODY', username: 'FVMQNOBODY', password: DEMO_ENROL_SECRET })).rejects.toThrow(/authori/i)
  })

  it('refuses at the broker a controller\'s subscription to another\'s topics, and closes it for publishing there', async () => {
    const [a, b] = [await registered(), await registered()]
    const controller = await scriptedController(t, a.serial, a.secret)
    try {
      // A refused subscription rejects with an error that carries the broker's SUBACK packet. The
      // catch takes the granted codes out of it, and 128 is 0x80, the failure code. A granted
      // subscription would resolve to something else and fail the comparison.
      const granted = await controller.client.subscribeAsync(topicOf(b.serial, 'cmd'), { qos: 1 }).catch((error: { packet?: { granted: number[] } }) => error.packet?.granted)
      expect(granted).toEqual([128])
      const closed = new Promise<void>((resolve) => controller.client.once('close', () => resolve()))
      controller.client.publish(topicOf(b.serial, 'state'), encode.state({ seq: 1, currentState: 1, windowDegree: 100, rssi: -50, childLock: 0, lampDisplay: 1 }), { qos: 1 })
      await closed
      // A newly registered window starts with currentState 0, so a 1 here would mean that the
      // foreign state got through.
      expect((await details(b.id)).currentState).toBe(0)
    } finally {
      await controller.end()
    }
  })

  it('revokes a deleted device\'s account and closes its connection, with no restart of the broker', async () => {
    const device = await registered()
    const controller = await scriptedController(t, device.serial, device.secret)
    const closed = new Promise<void>((resolve) => controller.client.once('close', () => resolve()))
    expect(await t.post('device/delete', { id: device.id, deleteCron: 1 }, admin)).toMatchObject({ code: 200 })
    await closed
    await controller.end()
    await expect(client(t, { clientId: device.serial, username: device.serial, password: device.secret })).rejects.toThrow(/authori/i)
  })

  it('registers a controller that tried to enrol before the app added it, once the broker admits it', async () => {
    const serial = 'FVMQEARLY1'
    const lines: string[] = []
    // Not awaited: enrolment goes on trying in the background until the app adds the serial, and
    // its log lines are gathered to see the first refusal.
    const secret = enrol(serial, { kind: 'plain', jiaodu: false, rssi: -50 }, { brokerUrl: m.url, tls: {}, enrolSecret: DEMO_ENROL_SECRET, keepaliveS: 30, log: (line) => lines.push(line) })
    // Proves that the controller was turned away at least once before the device is added.
    await expect.poll(() => lines.join()).toMatch(/FVMQEARLY1: enrolment: .*authori/i)
    expect(await t.post('device/add', { deviceName: serial }, admin)).toMatchObject({ code: 200, message: '设备添加成功' })
    expect(await secret).toMatch(/^[0-9a-f]{64}$/)
  })

  it('never lets a registration touch the backend\'s own account, whose name a serial may spell', async () => {
    expect(await t.post('device/add', { deviceName: m.admin.username }, admin)).toMatchObject({ code: 500, message: '该设备已被添加' })
    // The broker's own output is searched, because the API's answer alone would not show whether
    // an account command had been sent.
    expect(m.output.join('\n')).not.toMatch(new RegExp(`(createClient|deleteClient) \\| username=${m.admin.username}`))
    // An ordinary registration still works afterwards, so the backend's account is intact.
    await registered()
  })

  it('never logs the backend\'s password', () => {
    // Stands last so that the log it searches also holds the lines of the tests above.
    expect(t.logLines.join('\n')).not.toContain(m.admin.password)
  })
})
