import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, CODE, ok } from '../envelope'
import type { Backend } from '../http/context'
import { guardDevRequests } from '../http/devGuard'
import type { DevAsk } from '../../deviceProtocol/dev'
import type { Parsed, Shape } from '../validate'
import { id, int, optional, parseBody, text } from '../validate'
import type { Field } from '../validate'
import { KNOWN_WEATHER } from '../weather/conditions'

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

const MAX_STALLED = 100

const deviceIds: Field<number[]> = (value, key) => {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_STALLED) {
    throw badRequest(`参数 ${key} 须为 1 到 ${MAX_STALLED} 个设备 id 的列表`)
  }
  return value.map((entry, index) => id(entry, `${key}[${index}]`))
}

/** A weather service icon code: three digits, as text or as a number. */
const weatherIcon: Field<string> = (value, key) => {
  const code = typeof value === 'number' ? String(value) : value
  if (typeof code !== 'string' || !/^\d{3}$/.test(code)) throw badRequest(`参数 ${key} 须为三位数字的天气图标代码`)
  return code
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
 * Endpoints for development and tests only (see `BackendConfig.dev`), for this computer's own
 * clients only: read SMS codes, hand the Wi-Fi to a demo device in provisioning mode, hold
 * registrations back, read the process's memory (after a collection, by POST), move the clock,
 * switch the demo windows' fault mode, make them stall, set the weather, set the latest app
 * version and reseed the data. What concerns windows is asked of the demo's controllers program
 * over the broker, never written into the backend's tables.
 */
export async function registerDevRoutes(app: FastifyInstance, backend: Backend): Promise<void> {
  const registrations = registrationHold(app)
  await app.register(async (dev) => {
    guardDevRequests(dev)
    devRoutes(dev, backend, registrations)
  })
}

function devRoutes(app: FastifyInstance, backend: Backend, registrations: ReturnType<typeof registrationHold>): void {
  const post = <S extends Shape>(path: string, shape: S, handler: (body: Parsed<S>) => unknown) =>
    app.post(`/dev/${path}`, async (request) => handler(parseBody(shape, request.body)))

  /** Asks the demo's controllers program; its refusal is the answer's. */
  const ask = async (request: DevAsk): Promise<unknown> => {
    const answer = await backend.link.ask(request)
    if (!answer.ok) throw new ApiError(CODE.refused, answer.message)
    return answer.data
  }

  app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (request) => {
    const phone = request.query.phone ?? ''
    const last = backend.sms.lastCode(phone)
    if (!last) throw new ApiError(CODE.notFound, '该手机号没有有效的验证码')
    return ok({ phone, code: last.code, expiresAt: last.expiresAt })
  })

  app.get('/dev/provisioning/devices', async () => ok(await ask({ op: 'inRange' })))

  app.get('/dev/provisioning/wifi', async () =>
    ok({ ssid: backend.config.wifi.ssid, frequency: backend.config.wifi.frequency, band: '2.4GHz' }),
  )

  post(
    'provisioning/connect',
    { advertisedName: text({ max: 64, required: true }), ssid: text({ max: 64 }), password: text({ max: 64 }) },
    // The device joins the Wi-Fi as a new controller, which then says hello to the backend.
    async (body) => ok(await ask({ op: 'handOver', ...body }), '设备已联网'),
  )

  app.get('/dev/provisioning/registration', async () => ok({ held: registrations.held }))
  post('provisioning/registration', { held: requiredBool }, (body) => {
    registrations.set(body.held)
    return ok({ held: registrations.held })
  })

  // Reading costs nothing; a collection stops the process for a while, so it is a POST.
  app.get<{ Querystring: { collect?: string } }>('/dev/memory', async (request) => {
    if (request.query.collect !== undefined) throw badRequest('回收内存请用 POST /dev/memory')
    return ok({ ...process.memoryUsage(), collected: false })
  })
  post('memory', {}, () => {
    // Only a server started with node's --expose-gc has the collector at hand.
    const gc = (globalThis as { gc?: () => void }).gc
    if (!gc) throw badRequest('服务器未以 --expose-gc 启动，无法先回收内存')
    gc()
    return ok({ ...process.memoryUsage(), collected: true })
  })

  app.get('/dev/clock', async () => ok({ now: backend.clock.now() }))
  // The windows catch up with the new time before the answer, so that what is read next shows it.
  post('clock', { advanceMs: int(0, 365 * 24 * 3600 * 1000) }, async (body) => {
    backend.clock.advance(body.advanceMs)
    await ask({ op: 'clock', now: backend.clock.now() })
    return ok({ now: backend.clock.now() })
  })

  app.get('/dev/faults', async () => ok({ ...backend.faults }))
  post('faults', { enabled: bool, rate }, async (body) => {
    const next = { enabled: body.enabled ?? backend.faults.enabled, rate: body.rate ?? backend.faults.rate }
    await ask({ op: 'faults', ...next })
    Object.assign(backend.faults, next)
    return ok({ ...backend.faults })
  })

  app.get('/dev/stalls', async () => ok({ deviceIds: [...backend.stalls].sort((a, b) => a - b) }))
  post('stalls', { deviceIds, stalled: requiredBool }, async (body) => {
    const rows = body.deviceIds.map((deviceId) => {
      const row = backend.stores.devices.byId(deviceId)
      if (!row) throw new ApiError(CODE.notFound, `设备 ${deviceId} 不存在`)
      return row
    })
    // A window already on its way sticks where it is now.
    await ask({ op: 'stall', serials: rows.map((row) => row.serial), stalled: body.stalled })
    for (const row of rows) {
      if (body.stalled) backend.stalls.add(row.id)
      else backend.stalls.delete(row.id)
    }
    return ok({ deviceIds: [...backend.stalls].sort((a, b) => a - b) })
  })

  app.get('/dev/weather', async () => ok(backend.weather.override))
  post('weather', { icon: optional(weatherIcon), text: text({ max: 16 }) }, (body) => {
    if (body.icon === undefined) {
      backend.weather.override = null
      return ok(null, '已恢复模拟天气')
    }
    const shown = body.text.trim() || KNOWN_WEATHER[body.icon]
    if (!shown) throw badRequest('该天气图标没有默认文字，请同时给出 text')
    backend.weather.override = { icon: body.icon, text: shown }
    return ok(backend.weather.override)
  })

  post('version', { versionNumber: text({ max: 32, required: true }), forceUpdate: bool }, (body) => {
    backend.latestVersion.versionNumber = body.versionNumber
    backend.latestVersion.forceUpdate = body.forceUpdate ?? false
    return ok({ ...backend.latestVersion })
  })

  post('reset', {}, async () => {
    registrations.set(false)
    await backend.reset()
    return ok(null, '数据已重置')
  })
}
