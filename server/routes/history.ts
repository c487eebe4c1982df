/*
 * Lists a company's action history page by page, for one type at a time and optionally for one
 * device, turning the stored rows into the answer's field names.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { corpScope } from '../http/access'
import type { Backend } from '../http/context'
import { userRoute } from '../http/routes'
import type { ActionRow } from '../store/history'
import { id, int, oneOf, optional } from '../validate'

/**
 * A null device_id, operation or reason becomes an empty string. Only rows of type 1 carry a
 * detail, a single entry with the reason; the others get an empty detailList.
 */
function historyRecord(row: ActionRow) {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    createdAt: row.created_at,
    deviceId: row.device_id ?? '',
    deviceName: row.device_name,
    areaName: row.area_name,
    operatorName: row.operator_name,
    crontabName: row.crontab_name,
    operation: row.operation ?? '',
    detailList: row.type === 1 ? [{ reason: row.reason ?? '' }] : [],
  }
}

export function registerHistoryRoutes(app: FastifyInstance, backend: Backend): void {
  userRoute(
    app,
    backend,
    'action/list',
    {
      type: oneOf([0, 1]),
      corpId: optional(id),
      deviceId: optional(id),
      pageNum: optional(int(1, 1_000_000)),
      pageSize: optional(int(1, 200)),
    },
    ({ body, user }) => {
      const pageNum = body.pageNum ?? 1
      const pageSize = body.pageSize ?? 30
      const corpId = corpScope(user, body.corpId)
      if (corpId === null) return ok({ list: [], total: 0, pageNum, pageSize })
      // One filter serves both the page and the count, so total covers the matching entries and
      // not just those on the page: 65 matches at size 30 give a total of 65.
      const filter = { corpId, type: body.type, deviceId: body.deviceId ?? null }
      const { history } = backend.stores
      return ok({
        list: history.page(filter, pageNum, pageSize).map(historyRecord),
        total: history.count(filter),
        pageNum,
        pageSize,
      })
    },
  )
}
