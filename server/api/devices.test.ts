/*
 * Checks the device, building, role and company routes over HTTP against the seeded data, signed
 * in as users of different roles and of another company. Expected totals, names and their order
 * come straight from the seed. One server serves the whole file and the tests change its data as
 * they go, so their order matters: the listing tests near the top need the untouched seed, and the
 * last one adds up what the earlier ones moved, added and deleted.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../test/harness'
import { ADMIN, MAINTAINER, MEMBER, NO_COMPANY, OTHER_ADMIN, startTestServer } from '../test/harness'

/**
 * The part of a device record these tests read. rssi is optional because some windows come without
 * the key altogether.
 */
interface Device {
  id: number
  name: string
  state: number
  currentState: number
  rssi?: number
  attributeList: string[]
  locationId: number | ''
  location: string
  windowDegreePercent: number
  childLock: number
  lampDisplay: number
  remark: string
}

interface Page {
  list: Device[]
  total: number
}

/**
 * A floor of the building tree with its regions in childList. A floor's deviceCount includes the
 * windows of its regions.
 */
interface Floor {
  id: number
  name: string
  buildingId: number
  deviceCount: number
  childList: { id: number; name: string; deviceCount: number }[]
}

let t: TestServer
let admin: string
let maintainer: string
let member: string

beforeAll(async () => {
  t = await startTestServer()
  admin = await t.login(ADMIN)
  maintainer = await t.login(MAINTAINER)
  member = await t.login(MEMBER)
})
afterAll(() => t.close())

/**
 * The body is spread after corpId, so a test can ask for another company by passing its own
 * corpId.
 */
const list = (body: Record<string, unknown>, token = admin) => t.post<Page>('device/list', { corpId: 1, ...body }, token)
/**
 * The name filter matches parts of names, hence the exact comparison afterwards. A name that an
 * earlier test has changed or deleted gives undefined.
 */
const deviceNamed = async (name: string) => (await list({ name })).data.list.find((d) => d.name === name)!

describe('building/get', () => {
  it('answers the company structure with device counts of floors and regions', async () => {
    const answer = await t.post<{ name: string; corpId: number; floorList: Floor[] }>('building/get', { corpId: 1 }, admin)
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ name: '示范科技园', corpId: 1 })
    const floors = answer.data.floorList
    expect(floors.map((f) => [f.name, f.childList.length])).toEqual([
      ['1F', 3],
      ['2F', 0],
      ['3F', 1],
      ['4F', 2],
      ['5F', 0],
      ['天台', 0],
    ])
    // The 32 windows of 1F are those of its three regions: 22 in 大堂, 4 in 前台 and 6 in 休息区.
    expect(floors[0]).toMatchObject({ id: 1, buildingId: 1, deviceCount: 32 })
    expect(floors[0]?.childList[0]).toMatchObject({ id: 11, name: '大堂', deviceCount: 22 })
    // Adding up the floors alone gives the company's 60 windows; adding the regions as well would
    // count their windows twice.
    expect(floors.reduce((sum, f) => sum + f.deviceCount, 0)).toBe(60)
  })

  it('has a floor that shares its id with its own region', async () => {
    const answer = await t.post<{ floorList: Floor[] }>('building/get', { corpId: 1 }, admin)
    // Floor ids and region ids are separate series that may overlap, as 3 does here. That is why a
    // bare id can be ambiguous and areaId exists for naming a region.
    const shared = answer.data.floorList.filter((f) => f.childList.some((r) => r.id === f.id))
    expect(shared.map((f) => f.id)).toEqual([3])
  })

  it('answers an empty building to a user without a company', async () => {
    const token = await t.login(NO_COMPANY)
    const answer = await t.post<{ floorList: Floor[]; corpId: unknown }>('building/get', { corpId: '' }, token)
    expect(answer).toMatchObject({ code: 200, data: { corpId: '', floorList: [] } })
  })
})

