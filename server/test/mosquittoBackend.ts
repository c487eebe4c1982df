import { expect } from 'vitest'
import { encode } from '../../deviceProtocol/messages'
import { topicOf } from '../../deviceProtocol/topics'
import { readConfig } from '../config'
import type { DeviceLinkSettings } from '../deviceLink/settings'
import { DEMO_ENROL_SECRET } from '../deviceLink/settings'
import { client } from './controller'
import type { TestServer, TestServerOptions } from './harness'
import { startTestServer } from './harness'
import type { TestMosquitto } from './mosquitto'

/** A backend whose broker is the test's Mosquitto, signed in with its administrator account. */
export const onMosquitto = (m: TestMosquitto, settings: Partial<DeviceLinkSettings> = {}, options: TestServerOptions = {}) =>
  startTestServer({
    ...options,
    config: {
      deviceLink: {
        ...readConfig({}).deviceLink,
        url: m.url,
        username: m.admin.username,
        password: m.admin.password,
        demoControllers: false,
        ackTimeoutMs: 500,
        ...settings,
      },
    },
  })

export interface Registered {
  serial: string
  id: number
  secret: string
}

/**
 * Adds `serial` in the app as `token`'s user while its controller enrols through the broker
 * (which admits the enrolment secret only once the registration waits); resolves with the
 * device and the secret the controller was given.
 */
export async function registerOnMosquitto(t: TestServer, m: TestMosquitto, token: string, serial: string): Promise<Registered> {
  const added = t.post<string>('device/add', { deviceName: serial }, token)
  await expect.poll(() => m.output.some((line) => line.includes(`createClient | username=${serial}`))).toBe(true)
  const c = await client(t, { clientId: serial, username: serial, password: DEMO_ENROL_SECRET })
  const credentials: string[] = []
  c.on('message', (_topic, payload) => credentials.push(payload.toString()))
  await c.subscribeAsync(topicOf(serial, 'creds'), { qos: 1 })
  await c.publishAsync(topicOf(serial, 'hello'), encode.hello({ kind: 'plain', jiaodu: true, rssi: -50, nonce: 'n0nce0001' }), { qos: 1 })
  const answer = await added
  expect(answer).toMatchObject({ code: 200, message: '设备添加成功' })
  await expect.poll(() => credentials.length).toBe(1)
  await c.endAsync(true)
  const { secret } = JSON.parse(credentials[0]!) as { secret: string }
  return { serial, id: Number(answer.data), secret }
}
