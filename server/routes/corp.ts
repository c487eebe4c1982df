/*
 * Reads a company's details, with its device, user and region counts asked of the stores on each
 * request, and renames the company for users who hold the menu right.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { requireCorp, requireMenu } from '../http/access'
import type { Backend } from '../http/context'
import { userRoute } from '../http/routes'
import { MSG } from '../messages'
import { id, optional, text } from '../validate'

export function registerCorpRoutes(app: FastifyInstance, backend: Backend): void {
  const { corps, devices, users } = backend.stores

  userRoute(app, backend, 'corp/get', { corpId: optional(id) }, ({ body, user }) => {
    const corp = corps.byId(requireCorp(user, body.corpId))!
    return ok({
      id: corp.id,
      corpId: corp.id,
      name: corp.name,
      code: corp.code,
      deviceCount: devices.countInCorp(corp.id),
      userCount: users.countInCorp(corp.id),
      areaCount: corps.regionCount(corp.id),
    })
  })

  userRoute(
    app,
    backend,
    'corp/update/name',
    { corpId: optional(id), name: text({ max: 30, required: true, empty: '公司名称不能为空' }) },
    ({ body, user }) => {
      const corpId = requireCorp(user, body.corpId)
      // The result is not used, so a missing right has to stop the request by throwing, and the
      // check must stay ahead of the rename.
      requireMenu(backend, user, ['corp:update:name'], MSG.denyCorpRename)
      corps.rename(corpId, body.name)
      return ok(null, '修改成功')
    },
  )
}
