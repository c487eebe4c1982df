import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, CODE, ok } from '../envelope'
import type { Sim } from '../http/context'
import { guardDevRequests } from '../http/devGuard'
import type { Provisioning } from '../domain/provisioning'
import type { Parsed, Shape } from '../validate'
import { int, parseBody, text } from '../validate'
import type { Field } from '../validate'

const bool: Field<boolean | undefined> = (value, key) => {
  if (value === undefined) return undefined
  if (typeof value !== 'boolean') throw badRequest(`参数 ${key} 格式不正确`)
  return value
}

const requiredBool: Field<boolean> = (value, key) => {
  if (typeof value !== 'boolean') throw badRequest(`参数 ${key} 须为 true 或 false`)
  return value
}

const rate: Field<number | undefined> = (value, key) => {
  if (value === undefined) return undefined
  if (typeof value !== 'number' || !(value >= 0 && value <= 1)) throw badRequest(`参数 ${key} 须为 0 到 1 的数`)
  return value
}

const REGISTRATION_ROUTE = '/api/v1/device/add'

/**
 * The switch that holds registration answers back, so that the app's wait for a registration can
 * be tried. While it is on, `device/add` requests wait unanswered; switching it off lets them
 * through, and a request whose client gave up meanwhile is dropped without registering.
 */
function registrationHold(app: FastifyInstance) {
  let held = false
  let waiting = new Set<() => void>()
  const releaseAll = () => {
    const released = waiting
    waiting = new Set()
    released.forEach((release) => release())
  }
  app.addHook('preHandler', async (request) => {
    if (!held || request.routeOptions.url !== REGISTRATION_ROUTE) return
    const { socket } = request.raw
    await new Promise<void>((resolve) => {
      const release = () => {
        waiting.delete(release)
        socket.off('close', release)
        resolve()
      }
      waiting.add(release)
      socket.once('close', release)
    })
    // Nobody waits for this answer any more: it must not register the device.
    if (socket.destroyed) throw new ApiError(CODE.refused, '请求已取消')
  })
  app.addHook('preClose', async () => releaseAll())
  return {
    get held() {
      return held
    },
    set(on: boolean) {
      held = on
      if (!on) releaseAll()
    },
  }
}

/**
 * Endpoints for development and tests only (off with SIM_DEV=0): read SMS codes, drive the
 * simulated provisioning module, hold registrations back, read the process's memory, move the
 * clock, switch the fault mode, set the latest app version and reseed the data.
 */
export async function registerDevRoutes(app: FastifyInstance, sim: Sim, provisioning: Provisioning): Promise<void> {
  const registrations = registrationHold(app)
  await app.register(async (dev) => {
    guardDevRequests(dev)
    devRoutes(dev, sim, provisioning, registrations)
  })
}

function devRoutes(app: FastifyInstance, sim: Sim, provisioning: Provisioning, registrations: ReturnType<typeof registrationHold>): void {
  const post = <S extends Shape>(path: string, shape: S, handler: (body: Parsed<S>) => unknown) =>
    app.post(`/dev/${path}`, async (request) => {
      sim.engine.settleDue()
      return handler(parseBody(shape, request.body))
    })

  app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (request) => {
    const phone = request.query.phone ?? ''
    const last = sim.sms.lastCode(phone)
    if (!last) throw new ApiError(CODE.notFound, '该手机号没有有效的验证码')
    return ok({ phone, code: last.code, expiresAt: last.expiresAt })
  })

  app.get('/dev/provisioning/devices', async () => ok(provisioning.inRange()))

  app.get('/dev/provisioning/wifi', async () =>
    ok({ ssid: sim.config.wifi.ssid, frequency: sim.config.wifi.frequency, band: '2.4GHz' }),
  )

  post(
    'provisioning/connect',
    { advertisedName: text({ max: 64, required: true }), ssid: text({ max: 64 }), password: text({ max: 64 }) },
    (body) => {
      const result = provisioning.handOver(body.advertisedName, body.ssid, body.password)
      if (!result.ok) throw new ApiError(CODE.refused, result.message)
      return ok({ deviceName: result.deviceName }, '设备已联网')
    },
  )

  app.get('/dev/provisioning/registration', async () => ok({ held: registrations.held }))
  post('provisioning/registration', { held: requiredBool }, (body) => {
    registrations.set(body.held)
    return ok({ held: registrations.held })
  })

  app.get<{ Querystring: { collect?: string } }>('/dev/memory', async (request) => {
    const collect = request.query.collect === '1'
    // Only a server started with node's --expose-gc has the collector at hand.
    const gc = (globalThis as { gc?: () => void }).gc
    if (collect) {
      if (!gc) throw badRequest('服务器未以 --expose-gc 启动，无法先回收内存')
      gc()
    }
    return ok({ ...process.memoryUsage(), collected: collect })
  })

  app.get('/dev/clock', async () => ok({ now: sim.clock.now() }))
  post('clock', { advanceMs: int(0, 365 * 24 * 3600 * 1000) }, (body) => {
    sim.clock.advance(body.advanceMs)
    sim.engine.settleDue()
    return ok({ now: sim.clock.now() })
  })

  app.get('/dev/faults', async () => ok({ ...sim.faults }))
  post('faults', { enabled: bool, rate }, (body) => {
    if (body.enabled !== undefined) sim.faults.enabled = body.enabled
    if (body.rate !== undefined) sim.faults.rate = body.rate
    return ok({ ...sim.faults })
  })

  post('version', { versionNumber: text({ max: 32, required: true }), forceUpdate: bool }, (body) => {
    sim.latestVersion.versionNumber = body.versionNumber
    sim.latestVersion.forceUpdate = body.forceUpdate ?? false
    return ok({ ...sim.latestVersion })
  })

  post('reset', {}, () => {
    registrations.set(false)
    sim.reset()
    return ok(null, '数据已重置')
  })
}
