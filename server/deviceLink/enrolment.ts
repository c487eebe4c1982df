import type { Database } from 'better-sqlite3'
import type { Hello } from '../../deviceProtocol/messages'
import { parseHello } from '../../deviceProtocol/messages'
import type { BackendClock } from '../clock'
import type { Stores } from '../store'
import { formatDateTime } from '../time'
import type { DropLog } from './dropLog'
import { newDeviceSecret, sha256 } from './secrets'

/** A hello counts for a registration this long before it, or while the registration waits. */
export const HELLO_WINDOW_MS = 60_000
/** How long a registration waits for its controller's hello. */
export const HELLO_WAIT_MS = 30_000
/** Hellos kept at most: a flood under many serials must not grow the backend without end. */
const KEPT_HELLOS = 1000

interface Heard {
  hello: Hello
  at: number
  /** Two controllers claimed the serial: no registration takes it. */
  conflicted: boolean
}

export type Enrolled = { ok: true; id: number } | { ok: false; reason: 'noHello' | 'twoHellos' | 'taken' | 'gaveUp' }

export interface EnrolmentDeps {
  db: Database
  stores: Stores
  clock: BackendClock
  dropLog: DropLog
  log(line: string): void
  /** Sends the controller its credentials, once. */
  sendCredentials(serial: string, secret: string): void
}

/**
 * Registration of a controller: its hello (signed in with the building's enrolment secret)
 * meets a user's registration of the same serial within a minute, and only then is the device
 * created and the controller given a secret of its own.
 */
export function createEnrolment({ db, stores, clock, dropLog, log, sendCredentials }: EnrolmentDeps) {
  const heard = new Map<string, Heard>()
  const waiting = new Map<string, Set<() => void>>()

  const fresh = (serial: string) => {
    const h = heard.get(serial)
    return h && clock.now() - h.at <= HELLO_WINDOW_MS ? h : undefined
  }

  const wake = (serial: string) => waiting.get(serial)?.forEach((w) => w())

  /** Resolves when a hello for `serial` comes, or after `ms` of the clock. */
  const helloOrTimeout = (serial: string, ms: number) =>
    new Promise<void>((resolve) => {
      let set = waiting.get(serial)
      if (!set) waiting.set(serial, (set = new Set()))
      const done = () => {
        set.delete(done)
        if (set.size === 0) waiting.delete(serial)
        resolve()
      }
      set.add(done)
      void clock.sleep(ms).then(done)
    })

  const register = db.transaction((serial: string, hello: Hello, corpId: number, secretSha256: string) =>
    stores.devices.insert({
      corpId,
      serial,
      name: serial,
      kind: hello.kind,
      jiaodu: hello.jiaodu,
      rssi: hello.rssi,
      createdAt: formatDateTime(clock.now()),
      secretSha256,
    }),
  )

  return {
    hello(serial: string, payload: Buffer) {
      const parsed = parseHello(payload)
      if (!parsed.ok) return dropLog(serial, `hello dropped: ${parsed.reason}`)
      if (stores.devices.secretHashOf(serial) !== null) return dropLog(serial, 'hello of a registered serial refused')
      const seen = fresh(serial)
      if (seen && seen.hello.nonce !== parsed.value.nonce) {
        if (!seen.conflicted) log(`[devices] ${serial}: two controllers said hello under this serial; its enrolment is refused`)
        seen.conflicted = true
        seen.at = clock.now()
      } else {
        if (!seen && heard.size >= KEPT_HELLOS) heard.delete(heard.keys().next().value!)
        heard.delete(serial)
        heard.set(serial, { hello: parsed.value, at: clock.now(), conflicted: seen?.conflicted ?? false })
      }
      wake(serial)
    },

    /**
     * A user with the right to add devices registers `serial` in company `corpId`; nothing is
     * registered once `gaveUp` says the user is no longer waiting for the answer.
     */
    async enrol(serial: string, corpId: number, gaveUp: () => boolean = () => false): Promise<Enrolled> {
      const deadline = clock.now() + HELLO_WAIT_MS
      for (;;) {
        if (gaveUp()) return { ok: false, reason: 'gaveUp' }
        if (stores.devices.serialTaken(serial)) return { ok: false, reason: 'taken' }
        const h = fresh(serial)
        if (h?.conflicted) return { ok: false, reason: 'twoHellos' }
        if (h) {
          heard.delete(serial)
          const secret = newDeviceSecret()
          const id = Number(register(serial, h.hello, corpId, sha256(secret)))
          sendCredentials(serial, secret)
          return { ok: true, id }
        }
        const left = deadline - clock.now()
        if (left <= 0) return { ok: false, reason: 'noHello' }
        await helloOrTimeout(serial, left)
      }
    },

    clear() {
      heard.clear()
    },
  }
}

export type Enrolment = ReturnType<typeof createEnrolment>
