import { type Attempt, AttemptEnded } from './attempt'
import { decodeFrame, FrameJoiner, type RpcFrame } from './frames'
import { ImprovCharacteristic, ImprovCommand, ImprovError, ImprovState } from './protocol'
import { ProvisionResult } from './results'
import type { GattLink } from './transport'

/** A GATT call the device has not answered by then ends the attempt. */
export const GATT_LIMIT_MS = 5000
/** How often the characteristics are read again while waiting: some stacks deliver no notification. */
export const POLL_MS = 500

/**
 * A connected Improv device as far as the app has heard: its state, its error and its newest
 * RPC result, kept up to date by notifications and by reading the characteristics again while
 * the app waits. Tells a fresh error (raised for the app's last command) from one left over.
 * Once it was sent the Wi-Fi settings, the first sign that it is on the network (the state
 * "provisioned" or the settings' RPC result) ends the attempt with "success" at once: a device
 * stops its Improv service then and often drops the link, so nothing after it may count.
 */
export class ImprovDevice {
  state: number | null = null
  error: number | null = null
  /** The newest RPC result frame since the last command. */
  result: RpcFrame | null = null

  private staleError: number | null = null
  private sawNoError = false
  private sawProvisioning = false
  private settingsSent = false
  private readonly notifiedResult = new FrameJoiner()
  private wake: () => void = () => {}

  constructor(
    private readonly link: GattLink,
    private readonly attempt: Attempt,
  ) {}

  /** Subscribes to the three notifying characteristics; a device that refuses is read instead. */
  async subscribe(): Promise<void> {
    const heard = (apply: (value: Uint8Array) => void) => (value: Uint8Array) => {
      apply(value)
      this.wake()
    }
    await this.call(this.link.subscribe(ImprovCharacteristic.state, heard((value) => this.takeState(value))).catch(() => undefined))
    await this.call(this.link.subscribe(ImprovCharacteristic.error, heard((value) => this.takeError(value))).catch(() => undefined))
    await this.call(
      this.link.subscribe(ImprovCharacteristic.rpcResult, heard((value) => this.takeResult(this.notifiedResult.take(value)))).catch(() => undefined),
    )
  }

  /** The capabilities byte; 0 for a device that has no such characteristic or refuses the read. */
  async capabilities(): Promise<number> {
    try {
      const [capabilities = 0] = await this.call(this.link.read(ImprovCharacteristic.capabilities))
      return capabilities
    } catch (error) {
      if (error instanceof AttemptEnded) throw error
      return 0
    }
  }

  /** Reads the state and the error, and the RPC result when one is awaited. */
  async refresh(withResult = false): Promise<void> {
    this.takeState(await this.call(this.link.read(ImprovCharacteristic.state)))
    this.takeError(await this.call(this.link.read(ImprovCharacteristic.error)))
    if (withResult) this.takeResult(decodeFrame(await this.call(this.link.read(ImprovCharacteristic.rpcResult))))
  }

  /** Sends an RPC command; from now on only an error raised for it counts. */
  async send(frame: Uint8Array): Promise<void> {
    this.staleError = this.error
    this.sawNoError = false
    this.sawProvisioning = false
    this.result = null
    await this.call(this.link.write(ImprovCharacteristic.rpcCommand, frame))
  }

  /** Sends the Wi-Fi settings: from the moment the write starts, a sign of success ends the attempt. */
  async sendSettings(frame: Uint8Array): Promise<void> {
    this.settingsSent = true
    await this.send(frame)
  }

  /**
   * The error raised for the last command, or null. An error counts when it differs from the
   * one the device showed before the command, when the device cleared its error meanwhile, or
   * when it went on to provisioning and came back.
   */
  freshError(): number | null {
    const error = this.error
    if (error === null || error === ImprovError.None) return null
    const cameBack = this.sawProvisioning && this.state !== ImprovState.Provisioning
    return error !== this.staleError || this.sawNoError || cameBack ? error : null
  }

  /**
   * Reads the device again and again (and wakes at each notification) until `decide` answers
   * something; undefined when `limitMs` passed first.
   */
  async waitFor<T>(decide: () => T | undefined, limitMs: number, withResult = false): Promise<T | undefined> {
    let late = false
    const deadline = setTimeout(() => {
      late = true
      this.wake()
    }, limitMs)
    try {
      for (;;) {
        await this.refresh(withResult)
        const decided = decide()
        if (decided !== undefined || late) return decided
        await this.nap()
        if (late) return decide()
      }
    } finally {
      clearTimeout(deadline)
    }
  }

  private nap(): Promise<void> {
    return this.attempt.race(
      new Promise<void>((resolve) => {
        const timer = setTimeout(done, POLL_MS)
        function done() {
          clearTimeout(timer)
          resolve()
        }
        this.wake = done
      }),
    )
  }

  private call<T>(work: Promise<T>): Promise<T> {
    return this.attempt.within(work, GATT_LIMIT_MS, ProvisionResult.NotResponding)
  }

  private takeState(value: Uint8Array): void {
    const [state] = value
    if (state === undefined) return
    this.state = state
    if (this.state === ImprovState.Provisioning) this.sawProvisioning = true
    if (this.state === ImprovState.Provisioned) this.provisioned()
  }

  private takeError(value: Uint8Array): void {
    const [error] = value
    if (error === undefined) return
    this.error = error
    if (this.error === ImprovError.None) this.sawNoError = true
  }

  private takeResult(frame: RpcFrame | null): void {
    if (!frame) return
    this.result = frame
    if (frame.command === ImprovCommand.WifiSettings) this.provisioned()
  }

  private provisioned(): void {
    if (this.settingsSent) this.attempt.end(ProvisionResult.Success)
  }
}
