import type { DeviceFilter } from '../store/devices'
import type { Backend } from './context'

type Scope = Pick<DeviceFilter, 'floorId' | 'regionId'>

const floorScope = (floorId: number): Scope => ({ floorId, regionId: null })
const regionScope = (regionId: number): Scope => ({ floorId: null, regionId })

/**
 * The devices a `locationId` names: a floor's id names the floor with all its regions (the
 * home screen's "全部"), any other id a region. Undefined when the company has no such place.
 */
export function locationScope(backend: Backend, corpId: number, locationId: number): Scope | undefined {
  if (backend.stores.corps.floor(corpId, locationId)) return floorScope(locationId)
  if (backend.stores.corps.region(corpId, locationId)) return regionScope(locationId)
  return undefined
}

/** The devices an `areaId` names: a region, or else a floor. */
export function areaScope(backend: Backend, corpId: number, areaId: number): Scope | undefined {
  if (backend.stores.corps.region(corpId, areaId)) return regionScope(areaId)
  if (backend.stores.corps.floor(corpId, areaId)) return floorScope(areaId)
  return undefined
}
