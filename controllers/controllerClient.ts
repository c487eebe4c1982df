import type { Socket } from 'node:net'
import mqtt from 'mqtt'
import type { IClientOptions, MqttClient } from 'mqtt'
import type { Ack, Command, FaultCode } from '../deviceProtocol/messages'
import { encode, parseCommand } from '../deviceProtocol/messages'
import { topicOf } from '../deviceProtocol/topics'
import type { Conditions, WindowModel } from './window'

/** TLS of the connection to an mqtts broker: the certificate to trust, and how its name is checked. */
export interface BrokerTls {
  ca?: string
  checkServerIdentity?: () => undefined
}

export interface ControllerLink {
  brokerUrl: string
  /** TLS settings of the connection (the broker's certificate to trust), when it speaks mqtts. */
  tls: BrokerTls
  keepaliveS: number
  now(): number
  conditions(serial: string): Conditions
  log(line: string): void
  /** The broker refused the controller's credentials (its device was deleted). */
  refused(serial: string): void
  changed(): void
}

/** Commands and acknowledgements are small: Nagle's delay would hold each back. */
export const noDelay = (client: MqttClient) => (client.stream as Partial<Socket> | undefined)?.setNoDelay?.(true)

/**
 * A registered window controller on the broker: it says it is online, reports its state after
 * every (re)connection and every change, takes commands and acknowledges them after the state
 * that shows them, and leaves its last will ("0") for the broker to publish when it is gone.
 */
export class ControllerClient {
  private readonly client: MqttClient
  private seq = 0
  private last = ''
  private settled!: () => void
  /** Settles once the controller has reported its state, or once the broker refused it for good. */
  private readonly ready = new Promise<void>((resolve) => (this.settled = resolve))

  constructor(
    readonly serial: string,
    secret: string,
    readonly window: WindowModel,
    private readonly link: ControllerLink,
  ) {
    this.client = mqtt.connect(link.brokerUrl, {
      ...(link.tls as IClientOptions),
      clientId: serial,
      username: serial,
      password: secret,
      clean: true,
      keepalive: link.keepaliveS,
      protocolVersion: 4,
      reconnectPeriod: 2000,
      will: { topic: topicOf(serial, 'online'), payload: Buffer.from(encode.online(false)), qos: 1, retain: true },
    })
    // A connection that drops half-way through is announced again once it is back.
    const lost = () => {}
    this.client.on('connect', () => void this.announce().catch(lost))
    this.client.on('message', (_topic, payload) => void this.take(payload).catch(lost))
    this.client.on('error', (error) => {
      if ((error as { code?: number }).code === 4 || (error as { code?: number }).code === 5) {
        this.client.end(true)
        link.refused(serial)
        this.settled()
      } else link.log(`[controllers] ${serial}: ${error.message}`)
    })
  }

  /** Resolves once the controller has connected and reported its state (or was refused). */
  connected(): Promise<void> {
    return this.ready
  }

  private async announce() {
    noDelay(this.client)
    this.seq = 0
    this.last = ''
    await this.client.subscribeAsync(topicOf(this.serial, 'cmd'), { qos: 1 })
    await this.client.publishAsync(topicOf(this.serial, 'online'), encode.online(true), { qos: 1, retain: true })
    await this.publishState(true)
    this.settled()
  }

  /** Publishes the state when it changed (or always); resolves once the broker has it. */
  async publishState(always = false): Promise<void> {
    if (!this.client.connected) return
    const report = this.window.report(this.link.now(), this.seq + 1)
    const shown = `${report.currentState}:${report.windowDegree}:${report.childLock}:${report.lampDisplay}:${report.rssi}`
    if (!always && shown === this.last) return
    this.seq = report.seq
    this.last = shown
    await this.client.publishAsync(topicOf(this.serial, 'state'), encode.state(report), { qos: 1, retain: true })
  }

  /** Moves the window on to now: ends a motion that is over (reporting its fault) and reports where it is. */
  async catchUp(): Promise<void> {
    const fault = this.window.settle(this.link.now())
    await this.publishState()
    if (fault) await this.reportFault(fault)
  }

  private async reportFault(fault: FaultCode) {
    if (this.client.connected) await this.client.publishAsync(topicOf(this.serial, 'event'), encode.event({ type: 'fault', fault }), { qos: 1 })
  }

  private async take(payload: Buffer) {
    const parsed = parseCommand(payload)
    if (!parsed.ok) return this.link.log(`[controllers] ${this.serial}: command dropped: ${parsed.reason}`)
    const command: Command = parsed.value
    // A command past its expiry is dropped unanswered: the backend has given up on it.
    if (command.exp < this.link.now()) return
    const outcome = this.window.apply(command, this.link.now(), this.link.conditions(this.serial))
    if (outcome.ok) {
      await this.publishState()
      this.link.changed()
    }
    const ack: Ack = outcome.ok ? { id: command.id, ok: true } : { id: command.id, ok: false, error: outcome.error }
    await this.client.publishAsync(topicOf(this.serial, 'ack'), encode.ack(ack), { qos: 1 })
  }

  /** Leaves the broker; `powerCut` leaves without a word, so the broker publishes the last will. */
  async stop(powerCut = false): Promise<void> {
    if (powerCut) {
      this.client.stream?.destroy()
      await this.client.endAsync(true)
    } else await this.client.endAsync()
  }
}
