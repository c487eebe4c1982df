import type { FastifyInstance } from 'fastify'
import { badRequest, CODE, ok, okText, refuse } from '../envelope'
import type { MenuCode } from '../db/demo'
import { corpScope, ownDevice, ownRecord, requireMenu } from '../http/access'
import type { Backend } from '../http/context'
import { areaScope, locationScope } from '../http/places'
import { userRoute } from '../http/routes'
import { MSG } from '../messages'
import { createReadMemo } from '../store/readMemo'
import type { Field } from '../validate'
import { id, int, oneOf, optional, text } from '../validate'

const NAME_MAX = 20

/** A device name: absent, or 1 to 20 CJK ideographs, ASCII letters, digits and underscores. */
const deviceName: Field<string | undefined> = (value, key) => {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 格式不正确`)
  if (value.trim() === '') throw badRequest(MSG.deviceNameEmpty)
  if (!/^[\u4e00-\u9fa5A-Za-z0-9_]+$/.test(value)) throw badRequest(MSG.deviceNameRule)
  if (value.length > NAME_MAX) throw badRequest(`设备名称不能超过${NAME_MAX}个字符`)
  return value
}

const EMPTY_PAGE = { list: [], total: 0 }
/** Pages kept at most: those a company's members read most. */
const KEPT_PAGES = 128

export function registerDeviceRoutes(app: FastifyInstance, backend: Backend): void {
  const { devices, corps, cron } = backend.stores
  // Members of a company read the same pages again and again: a page is read once per change of the data.
  const pages = createReadMemo(backend.stores.version, KEPT_PAGES)

  // The answer put together for a page, kept while none of its devices reports anything new:
  // the same text goes out again (and its compression with it).
  const answered = new WeakMap<ReturnType<typeof devices.page>, { version: number; answer: ReturnType<typeof okText> }>()

  /** A page as the database holds it, answered with what the controllers report now. */
  const answerPage = (page: ReturnType<typeof devices.page>, pageNum: number, pageSize: number) => {
    const version = backend.link.versionOf(page.rows)
    const kept = answered.get(page)
    if (kept?.version === version) return kept.answer
    const list = page.rows.map((row) => backend.link.liveRecord(row.serial, row.record)).join(',')
    const answer = okText(`{"list":[${list}],"total":${page.total},"pageNum":${pageNum},"pageSize":${pageSize}}`)
    answered.set(page, { version, answer })
    return answer
  }

  userRoute(
    app,
    backend,
    'device/list',
    {
      corpId: optional(id),
      locationId: optional(id),
      areaId: optional(id),
      name: optional(text({ max: 50 })),
      pageNum: optional(int(1, 1_000_000)),
      pageSize: optional(int(1, 200)),
    },
    ({ body, user }) => {
      const pageNum = body.pageNum ?? 1
      const pageSize = body.pageSize ?? 50
      const corpId = corpScope(user, body.corpId)
      if (corpId === null) return ok({ ...EMPTY_PAGE, pageNum, pageSize })
      const scope =
        body.areaId !== undefined
          ? areaScope(backend, corpId, body.areaId)
          : body.locationId !== undefined
            ? locationScope(backend, corpId, body.locationId)
            : { floorId: null, regionId: null }
      if (!scope) return ok({ ...EMPTY_PAGE, pageNum, pageSize })
      const filter = { corpId, ...scope, name: body.name ?? null }
      const key = JSON.stringify([corpId, filter.floorId, filter.regionId, filter.name, pageNum, pageSize])
      return answerPage(pages.read(key, () => devices.page(filter, pageNum, pageSize)), pageNum, pageSize)
    },
  )

  userRoute(app, backend, 'device/get', { id }, ({ body, user }) => {
    const row = ownRecord(backend, user, body.id)
    return okText(backend.link.liveRecord(row.serial, row.record))
  })

  userRoute(
    app,
    backend,
    'device/update',
    { id, name: deviceName, locationId: optional(id) },
    ({ body, user }) => {
      if (body.name === undefined && body.locationId === undefined) throw badRequest('请提供设备名称或位置')
      const row = ownDevice(backend, user, body.id)
      // Naming and placing a device just added is the last step of adding it.
      const codes: MenuCode[] =
        row.floor_id === null ? ['manage:device', 'manage:device:add', 'manage:device:update'] : ['manage:device', 'manage:device:update']
      requireMenu(backend, user, codes, MSG.denyDeviceUpdate)
      const place = body.locationId === undefined ? undefined : corps.placeFor(row.corp_id, body.locationId)
      if (body.locationId !== undefined && !place) throw refuse(MSG.badLocation)
      backend.db.transaction(() => {
        if (body.name !== undefined) devices.setName(row.id, body.name)
        if (place) devices.setPlace(row.id, place.floorId, place.regionId)
      })()
      return ok(null, '修改成功')
    },
  )

  userRoute(app, backend, 'device/delete', { id, deleteCron: optional(oneOf([0, 1])) }, ({ body, user }) => {
    const row = ownDevice(backend, user, body.id)
    requireMenu(backend, user, ['manage:device'], MSG.denyDeviceDelete)
    if (body.deleteCron === undefined && cron.countForDevice(row.id) > 0) {
      return { code: CODE.askCaller, message: MSG.hasCronTasks, data: null }
    }
    backend.db.transaction(() => {
      if (body.deleteCron === 1) cron.removeForDevice(row.id)
      else cron.detach(row.id)
      devices.remove(row.id)
    })()
    backend.link.revoke(row.serial)
    return ok(null, '删除成功')
  })

  userRoute(
    app,
    backend,
    'device/add',
    { deviceName: text({ max: 64, required: true, empty: '未获取到设备注册名，请重新配网' }) },
    async ({ body, user, request }) => {
      if (user.corp_id === null) throw refuse(MSG.noCompany)
      requireMenu(backend, user, ['manage:device', 'manage:device:add'], MSG.denyDeviceAdd)
      if (devices.serialTaken(body.deviceName)) throw refuse('该设备已被添加')
      // The controller that joined the Wi-Fi asks to be registered; it is, only while this request waits.
      // A user who gave up waiting (the connection closed) registers nothing.
      const enrolled = await backend.link.enrol(body.deviceName, user.corp_id, () => request.raw.socket.destroyed)
      if (!enrolled.ok) throw refuse(enrolled.reason === 'taken' ? '该设备已被添加' : '设备未完成配网，请重新配网')
      return ok(String(enrolled.id), '设备添加成功')
    },
  )
}
