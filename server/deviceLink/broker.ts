import { Aedes } from 'aedes'
import { readFileSync } from 'node:fs'
import { createServer as createTcpServer } from 'node:net'
import type { AddressInfo, Server, Socket } from 'node:net'
import { createServer as createTlsServer } from 'node:tls'
import type { Duplex } from 'node:stream'
import type { Access } from './access'
import { isLoopback } from './settings'
import type { DeviceLinkSettings } from './settings'

/** Enough for a building's controllers connecting at once after a power cut. */
const LISTEN_BACKLOG = 4096
/** Longest keepalive a client may ask for, in seconds; 0 (none) is refused, so silence is always noticed. */
const KEEPALIVE_LIMIT_S = 300

export interface EmbeddedBroker {
  /** The port it listens on (the one asked for, or the one the system chose for 0). */
  port: number
  /** Hands the broker a connection that never touched the network (the backend's own client). */
  handle(stream: Duplex): void
  close(): Promise<void>
}

function listener(settings: DeviceLinkSettings, onConnection: (socket: Socket) => void): Server {
  if (settings.tlsCert !== '' && settings.tlsKey !== '') {
    return createTlsServer({ cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }, onConnection)
  }
  // Credentials must never cross a network in clear.
  if (!isLoopback(settings.host)) {
    throw new Error(
      `MQTT_HOST ${settings.host} is not a loopback address: set MQTT_TLS_CERT and MQTT_TLS_KEY (or TLS_CERT and TLS_KEY) so that the broker speaks TLS there`,
    )
  }
  return createTcpServer(onConnection)
}

/** The MQTT broker inside the backend's process, deciding itself who may connect, publish and subscribe. */
export async function startEmbeddedBroker(settings: DeviceLinkSettings, access: Access): Promise<EmbeddedBroker> {
  const broker = await Aedes.createBroker({
    authenticate: access.authenticate,
    authorizePublish: access.authorizePublish,
    authorizeSubscribe: access.authorizeSubscribe,
    keepaliveLimit: KEEPALIVE_LIMIT_S,
  })
  broker.on('clientDisconnect', (client) => access.forget(client))
  const server = listener(settings, (socket) => {
    // Commands and their acknowledgements are small: Nagle's delay would hold each back.
    socket.setNoDelay(true)
    broker.handle(socket)
  })
  await new Promise<void>((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      broker.close()
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`MQTT_PORT ${settings.port} on ${settings.host} is in use (another backend, or another MQTT broker): set MQTT_PORT to a free port`)
          : error,
      )
    }
    server.once('error', failed)
    server.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', failed)
      resolve()
    })
  })
  return {
    port: (server.address() as AddressInfo).port,
    handle: (stream) => broker.handle(stream),
    close: () =>
      new Promise<void>((resolve) => {
        server.close()
        broker.close(() => resolve())
      }),
  }
}
