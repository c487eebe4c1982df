/*
 * Runs the HTTP API against window controllers that the tests play themselves over MQTT. Most
 * tests pick a seeded online window, connect a controller under its serial and secret, call an API
 * route or publish a message, then compare the API's answer with the commands received, the stored
 * records and the log. The registration tests start from a serial the database does not hold and
 * follow it from hello to credentials. One server, its clock and its log are shared down to the
 * last block, which starts its own server, so each test works on a window or serial of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../../deviceProtocol/messages'
import { topicOf } from '../../deviceProtocol/topics'
import { readConfig } from '../config'
import { DEMO_ENROL_SECRET } from '../deviceLink/settings'
import { sha256 } from '../deviceLink/secrets'
import { client, REST, scriptedController, seededSecret, silentController } from '../test/controller'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, startTestServer } from '../test/harness'

/**
 * The part of a device record these tests read. A state of 0 is online and 100 is offline.
 */
interface Device {
  id: number
  name: string
  state: number
  currentState: number
  windowDegree: number
  childLock: number
}

/**
 * A row read straight from the device table. The tests need the serial to sign in as the
 * controller, and the name because refusals begin with it.
 */
interface Seeded {
  id: number
  serial: string
  name: string
}

let t: TestServer
let admin: string
beforeAll(async () => {
  // The test drives the controllers itself; commands give up after a short wait.
  t = await startTestServer({ config: { deviceLink: { ...readConfig({}).deviceLink, port: 0, demoControllers: false, ackTimeoutMs: 300 } } })
  admin = await t.login(ADMIN)
})
afterAll(() => t.close())

/** Seeded online windows (of one floor, when given), each picked once. */
const taken = new Set<number>()
/**
 * Gives a test a window no earlier test has used. Sequence numbers, history totals and log lines
 * are kept per window, so a window used twice would upset checks such as "exactly one log line".
 */
function seeded(floorId?: number): Seeded {
  // The null test on floorId lets one statement serve both calls: without a floor the condition
  // holds for every row, with one it narrows the rows to that floor.
  const rows = t.server.backend.db
    .prepare<[{ floorId: number | null }], Seeded>('SELECT id, serial, name FROM device WHERE corp_id = 1 AND state = 0 AND (@floorId IS NULL OR floor_id = @floorId) ORDER BY id')
    .all({ floorId: floorId ?? null })
  // When no unused online window is left, find gives undefined and the next line throws, so a test
  // added here may need more seeded windows.
  const row = rows.find((r) => !taken.has(r.id))!
  taken.add(row.id)
  return row
}
const details = async (id: number) => (await t.post<Device>('device/get', { id }, admin)).data
/**
 * Type 0 asks for commands and type 1, below, for faults. The tests compare total before and after
 * rather than the list's length, because a page ends at 30 entries, and they read the latest entry
 * at list[0].
 */
const history = async (deviceId: number) =>
  (await t.post<{ list: { name: string; detailList: { reason: string }[] }[]; total: number }>('action/list', { type: 0, corpId: 1, pageNum: 1, pageSize: 30, deviceId }, admin)).data
const faults = async (deviceId: number) =>
  (await t.post<{ list: { detailList: { reason: string }[] }[]; total: number }>('action/list', { type: 1, corpId: 1, pageNum: 1, pageSize: 30, deviceId }, admin)).data
/**
 * The colon after the serial keeps a serial that merely begins with the same characters from
 * matching.
 */
const logged = (serial: string) => t.logLines.filter((line) => line.startsWith(`[devices] ${serial}:`))

