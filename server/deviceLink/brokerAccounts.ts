import { randomBytes } from 'node:crypto'
import type { MqttClient } from 'mqtt'
import { DEVICE_PUBLISHES, DEVICE_SUBSCRIBES, ENROLLING_PUBLISHES, ENROLLING_SUBSCRIBES, TOPIC_ROOT, topicOf } from '../../deviceProtocol/topics'
import type { Channel } from '../../deviceProtocol/topics'

/** Mosquitto's dynamic-security plugin: commands go to this topic, answers come on `/response`. */
export const CONTROL_TOPIC = '$CONTROL/dynamic-security/v1'
export const CONTROL_RESPONSE_TOPIC = `${CONTROL_TOPIC}/response`
/** How long a command to the plugin may take before the operation counts as failed. */
const ANSWER_LIMIT_MS = 5000
/** Accounts made per message to the plugin, which answers each message at once. */
const INSTALL_BATCH = 250

/** The role that lets the backend's own account publish and hear every controller's topics. */
export const BACKEND_ROLE = 'fv-backend'
const deviceRole = (serial: string) => `fv-device-${serial}`
const enrolRole = (serial: string) => `fv-enrol-${serial}`

interface Acl {
  acltype: 'publishClientSend' | 'subscribeLiteral' | 'subscribePattern'
  topic: string
  allow: true
}

const ownTopics = (serial: string, publishes: readonly Channel[], subscribes: readonly Channel[]): Acl[] => [
  ...publishes.map((channel): Acl => ({ acltype: 'publishClientSend', topic: topicOf(serial, channel), allow: true })),
  ...subscribes.map((channel): Acl => ({ acltype: 'subscribeLiteral', topic: topicOf(serial, channel), allow: true })),
]

const BACKEND_ACLS: Acl[] = [
  { acltype: 'publishClientSend', topic: `${TOPIC_ROOT}/#`, allow: true },
  { acltype: 'subscribePattern', topic: `${TOPIC_ROOT}/#`, allow: true },
  { acltype: 'publishClientSend', topic: 'fv/dev/#', allow: true },
  { acltype: 'subscribePattern', topic: 'fv/dev/#', allow: true },
]

type Command = Record<string, unknown> & { command: string }
interface Answer {
  command: string
  error?: string
  data?: unknown
}

/**
 * The controllers' accounts on an external Mosquitto, kept by the backend through the
 * dynamic-security plugin while the broker runs: a controller being added may sign in with the
 * enrolment secret only while a user adds it, a registered one only with its own secret and
 * only to its own topics, and a deleted one not at all (the plugin also closes its connection).
 */