describe('device/list', () => {
  it.each([
    ['a floor id lists the floor with all its regions', { locationId: 1 }, 32],
    ['a region id lists the region', { locationId: 12 }, 4],
    ['a floor without regions lists its own devices', { locationId: 2 }, 8],
    ['areaId lists a region', { areaId: 11 }, 22],
    ['no place lists the whole company', {}, 60],
    ['an unknown place lists nothing', { locationId: 999 }, 0],
  ])('%s', async (_case, body, total) => {
    const answer = await list(body)
    expect(answer.code).toBe(200)
    expect(answer.data.total).toBe(total)
  })

  it('pages the list and filters by name', async () => {
    // The region holds 22 windows, so a page size of 21 leaves exactly one for the second page.
    const first = await list({ areaId: 11, pageSize: 21, pageNum: 1 })
    const second = await list({ areaId: 11, pageSize: 21, pageNum: 2 })
    expect(first.data.list).toHaveLength(21)
    expect(second.data.list.map((d) => d.name)).toEqual(['大堂窗22'])
    const named = await list({ locationId: 1, name: '前台' })
    expect(named.data.total).toBe(4)
    expect(named.data.list.every((d) => d.name.includes('前台'))).toBe(true)
  })

  // Each case picks a page that crosses or reaches a border. Page 8 of 3 covers windows 22 to 24,
  // the last of 大堂 and the first two of 前台. Page 11 of 5 covers 51 to 55: the floors before 4F
  // hold 32 + 8 + 8 = 48, so 51 is the third window of 会议室A. For 窗0, nine windows of 大堂 and one of
  // 前台 fill the first page of 10.
  it.each([
    ['a floor lists its regions in their order', { locationId: 1, pageSize: 3, pageNum: 8 }, ['大堂窗22', '前台窗01', '前台窗02']],
    ['a floor without regions lists its own devices', { locationId: 2, pageSize: 3, pageNum: 3 }, ['二楼窗07', '二楼窗08']],
    ['the company lists floor after floor', { pageSize: 5, pageNum: 11 }, ['会议室A窗03', '会议室B窗01', '会议室B窗02', '会议室B窗03', '五楼窗01']],
    ['a name search pages across regions', { locationId: 1, name: '窗0', pageSize: 10, pageNum: 2 }, [
      '前台窗02', '前台窗03', '前台窗04', '休息区窗01', '休息区窗02', '休息区窗03', '休息区窗04', '休息区窗05', '休息区窗06',
    ]],
    ['the region that shares its floor\'s id, by areaId', { areaId: 3, pageSize: 2, pageNum: 4 }, ['办公区窗07', '办公区窗08']],
  ])('%s', async (_case, body, names) => {
    expect((await list(body)).data.list.map((d) => d.name)).toEqual(names)
  })

  it('answers an empty page past the end with the total', async () => {
    // Page 2 of 50 would begin at window 51, past the floor's 32, and the total still has to be
    // right.
    const answer = await list({ locationId: 1, pageSize: 50, pageNum: 2 })
    expect(answer.data).toMatchObject({ list: [], total: 32, pageNum: 2, pageSize: 50 })
  })

  it('lists a device placed nowhere after every floor', async () => {
    const other = await t.login(OTHER_ADMIN)
    // Puts a controller on the Wi-Fi first; the answer holds the device name that device/add
    // takes.
    const connected = await t.post<{ deviceName: string }>('/dev/provisioning/connect', {
      advertisedName: 'FV-BLE-3A7C21',
      ssid: 'Fenvia-Office',
      password: 'fenvia2024',
    })
    expect((await t.post('device/add', { deviceName: connected.data.deviceName }, other)).code).toBe(200)
    const all = (await t.post<Page>('device/list', { corpId: 2 }, other)).data.list.map((d) => d.name)
    // The added window has no place yet, so it comes after the floors. It belongs to company 2 and
    // leaves the counts of company 1 alone.
    expect(all).toEqual(['星河大厅窗01', '星河大厅窗02', '星河大厅窗03', '星河二楼窗01', '星河二楼窗02', connected.data.deviceName])
  })

  it('holds plain, "jiaodu" and tilt-and-turn windows, two offline ones and every signal level', async () => {
    const all = (await list({ pageSize: 100 })).data.list
    // Joining the tags turns each combination into one string; the empty string stands for a plain
    // window.
    const tags = new Set(all.map((d) => d.attributeList.join('+')))
    expect(tags).toEqual(new Set(['', 'jiaodu', 'neikaineidao', 'neikaineidao+jiaodu']))
    expect(all.filter((d) => d.state === 100).map((d) => d.name)).toEqual(['大堂窗06', '二楼窗03'])
    expect(all.some((d) => !('rssi' in d))).toBe(true)
    const levels = all.map((d) => d.rssi).filter((r): r is number => r !== undefined)
    expect(levels).toContain(0)
    // The four bands join without gaps from -200 to 0, and the seed has to hold at least one
    // window in each. The message names the band that is empty.
    for (const [low, high] of [[-200, -81], [-80, -76], [-75, -61], [-60, 0]] as const) {
      expect(levels.some((r) => r >= low && r <= high), `rssi in ${low}..${high}`).toBe(true)
    }
  })

  it('answers the fields of a device record', async () => {
    const device = await deviceNamed('前台窗01')
    expect(device).toMatchObject({
      name: '前台窗01',
      state: 0,
      locationId: 12,
      location: '1F-前台',
      attributeList: [],
    })
    // Only the presence of these fields is checked, not their values.
    for (const key of ['windowDegree', 'windowDegreePercent', 'childLock', 'lampDisplay', 'remark', 'createdAt']) {
      expect(device).toHaveProperty(key)
    }
  })

  it("refuses another company's list", async () => {
    expect(await list({ corpId: 2 })).toMatchObject({ code: 500, message: '不在当前场所中，操作失败' })
  })
})

