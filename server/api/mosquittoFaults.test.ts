/*
 * Runs the backend against a real Mosquitto broker and checks what its API answers after the
 * broker, the backend or a controller drops out. Scripted controllers publish reports through the
 * broker, the backend takes them in, and the tests read the outcome back over `device/get` and
 * `action/list`. Broker, backend and admin token are shared by all tests, and the restart test
 * puts a new backend and a new token in their place. Reports arrive asynchronously, so their
 * effects are polled for instead of being read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../../deviceProtocol/messages'
import { REST, scriptedController, silentController } from '../test/controller'
import type { TestServer } from '../test/harness'
import { ADMIN } from '../test/harness'
import type { TestMosquitto } from '../test/mosquitto'
import { mosquittoMissing, startMosquitto } from '../test/mosquitto'
import type { Registered } from '../test/mosquittoBackend'
import { onMosquitto, registerOnMosquitto } from '../test/mosquittoBackend'

const missing = mosquittoMissing()

interface Device {
  name: string
  state: number
  currentState: number
  windowDegree: number
}

// A short grace: after the broker is back, a controller not heard from within it is offline.
const GRACE_MS = 300

describe.skipIf(missing !== null)('faults the backend survives on Mosquitto', () => {
  let m: TestMosquitto
  let t: TestServer
  let admin: string
  // The broker has to run first, because the backend is started on it, and the login needs the
  // backend.
  beforeAll(async () => {
    m = await startMosquitto()
    t = await onMosquitto(m, { startGraceMs: GRACE_MS })
    admin = await t.login(ADMIN)
  })
  afterAll(async () => {
    // The optional calls cover a set-up that failed half-way and left `t` or `m` unset. The
    // backend closes before the broker it is connected to.
    await t?.close()
    await m?.close()
  })

  let n = 0
  // The counter gives each device a serial of its own (FVFT0001, FVFT0002, ...), so no test meets
  // the retained messages or history of another.
  const registered = () => registerOnMosquitto(t, m, admin, `FVFT${String(++n).padStart(4, '0')}`)
  const details = async (id: number) => (await t.post<Device>('device/get', { id }, admin)).data
  const history = async (deviceId: number) => (await t.post<{ total: number }>('action/list', { type: 0, corpId: 1, pageNum: 1, pageSize: 30, deviceId }, admin)).data.total
  const open = (device: Registered) => t.post('device/turnOn', { corpId: 1, deviceId: device.id, operation: 9 }, admin)

  it('refuses commands while the broker is away, never sends them later, and shows each window again once its controller is back', async () => {
    const [back, gone] = [await registered(), await registered()]
    const first = await scriptedController(t, back.serial, back.secret)
    const other = await scriptedController(t, gone.serial, gone.secret)
    // `gone` must be seen online before the broker stops; otherwise the 100 expected at the end
    // would not show a change.
    await expect.poll(async () => (await details(gone.id)).state).toBe(0)

    await m.stop()
    // Both clients are ended for good, so neither can reconnect by itself when the broker returns.
    // `gone` has to stay silent from here on.
    first.client.end(true)
    other.client.end(true)
    const name = (await details(back.id)).name
    expect(await open(back)).toEqual({ code: 500, message: `${name}设备已离线，无法操作`, data: null })

    await m.start()
    // The log line marks the moment the backend is connected again. The reconnect may take longer
    // than the default poll, hence 5 s.
    await expect.poll(() => t.logLines, { timeout: 5000 }).toContain('[devices] the connection to the broker is back')
    const again = await scriptedController(t, back.serial, back.secret)
    try {
      await again.state({ currentState: 1, windowDegree: 100 })

      await expect.poll(async () => (await details(back.id)).currentState).toBe(1)
      expect((await details(back.id)).state).toBe(0)
      // The command refused while the broker was away never reaches the controller.
      expect(again.commands).toEqual([])
      // The broker lost the other controller's will: the backend takes its silence for offline.
      await expect.poll(async () => (await details(gone.id)).state).toBe(100)
      // The answer is set before the command goes out, since `turnOn` is expected to succeed only
      // with a controller that replies.
      again.answerWith({ currentState: 3, windowDegree: 50 })
      expect(await open(back)).toMatchObject({ code: 200 })
    } finally {
      await again.end()
    }
  })

  it('rebuilds the live state from retained messages after a backend start, and keeps every acknowledged command', async () => {
    const device = await registered()
    const controller = await scriptedController(t, device.serial, device.secret)
    controller.answerWith({ currentState: 3, windowDegree: 20 })
    expect(await open(device)).toMatchObject({ code: 200 })
    const recorded = await history(device.id)
    // Read before `t` is replaced: the second backend has to start on the same folder.
    // `close(true)` leaves that folder in place.
    const dataDir = t.dataDir
    await t.close(true)
    // While no backend runs, the window reaches its end: only the broker keeps that.
    await controller.state({ currentState: 1, windowDegree: 100 })
    // Assigned to the shared `t`, so that later tests and `afterAll` use the running backend and
    // not the closed one.
    t = await onMosquitto(m, { startGraceMs: GRACE_MS }, { dataDir })
    admin = await t.login(ADMIN)
    try {
      // The last degree the first backend heard was 20. Reading 100 shows that the value came from
      // the broker's retained message and not from the database.
      await expect.poll(async () => (await details(device.id)).windowDegree).toBe(100)
      expect(await details(device.id)).toMatchObject({ state: 0, currentState: 1 })
      // An equal count means the restart neither lost the recorded command nor wrote it a second
      // time.
      expect(await history(device.id)).toBe(recorded)
    } finally {
      await controller.end()
    }
  })

  it('shows a controller that lost power offline within 1.5 times its keepalive, and online with its state once back', async () => {
    const device = await registered()
    // Online first (a clean disconnect leaves its retained "1"), then a connection that falls silent.
    const first = await scriptedController(t, device.serial, device.secret)
    await first.client.endAsync()
    await expect.poll(async () => (await details(device.id)).state).toBe(0)
    // Mosquitto checks keepalives on a tick of about a second: 1.5 × 2 s, and that tick.
    const socket = await silentController(t, device.serial, device.secret, 2)
    try {
      // About 3 s of keepalive plus a tick of 1 s makes 4 s, which the 5 s limit leaves room for.
      await expect.poll(async () => (await details(device.id)).state, { timeout: 5000 }).toBe(100)
    } finally {
      socket.destroy()
    }
    const back = await scriptedController(t, device.serial, device.secret)
    try {
      await back.state({ currentState: 5, windowDegree: 30 })
      await expect.poll(async () => details(device.id)).toMatchObject({ state: 0, currentState: 5, windowDegree: 30 })
    } finally {
      await back.end()
    }
  })

  it('bounds the history and the database under a flapping controller, and shows its last state', async () => {
    const device = await registered()
    const before = { history: await history(device.id), rows: t.server.backend.db.prepare('SELECT count(*) FROM device').pluck().get() }
    // Ten rounds of connect, report and power cut, each with a new connection and a different
    // degree from 0 to 9.
    for (let i = 0; i < 10; i++) {
      const c = await scriptedController(t, device.serial, device.secret)
      await c.state({ currentState: 4, windowDegree: i })
      c.powerCut()
    }
    const last = await scriptedController(t, device.serial, device.secret)
    try {
      // 77 lies outside the 0 to 9 of the loop, so a late report from an earlier round cannot
      // satisfy the poll below.
      await last.state({ currentState: 4, windowDegree: 77 })
      await expect.poll(async () => details(device.id)).toMatchObject({ state: 0, windowDegree: 77 })
      // Flushed before counting, so that writes the link may still hold back are part of the
      // counts.
      t.server.backend.link.flush()
      expect(await history(device.id)).toBe(before.history)
      expect(t.server.backend.db.prepare('SELECT count(*) FROM device').pluck().get()).toBe(before.rows)
    } finally {
      await last.end()
    }
  })

  it('lets the sequence numbers decide between duplicated and reordered reports', async () => {
    const device = await registered()
    const controller = await scriptedController(t, device.serial, device.secret)
    try {
      // Seq 10 sets 40. Seq 9 is older and seq 10 a repeat, so their degrees 100 and 0 must not
      // show. Seq 11 then sets 41. As 41 is sent last, the poll ends only after the stale reports
      // have had their turn.
      await controller.state({ seq: 10, currentState: 4, windowDegree: 40 })
      await controller.publish('state', encode.state({ ...REST, seq: 9, currentState: 1, windowDegree: 100 }))
      await controller.publish('state', encode.state({ ...REST, seq: 10, currentState: 0, windowDegree: 0 }))
      await controller.state({ seq: 11, currentState: 4, windowDegree: 41 })
      await expect.poll(async () => (await details(device.id)).windowDegree).toBe(41)
      expect(t.logLines).toContain(`[devices] ${device.serial}: state dropped: seq 9 is not past the last one`)
    } finally {
      await controller.end()
    }
  })
})