export function createBrokerAccounts(client: MqttClient, ownUsername: string, log: (line: string) => void) {
  const waiting = new Map<string, (answers: Answer[]) => void>()

  client.on('message', (topic, payload) => {
    if (topic !== CONTROL_RESPONSE_TOPIC) return
    try {
      const { responses } = JSON.parse(payload.toString()) as { responses: (Answer & { correlationData?: string })[] }
      const id = responses[0]?.correlationData
      const done = id === undefined ? undefined : waiting.get(id)
      if (done) {
        waiting.delete(id!)
        done(responses)
      }
    } catch {
      log('[devices] an answer of the broker\'s dynamic-security plugin could not be read')
    }
  })

  /** Runs the commands in order; resolves with the plugin's answers (each with its error, if any). */
  async function run(commands: Command[]): Promise<Answer[]> {
    const id = randomBytes(8).toString('hex')
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id)
        reject(new Error(`the broker's dynamic-security plugin did not answer within ${ANSWER_LIMIT_MS / 1000} s`))
      }, ANSWER_LIMIT_MS)
      waiting.set(id, (answers) => {
        clearTimeout(timer)
        resolve(answers)
      })
      const body = { commands: commands.map((c) => ({ ...c, correlationData: id })) }
      client.publish(CONTROL_TOPIC, JSON.stringify(body), { qos: 1 }, (error) => {
        if (!error) return
        clearTimeout(timer)
        waiting.delete(id)
        reject(error)
      })
    })
  }

  /** Like `run`, but a failure is logged (it names the command, never a password). */
  async function runLogged(what: string, commands: Command[], harmless: string[] = []): Promise<boolean> {
    // A serial spelt like the backend's own account never touches that account.
    if (commands.some((c) => c.username === ownUsername)) return false
    try {
      const answers = await run(commands)
      const failed = answers.filter((a) => a.error !== undefined && !harmless.includes(a.error))
      for (const a of failed) log(`[devices] ${what}: the broker refused ${a.command}: ${a.error}`)
      return failed.length === 0
    } catch (error) {
      log(`[devices] ${what}: ${error instanceof Error ? error.message : String(error)}`)
      return false
    }
  }

  const ALREADY = ['Role already exists', 'Client already exists', 'Role not found', 'Client not found']

  return {
    async subscribe() {
      await client.subscribeAsync(CONTROL_RESPONSE_TOPIC, { qos: 1 })
    },

    /**
     * Gives the backend's own account its role, once. The plugin closes the connection of an
     * account whose roles change: the backend's client signs in again, and the role is checked.
     */
    async ensureBackend(): Promise<void> {
      const username = ownUsername
      const hasRole = async () => {
        const [found] = await run([{ command: 'getClient', username }])
        if (found?.error) throw new Error(`the broker's dynamic-security plugin does not know the backend's account: ${found.error}`)
        return ((found?.data as { client?: { roles?: { rolename: string }[] } } | undefined)?.client?.roles ?? []).some((r) => r.rolename === BACKEND_ROLE)
      }
      if (await hasRole()) return
      const signedInAgain = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the broker did not let the backend sign in again after giving it its role')), ANSWER_LIMIT_MS)
        client.once('connect', () => {
          clearTimeout(timer)
          resolve()
        })
      })
      run([
        { command: 'createRole', rolename: BACKEND_ROLE, acls: BACKEND_ACLS },
        { command: 'addClientRole', username, rolename: BACKEND_ROLE },
      ]).catch(() => {})
      await signedInAgain
      if (!(await hasRole())) throw new Error(`the broker did not give the backend's account its role ${BACKEND_ROLE}`)
    },

    /** A user adds `serial`: it may now sign in with the enrolment secret, to say hello and hear its credentials. */
    openEnrolment: (serial: string, enrolSecret: string) =>
      runLogged(`${serial}: enrolment`, [
        { command: 'createRole', rolename: enrolRole(serial), acls: ownTopics(serial, ENROLLING_PUBLISHES, ENROLLING_SUBSCRIBES) },
        { command: 'createClient', username: serial, password: enrolSecret, roles: [{ rolename: enrolRole(serial) }] },
      ], ['Role already exists']),

    /** Nobody registered `serial`: the enrolment secret no longer lets it in. */
    closeEnrolment: (serial: string) =>
      runLogged(`${serial}: end of enrolment`, [
        { command: 'deleteClient', username: serial },
        { command: 'deleteRole', rolename: enrolRole(serial) },
      ], ALREADY),

    /**
     * `serial` is registered with `secret`: from now on it signs in with that, to its own topics.
     * Sent after its credentials on the same connection, so that the broker delivers them first.
     */
    registered: (serial: string, secret: string) =>
      runLogged(`${serial}: account`, [
        { command: 'createRole', rolename: deviceRole(serial), acls: ownTopics(serial, DEVICE_PUBLISHES, DEVICE_SUBSCRIBES) },
        { command: 'setClientPassword', username: serial, password: secret },
        { command: 'addClientRole', username: serial, rolename: deviceRole(serial) },
        { command: 'removeClientRole', username: serial, rolename: enrolRole(serial) },
        { command: 'deleteRole', rolename: enrolRole(serial) },
      ], ['Role already exists']),

    /** Windows installed with their secrets (a prepared installation sheet): each gets its account, in batches. */
    async install(windows: readonly { serial: string; secret: string }[]): Promise<boolean> {
      let ok = true
      for (let i = 0; i < windows.length; i += INSTALL_BATCH) {
        const batch = windows.slice(i, i + INSTALL_BATCH).flatMap(({ serial, secret }): Command[] => [
          { command: 'createRole', rolename: deviceRole(serial), acls: ownTopics(serial, DEVICE_PUBLISHES, DEVICE_SUBSCRIBES) },
          { command: 'createClient', username: serial, password: secret, roles: [{ rolename: deviceRole(serial) }] },
        ])
        ok = (await runLogged('installed windows', batch, ['Role already exists', 'Client already exists'])) && ok
      }
      return ok
    },

    /** The device was deleted: its account goes, and the plugin closes its connection. */
    remove: (serial: string) =>
      runLogged(`${serial}: removal`, [
        { command: 'deleteClient', username: serial },
        { command: 'deleteRole', rolename: deviceRole(serial) },
        { command: 'deleteRole', rolename: enrolRole(serial) },
      ], ALREADY),
  }
}

export type BrokerAccounts = ReturnType<typeof createBrokerAccounts>
