/*
 * Builds the text for the console at start: addresses, data path, switches, broker and demo
 * accounts, each taken from the config or the demo data. It returns one string and prints nothing
 * itself.
 */
import type { BackendConfig } from './config'
import { CORPS, USERS } from './db/demo'
import { databasePath } from './db/open'
import { phoneAddresses } from './http/phoneAddresses'
import { DEMO_ENROL_SECRET } from './deviceLink/settings'

const deviceBroker = ({ deviceLink: d }: BackendConfig) =>
  d.url !== '' ? `${d.url.replace(/\/\/[^@/]*@/, '//')} (external${d.dynsec ? ', controllers\' accounts kept through its dynamic-security plugin' : ''})` : `mqtt${d.tlsCert ? 's' : ''}://${d.host}:${d.port}${d.demoControllers ? ', with the demo windows' : ''}`

/** What the start command prints once the server listens. */
export function banner(address: string, config: BackendConfig): string {
  // A user without a company, or with an id not in CORPS, gets the code 8888.
  const corpCode = (corpId: number | null) => CORPS.find((c) => c.id === corpId)?.code ?? '8888'
  // 13 is the length of `(no password)`, so the columns after it line up.
  const accounts = USERS.map(
    (u) => `    ${u.phone}  ${(u.password ?? '(no password)').padEnd(13)}  企业编码 ${corpCode(u.corpId)}  ${u.purpose}`,
  )
  // `phoneAddresses` may add several lines or none. The enrolment line tells whether the demo
  // secret is in use without printing a secret.
  return [
    '',
    'Fenvia local backend',
    `  App and API   ${address}`,
    ...phoneAddresses(address, config.host).map((url) => `  On a phone    ${url}${config.tls ? '' : ' (adding a device needs HTTPS: TLS_CERT, TLS_KEY)'}`),
    `  Data          ${databasePath(config.dataDir)}`,
    `  ${config.dev ? 'dev routes: on — for development only (under /dev/, for this computer only; see docs/backend.md)' : 'dev routes: off'}`,
    `  Fault mode    ${config.faults.enabled ? `on (${config.faults.rate})` : 'off'}`,
    `  SMS codes     printed below as "[sms] …" lines${config.dev ? `, and at ${address}/dev/sms?phone=…` : ''}`,
    `  Wi-Fi         ${config.wifi.ssid} / ${config.wifi.password} (2.4 GHz) for adding devices`,
    `  MQTT broker   ${deviceBroker(config)}`,
    `  Enrolment     ${config.deviceLink.enrolSecret === DEMO_ENROL_SECRET ? 'the demo default DEVICE_ENROL_SECRET (see docs/device-protocol.md); set your own for a real building' : 'DEVICE_ENROL_SECRET as set'}`,
    '  Demo accounts:',
    ...accounts,
    '',
  ].join('\n')
}
