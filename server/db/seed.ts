/*
 * Fills the demo tables with parents before the rows that name their ids: companies, roles and
 * users, then floors, regions and devices, then tasks and history. Inserted devices come back as a
 * list with their database ids, and the history step finds its devices there by name or company.
 * Dates count back from the `now` passed in, and variety comes from counters and remainders
 * instead of chance, so device states and history follow the same pattern on each run.
 */
import type { Database } from 'better-sqlite3'
import { hashPasswordSync, type ScryptCost } from '../crypto/passwords'
import { cyclicAt } from '../cyclicAt'
import { locationText } from '../domain/location'
import { formatDateTime } from '../time'
import { CORPS, CRON_TASKS, FAULT_REASONS, FLOORS, MENUS, OFFLINE_DEVICES, ROLES, USERS } from './demo'

const DAY = 24 * 3600 * 1000
/**
 * Indexed by the running device number, so the 13th device starts the list again; the null and 0
 * entries give some devices no reading or a zero one.
 */
const RSSI_CYCLE = [-85, -78, -70, -50, 0, null, -62, -90, -45, -77, -66, -58]
const PRESETS = [25, 50, 100]

interface SeededDevice {
  id: number
  corpId: number
  name: string
  area: string
}

/** The five kinds in turn: plain, plain with presets, tilt-and-turn, plain, tilt-and-turn with presets. */
function kindAt(index: number): { kind: 'plain' | 'tilt'; jiaodu: boolean } {
  // Index 7, for example, gives 7 % 5 = 2, the tilt kind without presets.
  return [
    { kind: 'plain', jiaodu: false },
    { kind: 'plain', jiaodu: true },
    { kind: 'tilt', jiaodu: false },
    { kind: 'plain', jiaodu: false },
    { kind: 'tilt', jiaodu: true },
  ][index % 5] as { kind: 'plain' | 'tilt'; jiaodu: boolean }
}

/** A spread of positions: mostly closed, some open, paused or tilted. */
function positionAt(n: number, kind: 'plain' | 'tilt', preset: number) {
  // The first matching test wins, so the order matters: n = 38 satisfies both 38 % 7 = 3 and 38 %
  // 11 = 5 and gets state 1 at its preset, while n = 5 reaches the second test and stops at 40.
  if (n % 7 === 3) return { currentState: 1, degree: preset, mode: kind === 'tilt' ? 'inward' : null }
  if (n % 11 === 5) return { currentState: 4, degree: 40, mode: kind === 'tilt' ? 'inward' : null }
  if (kind === 'tilt' && n % 4 === 1) return { currentState: 5, degree: preset, mode: 'tilt' }
  return { currentState: 0, degree: 0, mode: null }
}

function seedCompanies(db: Database, now: number, passwordCost: ScryptCost): void {
  const corp = db.prepare('INSERT INTO corp (id, code, name, building_id) VALUES (?, ?, ?, ?)')
  for (const c of CORPS) corp.run(c.id, c.code, c.name, c.buildingId)
  const role = db.prepare('INSERT INTO role (id, corp_id, name) VALUES (?, ?, ?)')
  const grant = db.prepare('INSERT INTO role_menu (role_id, menu_id, menu_code, menu_name) VALUES (?, ?, ?, ?)')
  for (const r of ROLES) {
    role.run(r.id, r.corpId, r.name)
    for (const code of r.menus) {
      // Each menu code of a role must exist in MENUS; an unknown one makes the next line throw on
      // undefined.
      const menu = MENUS.find((m) => m.code === code)!
      grant.run(r.id, menu.id, menu.code, menu.name)
    }
  }
  const user = db.prepare(
    'INSERT INTO user (id, phone, name, password_hash, corp_id, role_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const u of USERS) {
    // A user without a password is stored with a null hash. The hashing is synchronous, so
    // passwordCost sets how long each such insert blocks.
    user.run(u.id, u.phone, u.name, u.password ? hashPasswordSync(u.password, passwordCost) : null, u.corpId, u.roleId, formatDateTime(now - 200 * DAY))
  }
}

