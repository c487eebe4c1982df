/**
 * The topics of the device protocol (docs/device-protocol.md): every controller has its own
 * under `fv/v1/{serial}/`, and the serial is the name the app registers the controller under.
 */

export const TOPIC_ROOT = 'fv/v1'

/** What a controller publishes (and, for `cmd` and `creds`, receives) under its serial. */
export const CHANNELS = ['online', 'state', 'cmd', 'ack', 'event', 'hello', 'creds'] as const
export type Channel = (typeof CHANNELS)[number]

/** What a registered controller may publish, and what it may subscribe to. */
export const DEVICE_PUBLISHES: readonly Channel[] = ['online', 'state', 'ack', 'event']
export const DEVICE_SUBSCRIBES: readonly Channel[] = ['cmd', 'creds']
/** A controller still enrolling may only ask to be registered and hear its credentials. */
export const ENROLLING_PUBLISHES: readonly Channel[] = ['hello']
export const ENROLLING_SUBSCRIBES: readonly Channel[] = ['creds']

/** Letters, digits, "-" and "_": safe as a topic level and as an MQTT user name. */
const SERIAL = /^[A-Za-z0-9_-]{1,64}$/

export const isSerial = (value: unknown): value is string => typeof value === 'string' && SERIAL.test(value)

export const topicOf = (serial: string, channel: Channel) => `${TOPIC_ROOT}/${serial}/${channel}`

/** The serial and channel of a device topic; null for any other topic. */
export function parseTopic(topic: string): { serial: string; channel: Channel } | null {
  const parts = topic.split('/')
  if (parts.length !== 4 || `${parts[0]}/${parts[1]}` !== TOPIC_ROOT) return null
  const [, , serial = '', channel = ''] = parts
  if (!isSerial(serial) || !(CHANNELS as readonly string[]).includes(channel)) return null
  return { serial, channel: channel as Channel }
}

/** What the backend subscribes to: every controller's reports. */
export const BACKEND_SUBSCRIPTIONS = ['online', 'state', 'ack', 'event', 'hello'].map((channel) => `${TOPIC_ROOT}/+/${channel}`)

/**
 * Development only: the backend asks the demo's controllers program to move its clock, stall
 * windows, switch faults and hand provisioned devices to new controllers, and hears its answers.
 * No controller of a building ever sees these; the broker lets only the two dev clients at them.
 */
export const DEV_REQUEST_TOPIC = 'fv/dev/request'
export const DEV_ANSWER_TOPIC = 'fv/dev/answer'
