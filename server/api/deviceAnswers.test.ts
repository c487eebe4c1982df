/**
 * The device records of `device/list` and `device/get`, field by field and in order, against the
 * record as the app reads it, for every device and page: windows at rest and on their way, placed
 * on a region, on a floor and nowhere, with and without a signal, with remarks that JSON has to
 * escape. The app keeps some of these records whole, so no field may go missing, turn into
 * another type or move.
 */
import Database from 'better-sqlite3'
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest'
import { databasePath } from '../db/open'
import type { DeviceRow } from '../store/devices'
import { OP } from '../domain/operations'
import { MSG } from '../messages'
import type { TestServer } from '../test/harness'
import { ADMIN, NO_COMPANY, OTHER_ADMIN, startTestServer } from '../test/harness'

/** The record of a device as the app reads it, from the device's row (with what its controller last reported). */
function expectedRecord(row: DeviceRow) {
  // The two names reduce to one text: a floor 'A' with region 'B' gives 'A-B', a floor alone gives
  // 'A', and a row without a floor name gives the empty string, which the `||` at `location` then
  // replaces with the text for unplaced devices.
  const place = row.floor_name === null ? '' : row.region_name === null ? row.floor_name : `${row.floor_name}-${row.region_name}`
  // The keys stand in the order the app is expected to receive them, because the comparison is
  // made on serialised text. Moving a line here changes what the tests demand. A null signal drops
  // the `rssi` key altogether, while a missing floor or region keeps its key with an empty string.
  return {
    id: row.id,
    corpId: row.corp_id,
    name: row.name,
    deviceName: row.serial,
    state: row.state,
    currentState: row.current_state,
    ...(row.rssi === null ? {} : { rssi: row.rssi }),
    attributeList: [...(row.kind === 'tilt' ? ['neikaineidao'] : []), ...(row.jiaodu === 1 ? ['jiaodu'] : [])],
    windowDegree: row.window_degree,
    windowDegreePercent: row.window_degree_percent,
    childLock: row.child_lock,
    lampDisplay: row.lamp_display,
    remark: row.remark,
    location: place || '未分配区域',
    locationId: row.region_id ?? row.floor_id ?? '',
    floorId: row.floor_id ?? '',
    areaId: row.region_id ?? '',
    createdAt: row.created_at,
  }
}

/**
 * Left joins keep the devices that have no floor or no region; inner joins would drop them from
 * every expected list. The two aliases supply the `floor_name` and `region_name` that the record's
 * location is built from.
 */
const ROW = `SELECT d.*, f.name AS floor_name, r.name AS region_name
  FROM device d LEFT JOIN floor f ON f.id = d.floor_id LEFT JOIN region r ON r.id = d.region_id`
/** List order: floor by floor (devices placed nowhere last), a floor's own devices before its regions, then by id. */
const LIST_ORDER = 'ORDER BY f.sort IS NULL, f.sort, f.id, COALESCE(r.sort, -1), r.id, d.id'

/**
 * The property names double as the named parameters of the query, so renaming one means renaming
 * its `@` counterpart. A property left out puts no condition on the rows.
 */
interface Scope {
  corpId: number
  floorId?: number
  regionId?: number
  name?: string
}

/**
 * Builds the expected list straight from the database instead of asking the server, so it reflects
 * the rows at the moment of the call. Paging is left to `page`, which needs the full count for its
 * total.
 */
function expectedRows(db: Database.Database, scope: Scope): DeviceRow[] {
  const conditions = ['d.corp_id = @corpId']
  if (scope.floorId !== undefined) conditions.push('d.floor_id = @floorId')
  if (scope.regionId !== undefined) conditions.push('d.region_id = @regionId')
  // `instr` finds the text anywhere in the name and takes `%` and `_` literally, unlike LIKE.
  // SQLite's built-in `lower` folds ASCII letters, which makes the match case-insensitive for
  // those.
  if (scope.name !== undefined) conditions.push('instr(lower(d.name), lower(@name)) > 0')
  return db.prepare<[Scope], DeviceRow>(`${ROW} WHERE ${conditions.join(' AND ')} ${LIST_ORDER}`).all(scope)
}

/** Remarks as a user may type them: quotes, a backslash, line breaks, a tab, an emoji, a control character. */
const ODD_REMARKS = ['说 "开" 就开', 'C:\\窗\\东', '第一行\n第二行\r\n', '\t缩进', '😀 窗边', '\u0001\u001f', 'a\u2028b\u2029c', '</script>&<']

/**
 * One server and one database serve all tests of both groups, so whatever a test changes stays in
 * place for those after it. Expected rows are therefore read inside the tests and not kept from
 * the setup.
 */
