/*
 * Follows a new device from the hand-over of the Wi-Fi details to its registration in a company,
 * with the refusals on the way. `connect` answers with the name the device registers under, and
 * `device/add` then takes that name. Most tests share one server and use up its nearby devices, so
 * their order matters; the tests on dev mode and on the request log start their own. Several tests
 * leave a `device/add` pending and move on by the simulated clock or by a hold switch.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, NO_COMPANY, startTestServer } from '../test/harness'

let t: TestServer
let admin: string
beforeAll(async () => {
  t = await startTestServer()
  admin = await t.login(ADMIN)
})
afterAll(() => t.close())

const inRange = async () => (await t.get<Envelope<string[]>>('/dev/provisioning/devices')).data
/**
 * The defaults are the details the building's network accepts, so a test names only what it wants
 * to be wrong.
 */
const connect = (advertisedName: string, ssid = 'Fenvia-Office', password = 'fenvia2024') =>
  t.post<{ deviceName: string }>('/dev/provisioning/connect', { advertisedName, ssid, password })

describe('provisioning', () => {
  it('lists the advertised names of the devices waiting nearby, and the building Wi-Fi', async () => {
    expect(await inRange()).toEqual(['FV-BLE-3A7C21', 'FV-BLE-5D19E4', 'FV-BLE-8C02B7'])
    expect((await t.get<Envelope>('/dev/provisioning/wifi')).data).toEqual({ ssid: 'Fenvia-Office', frequency: 2437, band: '2.4GHz' })
  })

  it.each([
    ['a wrong password', 'Fenvia-Office', 'wrong-pass'],
    ['another network', 'Cafe-WiFi', 'fenvia2024'],
  ])('fails the hand-over with %s', async (_case, ssid, password) => {
    expect(await connect('FV-BLE-5D19E4', ssid, password)).toMatchObject({ code: 500, message: 'Wi-Fi 名称或密码错误' })
  })

  it('registers a provisioned device in the caller\'s company, placed nowhere, then places it', async () => {
    // The advertised name and the device name share their last six characters: FV-BLE-3A7C21
    // becomes FVW3A7C21.
    const handOver = await connect('FV-BLE-3A7C21')
    expect(handOver).toMatchObject({ code: 200, data: { deviceName: 'FVW3A7C21' } })
    expect(await inRange()).not.toContain('FV-BLE-3A7C21')
    // Still three: the connected device left the list and another one took its place.
    expect(await inRange()).toHaveLength(3)

    const added = await t.post<string>('device/add', { deviceName: 'FVW3A7C21' }, admin)
    expect(added.code).toBe(200)
    expect(added.data).toMatch(/^\d+$/)
    const fresh = await t.post<{ locationId: unknown; corpId: number; currentState: number }>('device/get', { id: added.data }, admin)
    // A new device is placed nowhere, which the API shows as an empty string.
    expect(fresh.data).toMatchObject({ locationId: '', corpId: 1, currentState: 0 })

    expect((await t.post('device/update', { name: '新窗_01', id: added.data, locationId: 12 }, admin)).code).toBe(200)
    const placed = await t.post<{ total: number }>('device/list', { corpId: 1, locationId: 12 }, admin)
    // The total includes the device just placed, so the location held four before.
    expect(placed.data.total).toBe(5)
    expect(await t.post('device/add', { deviceName: 'FVW3A7C21' }, admin)).toMatchObject({ message: '该设备已被添加' })
  })

  it('refuses device/add for a name that never joined the Wi-Fi once it has waited 30 s for its hello', async () => {
    let answered = false
    // Not awaited: the request has to stay open while the clock moves. `finally` notes the moment
    // it is answered, with success or not.
    const refused = t.post('device/add', { deviceName: 'FVW8C02B7' }, admin).finally(() => (answered = true))
    // A round trip to the server, which gives the pending request time to arrive. If the clock
    // moved first, the 30 s would start too late.
    await t.get('/dev/provisioning/registration')
    t.clock.advance(29_000)
    // Another round trip, so that an answer sent too early would have come in before the check.
    await t.get('/dev/provisioning/registration')
    expect(answered).toBe(false)
    // 29 s and 1 s make the full 30 s, and only now may the refusal come.
    t.clock.advance(1000)
    expect(await refused).toMatchObject({ code: 500, message: '设备未完成配网，请重新配网' })
  })

  it.each([
    ['a member', MEMBER, 'FVW8C02B7', '暂无添加设备权限'],
    ['a user without a company', NO_COMPANY, 'FVW8C02B7', '没有权限，请先申请加入场所'],
  ])('refuses device/add for %s', async (_case, account, deviceName, message) => {
    const token = account === ADMIN ? admin : await t.login(account)
    expect(await t.post('device/add', { deviceName }, token)).toMatchObject({ code: 500, message })
  })
})