describe('commands', () => {
  it('answers once the controller acknowledges, with the state it reported before, and records the command', async () => {
    const device = seeded()
    const controller = await scriptedController(t, device.serial, seededSecret(t, device.serial))
    try {
      // The answer has to be set before the request is sent: the server waits only 300 ms for an
      // acknowledgement.
      controller.answerWith({ currentState: 3, windowDegree: 0 })
      expect(await t.post('device/turnOn', { corpId: 1, deviceId: device.id, operation: 9 }, admin)).toMatchObject({ code: 200, message: '指令已发送，设备正在开启' })
      // The expiry is the server clock's time plus the 300 ms of ackTimeoutMs. The exact match
      // works because the shared clock has not moved between the command and this check.
      expect(controller.commands).toEqual([{ ok: true, value: { id: expect.any(String), op: 'open', exp: t.clock.now() + 300 } }])
      // Read once, without polling: the reported state must already be stored by the time the
      // command is answered.
      expect(await details(device.id)).toMatchObject({ state: 0, currentState: 3, windowDegree: 0 })
      expect((await history(device.id)).list[0]).toMatchObject({ name: '开启' })
    } finally {
      // Ending the controller in finally keeps a failed expectation from leaving it connected
      // during the tests that follow.
      await controller.end()
    }
  })

  it.each([
    ['no acknowledgement comes', null, '设备已离线，无法操作'],
    ['the controller refuses it', false, '设备未执行该指令'],
  ])('refuses, and records nothing, when %s', async (_case, ack, message) => {
    const device = seeded()
    const controller = await scriptedController(t, device.serial, seededSecret(t, device.serial))
    try {
      // With null nothing is scripted, so the command runs into the 300 ms limit; with false the
      // controller answers at once, but with a refusal and no state. The two paths give different
      // messages.
      if (ack === false) controller.answerWith(null, false)
      const before = (await history(device.id)).total
      expect(await t.post('device/turnOff', { corpId: 1, deviceId: device.id, operation: 8 }, admin)).toEqual({ code: 500, message: `${device.name}${message}`, data: null })
      // An unchanged total shows that the command was not recorded, whatever history the window
      // was seeded with.
      expect((await history(device.id)).total).toBe(before)
    } finally {
      await controller.end()
    }
  })

  it('switches the lock on the controller and shows what it reports', async () => {
    const device = seeded()
    const controller = await scriptedController(t, device.serial, seededSecret(t, device.serial))
    try {
      controller.answerWith({ childLock: 1 })
      expect(await t.post('device/update/childLock', { id: device.id, childLock: 1 }, admin)).toMatchObject({ code: 200 })
      expect(controller.commands.at(-1)).toMatchObject({ value: { op: 'childLock', value: 1 } })
      expect((await details(device.id)).childLock).toBe(1)
    } finally {
      await controller.end()
    }
  })

  it('commands a place as a group, counting and recording only the controllers that acknowledge', async () => {
    // Both windows come from floor 2 because the command below addresses that place as a whole.
    const [a, b] = [seeded(2), seeded(2)]
    const answering = await scriptedController(t, a.serial, seededSecret(t, a.serial))
    const silent = await scriptedController(t, b.serial, seededSecret(t, b.serial))
    try {
      answering.answerWith({ currentState: 3 })
      const answer = await t.post('device/turnOn', { corpId: 1, locationId: 2, operation: 2 }, admin)
      // The count is 1 although the floor holds more windows: one controller acknowledges, one
      // stays silent, and the others have no controller connected in this test.
      expect(answer).toMatchObject({ code: 200, data: { count: 1 }, message: '已向1台设备发送指令' })
      // The silent controller did get the command, so it is the missing acknowledgement, not a
      // missing delivery, that leaves it out of the count.
      expect(silent.commands).toHaveLength(1)
      expect((await history(a.id)).list[0]?.name).toBe('全开')
      expect((await history(b.id)).list[0]?.name).not.toBe('全开')
    } finally {
      await Promise.all([answering.end(), silent.end()])
    }
  })

  it('turns a fault the controller reports into a fault record', async () => {
    const device = seeded()
    const controller = await scriptedController(t, device.serial, seededSecret(t, device.serial))
    try {
      const before = (await faults(device.id)).total
      await controller.publish('event', encode.event({ type: 'fault', fault: 'obstacle' }))
      // Polled, because the end of the publish does not say that the backend has already written
      // the record.
      await expect.poll(async () => (await faults(device.id)).total).toBe(before + 1)
      expect((await faults(device.id)).list[0]?.detailList[0]?.reason).toBe('遇阻停止')
    } finally {
      await controller.end()
    }
  })
})

