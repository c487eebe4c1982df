import { randomBytes } from 'node:crypto'
import mqtt from 'mqtt'
import type { IClientOptions } from 'mqtt'
import type { Hello } from '../deviceProtocol/messages'
import { encode, parseCredentials } from '../deviceProtocol/messages'
import { topicOf } from '../deviceProtocol/topics'
import type { BrokerTls } from './controllerClient'
import { noDelay } from './controllerClient'

/** A hello is said again this often until the credentials come, for at most `ENROL_LIMIT_MS`. */
const HELLO_EVERY_MS = 10_000
const ENROL_LIMIT_MS = 120_000

export interface Enrolling {
  brokerUrl: string
  tls: BrokerTls
  enrolSecret: string
  keepaliveS: number
  log(line: string): void
}

/**
 * A controller that has just joined the Wi-Fi: it signs in with the building's enrolment secret,
 * listens for its credentials and says hello (with one nonce for this enrolment) until they
 * come; resolves with its own secret, or null when nobody registered it in time.
 */
export function enrol(serial: string, hello: Omit<Hello, 'nonce'>, { brokerUrl, tls, enrolSecret, keepaliveS, log }: Enrolling): Promise<string | null> {
  const nonce = randomBytes(8).toString('hex')
  const client = mqtt.connect(brokerUrl, {
    ...(tls as IClientOptions),
    clientId: serial,
    username: serial,
    password: enrolSecret,
    clean: true,
    keepalive: keepaliveS,
    protocolVersion: 4,
    reconnectPeriod: 2000,
    // Refused while nobody adds it in the app: the next try may be admitted.
    reconnectOnConnackError: true,
  })
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined
    const finish = (secret: string | null) => {
      clearInterval(timer)
      clearTimeout(limit)
      client.end(true)
      resolve(secret)
    }
    const limit = setTimeout(() => finish(null), ENROL_LIMIT_MS)
    const sayHello = () => client.publish(topicOf(serial, 'hello'), encode.hello({ ...hello, nonce }), { qos: 1 })
    client.on('connect', () => {
      noDelay(client)
      client.subscribe(topicOf(serial, 'creds'), { qos: 1 }, (error) => {
        if (error) return log(`[controllers] ${serial}: ${error.message}`)
        sayHello()
        clearInterval(timer)
        timer = setInterval(sayHello, HELLO_EVERY_MS)
      })
    })
    client.on('message', (_topic, payload) => {
      const parsed = parseCredentials(payload)
      if (!parsed.ok) return log(`[controllers] ${serial}: credentials dropped: ${parsed.reason}`)
      finish(parsed.value.secret)
    })
    // A broker that keeps its accounts itself (Mosquitto) admits the enrolment secret only while
    // the app adds this serial: a refusal is tried again until the enrolment's time is up.
    let refusals = 0
    client.on('error', (error) => {
      const code = (error as { code?: number }).code
      if ((code !== 4 && code !== 5) || refusals++ === 0) log(`[controllers] ${serial}: enrolment: ${error.message}`)
    })
  })
}