function seedBuildingAndDevices(db: Database, now: number): SeededDevice[] {
  const floor = db.prepare('INSERT INTO floor (id, corp_id, building_id, name, sort) VALUES (?, ?, ?, ?, ?)')
  const region = db.prepare('INSERT INTO region (id, floor_id, name, sort) VALUES (?, ?, ?, ?)')
  // The position goes to window_degree, while window_degree_percent takes the preset, which is set
  // even for a closed window.
  const device = db.prepare(`INSERT INTO device (corp_id, floor_id, region_id, serial, name, kind, jiaodu, state,
    current_state, window_degree, window_degree_percent, mode, rssi, child_lock, lamp_display, remark, created_at)
    VALUES (@corpId, @floorId, @regionId, @serial, @name, @kind, @jiaodu, @state, @currentState, @degree, @preset,
    @mode, @rssi, @childLock, @lampDisplay, @remark, @createdAt)`)
  const seeded: SeededDevice[] = []
  // Runs on across all floors and regions, whereas i restarts for each group: names and kinds
  // follow i, but serials, positions, signal and creation dates follow n.
  let n = 0
  const addDevices = (corpId: number, floorId: number, regionId: number | null, count: number, prefix: string, area: string) => {
    for (let i = 0; i < count; i++, n++) {
      const { kind, jiaodu } = kindAt(i)
      // Without jiaodu the preset is 100, so an open position of such a device is fully 100.
      const preset = jiaodu ? cyclicAt(PRESETS, n) : 100
      const name = `${prefix}${String(i + 1).padStart(2, '0')}`
      const offline = OFFLINE_DEVICES.includes(name)
      // An offline device is stored closed, whatever position its number would have given it.
      const position = offline ? { currentState: 0, degree: 0, mode: null } : positionAt(n, kind, preset)
      const info = device.run({
        corpId,
        floorId,
        regionId,
        serial: `FVW${(0x1a2b00 + n * 7919).toString(16).toUpperCase()}`,
        name,
        kind,
        jiaodu: jiaodu ? 1 : 0,
        state: offline ? 100 : 0,
        currentState: position.currentState,
        degree: position.degree,
        preset,
        mode: position.mode,
        rssi: RSSI_CYCLE[n % RSSI_CYCLE.length],
        childLock: n % 6 === 0 ? 1 : 0,
        lampDisplay: n % 9 === 4 ? 0 : 1,
        remark: n % 10 === 2 ? '靠近电梯' : n % 13 === 7 ? '朝南，午后阳光强' : '',
        createdAt: formatDateTime(now - (120 - n) * DAY),
      })
      // The driver may return the row id as a bigint, hence the conversion.
      seeded.push({ id: Number(info.lastInsertRowid), corpId, name, area })
    }
  }
  FLOORS.forEach((f, floorSort) => {
    floor.run(f.id, f.corpId, CORPS.find((c) => c.id === f.corpId)!.buildingId, f.name, floorSort)
    // Devices directly on a floor have no region, so their region id is null and their area text
    // is built from the floor name alone.
    if (f.devices && f.prefix) addDevices(f.corpId, f.id, null, f.devices, f.prefix, locationText(f.name, null))
    f.regions.forEach((r, regionSort) => {
      region.run(r.id, f.id, r.name, regionSort)
      addDevices(f.corpId, f.id, r.id, r.devices, r.prefix, locationText(f.name, r.name))
    })
  })
  return seeded
}

function seedTasksAndHistory(db: Database, now: number, devices: SeededDevice[]): void {
  // The name must belong to a seeded device; otherwise the callers fail on undefined.
  const byName = (name: string) => devices.find((d) => d.name === name)!
  const task = db.prepare('INSERT INTO cron_task (corp_id, device_id, name, schedule, operation) VALUES (?, ?, ?, ?, ?)')
  for (const t of CRON_TASKS) {
    const d = byName(t.device)
    task.run(d.corpId, d.id, t.name, t.schedule, t.operation)
  }
  const record = db.prepare(`INSERT INTO action_record (corp_id, device_id, type, name, device_name, area_name,
    operator_name, crontab_name, reason, operation, created_at)
    VALUES (@corpId, @deviceId, @type, @name, @deviceName, @area, @operator, @crontab, @reason, @operation, @createdAt)`)
  // Defaults come first and `fields` last, so a caller overrides only what it names. They are
  // needed because the statement binds each named parameter and a missing one throws.
  const write = (d: SeededDevice, at: number, fields: { type: 0 | 1; name: string; operator?: string; crontab?: string; reason?: string; operation?: number }) =>
    record.run({
      corpId: d.corpId,
      deviceId: d.id,
      deviceName: d.name,
      area: d.area,
      operator: '',
      crontab: '',
      reason: null,
      operation: null,
      createdAt: formatDateTime(at),
      ...fields,
    })
  // One device with 75 operation records: three pages of the history screen.
  const busy = byName('大堂窗01')
  for (let i = 0; i < 75; i++) {
    // Records are six hours apart, oldest first: i = 0 lies 450 hours before now and i = 74 lies 6
    // hours before.
    const at = now - (75 - i) * 6 * 3600 * 1000
    // Every third record is credited to the schedule and has no operator; the others alternate
    // between closing (8) for odd i and opening (9) for even i.
    if (i % 3 === 0) write(busy, at, { type: 0, name: '开启', crontab: '早上开窗', operation: 9 })
    else write(busy, at, { type: 0, name: i % 2 ? '关闭' : '开启', operator: '张经理', operation: i % 2 ? 8 : 9 })
  }
  // Leaving out the busy device keeps its total at exactly 75 records.
  const others = devices.filter((d) => d.corpId === 1 && d !== busy)
  for (let i = 0; i < 30; i++) {
    const d = cyclicAt(others, i * 7)
    write(d, now - (30 - i) * 5 * 3600 * 1000, { type: 0, name: i % 2 ? '关闭' : '开启', operator: i % 3 ? '李师傅' : '王小明', operation: i % 2 ? 8 : 9 })
  }
  for (let i = 0; i < 6; i++) {
    const d = cyclicAt(others, i * 11 + 3)
    // Fault records have type 1 and a reason but no operation; they run from six days ago to one
    // day ago.
    write(d, now - (6 - i) * DAY, { type: 1, name: '设备故障', reason: FAULT_REASONS[i % FAULT_REASONS.length] })
  }
  // The second company gets a record too, so company 2 must have at least one device.
  const other = devices.find((d) => d.corpId === 2)!
  write(other, now - DAY, { type: 0, name: '开启', operator: '陈星河', operation: 9 })
}

/** Fills an empty schema with the demo company, its building, devices, tasks and history. */
export function seed(db: Database, now: number, passwordCost: ScryptCost): void {
  seedCompanies(db, now, passwordCost)
  const devices = seedBuildingAndDevices(db, now)
  seedTasksAndHistory(db, now, devices)
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seededAt', formatDateTime(now))
}
