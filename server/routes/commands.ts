/*
 * Turns requests to open, close, tilt, pause or self-test windows into controller commands, and
 * keeps a history entry for the devices that acknowledged. Turn-on and turn-off requests share one
 * path, which either fans out to the online devices of a place or drives a single device,
 * depending on the operation code. Pause and self-test go straight to the single-device path.
 * History is written after the controller's answer, so a refused or timed-out command leaves no
 * entry.
 */
import type { FastifyInstance } from 'fastify'
import type { Command } from '../../deviceProtocol/messages'
import { badRequest, ok, refuse } from '../envelope'
import { areaNameOf } from '../domain/deviceRecord'
import { DEGREE_OPS, GROUP_OPS, OP, operationTitle, TILT_OPS, TURN_OFF_OPS, TURN_ON_OPS } from '../domain/operations'
import { operatorName, ownDevice, requireCorp } from '../http/access'
import type { Backend } from '../http/context'
import { locationScope } from '../http/places'
import type { UserContext } from '../http/routes'
import { userRoute } from '../http/routes'
import { MSG } from '../messages'
import type { DeviceRow } from '../store/devices'
import { formatDateTime } from '../time'
import { id, int, oneOf, optional } from '../validate'

const offlineRefusal = (row: DeviceRow) => refuse(`${row.name}${MSG.offline}`)

interface MotionBody {
  deviceId?: number
  corpId?: number
  operation: number
  degree?: number
  locationId?: number
}

/** The command a controller gets for an operation code; a button's opening is the window's preset. */
export function commandFor(row: DeviceRow, operation: number, degree: number | undefined): Omit<Command, 'id' | 'exp'> {
  // The preset counts only when jiaodu is 1 and the percent is above 0. With jiaodu 1 and a
  // percent of 50, an open goes out with degree 50; with a percent of 0 its degree stays
  // undefined.
  const preset = row.jiaodu === 1 && row.window_degree_percent > 0 ? row.window_degree_percent : undefined
  switch (operation) {
    case OP.open:
    case OP.openAll:
      return { op: 'open', degree: preset }
    case OP.tilt:
      return { op: 'tilt', degree: preset }
    case OP.openTo:
      return { op: 'openTo', degree }
    case OP.tiltTo:
      return { op: 'tiltTo', degree }
    case OP.pause:
      return { op: 'pause' }
    case OP.selfTest:
      return { op: 'selfTest' }
    // Every code without a case above closes the window, so a new operation that should do
    // anything else needs its own case here.
    default:
      return { op: 'close' }
  }
}