describe("another company's device", () => {
  // Filled in beforeAll, which runs after the table below has been built. The table therefore
  // holds functions that take the id when the test runs.
  let foreignId: number
  beforeAll(async () => {
    const other = await t.login(OTHER_ADMIN)
    const [foreign] = (await t.post<Page>('device/list', { corpId: 2 }, other)).data.list
    assert.isDefined(foreign)
    foreignId = foreign.id
  })

  it.each([
    ['device/get', (id: number) => ({ id })],
    ['device/turnOn', (id: number) => ({ deviceId: id, corpId: 1, operation: 9 })],
    ['device/setRemark', (id: number) => ({ id, corpId: 1, remark: 'x' })],
    ['device/update', (id: number) => ({ id, name: '改名' })],
    ['device/delete', (id: number) => ({ id })],
  ])('is refused by %s', async (path, body) => {
    // The admin has every right in company 1, so the refusal comes from the device's company and
    // not from a missing role.
    expect(await t.post(path, body(foreignId), admin)).toMatchObject({ code: 500, message: '不在当前场所中，操作失败' })
  })
})

describe('menu codes', () => {
  it.each([
    ['admin', ['manage:device', 'manage:device:add', 'manage:device:update', 'corp:update:name'], 1],
    ['maintainer', ['manage:device:update'], 2],
    ['member', [], 3],
  ])('roleMenu/author/get answers the grants of the %s role', async (_role, codes, roleId) => {
    // Asked with the member's token for all three roles: the answer follows the roleId in the
    // body, not the caller.
    const answer = await t.post<{ menuCode: string }[]>('roleMenu/author/get', { roleId, corpId: 1 }, member)
    expect(answer.data.map((m) => m.menuCode)).toEqual(codes)
  })

  it.each([
    ['device/update', () => ({ name: '新名字' }), '暂无设备修改权限'],
    ['device/update/childLock', () => ({ childLock: 1 }), '暂无设备操作权限'],
    ['device/update/lampDisplay', () => ({ lampDisplay: 0 }), '暂无设备操作权限'],
    ['device/delete', () => ({}), '暂无删除设备权限'],
    ['device/add', () => ({ deviceName: 'FVW3A7C21' }), '暂无添加设备权限'],
    ['corp/update/name', () => ({ corpId: 1, name: '新名字' }), '暂无权限修改公司名称'],
  ])('a member calling %s is refused', async (path, extra, message) => {
    const device = await deviceNamed('五楼窗01')
    // Each route has its own refusal text, so the table also shows that the right permission was
    // checked.
    expect(await t.post(path, { id: device.id, ...extra() }, member)).toMatchObject({ code: 500, message })
  })

  it('lets a maintainer rename and move a device but not switch its lock', async () => {
    const device = await deviceNamed('五楼窗02')
    // Name and place go in separate calls, as either may be sent alone. The new name stays, so
    // 五楼窗02 cannot be found by later tests.
    expect((await t.post('device/update', { id: device.id, name: '五楼窗甲' }, maintainer)).code).toBe(200)
    expect((await t.post('device/update', { id: device.id, locationId: 2 }, maintainer)).code).toBe(200)
    expect(await t.post('device/update/childLock', { id: device.id, childLock: 1 }, maintainer)).toMatchObject({
      message: '暂无设备操作权限',
    })
    const moved = (await t.post<Device>('device/get', { id: device.id }, admin)).data
    expect(moved).toMatchObject({ name: '五楼窗甲', locationId: 2, location: '2F' })
  })
})