describe('without dev mode', () => {
  it('has no dev endpoints', async () => {
    const t2 = await startTestServer({ config: { dev: false } })
    try {
      // One path from the SMS part and one from provisioning, so that more than a single dev route
      // is checked.
      for (const path of ['/dev/sms?phone=13800000001', '/dev/provisioning/devices']) {
        const response = await fetch(t2.url + path)
        expect(response.status).toBe(404)
      }
      expect(await t2.post('/dev/clock', { advanceMs: 1 })).toMatchObject({ code: 404 })
    } finally {
      await t2.close()
    }
  })
})

describe('holding registrations back', () => {
  const hold = (held: boolean) => t.post<{ held: boolean }>('/dev/provisioning/registration', { held })
  // Calls `fetch` directly in order to pass an abort signal, which lets a test give up on the
  // request as a client would.
  const add = (deviceName: string, signal?: AbortSignal) =>
    fetch(`${t.url}/api/v1/device/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: admin },
      body: JSON.stringify({ deviceName }),
      signal,
    }).then((response) => response.json() as Promise<Envelope<string>>)

  it('leaves device/add unanswered while on, and answers it once switched off', async () => {
    // Takes whichever device is first in range, since the tests above have already used some.
    const [name] = await inRange()
    assert.isDefined(name)
    const { data } = await connect(name)
    expect(await hold(true)).toMatchObject({ code: 200, data: { held: true } })
    let settled = false
    // `settled` changes only when the answer arrives, so it can be checked without waiting for
    // `pending`.
    const pending = add(data.deviceName).then((answer) => {
      settled = true
      return answer
    })
    // Another request goes through meanwhile: only the registration waits.
    expect((await t.get<Envelope<{ held: boolean }>>('/dev/provisioning/registration')).data).toEqual({ held: true })
    expect((await t.post('device/list', { corpId: 1, locationId: 2 }, admin)).code).toBe(200)
    expect(settled).toBe(false)
    // Releasing the hold lets the waiting request finish; awaiting `pending` before this would
    // never end.
    await hold(false)
    expect(await pending).toMatchObject({ code: 200 })
  })

  it('drops a held registration whose client gave up, so the device can be registered again', async () => {
    const [name] = await inRange()
    assert.isDefined(name)
    const { data } = await connect(name)
    await hold(true)
    const gaveUp = new AbortController()
    // The catch turns the abort into a plain value, so the rejection is handled from the start.
    const abandoned = add(data.deviceName, gaveUp.signal).catch(() => 'aborted')
    // Gives the request time to reach the server and be held. Aborted sooner, it might never have
    // been a held registration at all.
    await t.get('/dev/provisioning/registration')
    gaveUp.abort()
    expect(await abandoned).toBe('aborted')
    // Gives the server time to notice that the client left before the hold is released.
    await t.get('/dev/provisioning/registration')
    await hold(false)
    // Had the abandoned request been carried out on release, this one would be refused as already
    // added.
    expect(await add(data.deviceName)).toMatchObject({ code: 200 })
  })

  it('takes a JSON body with a boolean only, and is switched off by a reset', async () => {
    expect(await t.post('/dev/provisioning/registration', { held: 'yes' })).toMatchObject({ code: 400 })
    await hold(true)
    // Resets the server the tests above share. A test put after this one should not count on their
    // devices or on the `admin` token.
    await t.post('/dev/reset')
    expect((await t.get<Envelope<{ held: boolean }>>('/dev/provisioning/registration')).data).toEqual({ held: false })
  })
})

describe('the request log', () => {
  it('shows the hand-over and the registration without the Wi-Fi password or the device name', async () => {
    // A server of its own, because request logging has to be switched on at the start.
    const logged = await startTestServer({ config: { logRequests: true } })
    try {
      const token = await logged.login(ADMIN)
      const [name] = (await logged.get<Envelope<string[]>>('/dev/provisioning/devices')).data
      const password = 'fenvia2024'
      const handOver = await logged.post<{ deviceName: string }>('/dev/provisioning/connect', { advertisedName: name, ssid: 'Fenvia-Office', password })
      // A second hand-over with another password, so that the log is checked for a refused value
      // as well as an accepted one.
      await logged.post('/dev/provisioning/connect', { advertisedName: name, ssid: 'Fenvia-Office', password: 'wrong-secret' })
      expect((await logged.post('device/add', { deviceName: handOver.data.deviceName }, token)).code).toBe(200)
      const log = logged.logLines.join('\n')
      // These two matches come first to show that the requests were logged; without them an empty
      // log would pass the check for secrets.
      expect(log).toMatch(/POST \/dev\/provisioning\/connect 200/)
      expect(log).toMatch(/POST \/api\/v1\/device\/add 200/)
      for (const secret of [password, 'wrong-secret', handOver.data.deviceName]) expect(log).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})
