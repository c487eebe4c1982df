/**
 * The soak's load: phones of their own accounts polling, listing, sending commands, reading the
 * history, renaming and remarking, and signing in again now and then; attackers guessing
 * passwords meanwhile. Every acknowledged rename and remark is noted, to be checked at the end.
 */
import { encryptForApp } from '../../server/crypto/keys'
import { cyclicAt } from '../../server/cyclicAt'
import { entryAt } from '../../src/listTesting'
import type { Answer, SendOptions, SoakClient } from './client'
import { CORP, SOAK_PASSWORD, type SoakData } from './data'
import type { Recorder } from './recorder'

interface Phone {
  phone: string
  address: string
  token: string
  inFlight: number
  signingIn: boolean
}

/** Requests a second of each kind, about 30 in all with the sign-ins and the attackers. */
const RATES = { 'device/get': 12, 'device/list': 5, 'action/list': 4, command: 3, 'device/update': 1.5, 'device/setRemark': 1.5 }
const SIGN_IN_EVERY_MS = 3000
const GUESS_EVERY_MS = 2000

/** Phones 0 and 1 are the attacked ones: from a few addresses each, and from a new address every guess. */
export const ATTACKED = { fewAddresses: 0, manyAddresses: 1 }
const ATTACKERS_OF_ONE_PHONE = 3

