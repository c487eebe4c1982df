/*
 * Changes the settings of a single device along two paths. The child lock and the lamp are sent to
 * the controller and need it to answer, while the opening preset and the remark are written
 * straight to the device store. Lock, lamp and preset changes leave a history entry; a remark does
 * not.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { areaNameOf } from '../domain/deviceRecord'
import { operatorName, ownDevice, requireCorp, requireMenu } from '../http/access'
import type { Backend } from '../http/context'
import { userRoute } from '../http/routes'
import { MSG } from '../messages'
import type { DeviceRow } from '../store/devices'
import { formatDateTime } from '../time'
import { id, oneOf, optional, text } from '../validate'

const onOff = oneOf([0, 1])

export function registerDeviceSettingRoutes(app: FastifyInstance, backend: Backend): void {
  const { devices } = backend.stores

  const record = (row: DeviceRow, name: string, operator: string) =>
    backend.stores.history.add({
      corpId: row.corp_id,
      deviceId: row.id,
      type: 0,
      name,
      deviceName: row.name,
      areaName: areaNameOf(row),
      operatorName: operator,
      createdAt: formatDateTime(backend.clock.now()),
    })

  /** Lock and lamp are the controller's: set once it acknowledges, and reported back in its state. */
  const switchOnController = async (row: DeviceRow, op: 'childLock' | 'lamp', value: 0 | 1, title: string, operator: string) => {
    if (backend.link.stateOf(row) === 100) throw refuse(MSG.offline)
    const result = await backend.link.command(row.serial, { op, value })
    // A timeout gets the same message as a device already known to be offline. The throw comes
    // before the history entry, so only acknowledged switches are recorded.
    if (!result.ok) throw refuse(result.error === 'timeout' ? MSG.offline : MSG.deviceRefused)
    record(row, title, operator)
    return ok(null, '设置成功')
  }

  userRoute(app, backend, 'device/update/childLock', { id, childLock: onOff }, ({ body, user }) => {
    const row = ownDevice(backend, user, body.id)
    requireMenu(backend, user, ['manage:device'], MSG.denyDeviceOperate)
    // The one flag picks both the value sent and the title recorded, so the two must be kept in
    // step.
    return switchOnController(row, 'childLock', body.childLock ? 1 : 0, body.childLock ? '开启实体设备锁' : '关闭实体设备锁', operatorName(user))
  })

  userRoute(app, backend, 'device/update/lampDisplay', { id, lampDisplay: onOff }, ({ body, user }) => {
    const row = ownDevice(backend, user, body.id)
    requireMenu(backend, user, ['manage:device'], MSG.denyDeviceOperate)
    return switchOnController(row, 'lamp', body.lampDisplay ? 1 : 0, body.lampDisplay ? '开启状态灯' : '关闭状态灯', operatorName(user))
  })

  // The preset is kept by the server, so it may be set while the device is offline.
  userRoute(app, backend, 'device/update/degreePercent', { id, degreePercent: oneOf([0, 25, 50, 100]) }, ({ body, user }) => {
    const row = ownDevice(backend, user, body.id)
    // Only devices with jiaodu 1 take a preset, the same condition under which commandFor sends
    // it. Storing 0 means later open commands carry no degree.
    if (row.jiaodu !== 1) throw refuse(MSG.noPreset)
    // Preset and history entry are saved together or not at all.
    backend.db.transaction(() => {
      devices.setPreset(row.id, body.degreePercent)
      record(row, `设置开合角度${body.degreePercent}%`, operatorName(user))
    })()
    return ok(null, '设置成功')
  })

  userRoute(
    app,
    backend,
    'device/setRemark',
    { corpId: optional(id), remark: text({ max: 30, tooLong: MSG.remarkTooLong }), id },
    ({ body, user }) => {
      // Called for its check alone; the device is then looked up by its own id and the user.
      requireCorp(user, body.corpId)
      const row = ownDevice(backend, user, body.id)
      devices.setRemark(row.id, body.remark)
      return ok(null, '设置成功')
    },
  )
}
