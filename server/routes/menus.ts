/*
 * Lists the menu entries a role has within a company, renamed to the answer's field names.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { corpScope } from '../http/access'
import type { Backend } from '../http/context'
import { userRoute } from '../http/routes'
import { id, optional } from '../validate'

export function registerMenuRoutes(app: FastifyInstance, backend: Backend): void {
  userRoute(app, backend, 'roleMenu/author/get', { roleId: optional(id), corpId: optional(id) }, ({ body, user }) => {
    const corpId = corpScope(user, body.corpId)
    // Without a company or a roleId the answer is an empty list rather than a refusal, and the
    // store is not asked.
    if (corpId === null || body.roleId === undefined) return ok([])
    return ok(
      backend.stores.users
        .menus(body.roleId, corpId)
        .map((m) => ({ menuId: m.menu_id, menuCode: m.menu_code, menuName: m.menu_name })),
    )
  })
}