describe('device settings', () => {
  it('stores the lock, the lamp, the preset and the remark', async () => {
    const device = await deviceNamed('前台窗02')
    // Guards the preset below, which is refused for a window without "jiaodu".
    expect(device.attributeList).toContain('jiaodu')
    await t.post('device/update/childLock', { id: device.id, childLock: 1 }, admin)
    await t.post('device/update/lampDisplay', { id: device.id, lampDisplay: 0 }, admin)
    // The preset is sent as a string and stored as the number 25.
    await t.post('device/update/degreePercent', { id: device.id, degreePercent: '25' }, admin)
    // Sent with the member's token: a remark needs none of the rights that the lock, lamp and
    // preset need.
    await t.post('device/setRemark', { corpId: 1, remark: '靠窗的位置', id: device.id }, member)
    const stored = (await t.post<Device>('device/get', { id: device.id }, admin)).data
    expect(stored).toMatchObject({ childLock: 1, lampDisplay: 0, windowDegreePercent: 25, remark: '靠窗的位置' })
  })

  it('refuses a preset for a window without "jiaodu"', async () => {
    const device = await deviceNamed('前台窗01')
    expect(await t.post('device/update/degreePercent', { id: device.id, degreePercent: '50' }, admin)).toMatchObject({
      message: '该设备不支持开合角度设置',
    })
  })

  it('refuses the lock of an offline device', async () => {
    const device = await deviceNamed('大堂窗06')
    expect(await t.post('device/update/childLock', { id: device.id, childLock: 1 }, admin)).toMatchObject({
      message: '设备已离线，无法操作',
    })
  })

  it('moves a device only to a region or to a floor without regions', async () => {
    const device = await deviceNamed('休息区窗01')
    // 4F has two regions, so its id alone does not say where the window would go.
    expect(await t.post('device/update', { id: device.id, locationId: 4 }, admin)).toMatchObject({ message: '请选择有效的楼层或区域' })
    // The id 3 names both a floor and its region. The floor has a region and could not take the
    // window, so the id is read as the region.
    expect((await t.post('device/update', { id: device.id, locationId: 3 }, admin)).code).toBe(200)
    expect((await t.post<Device>('device/get', { id: device.id }, admin)).data).toMatchObject({ locationId: 3, location: '3F-开放办公区' })
  })
})

describe('bad bodies', () => {
  // These bodies fail on their form and are answered with 400, unlike the 500 of a refused action.
  // Some sit just past a limit, such as a remark of 31 characters or a degree of 101. Others
  // depend on a second field: operation 12 needs a degree, and without a deviceId a locationId is
  // required. A degreePercent of 30 is refused although 25 and 50 are accepted elsewhere in this
  // file.
  it.each([
    ['device/get', {}, '参数 id 不能为空'],
    ['device/get', { id: 'abc' }, '参数 id 格式不正确'],
    ['device/get', { id: -3 }, '参数 id 格式不正确'],
    ['device/update', { id: 1, name: '名 字' }, '设备名称只允许输入汉字、字母、数字、下划线'],
    ['device/update', { id: 1, name: 'ｆｕｌｌ' }, '设备名称只允许输入汉字、字母、数字、下划线'],
    ['device/update', { id: 1, name: '' }, '设备名称不能为空'],
    ['device/update', { id: 1, name: 12 }, '参数 name 格式不正确'],
    ['device/update', { id: 1 }, '请提供设备名称或位置'],
    ['device/setRemark', { id: 1, corpId: 1, remark: '字'.repeat(31) }, '备注不能超过30个字符'],
    ['device/turnOn', { deviceId: 1, corpId: 1, operation: 8 }, '参数 operation 格式不正确'],
    ['device/turnOn', { deviceId: 1, corpId: 1, operation: 12 }, '参数 degree 不能为空'],
    ['device/turnOn', { deviceId: 1, corpId: 1, operation: 12, degree: 101 }, '参数 degree 格式不正确'],
    ['device/turnOn', { corpId: 1, operation: 2 }, '参数 locationId 不能为空'],
    ['device/update/degreePercent', { id: 1, degreePercent: '30' }, '参数 degreePercent 格式不正确'],
    ['device/list', [1, 2], '请求体须为 JSON 对象'],
    ['device/list', { corpId: 1, pageSize: 1000 }, '参数 pageSize 格式不正确'],
  ])('%s with %j is refused: %s', async (path, body, message) => {
    expect(await t.post(path, body, admin)).toEqual({ code: 400, message, data: null })
  })

  it('accepts a remark of exactly 30 characters and an empty one', async () => {
    const device = await deviceNamed('前台窗03')
    // The other side of the limit tested above, where 31 characters are refused.
    expect((await t.post('device/setRemark', { id: device.id, corpId: 1, remark: '字'.repeat(30) }, admin)).code).toBe(200)
    expect((await t.post('device/setRemark', { id: device.id, corpId: 1, remark: '' }, admin)).code).toBe(200)
  })

  it('answers "该条记录不存在" for a device id that does not exist', async () => {
    // The id is well formed, so this is a 404 and not the 400 of a malformed one.
    expect(await t.post('device/get', { id: 99999 }, admin)).toMatchObject({ code: 404, message: '该条记录不存在' })
  })
})