describe('offline', () => {
  it('shows a controller offline (100) once the broker publishes its last will', async () => {
    const device = seeded()
    const controller = await scriptedController(t, device.serial, seededSecret(t, device.serial))
    // Makes sure the window is online first, so that the 100 below can only come from the power
    // cut.
    expect((await details(device.id)).state).toBe(0)
    // An MQTT broker publishes a last will when a connection ends without a DISCONNECT packet, so
    // an orderly goodbye would not show this path.
    controller.powerCut()
    await expect.poll(async () => (await details(device.id)).state).toBe(100)
    expect(await t.post('device/turnOn', { corpId: 1, deviceId: device.id, operation: 9 }, admin)).toMatchObject({ message: `${device.name}设备已离线，无法操作` })
    // The page of 200 is larger than the company's stock of windows, so the window is found
    // wherever it stands in the order.
    const list = (await t.post<{ list: Device[] }>('device/list', { corpId: 1, pageSize: 200 }, admin)).data.list
    expect(list.find((d) => d.id === device.id)?.state).toBe(100)
  })

  it('shows a controller offline that goes silent past 1.5 times its keepalive', async () => {
    const device = seeded()
    // The last argument is the keepalive in seconds, so the broker should give up after 1.5 × 1 =
    // 1.5 s without a packet.
    const socket = await silentController(t, device.serial, seededSecret(t, device.serial), 1)
    try {
      expect((await details(device.id)).state).toBe(0)
      // expect.poll gives up after one second by default, which is less than the 1.5 s this needs,
      // hence the longer timeout.
      await expect.poll(async () => (await details(device.id)).state, { timeout: 5000 }).toBe(100)
    } finally {
      socket.destroy()
    }
  })
})