let t: TestServer
let admin: string
let otherAdmin: string
let noCompany: string
let db: Database.Database
/**
 * Comparing serialised text is stricter than comparing objects: the order of keys counts, 1
 * differs from '1', and an absent key differs from one that holds null.
 */
const json = (value: unknown) => JSON.stringify(value)

beforeAll(async () => {
  t = await startTestServer()
  ;[admin, otherAdmin, noCompany] = [await t.login(ADMIN), await t.login(OTHER_ADMIN), await t.login(NO_COMPANY)]
  db = t.server.backend.db
  // The ids are sorted so that the positions used below pick the same devices in each run over the
  // same seed data.
  const ids = db.prepare<[number], { id: number }>('SELECT id FROM device WHERE corp_id = ? ORDER BY id').all(1).map((row) => row.id)
  const remark = db.prepare<[string, number]>('UPDATE device SET remark = ? WHERE id = ?')
  // Every fifth device gets a remark: the eight texts land on positions 0, 5, 10 and so on up to
  // 35. The company thus needs at least 36 devices, and the assertion inside the loop fails if it
  // has fewer. Positions 3 and 33, used below, do not collide with these.
  ODD_REMARKS.forEach((text, i) => {
    const id = ids[i * 5]
    assert.isDefined(id)
    remark.run(text, id)
  })
  // Two devices of the company placed nowhere, one of them without a signal.
  db.prepare('UPDATE device SET floor_id = NULL, region_id = NULL WHERE id IN (?, ?)').run(ids[3], ids[33])
  db.prepare('UPDATE device SET rssi = NULL WHERE id = ?').run(ids[33])
  // Controllers always report a signal: a device without one is one whose controller is away.
  db.prepare('UPDATE device SET rssi = NULL WHERE id = (SELECT MAX(id) FROM device WHERE corp_id = 1 AND state = 100)').run()
  // Windows on their way (2 s into a 9 s travel), a paused one, and a floor opened as a group.
  const online = db.prepare<[], { id: number; kind: string }>("SELECT id, kind FROM device WHERE corp_id = 1 AND state = 0 ORDER BY id").all()
  // Positions 0 and 5 of the online devices. The loop below starts positions 0 to 3, the later
  // command moves position 5 to a set degree, and position 4 gets no command of its own.
  const [paused, , , , , openedTo] = online
  assert.isDefined(paused)
  assert.isDefined(openedTo)
  for (const device of online.slice(0, 4)) {
    // A device of kind 'tilt' is sent its own operation; the others are told to open.
    const operation = device.kind === 'tilt' ? OP.tilt : OP.open
    expect((await t.post('device/turnOn', { deviceId: device.id, operation }, admin)).code).toBe(200)
  }
  expect((await t.post('device/turnOn', { deviceId: openedTo.id, operation: OP.openTo, degree: 40 }, admin)).code).toBe(200)
  expect((await t.post('device/turnOn', { corpId: 1, locationId: 2, operation: OP.openAll }, admin)).code).toBe(200)
  // The clock moves in two steps of 1000 ms with the pause between them. The paused window has
  // therefore travelled for one second, while the others have travelled for two when the records
  // are compared.
  await t.advance(1000)
  expect((await t.post('device/pause', { deviceId: paused.id, operation: OP.pause }, admin)).code).toBe(200)
  await t.advance(1000)
  // What the controllers reported is in the rows the records are checked against.
  t.server.backend.link.flush()
})
afterAll(() => t.close())

