/*
 * Changes the settings kept for a device: child lock, lamp, opening preset and remark. Each
 * handler resolves the row through ownDevice before it writes. Lock, lamp and preset changes are
 * stored together with an operation record, while a remark is stored without one.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { operatorName, ownDevice, requireCorp, requireMenu } from '../http/access'
import type { Sim } from '../http/context'
import { userRoute } from '../http/routes'
import { MSG } from '../messages'
import type { DeviceRow } from '../store/devices'
import { id, oneOf, optional, text } from '../validate'

const onOff = oneOf([0, 1])

export function registerDeviceSettingRoutes(app: FastifyInstance, sim: Sim): void {
  const { devices } = sim.stores

  // Used for the lock and the lamp only; the preset and the remark can be changed while a device
  // is offline.
  const requireOnline = (row: DeviceRow) => {
    if (row.state === 100) throw refuse(MSG.offline)
  }

  userRoute(app, sim, 'device/update/childLock', { id, childLock: onOff }, ({ body, user }) => {
    const row = ownDevice(sim, user, body.id)
    requireMenu(sim, user, ['manage:device'], MSG.denyDeviceOperate)
    requireOnline(row)
    // The transaction call builds a function and the trailing () runs it. If recording fails, the
    // setting is rolled back too, so the two cannot disagree.
    sim.db.transaction(() => {
      devices.setChildLock(row.id, body.childLock)
      sim.engine.record(row, body.childLock ? '开启实体设备锁' : '关闭实体设备锁', operatorName(user))
    })()
    return ok(null, '设置成功')
  })

  userRoute(app, sim, 'device/update/lampDisplay', { id, lampDisplay: onOff }, ({ body, user }) => {
    const row = ownDevice(sim, user, body.id)
    requireMenu(sim, user, ['manage:device'], MSG.denyDeviceOperate)
    requireOnline(row)
    sim.db.transaction(() => {
      devices.setLamp(row.id, body.lampDisplay)
      sim.engine.record(row, body.lampDisplay ? '开启状态灯' : '关闭状态灯', operatorName(user))
    })()
    return ok(null, '设置成功')
  })

  // The preset is kept by the server, so it may be set while the device is offline.
  userRoute(app, sim, 'device/update/degreePercent', { id, degreePercent: oneOf([0, 25, 50, 100]) }, ({ body, user }) => {
    const row = ownDevice(sim, user, body.id)
    if (row.jiaodu !== 1) throw refuse(MSG.noPreset)
    sim.db.transaction(() => {
      devices.setPreset(row.id, body.degreePercent)
      sim.engine.record(row, `设置开合角度${body.degreePercent}%`, operatorName(user))
    })()
    return ok(null, '设置成功')
  })

  userRoute(
    app,
    sim,
    'device/setRemark',
    { corpId: optional(id), remark: text({ max: 30, tooLong: MSG.remarkTooLong }), id },
    ({ body, user }) => {
      // Called for its refusal alone: the returned id is not needed, because the row comes from
      // ownDevice.
      requireCorp(user, body.corpId)
      const row = ownDevice(sim, user, body.id)
      devices.setRemark(row.id, body.remark)
      return ok(null, '设置成功')
    },
  )
}