describe('what a controller may not do', () => {
  it('may not publish on another controller\'s topic: its connection is closed and the other is untouched', async () => {
    const [a, b] = [seeded(), seeded()]
    const intruder = await scriptedController(t, a.serial, seededSecret(t, a.serial))
    const before = await details(b.id)
    // The listener is attached before the publish; a close that came first would be missed and the
    // wait would hang.
    const closed = new Promise<void>((resolve) => intruder.client.once('close', () => resolve()))
    // Not awaited, because the broker closes the connection instead of acknowledging the message.
    // The high sequence number rules out that the state is dropped merely for being old.
    intruder.client.publish(topicOf(b.serial, 'state'), encode.state({ ...REST, seq: 99, currentState: 1, windowDegree: 100 }), { qos: 1 })
    await closed
    await intruder.end()
    // Compared with what the window showed before, since a seeded window need not be at rest.
    expect(await details(b.id)).toMatchObject({ currentState: before.currentState, windowDegree: before.windowDegree })
    expect(logged(a.serial).join()).toContain(`publish on ${topicOf(b.serial, 'state')} refused`)
  })

  it.each([
    ['a client id other than its serial', { clientId: 'someone-else' }],
    ['a session kept at the broker', { clean: false }],
    ['a wrong secret', { password: 'f'.repeat(64) }],
  ])('may not sign in with %s', async (_case, options) => {
    const device = seeded()
    // The options are spread last, so each case spoils one part of an otherwise valid sign-in. The
    // pattern takes either wording of a refused MQTT connection, bad user name or password as well
    // as not authorized.
    await expect(client(t, { clientId: device.serial, username: device.serial, password: seededSecret(t, device.serial), ...options })).rejects.toThrow(/password|authori/i)
  })

  it('is granted no subscription to another controller\'s commands', async () => {
    const [a, b] = [seeded(), seeded()]
    const intruder = await scriptedController(t, a.serial, seededSecret(t, a.serial))
    try {
      // The broker grants it failure (0x80), which the client reports as an error; the connection stays.
      await expect(intruder.client.subscribeAsync(topicOf(b.serial, 'cmd'), { qos: 1 })).rejects.toThrow(/subscribe error/i)
      expect(intruder.client.connected).toBe(true)
      // A refused subscription is logged under the serial of the one who asked, not of the one
      // whose topic it is.
      expect(logged(a.serial).join()).toContain(`subscription to ${topicOf(b.serial, 'cmd')} refused`)
    } finally {
      await intruder.end()
    }
  })

  it.each([
    ['a state that is not JSON', 'state', '{"seq":'],
    ['an opening out of range', 'state', JSON.stringify({ ...REST, seq: 50, windowDegree: 150 })],
    ['a state of an old sequence number', 'state', JSON.stringify({ ...REST, seq: 1, currentState: 1, windowDegree: 100 })],
    ['an unknown fault', 'event', JSON.stringify({ type: 'fault', fault: 'gremlins' })],
    ['an acknowledgement of no command', 'ack', JSON.stringify({ id: 'nobody', ok: true })],
    ['an online that is neither 1 nor 0', 'online', 'yes'],
  ] as const)('drops %s, keeps what it had, and logs it', async (_case, channel, payload) => {
    const device = seeded()
    const controller = await scriptedController(t, device.serial, seededSecret(t, device.serial))
    try {
      // Sets the baseline at sequence number 10. The old state in the table carries 1, which is
      // below it, while the opening of 150 comes with 50, so only its range can be the reason for
      // dropping it.
      await controller.state({ seq: 10, currentState: 4, windowDegree: 40 })
      const faultsBefore = (await faults(device.id)).total
      await controller.publish(channel, payload)
      // The log line shows that the payload has been dealt with. Checking for unchanged values
      // before it would pass even if the payload were applied a moment later.
      await expect.poll(() => logged(device.serial).length).toBe(1)
      expect(await details(device.id)).toMatchObject({ state: 0, currentState: 4, windowDegree: 40 })
      expect((await faults(device.id)).total).toBe(faultsBefore)
    } finally {
      await controller.end()
    }
  })

  it('logs a controller\'s bad input once a minute at most', async () => {
    const device = seeded()
    const controller = await scriptedController(t, device.serial, seededSecret(t, device.serial))
    try {
      for (let i = 0; i < 5; i++) await controller.publish('state', 'nonsense')
      // This valid state goes out after the five bad ones, so once it shows in the API the bad
      // ones have been handled too and the number of log lines is final.
      await controller.state({ seq: 20, currentState: 1, windowDegree: 100 })
      await expect.poll(async () => (await details(device.id)).currentState).toBe(1)
      expect(logged(device.serial)).toHaveLength(1)
    } finally {
      await controller.end()
    }
  })
})

