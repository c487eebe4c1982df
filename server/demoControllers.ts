import { readFileSync } from 'node:fs'
import type { ControllerProgram } from '../controllers/program'
import { startControllerProgram } from '../controllers/program'
import type { BackendConfig } from './config'
import type { DeviceLink } from './deviceLink/link'

/**
 * Starts the demo building's window controllers beside the backend: a program of its own that
 * reaches the backend only as MQTT clients of the broker, as real controllers do.
 */
export function startDemoControllers(
  config: BackendConfig,
  link: DeviceLink,
  log: (line: string) => void,
  chance: { now?: () => number; random?: () => number } = {},
): Promise<ControllerProgram> {
  const { url, host, port, tlsCert, tlsKey } = config.deviceLink
  const brokerHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const tls = url === '' && tlsCert !== '' && tlsKey !== ''
  return startControllerProgram({
    brokerUrl: url || `${tls ? 'mqtts' : 'mqtt'}://${brokerHost.includes(':') ? `[${brokerHost}]` : brokerHost}:${link.brokerPort ?? port}`,
    brokerCertificate: tls ? readFileSync(tlsCert, 'utf8') : undefined,
    dataDir: config.dataDir,
    enrolSecret: config.deviceLink.enrolSecret,
    dev: link.devCredentials,
    wifi: config.wifi,
    fullTravelMs: config.fullTravelMs,
    faults: config.faults,
    ...chance,
    log,
  })
}