describe('device/delete', () => {
  it('answers 5000 while the device has timing tasks, then deletes it with them', async () => {
    const device = await deviceNamed('大堂窗02')
    // 5000 asks the user for confirmation and deletes nothing; the same call with deleteCron set
    // to 1 gives it.
    expect(await t.post('device/delete', { id: device.id }, admin)).toMatchObject({ code: 5000, message: '该设备包含定时任务，是否删除？' })
    expect((await t.post('device/delete', { id: device.id, deleteCron: 1 }, admin)).code).toBe(200)
    expect((await t.post('device/get', { id: device.id }, admin)).code).toBe(404)
  })

  it('deletes a device without tasks at once, keeping its history', async () => {
    const device = await deviceNamed('会议室A窗01')
    // Leaves one history entry, so that there is something to keep when the window is deleted.
    await t.post('device/turnOn', { deviceId: device.id, corpId: 1, operation: 9 }, admin)
    expect((await t.post('device/delete', { id: device.id }, admin)).code).toBe(200)
    const history = await t.post<Page>('action/list', { type: 0, corpId: 1, pageNum: 1, pageSize: 30, deviceId: device.id }, admin)
    // The history is still found under the id of the deleted window.
    expect(history.data.total).toBe(1)
  })
})

describe('company', () => {
  it('answers the company details and lets an admin rename it', async () => {
    const details = await t.post('corp/get', { corpId: 1 }, member)
    expect(details).toMatchObject({ code: 200, data: { name: '示范科技园', userCount: 4 } })
    // Only a lower bound, because tests above have already deleted windows of this company.
    expect((details.data as { deviceCount: number }).deviceCount).toBeGreaterThan(50)
    expect((await t.post('corp/update/name', { corpId: 1, name: '示范园区' }, admin)).code).toBe(200)
    // The building carries the company's name, so the tree shows the new one at once. The name
    // stays changed, which is why the test expecting 示范科技园 has to run earlier.
    expect((await t.post<{ name: string }>('building/get', { corpId: 1 }, member)).data.name).toBe('示范园区')
  })

  it('answers the counts of the My screen', async () => {
    const answer = await t.post('user/my', { corpId: 1 }, member)
    expect(answer).toMatchObject({ code: 200, data: { areaCount: 6, userCount: 4 } })
  })
})

describe('the counts of the building tree', () => {
  it('follow the devices as they are added, placed, moved and deleted', async () => {
    const connected = await t.post<{ deviceName: string }>('/dev/provisioning/connect', {
      advertisedName: 'FV-BLE-5D19E4',
      ssid: 'Fenvia-Office',
      password: 'fenvia2024',
    })
    const added = await t.post<string>('device/add', { deviceName: connected.data.deviceName }, admin)
    // device/add answers the new id as a string. Region 42 lies on 4F, so that floor gains a
    // window.
    expect((await t.post('device/update', { id: Number(added.data), locationId: 42 }, admin)).code).toBe(200)
    const floors = (await t.post<{ floorList: Floor[] }>('building/get', { corpId: 1 }, admin)).data.floorList
    // Floors are asked for by locationId and regions by areaId, because floor 3 and its region
    // share an id.
    const places = floors.flatMap((f) => [
      { body: { locationId: f.id }, count: f.deviceCount },
      ...f.childList.map((r) => ({ body: { areaId: r.id }, count: r.deviceCount })),
    ])
    // Compares each count in the tree with the total the list gives for the same place, so the two
    // cannot drift apart.
    for (const place of places) expect(place.count, JSON.stringify(place.body)).toBe((await list(place.body)).data.total)
    // Follows from the changes made in this file. 1F had 32, lost 大堂窗02 by deletion and 休息区窗01 by
    // a move to 3F: 30. 2F gained a window from 5F: 8 + 1 = 9, leaving 5F with 5. 3F has 8 + 1 =
    // 9. 4F lost 会议室A窗01 and gained the window added here: 6. Run alone, this test would see other
    // numbers.
    expect(floors.map((f) => f.deviceCount)).toEqual([30, 9, 9, 6, 5, 0])
  })
})