describe('registration', () => {
  let n = 0
  /** A new controller, on the Wi-Fi with the building's enrolment secret, listening for its credentials. */
  async function joined() {
    // The counter gives each test a new serial, FVWT0001, FVWT0002 and so on, because a serial
    // that one test registers stays registered for the next.
    const serial = `FVWT${String(++n).padStart(4, '0')}`
    // Signs in with the secret shared by controllers that are not registered yet; the controller
    // has none of its own so far.
    const c = await client(t, { clientId: serial, username: serial, password: DEMO_ENROL_SECRET })
    const credentials: string[] = []
    c.on('message', (_topic, payload) => credentials.push(payload.toString()))
    // Subscribed before any hello is sent, so the credentials cannot arrive while nobody listens.
    await c.subscribeAsync(topicOf(serial, 'creds'), { qos: 1 })
    // The nonce tells controllers apart that use the same serial; it has a default because only
    // the test with two claims needs different ones.
    const hello = (nonce = 'n0nce0001') => c.publishAsync(topicOf(serial, 'hello'), encode.hello({ kind: 'tilt', jiaodu: true, rssi: -61, nonce }), { qos: 1 })
    return { serial, client: c, credentials, hello }
  }
  const add = (deviceName: string, token = admin) => t.post<string>('device/add', { deviceName }, token)

  it('registers a controller that said hello, sends its own secret once and keeps only its SHA-256', async () => {
    const device = await joined()
    await device.hello()
    const added = await add(device.serial)
    expect(added).toMatchObject({ code: 200, message: '设备添加成功' })
    await expect.poll(() => device.credentials.length).toBe(1)
    const { secret } = JSON.parse(device.credentials[0]!) as { secret: string }
    // 64 hexadecimal digits make a secret of 32 bytes.
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    const stored = t.server.backend.db.prepare('SELECT secret_sha256 FROM device WHERE serial = ?').pluck().get(device.serial)
    expect(stored).toBe(sha256(secret))
    // A hello is not a sign of being online: the window stays at 100 until its controller signs in
    // with its own secret. The two attributes follow from the hello, which reported kind "tilt"
    // and jiaodu true.
    expect(await details(Number(added.data))).toMatchObject({ state: 100, currentState: 0, attributeList: ['neikaineidao', 'jiaodu'], rssi: -61 })
    await device.client.endAsync(true)

    const registered = await scriptedController(t, device.serial, secret)
    try {
      await expect.poll(async () => (await details(Number(added.data))).state).toBe(0)
      // Once the serial is registered, the shared enrolment secret no longer opens a connection
      // under it.
      await expect(client(t, { clientId: device.serial, username: device.serial, password: DEMO_ENROL_SECRET })).rejects.toThrow(/password|authori/i)
    } finally {
      await registered.end()
    }
  })

  it('takes a hello that comes while the registration waits', async () => {
    const device = await joined()
    // Left unawaited on purpose: the request stays open until a hello comes, and that is sent
    // below.
    const added = add(device.serial)
    // The hello has to go out after the registration has begun to wait, or this would repeat the
    // order of the test before.
    await t.get('/dev/provisioning/registration')
    await device.hello()
    expect(await added).toMatchObject({ code: 200 })
    await device.client.endAsync(true)
  })

  it('registers nothing for a user who gave up waiting before the hello came', async () => {
    const device = await joined()
    const gaveUp = new AbortController()
    // Uses fetch directly so that the request can carry an abort signal. The catch turns the
    // rejection into a value that can be compared.
    const abandoned = fetch(`${t.url}/api/v1/device/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: admin },
      body: JSON.stringify({ deviceName: device.serial }),
      signal: gaveUp.signal,
    }).catch(() => 'aborted')
    await t.get('/dev/provisioning/registration')
    gaveUp.abort()
    expect(await abandoned).toBe('aborted')
    await t.get('/dev/provisioning/registration')
    // This hello arrives after the user has left, so it must not complete the abandoned request.
    await device.hello()
    await t.get('/dev/provisioning/registration')
    expect(t.server.backend.stores.devices.serialTaken(device.serial)).toBe(false)
    // The clock has not moved, so the hello is still fresh and a second attempt succeeds with it.
    expect(await add(device.serial)).toMatchObject({ code: 200 })
    await device.client.endAsync(true)
  })

  it('refuses a hello older than a minute, and a registration nobody says hello to within 30 s', async () => {
    const device = await joined()
    await device.hello()
    await t.get('/dev/provisioning/registration')
    // 61 s is just past the minute for which a hello counts. Moving the shared clock spares a real
    // wait, and the tests that follow run at the later time.
    t.clock.advance(61_000)
    const added = add(device.serial)
    await t.get('/dev/provisioning/registration')
    // Moved only once the registration is waiting; a wait begun afterwards would count its 30 s
    // from the later time.
    t.clock.advance(30_000)
    expect(await added).toMatchObject({ code: 500, message: '设备未完成配网，请重新配网' })
    expect(device.credentials).toEqual([])
    expect(t.server.backend.stores.devices.serialTaken(device.serial)).toBe(false)
    await device.client.endAsync(true)
  })

  it('refuses the enrolment of a serial two controllers said hello under, and logs it', async () => {
    const device = await joined()
    await device.hello('firstclaim1')
    // The same connection sends both hellos; the second nonce alone makes it count as another
    // controller.
    await device.hello('secondclaim')
    // Waits until the conflict is noticed, since an add sent earlier might still see a single
    // claim.
    await expect.poll(() => logged(device.serial).join()).toContain('two controllers said hello')
    expect(await add(device.serial)).toMatchObject({ code: 500, message: '设备未完成配网，请重新配网' })
    expect(device.credentials).toEqual([])
    await device.client.endAsync(true)
  })

  it('refuses a member without the right to add devices before any hello counts', async () => {
    const device = await joined()
    await device.hello()
    // The hello is already there, so the missing right is the only reason left for a refusal.
    expect(await add(device.serial, await t.login(MEMBER))).toMatchObject({ code: 500, message: '暂无添加设备权限' })
    expect(device.credentials).toEqual([])
    await device.client.endAsync(true)
  })

  it('lets an enrolling controller publish nothing but its hello', async () => {
    const device = await joined()
    const closed = new Promise<void>((resolve) => device.client.once('close', () => resolve()))
    device.client.publish(topicOf(device.serial, 'state'), encode.state({ ...REST, seq: 1 }), { qos: 1 })
    // The wait is itself the check: if the broker let the state through, the connection would stay
    // open and the test would time out.
    await closed
    await device.client.endAsync(true)
  })
})

describe('deleting a device', () => {
  it('revokes its controller\'s credentials and closes its connection', async () => {
    const device = seeded()
    // Read before the deletion, while the window still exists, and tried again at the end to show
    // that it has stopped working.
    const secret = seededSecret(t, device.serial)
    const controller = await scriptedController(t, device.serial, secret)
    const closed = new Promise<void>((resolve) => controller.client.once('close', () => resolve()))
    expect(await t.post('device/delete', { id: device.id, deleteCron: 1 }, admin)).toMatchObject({ code: 200 })
    await closed
    await controller.end()
    await expect(client(t, { clientId: device.serial, username: device.serial, password: secret })).rejects.toThrow(/password|authori/i)
  })
})

describe('a start', () => {
  it('takes a window whose controller is not heard from soon after the start for offline, whatever the database said', async () => {
    // Needs a server of its own, because the short grace of 200 ms runs from the start and the
    // shared server started long before.
    const quick = await startTestServer({ config: { deviceLink: { ...readConfig({}).deviceLink, port: 0, demoControllers: false, startGraceMs: 200 } } })
    try {
      const token = await quick.login(ADMIN)
      const row = quick.server.backend.db.prepare<[], Seeded>('SELECT id, serial, name FROM device WHERE corp_id = 1 AND state = 0 ORDER BY id LIMIT 1').get()!
      const heard = await scriptedController(quick, row.serial, seededSecret(quick, row.serial))
      try {
        // The highest id, while the controller above took the lowest, so the two differ as long as
        // two windows are online.
        const other = quick.server.backend.db.prepare<[], { id: number }>('SELECT id FROM device WHERE corp_id = 1 AND state = 0 ORDER BY id DESC LIMIT 1').get()!
        await expect.poll(async () => (await quick.post<Device>('device/get', { id: other.id }, token)).data.state).toBe(100)
        // Checked after the other window has gone to 100, when the grace is over: the controller
        // that was heard from keeps its window online.
        expect((await quick.post<Device>('device/get', { id: row.id }, token)).data.state).toBe(0)
      } finally {
        await heard.end()
      }
    } finally {
      await quick.close()
    }
  })
})