/** The answer's envelope as it came, parsed (its keys in the order sent). */
async function answerOf(path: string, body: unknown, token: string) {
  // A real HTTP request is made so that the answer's header can be checked along with its body.
  // This check of the content type covers refusals and empty pages too, as they come through the
  // same helper.
  const answer = await fetch(`${t.url}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8')
  // Parsing keeps the order of the keys, and both sides are serialised again by `json`. The
  // comparison therefore covers the values of the odd remarks, not which of several equal JSON
  // escapes was used to send them.
  return answer.json() as Promise<unknown>
}

/**
 * Page numbers start at 1: page 3 of 7 takes rows 14 up to but not including 21. A page past the
 * end gives an empty list, while `total` still counts all matching rows.
 */
const page = (rows: DeviceRow[], pageNum: number, pageSize: number) => ({
  code: 200,
  message: '操作成功',
  data: {
    list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((row) => expectedRecord(row)),
    total: rows.length,
    pageNum,
    pageSize,
  },
})

describe('device records as the app reads them', () => {
  // Guards the other tests against passing on dull data. If the setup stopped producing these
  // cases, the comparisons below would still match but would no longer cover moving, unplaced or
  // signal-less devices.
  it('has moving windows, odd remarks and unplaced devices to show', () => {
    const rows = expectedRows(db, { corpId: 1 })
    expect(rows.filter((row) => [2, 3, 6, 7].includes(row.current_state)).length).toBeGreaterThan(4)
    expect(rows.filter((row) => row.floor_id === null)).toHaveLength(2)
    expect(rows.filter((row) => row.rssi === null).length).toBeGreaterThan(1)
    expect(rows.filter((row) => ODD_REMARKS.includes(row.remark))).toHaveLength(ODD_REMARKS.length)
  })

  // Each case pairs the request with the scope its answer must match. The two differ on purpose:
  // `locationId` 3 means floor 3 although a region has that id too, whereas `locationId` 12 means
  // region 12. The request for 200 names no company and must still give company 1.
  it.each([
    ['the company, page 1 of 50', { corpId: 1, pageNum: 1, pageSize: 50 }, { corpId: 1 }],
    ['the company, page 2 of 50', { corpId: 1, pageNum: 2, pageSize: 50 }, { corpId: 1 }],
    ['the company without a page asked', { corpId: 1 }, { corpId: 1 }],
    ['the company, page 3 of 7', { corpId: 1, pageNum: 3, pageSize: 7 }, { corpId: 1 }],
    ['the company, page 9 of 7 (the last)', { corpId: 1, pageNum: 9, pageSize: 7 }, { corpId: 1 }],
    ['the company, all 200', { pageNum: 1, pageSize: 200 }, { corpId: 1 }],
    ['the company, past the end', { corpId: 1, pageNum: 40, pageSize: 50 }, { corpId: 1 }],
    ['a floor with regions', { corpId: 1, locationId: 1, pageNum: 1, pageSize: 50 }, { corpId: 1, floorId: 1 }],
    ['a floor without regions, moving as a group', { corpId: 1, locationId: 2, pageNum: 1, pageSize: 50 }, { corpId: 1, floorId: 2 }],
    ['a floor that shares its id with a region', { corpId: 1, locationId: 3, pageNum: 1, pageSize: 50 }, { corpId: 1, floorId: 3 }],
    ['that region', { corpId: 1, areaId: 3, pageNum: 1, pageSize: 50 }, { corpId: 1, regionId: 3 }],
    ['a region, page 2 of 21', { corpId: 1, areaId: 11, pageNum: 2, pageSize: 21 }, { corpId: 1, regionId: 11 }],
    ['a region named by locationId', { corpId: 1, locationId: 12, pageNum: 1, pageSize: 50 }, { corpId: 1, regionId: 12 }],
    ['a name search in the company', { corpId: 1, name: '窗0', pageNum: 1, pageSize: 50 }, { corpId: 1, name: '窗0' }],
    ['a name search on a floor', { corpId: 1, locationId: 1, name: '大堂', pageNum: 1, pageSize: 10 }, { corpId: 1, floorId: 1, name: '大堂' }],
    ['a name search that finds nothing', { corpId: 1, name: 'zz', pageNum: 1, pageSize: 50 }, { corpId: 1, name: 'zz' }],
  ] as [string, { pageNum?: number; pageSize?: number }, Scope][])('device/list: %s', async (_case, body, scope) => {
    // A request that names no page must be answered as page 1 of 50, and the answer must say so in
    // `pageNum` and `pageSize`.
    const pageNum = body.pageNum ?? 1
    const pageSize = body.pageSize ?? 50
    expect(json(await answerOf('device/list', body, admin))).toBe(json(page(expectedRows(db, scope), pageNum, pageSize)))
  })

  it('device/list: the other company’s devices for its admin', async () => {
    const body = { corpId: 2, pageNum: 1, pageSize: 50 }
    expect(json(await answerOf('device/list', body, otherAdmin))).toBe(json(page(expectedRows(db, { corpId: 2 }), 1, 50)))
  })

  const emptyPage = (pageNum: number, pageSize: number) => ({ code: 200, message: '操作成功', data: { list: [], total: 0, pageNum, pageSize } })

  it('device/list: an empty page for a user without a company', async () => {
    expect(json(await answerOf('device/list', { pageNum: 2, pageSize: 10 }, noCompany))).toBe(json(emptyPage(2, 10)))
  })

  // An unknown place is answered with success and an empty list, not with an error. The request
  // names no page, so the defaults 1 and 50 are expected back.
  it('device/list: an empty page for a place the company does not have', async () => {
    expect(json(await answerOf('device/list', { corpId: 1, locationId: 999 }, admin))).toBe(json(emptyPage(1, 50)))
  })

  it('device/get: every device of both companies', async () => {
    const rows = db.prepare<[], DeviceRow>(`${ROW} ORDER BY d.id`).all()
    expect(rows.length).toBeGreaterThan(60)
    for (const row of rows) {
      // Each device is asked for with the admin of its own company, because a device of another
      // company is refused, as a case further down shows.
      const answer = await answerOf('device/get', { id: row.id }, row.corp_id === 1 ? admin : otherAdmin)
      expect(json(answer), `device ${row.id}`).toBe(json({ code: 200, message: '操作成功', data: expectedRecord(row) }))
    }
  })

  // The id goes out as text but must come back as the number in the row; '1' in the answer would
  // fail the comparison.
  it('device/get: a device sent as its digits', async () => {
    const row = db.prepare<[], DeviceRow>(`${ROW} WHERE d.id = 1`).get()!
    expect(json(await answerOf('device/get', { id: '1' }, admin))).toBe(json({ code: 200, message: '操作成功', data: expectedRecord(row) }))
  })

  // The device ids are given as functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned `db`. Reading the database directly in the table
  // would fail.
  it.each([
    ['a device that does not exist', () => 99_999, { code: 404, message: MSG.recordMissing, data: null }],
    ['a device of another company', () => db.prepare('SELECT id FROM device WHERE corp_id = 2').pluck().get(), { code: 500, message: MSG.otherCompany, data: null }],
  ])('device/get: %s is refused', async (_case, deviceId, expected) => {
    expect(json(await answerOf('device/get', { id: deviceId() }, admin))).toBe(json(expected))
  })
})

// Each test here reads a page, causes a change and reads the same page again, so an answer kept
// from the first read would show up as stale.
describe('a page read again', () => {
  const fifthFloor = { corpId: 1, locationId: 5, pageNum: 1, pageSize: 50 }
  // A function, not a value: it has to read the rows after the change has been made.
  const expectedFifth = () => json(page(expectedRows(db, { corpId: 1, floorId: 5 }), 1, 50))

  it('shows a change made through the API', async () => {
    await answerOf('device/list', fifthFloor, admin)
    const [first] = expectedRows(db, { corpId: 1, floorId: 5 })
    assert.isDefined(first)
    expect((await t.post('device/update', { id: first.id, name: '改名窗' }, admin)).code).toBe(200)
    const answer = json(await answerOf('device/list', fifthFloor, admin))
    // The full comparison alone would also pass if the update had done nothing, since both sides
    // come from the same rows. This check proves that the new name arrived.
    expect(answer).toContain('改名窗')
    expect(answer).toBe(expectedFifth())
  })

  it('shows a change another program wrote into the database', async () => {
    await answerOf('device/list', fifthFloor, admin)
    // A second connection to the same file writes behind the server's back, so nothing in the
    // server's own code is told of the change. It is closed before the page is read again.
    const other = new Database(databasePath(t.dataDir))
    other.prepare("UPDATE device SET remark = '别处写入' WHERE corp_id = 1 AND floor_id = 5").run()
    other.close()
    const answer = json(await answerOf('device/list', fifthFloor, admin))
    expect(answer).toContain('别处写入')
    expect(answer).toBe(expectedFifth())
  })

  it('shows a window on its way where it is now', async () => {
    const firstFloor = { corpId: 1, locationId: 1, pageNum: 1, pageSize: 50 }
    // Every earlier motion over, then one window opening: nothing else changes while it moves.
    await t.advance(60_000)
    t.server.backend.link.flush()
    await answerOf('device/list', firstFloor, admin)
    // Picks an online window that stands at 0, so that opening it to 100 is sure to involve a
    // movement.
    const closed = expectedRows(db, { corpId: 1, floorId: 1 }).find((row) => row.state === 0 && row.window_degree === 0)!
    expect((await t.post('device/turnOn', { deviceId: closed.id, operation: OP.openTo, degree: 100 }, admin)).code).toBe(200)
    const before = json(await answerOf('device/list', firstFloor, admin))
    await t.advance(900)
    const after = json(await answerOf('device/list', firstFloor, admin))
    expect(after).not.toBe(before)
    // The flush comes after the second answer was taken. The answer must thus already have held
    // the position last reported, and the flush only brings the rows up to it for the comparison.
    t.server.backend.link.flush()
    expect(after).toBe(json(page(expectedRows(db, { corpId: 1, floorId: 1 }), 1, 50)))
  })
})
