/**
 * The home screen's building and the place it shows: the building of an answer, and the floor,
 * region and `locationId` chosen once it arrives (on a return from a details screen, the floor
 * and region the user was on). The functions take the screen itself, so what they set is what
 * its view draws.
 */
import { dataOf } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { isRecord } from '../session/safeParse'
import type { Id } from '../session/types'
import type { HomeFloorNode, RegionEntry } from './buildingTree'
import { dataCheck, floorListOf, transformData } from './buildingTree'

export const BUILDING_LOAD_FAILED = '楼宇信息加载失败，请检查网络后重试'
export const BUILDING_UNREADABLE = '楼宇信息有误，暂时无法显示'

/** The screen's fields the place choice reads and sets. */
export interface PlaceHost {
  dataTree: HomeFloorNode[]
  floorList: HomeFloorNode[]
  regioList: RegionEntry[]
  floorIndex: number
  regioIndex: number
  locationId: Id
  /** Set by a details screen on its way back: restore the floor and region. */
  detailsBack: boolean
  pageNum: number
}

export interface Building {
  /** The company name for the header. */
  name: string
  /** What the current company is stored as. */
  company: { name: unknown; id: unknown }
  tree: HomeFloorNode[]
}

/** The building of a structure answer, or what to say when there is none. */
export function buildingOf(answer: ApiAnswer | null): Building | { failed: string } {
  const data = dataOf(answer)
  const floorList = isRecord(data) ? floorListOf(data) : null
  if (!isRecord(data) || !floorList) return { failed: answer ? BUILDING_UNREADABLE : BUILDING_LOAD_FAILED }
  return {
    name: typeof data.name === 'string' ? data.name : '',
    company: { name: data.name, id: data.corpId },
    tree: dataCheck(transformData(floorList)),
  }
}

/** Chooses floor, region and location once the building has loaded. */
export function choosePlace(host: PlaceHost): void {
  host.floorList = host.dataTree
  const returnedFloor = host.detailsBack ? host.floorList[host.floorIndex] : undefined
  host.detailsBack = false
  if (returnedFloor) {
    host.pageNum = 1
    host.regioList = returnedFloor.children
    // A region removed meanwhile falls back to the floor's first entry.
    if (host.regioList.length > 0 && !host.regioList[host.regioIndex]) host.regioIndex = 0
    host.locationId = host.regioList[host.regioIndex]?.id ?? returnedFloor.id
    return
  }
  const first = host.floorList[0]
  if (host.floorIndex >= host.floorList.length) host.floorIndex = 0
  host.regioList = first?.children ?? []
  host.locationId = host.regioList.length === 0 ? (first?.id ?? '') : (host.regioList[host.regioIndex]?.id ?? '')
}
