import type { AuthenticateError, Client, PublishPacket, Subscription } from 'aedes'
import type { Channel } from '../../deviceProtocol/topics'
import {
  DEV_ANSWER_TOPIC,
  DEV_REQUEST_TOPIC,
  DEVICE_PUBLISHES,
  DEVICE_SUBSCRIBES,
  ENROLLING_PUBLISHES,
  ENROLLING_SUBSCRIBES,
  isSerial,
  parseTopic,
} from '../../deviceProtocol/topics'
import { matchesSecret, sameSecret } from './secrets'

/** The user names of the two clients that are not controllers. */
export const BACKEND_USER = 'fv-backend'
export const DEV_USER = 'fv-dev-controllers'

export type Role =
  | { kind: 'backend' }
  /** The demo's controllers program, for the dev endpoints' requests (dev mode only). */
  | { kind: 'dev' }
  | { kind: 'device'; serial: string }
  | { kind: 'enrolling'; serial: string }

export interface AccessDeps {
  backendSecret: string
  /** Null: no dev client may sign in. */
  devSecret: string | null
  enrolSecret: string
  /** The SHA-256 of a registered controller's secret; null when the serial is not registered. */
  secretHashOf(serial: string): string | null
  /** A refusal worth an operator's eye (rate-limited by the caller). */
  refused(serial: string | null, what: string): void
}

const refusal = (): AuthenticateError => Object.assign(new Error('bad user name or password'), { returnCode: 4 as const })

/**
 * Who each client of the embedded broker is, and what it may publish and hear: a controller
 * only its own topics (an enrolling one only its hello and its credentials), the backend all.
 */
export function createAccess(deps: AccessDeps) {
  const roles = new WeakMap<Client, Role>()
  /** The connected client of each controller, to disconnect it when its device is deleted. */
  const controllers = new Map<string, Client>()
  let devClient: Client | null = null

  function identify(client: Client, username: string | undefined, password: Buffer | undefined): Role | null {
    if (username === BACKEND_USER) return sameSecret(password, deps.backendSecret) ? { kind: 'backend' } : null
    if (username === DEV_USER) return deps.devSecret !== null && sameSecret(password, deps.devSecret) ? { kind: 'dev' } : null
    // A controller is its serial, as user name and as client id, so that nobody takes its session;
    // its session is clean, so that no command waits at the broker for a controller that is away.
    if (!isSerial(username) || client.id !== username || !client.clean || password === undefined) return null
    const hash = deps.secretHashOf(username)
    if (hash !== null) return matchesSecret(password, hash) ? { kind: 'device', serial: username } : null
    return sameSecret(password, deps.enrolSecret) ? { kind: 'enrolling', serial: username } : null
  }

  const ownTopic = (role: Role, topic: string, allowed: readonly Channel[]) => {
    if (role.kind !== 'device' && role.kind !== 'enrolling') return false
    const parsed = parseTopic(topic)
    return parsed !== null && parsed.serial === role.serial && allowed.includes(parsed.channel)
  }

  return {
    authenticate(client: Client, username: string | undefined, password: Buffer | undefined, done: (error: AuthenticateError | null, ok: boolean | null) => void) {
      const role = identify(client, username, password)
      if (!role) {
        deps.refused(isSerial(username) ? username : null, 'sign-in refused')
        return done(refusal(), false)
      }
      roles.set(client, role)
      if (role.kind === 'dev') devClient = client
      if (role.kind === 'device' || role.kind === 'enrolling') controllers.set(role.serial, client)
      done(null, true)
    },

    authorizePublish(client: Client | null, packet: PublishPacket, done: (error?: Error | null) => void) {
      // The broker's own messages (retained ones it replays) have no client.
      if (client === null) return done(null)
      const role = roles.get(client)
      if (!role) return done(new Error('not signed in'))
      if (role.kind === 'backend') return done(null)
      if (role.kind === 'dev') return done(packet.topic === DEV_ANSWER_TOPIC ? null : new Error('not allowed'))
      const allowed = role.kind === 'device' ? DEVICE_PUBLISHES : ENROLLING_PUBLISHES
      if (ownTopic(role, packet.topic, allowed)) return done(null)
      deps.refused(role.serial, `publish on ${packet.topic} refused`)
      done(new Error('not allowed'))
    },

    authorizeSubscribe(client: Client, subscription: Subscription, done: (error: Error | null, subscription?: Subscription | null) => void) {
      const role = roles.get(client)
      const allowed =
        role?.kind === 'backend' ||
        (role?.kind === 'dev' && subscription.topic === DEV_REQUEST_TOPIC) ||
        (role !== undefined && ownTopic(role, subscription.topic, role.kind === 'device' ? DEVICE_SUBSCRIBES : ENROLLING_SUBSCRIBES))
      if (allowed) return done(null, subscription)
      if (role?.kind === 'device' || role?.kind === 'enrolling') deps.refused(role.serial, `subscription to ${subscription.topic} refused`)
      // A refused subscription is granted nothing (0x80), the connection stays.
      done(null, null)
    },

    /** The connection ended: it no longer stands for its controller. */
    forget(client: Client) {
      const role = roles.get(client)
      if ((role?.kind === 'device' || role?.kind === 'enrolling') && controllers.get(role.serial) === client) controllers.delete(role.serial)
      if (devClient === client) devClient = null
    },

    /** Whether the demo's controllers program is there to answer dev requests. */
    devConnected: () => devClient !== null,

    /** Closes the connection of a controller (its credentials were revoked, or it enrolled). */
    disconnect(serial: string) {
      controllers.get(serial)?.close()
    },
  }
}

export type Access = ReturnType<typeof createAccess>
