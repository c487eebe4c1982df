/*
 * Shows and renames a company. Both handlers take the company id from requireCorp rather than
 * straight from the body, and the device, user and region counts are asked of the stores at each
 * request.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { requireCorp, requireMenu } from '../http/access'
import type { Sim } from '../http/context'
import { userRoute } from '../http/routes'
import { MSG } from '../messages'
import { id, optional, text } from '../validate'

export function registerCorpRoutes(app: FastifyInstance, sim: Sim): void {
  const { corps, devices, users } = sim.stores

  userRoute(app, sim, 'corp/get', { corpId: optional(id) }, ({ body, user }) => {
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
    sim,
    'corp/update/name',
    { corpId: optional(id), name: text({ max: 30, required: true, empty: '公司名称不能为空' }) },
    ({ body, user }) => {
      const corpId = requireCorp(user, body.corpId)
      // Belonging to the company is not enough to rename it. This check must stay ahead of the
      // write, so that a refusal leaves the name as it was.
      requireMenu(sim, user, ['corp:update:name'], MSG.denyCorpRename)
      corps.rename(corpId, body.name)
      return ok(null, '修改成功')
    },
  )
}
