/*
 * Serves one request that returns a company's building as a two-level tree, floors holding their
 * regions, with the device counts taken from the stored rows as they stand.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { corpScope } from '../http/access'
import type { Backend } from '../http/context'
import { userRoute } from '../http/routes'
import { id, optional } from '../validate'

export function registerBuildingRoutes(app: FastifyInstance, backend: Backend): void {
  const { corps } = backend.stores

  // A user without a company gets an empty building rather than a refusal on every home show.
  userRoute(app, backend, 'building/get', { corpId: optional(id) }, ({ body, user }) => {
    const corpId = corpScope(user, body.corpId)
    if (corpId === null) return ok({ name: '', corpId: '', buildingId: '', floorList: [] })
    const corp = corps.byId(corpId)!
    // Both lists arrive flat and are nested by floor_id below. A floor without regions gets an
    // empty childList, and a region whose floor_id matches no listed floor does not appear in the
    // answer.
    const { floors, regions } = corps.structure(corpId)
    return ok({
      name: corp.name,
      corpId: corp.id,
      buildingId: corp.building_id,
      floorList: floors.map((f) => ({
        id: f.id,
        name: f.name,
        buildingId: f.building_id,
        deviceCount: f.device_count,
        childList: regions
          .filter((r) => r.floor_id === f.id)
          .map((r) => ({ id: r.id, name: r.name, floorId: r.floor_id, deviceCount: r.device_count })),
      })),
    })
  })
}
