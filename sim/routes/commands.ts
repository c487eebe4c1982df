/*
 * Turns motion, pause and self-test requests into engine calls. The turnOn and turnOff routes
 * share `motion`, which either spreads a group operation over a place or resolves one device;
 * pause and selfTest resolve their device directly. Each check comes before the engine call, so a
 * refusal here leaves the engine untouched.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, ok, refuse } from '../envelope'
import { DEGREE_OPS, GROUP_OPS, OP, TILT_OPS, TURN_OFF_OPS, TURN_ON_OPS } from '../domain/operations'
import { operatorName, ownDevice, requireCorp } from '../http/access'
import type { Sim } from '../http/context'
import { locationScope } from '../http/places'
import type { UserContext } from '../http/routes'
import { userRoute } from '../http/routes'
import { MSG } from '../messages'
import type { DeviceRow } from '../store/devices'
import { id, int, oneOf, optional } from '../validate'

const offlineRefusal = (row: DeviceRow) => refuse(`${row.name}${MSG.offline}`)

/**
 * Which optional fields are needed depends on `operation`: a group operation needs locationId, the
 * others need deviceId, and those in DEGREE_OPS need degree as well. The shape cannot express
 * this, so the handlers check it.
 */
interface MotionBody {
  deviceId?: number
  corpId?: number
  operation: number
  degree?: number
  locationId?: number
}

export function registerCommandRoutes(app: FastifyInstance, sim: Sim): void {
  /** The one device a command names: of the user's company, and online. */
  const single = ({ body, user }: UserContext<MotionBody>): DeviceRow => {
    requireCorp(user, body.corpId)
    if (body.deviceId === undefined) throw badRequest('参数 deviceId 不能为空')
    const row = ownDevice(sim, user, body.deviceId)
    if (row.state === 100) throw offlineRefusal(row)
    return row
  }

  /** Group commands move the online devices of the place and leave the offline ones. */
  const group = ({ body, user }: UserContext<MotionBody>, corpId: number) => {
    if (body.locationId === undefined) throw badRequest('参数 locationId 不能为空')
    const scope = locationScope(sim, corpId, body.locationId)
    if (!scope) throw refuse(MSG.badLocation)
    // The null name leaves the devices unfiltered by name. With five devices in the place, two of
    // them not in state 0, three are moved and the answer counts 3.
    const online = sim.stores.devices.all({ corpId, ...scope, name: null }).filter((row) => row.state === 0)
    if (online.length === 0) throw refuse(MSG.noOnlineDevices)
    sim.engine.run(online, body.operation, undefined, operatorName(user))
    return ok({ count: online.length }, `已向${online.length}台设备发送指令`)
  }

  const motion = (ctx: UserContext<MotionBody>, accepted: string) => {
    const { operation, degree } = ctx.body
    // Group operations return here, so the tilt and degree checks below apply to single devices
    // only, and a degree in a group request is ignored.
    if (GROUP_OPS.includes(operation)) return group(ctx, requireCorp(ctx.user, ctx.body.corpId))
    const row = single(ctx)
    if (TILT_OPS.includes(operation) && row.kind !== 'tilt') throw refuse(MSG.notTiltAndTurn)
    if (DEGREE_OPS.includes(operation) && degree === undefined) throw badRequest('参数 degree 不能为空')
    // A degree sent with an operation outside DEGREE_OPS is dropped rather than refused: the
    // engine gets undefined.
    sim.engine.run([row], operation, DEGREE_OPS.includes(operation) ? degree : undefined, operatorName(ctx.user))
    return ok(null, accepted)
  }

  const motionShape = (operations: readonly number[]) => ({
    deviceId: optional(id),
    corpId: optional(id),
    operation: oneOf(operations),
    degree: optional(int(0, 100)),
    locationId: optional(id),
  })

  userRoute(app, sim, 'device/turnOn', motionShape(TURN_ON_OPS), (ctx) => motion(ctx, '指令已发送，设备正在开启'))
  userRoute(app, sim, 'device/turnOff', motionShape(TURN_OFF_OPS), (ctx) => motion(ctx, '指令已发送，设备正在关闭'))

  userRoute(app, sim, 'device/pause', { deviceId: optional(id), corpId: optional(id), operation: oneOf([OP.pause]) }, (ctx) => {
    const row = single(ctx)
    sim.engine.pause(row, operatorName(ctx.user))
    return ok(null, '设备已暂停')
  })

  userRoute(app, sim, 'device/selfTest', { corpId: optional(id), deviceId: optional(id), operation: oneOf([OP.selfTest]) }, (ctx) => {
    const row = single(ctx)
    sim.engine.run([row], OP.selfTest, undefined, operatorName(ctx.user))
    return ok(null, '设备自检中')
  })
}