export function registerCommandRoutes(app: FastifyInstance, backend: Backend): void {
  const record = (row: DeviceRow, operation: number, operator: string, degree?: number) =>
    backend.stores.history.add({
      corpId: row.corp_id,
      deviceId: row.id,
      type: 0,
      name: operationTitle(operation, row.kind === 'tilt', degree),
      deviceName: row.name,
      areaName: areaNameOf(row),
      operatorName: operator,
      operation,
      createdAt: formatDateTime(backend.clock.now()),
    })

  /** The one device a command names: of the user's company, and online. */
  const single = ({ body, user }: UserContext<MotionBody>): DeviceRow => {
    requireCorp(user, body.corpId)
    if (body.deviceId === undefined) throw badRequest('参数 deviceId 不能为空')
    const row = ownDevice(backend, user, body.deviceId)
    // Only state 100 is refused here, while a group takes only state 0: a device in some other
    // state can be commanded alone but is left out of a group.
    if (backend.link.stateOf(row) === 100) throw offlineRefusal(row)
    return row
  }

  /** Sends one device its command; done (and recorded) only once its controller acknowledges it. */
  const drive = async (row: DeviceRow, operation: number, degree: number | undefined, operator: string, accepted: string) => {
    const result = await backend.link.command(row.serial, commandFor(row, operation, degree))
    // A timeout is told to the user as the device being offline, any other failure as a refusal by
    // the device. Throwing here also keeps the failed command out of the history.
    if (!result.ok) throw result.error === 'timeout' ? offlineRefusal(row) : refuse(`${row.name}${MSG.deviceRefused}`)
    record(row, operation, operator, degree)
    return ok(null, accepted)
  }

  /** Group commands go to the online devices of the place; those that acknowledge are commanded. */
  const group = async ({ body, user }: UserContext<MotionBody>, corpId: number) => {
    if (body.locationId === undefined) throw badRequest('参数 locationId 不能为空')
    const scope = locationScope(backend, corpId, body.locationId)
    if (!scope) throw refuse(MSG.badLocation)
    const online = backend.stores.devices.all({ corpId, ...scope, name: null }).filter((row) => backend.link.stateOf(row) === 0)
    if (online.length === 0) throw refuse(MSG.noOnlineDevices)
    // The commands go out together, and Promise.all keeps the order of its input, so results[i]
    // belongs to online[i]. No degree is passed on, even if the body has one.
    const results = await Promise.all(online.map((row) => backend.link.command(row.serial, commandFor(row, body.operation, undefined))))
    // If the second of three online devices fails to acknowledge, the first and third remain and
    // the answer's count is 2. Partial success is still a success; only zero acknowledgements are
    // refused.
    const commanded = online.filter((_, i) => results[i]!.ok)
    if (commanded.length === 0) throw refuse(MSG.noOnlineDevices)
    const operator = operatorName(user)
    // The entries are written in one transaction, so a failure midway keeps none of them. It opens
    // after the awaits because its callback runs synchronously.
    backend.db.transaction(() => commanded.forEach((row) => record(row, body.operation, operator)))()
    return ok({ count: commanded.length }, `已向${commanded.length}台设备发送指令`)
  }

  const motion = (ctx: UserContext<MotionBody>, accepted: string) => {
    const { operation, degree } = ctx.body
    // Group codes leave before the single-device checks, so they need a locationId but no
    // deviceId.
    if (GROUP_OPS.includes(operation)) return group(ctx, requireCorp(ctx.user, ctx.body.corpId))
    const row = single(ctx)
    if (TILT_OPS.includes(operation) && row.kind !== 'tilt') throw refuse(MSG.notTiltAndTurn)
    if (DEGREE_OPS.includes(operation) && degree === undefined) throw badRequest('参数 degree 不能为空')
    // A degree sent with an operation that takes none is dropped here, so it reaches neither the
    // command nor the title in the history.
    return drive(row, operation, DEGREE_OPS.includes(operation) ? degree : undefined, operatorName(ctx.user), accepted)
  }

  // Both routes share this shape, and which fields are needed depends on the operation, so only
  // operation is mandatory here; the handlers check deviceId, locationId and degree themselves.
  const motionShape = (operations: readonly number[]) => ({
    deviceId: optional(id),
    corpId: optional(id),
    operation: oneOf(operations),
    degree: optional(int(0, 100)),
    locationId: optional(id),
  })

  userRoute(app, backend, 'device/turnOn', motionShape(TURN_ON_OPS), (ctx) => motion(ctx, '指令已发送，设备正在开启'))
  userRoute(app, backend, 'device/turnOff', motionShape(TURN_OFF_OPS), (ctx) => motion(ctx, '指令已发送，设备正在关闭'))

  userRoute(app, backend, 'device/pause', { deviceId: optional(id), corpId: optional(id), operation: oneOf([OP.pause]) }, (ctx) =>
    drive(single(ctx), OP.pause, undefined, operatorName(ctx.user), '设备已暂停'),
  )

  userRoute(app, backend, 'device/selfTest', { corpId: optional(id), deviceId: optional(id), operation: oneOf([OP.selfTest]) }, (ctx) =>
    drive(single(ctx), OP.selfTest, undefined, operatorName(ctx.user), '设备自检中'),
  )
}
