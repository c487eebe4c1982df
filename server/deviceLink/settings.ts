/** The demo default of the enrolment secret, published in docs/device-protocol.md. */
export const DEMO_ENROL_SECRET = 'fenvia-demo-enrol'

export interface DeviceLinkSettings {
  /** The embedded broker's address; ignored when `url` names an external broker. */
  host: string
  port: number
  /** An external broker (mqtt:// or mqtts://), with the backend's user name and password in MQTT_USERNAME and MQTT_PASSWORD. */
  url: string
  username: string
  password: string
  /** The external broker is Mosquitto with its dynamic-security plugin: the backend keeps the controllers' accounts there (MQTT_DYNSEC, on unless 0). */
  dynsec: boolean
  /** PEM file of the authority (or the self-signed certificate) an mqtts:// broker is checked against (MQTT_CA); empty: the system's. */
  caFile: string
  /** PEM files of the broker's TLS certificate and key (required off loopback). */
  tlsCert: string
  tlsKey: string
  enrolSecret: string
  /** How long a command waits for its acknowledgement. */
  ackTimeoutMs: number
  /** How often live state is written to the database. */
  flushMs: number
  /** A controller not heard from this long after the start is offline, whatever the database last said. */
  startGraceMs: number
  /** Run the demo's window controllers beside the backend. */
  demoControllers: boolean
}

type Env = Record<string, string | undefined>

const OFF = ['0', 'false', 'off', 'no']

const value = (env: Env, ...names: string[]) => names.map((name) => env[name]).find((v) => v !== undefined && v !== '') ?? ''

function port(env: Env): number {
  const raw = value(env, 'MQTT_PORT')
  if (raw === '') return 1883
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`MQTT_PORT must be a port number from 0 to 65535, got "${raw}"`)
  return n
}

export function readDeviceLinkSettings(env: Env): DeviceLinkSettings {
  const enrolSecret = value(env, 'DEVICE_ENROL_SECRET')
  const url = value(env, 'MQTT_URL')
  if (url !== '' && !/^mqtts?:\/\//.test(url)) throw new Error(`MQTT_URL must start with mqtt:// or mqtts://, got "${url}"`)
  return {
    host: value(env, 'MQTT_HOST') || '127.0.0.1',
    port: port(env),
    url,
    username: value(env, 'MQTT_USERNAME'),
    password: value(env, 'MQTT_PASSWORD'),
    dynsec: !OFF.includes(value(env, 'MQTT_DYNSEC').toLowerCase()),
    caFile: value(env, 'MQTT_CA'),
    tlsCert: value(env, 'MQTT_TLS_CERT', 'TLS_CERT'),
    tlsKey: value(env, 'MQTT_TLS_KEY', 'TLS_KEY'),
    enrolSecret: enrolSecret || DEMO_ENROL_SECRET,
    ackTimeoutMs: 5000,
    flushMs: 1000,
    startGraceMs: 45_000,
    demoControllers: !OFF.includes(value(env, 'DEMO_CONTROLLERS').toLowerCase()),
  }
}

export const isLoopback = (host: string) => host === '127.0.0.1' || host === '::1' || host === 'localhost' || /^127\./.test(host)