/** The n-th client address of a block of 127.0.0.0/8 (the block's 64,516 addresses over again). */
const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 254) % 254}.${(n % 254) + 1}`
const pick = <T>(items: readonly T[]): T => cyclicAt(items, Math.floor(Math.random() * items.length))
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The last acknowledged value of each device's name and remark. */
export class Ledger {
  readonly names = new Map<number, string>()
  readonly remarks = new Map<number, string>()
  /** One write at a time per device and field, so the last acknowledged is the stored one. */
  readonly writing = new Set<string>()
}

export class Traffic {
  private readonly phones: Phone[]
  private readonly timers: NodeJS.Timeout[] = []
  private readonly running = new Set<Promise<unknown>>()
  private stopped = false
  private renames = 0
  private readonly right: string
  private readonly wrong: string[]
  readonly ledger = new Ledger()

  constructor(
    private readonly client: SoakClient,
    private readonly data: SoakData,
    private readonly recorder: Recorder,
  ) {
    this.phones = data.phones.map((phone, index) => ({ phone, address: loopback(1, index), token: '', inFlight: 0, signingIn: false }))
    this.right = encryptForApp(data.publicPem, SOAK_PASSWORD)
    this.wrong = Array.from({ length: 20 }, (_, n) => encryptForApp(data.publicPem, `Guess${1000 + n}`))
  }

  /** Signs every phone in, a few at a time (each sign-in hashes its password). */
  async signInAll(): Promise<void> {
    for (let start = 0; start < this.phones.length; start += 8) {
      await Promise.all(this.phones.slice(start, start + 8).map((phone) => this.signIn(phone, false)))
    }
    const missing = this.phones.filter((phone) => phone.token === '')
    if (missing.length > 0) throw new Error(`${missing.length} phones could not sign in`)
  }

  start(): void {
    for (const [operation, rate] of Object.entries(RATES)) {
      this.timers.push(setInterval(() => this.track(this.userOperation(operation)), 1000 / rate))
    }
    let next = 0
    this.timers.push(
      setInterval(() => {
        const phone = cyclicAt(this.phones, next++)
        if (!phone.signingIn) this.track(this.signIn(phone, true))
      }, SIGN_IN_EVERY_MS),
    )
    const target = entryAt(this.data.phones, ATTACKED.fewAddresses)
    for (let n = 0; n < ATTACKERS_OF_ONE_PHONE; n++) this.track(this.attack('attack, one address', () => ({ phone: target, from: loopback(2, n) })))
    let spread = 0
    this.track(
      this.attack('attack, new address each', () => ({ phone: entryAt(this.data.phones, ATTACKED.manyAddresses), from: loopback(3, spread++), once: true })),
    )
    let sprayed = 0
    this.track(this.attack('attack, many phones', () => ({ phone: `1360000${String(sprayed++ % 10_000).padStart(4, '0')}`, from: loopback(2, 254) })))
  }

  /** Stops sending and waits for every answer still to come. */
  async stop(): Promise<void> {
    this.stopped = true
    this.timers.forEach(clearInterval)
    await Promise.allSettled([...this.running])
  }

  /** A phone's own token, for the checks at the end. */
  tokenOf(index: number): string {
    return entryAt(this.phones, index).token
  }

  private track(task: Promise<unknown>): void {
    const tracked = task.catch((error: unknown) => this.recorder.record('client error', 0, false, String(error)))
    this.running.add(tracked)
    void tracked.finally(() => this.running.delete(tracked))
  }

  private async send(phone: Phone, operation: string, path: string, body: object, expected = (answer: Answer) => answer.code === 200): Promise<Answer> {
    phone.inFlight++
    try {
      const answer = await this.client.post(path, body, { token: phone.token, from: phone.address })
      this.note(operation, answer, expected(answer))
      return answer
    } finally {
      phone.inFlight--
    }
  }

  private note(operation: string, answer: Answer, expected: boolean): void {
    if (answer.status >= 500) this.recorder.serverErrors++
    this.recorder.record(operation, answer.ms, expected, `HTTP ${answer.status}, code ${answer.code} ${answer.message}`)
  }

  private async userOperation(operation: string): Promise<void> {
    const phone = pick(this.phones)
    if (phone.signingIn || phone.token === '') return
    const deviceId = pick(this.data.deviceIds)
    switch (operation) {
      case 'device/get':
        await this.send(phone, operation, 'device/get', { id: deviceId })
        return
      case 'device/list':
        await this.send(phone, operation, 'device/list', { corpId: CORP.id, ...pick(this.data.places), pageNum: 1, pageSize: 50 })
        return
      case 'action/list': {
        const scope = Math.random() < 0.5 ? { deviceId } : {}
        await this.send(phone, operation, 'action/list', { corpId: CORP.id, type: pick([0, 0, 0, 1]), ...scope, pageNum: pick([1, 1, 2, 3]), pageSize: 30 })
        return
      }
      case 'command': {
        const [path, op] = pick([['device/turnOn', 9], ['device/turnOff', 8], ['device/pause', 11]] as const)
        await this.send(phone, operation, path, { corpId: CORP.id, deviceId, operation: op })
        return
      }
      case 'device/update':
        await this.write(phone, operation, deviceId, 'name', (n) => ({ id: deviceId, name: `压测窗${deviceId}_${n}` }))
        return
      case 'device/setRemark':
        await this.write(phone, operation, deviceId, 'remark', (n) => ({ corpId: CORP.id, id: deviceId, remark: `第${n}次备注` }))
        return
    }
  }

  private async write(phone: Phone, operation: string, deviceId: number, field: 'name' | 'remark', body: (n: number) => Record<string, unknown>): Promise<void> {
    const key = `${field}:${deviceId}`
    if (this.ledger.writing.has(key)) return
    this.ledger.writing.add(key)
    try {
      const sent = body(++this.renames)
      const answer = await this.send(phone, operation, operation, sent)
      if (answer.code !== 200) return
      if (field === 'name') this.ledger.names.set(deviceId, sent.name as string)
      else this.ledger.remarks.set(deviceId, sent.remark as string)
    } finally {
      this.ledger.writing.delete(key)
    }
  }

  /**
   * A phone signs in again with its password, once nothing of its own is on the way (a request
   * still carrying the old token would be told it was signed out). Refused for now, it signs in
   * with an SMS code as its owner would.
   */
  private async signIn(phone: Phone, again: boolean): Promise<void> {
    phone.signingIn = true
    try {
      while (phone.inFlight > 0) await sleep(5)
      const owner = this.attackedName(phone)
      const byPassword = await this.client.post('auth/login', { username: phone.phone, password: this.right, corpCode: CORP.code }, { from: phone.address })
      this.note('auth/login', byPassword, byPassword.code === 200 || (again && byPassword.code === 429))
      if (byPassword.code === 200) {
        phone.token = (byPassword.data as { token: string }).token
        if (again) this.recorder.count(`${owner}: in by password`)
        return
      }
      if (!again || byPassword.code !== 429) return
      this.recorder.count(`${owner}: password refused for now`)
      const token = await this.signInByCode(phone)
      this.recorder.count(token ? `${owner}: in by SMS code` : `${owner}: SMS code refused`)
      if (token) phone.token = token
    } finally {
      phone.signingIn = false
    }
  }

  private async signInByCode(phone: Phone): Promise<string | undefined> {
    const from: SendOptions = { from: phone.address }
    const asked = await this.client.post('user/getMsgCode', { phone: phone.phone }, from)
    this.note('user/getMsgCode', asked, asked.code === 200)
    if (asked.code !== 200) return undefined
    const sms = await this.client.get(`/dev/sms?phone=${phone.phone}`)
    const code = (sms.data as { code: string }).code
    const answer = await this.client.post('auth/login', { username: phone.phone, code, corpCode: CORP.code }, from)
    this.note('auth/login by code', answer, answer.code === 200)
    return answer.code === 200 ? (answer.data as { token: string }).token : undefined
  }

  private attackedName(phone: Phone): string {
    const index = this.phones.indexOf(phone)
    if (index === ATTACKED.fewAddresses) return 'owner attacked from 3 addresses'
    if (index === ATTACKED.manyAddresses) return 'owner attacked from many addresses'
    return 'other owners'
  }

  /** Wrong passwords one after the other, each once the last was answered. */
  private async attack(name: string, next: () => { phone: string } & SendOptions): Promise<void> {
    while (!this.stopped) {
      const { phone, ...options } = next()
      try {
        const answer = await this.client.post('auth/login', { username: phone, password: pick(this.wrong), corpCode: CORP.code }, options)
        this.note(name, answer, answer.code === 500 || answer.code === 429)
        this.recorder.count(`${name}: ${answer.code === 429 ? 'refused for now' : 'checked and wrong'}`)
      } catch (error) {
        this.recorder.record('client error', 0, false, `${name}: ${String(error)}`)
      }
      await sleep(GUESS_EVERY_MS)
    }
  }
}
