/**
 * The demo data that a fresh data folder starts with. Phone numbers and passwords are listed in
 * docs/backend.md; change both together.
 */

export const MENUS = [
  { id: 1, code: 'manage:device', name: '设备管理' },
  { id: 2, code: 'manage:device:add', name: '添加设备' },
  { id: 3, code: 'manage:device:update', name: '修改设备' },
  { id: 4, code: 'corp:update:name', name: '修改公司名称' },
] as const

export type MenuCode = (typeof MENUS)[number]['code']

export const CORPS = [
  { id: 1, code: '8888', name: '示范科技园', buildingId: 1 },
  { id: 2, code: '6666', name: '星河大厦', buildingId: 2 },
]

export const ROLES: { id: number; corpId: number; name: string; menus: MenuCode[] }[] = [
  { id: 1, corpId: 1, name: '管理员', menus: ['manage:device', 'manage:device:add', 'manage:device:update', 'corp:update:name'] },
  { id: 2, corpId: 1, name: '维护员', menus: ['manage:device:update'] },
  { id: 3, corpId: 1, name: '成员', menus: [] },
  { id: 4, corpId: 2, name: '管理员', menus: ['manage:device', 'manage:device:add', 'manage:device:update', 'corp:update:name'] },
  { id: 5, corpId: 2, name: '成员', menus: [] },
]

export interface DemoUser {
  id: number
  phone: string
  name: string
  /** null: the account has no password yet and signs in by SMS code (then sets one). */
  password: string | null
  corpId: number | null
  roleId: number | null
  /** What the account is for, as the start banner and the docs show it. */
  purpose: string
}

export const USERS: DemoUser[] = [
  { id: 1, phone: '13800000001', name: '张经理', password: 'Admin1234', corpId: 1, roleId: 1, purpose: '管理员（全部菜单权限）' },
  { id: 2, phone: '13800000002', name: '李师傅', password: 'Maint1234', corpId: 1, roleId: 2, purpose: '维护员（仅 manage:device:update）' },
  { id: 3, phone: '13800000003', name: '王小明', password: 'Member1234', corpId: 1, roleId: 3, purpose: '成员（无菜单权限）' },
  { id: 4, phone: '13800000004', name: '赵访客', password: 'Guest1234', corpId: null, roleId: null, purpose: '未加入公司' },
  { id: 5, phone: '13800000005', name: '', password: null, corpId: 1, roleId: 3, purpose: '尚未设置密码（验证码登录）' },
  { id: 6, phone: '13900000001', name: '陈星河', password: 'Other1234', corpId: 2, roleId: 4, purpose: '另一公司（6666）的管理员' },
]

interface DemoRegion {
  id: number
  name: string
  devices: number
  prefix: string
}

interface DemoFloor {
  id: number
  corpId: number
  name: string
  /** Devices placed on the floor itself; only for floors without regions. */
  devices?: number
  prefix?: string
  regions: DemoRegion[]
}

/**
 * Floor 3 and its only region share the id 3, so the app's picker values must keep them apart.
 * Region 11 holds more than one page (21) of the region screen.
 */
export const FLOORS: DemoFloor[] = [
  {
    id: 1,
    corpId: 1,
    name: '1F',
    regions: [
      { id: 11, name: '大堂', devices: 22, prefix: '大堂窗' },
      { id: 12, name: '前台', devices: 4, prefix: '前台窗' },
      { id: 13, name: '休息区', devices: 6, prefix: '休息区窗' },
    ],
  },
  { id: 2, corpId: 1, name: '2F', devices: 8, prefix: '二楼窗', regions: [] },
  { id: 3, corpId: 1, name: '3F', regions: [{ id: 3, name: '开放办公区', devices: 8, prefix: '办公区窗' }] },
  {
    id: 4,
    corpId: 1,
    name: '4F',
    regions: [
      { id: 41, name: '会议室A', devices: 3, prefix: '会议室A窗' },
      { id: 42, name: '会议室B', devices: 3, prefix: '会议室B窗' },
    ],
  },
  { id: 5, corpId: 1, name: '5F', devices: 6, prefix: '五楼窗', regions: [] },
  { id: 6, corpId: 1, name: '天台', devices: 0, prefix: '天台窗', regions: [] },
  { id: 101, corpId: 2, name: '1F', regions: [{ id: 201, name: '大厅', devices: 3, prefix: '星河大厅窗' }] },
  { id: 102, corpId: 2, name: '2F', devices: 2, prefix: '星河二楼窗', regions: [] },
]

/** Device names that are offline in the demo. */
export const OFFLINE_DEVICES = ['大堂窗06', '二楼窗03']

/** Timing tasks, by device name. */
export const CRON_TASKS = [
  { device: '大堂窗01', name: '早上开窗', schedule: '0 8 * * 1-5', operation: 9 },
  { device: '大堂窗02', name: '晚间关窗', schedule: '0 20 * * *', operation: 8 },
  { device: '二楼窗01', name: '午间通风', schedule: '30 12 * * *', operation: 9 },
]

/** Devices in provisioning mode near the phone: advertised name and the serial it registers under. */
export const PENDING_DEVICES = [
  { advertisedName: 'FV-BLE-3A7C21', serial: 'FVW3A7C21', kind: 'plain', jiaodu: false, rssi: -52 },
  { advertisedName: 'FV-BLE-5D19E4', serial: 'FVW5D19E4', kind: 'plain', jiaodu: true, rssi: -67 },
  { advertisedName: 'FV-BLE-8C02B7', serial: 'FVW8C02B7', kind: 'tilt', jiaodu: false, rssi: -74 },
] as const

export const FAULT_REASONS = ['电机过载保护', '遇阻停止', '通信超时', '限位开关异常']
