/**
 * The home screen's building and the place it shows: the building of an answer, and the floor,
 * region and `locationId` chosen once it arrives (on a return from a details screen, the floor
 * and region the user was on).
 */
import { dataOf } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { isRecord } from '../session/safeParse'
import type { Id } from '../session/types'
import type { HomeFloorNode, RegionEntry } from './buildingTree'
import { dataCheck, floorListOf, transformData } from './buildingTree'

export const BUILDING_LOAD_FAILED = '楼宇信息加载失败，请检查网络后重试'
export const BUILDING_UNREADABLE = '楼宇信息有误，暂时无法显示'

/** Where the screen stands when a building arrives. */
export interface PlaceBefore {
  floorIndex: number
  regioIndex: number
  /** Set by a details screen on its way back: restore the floor and region. */
  detailsBack: boolean
}

/** The floor, region and location the screen shows for a building. */
export interface PlaceChoice {
  floorList: HomeFloorNode[]
  regioList: RegionEntry[]
  floorIndex: number
  regioIndex: number
  locationId: Id
  /** The floor and region were those a details screen handed back. */
  returned: boolean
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

/** The floor, region and location to show once the building `tree` has loaded. */
export function choosePlace(tree: HomeFloorNode[], before: PlaceBefore): PlaceChoice {
  const floorList = tree
  const returnedFloor = before.detailsBack ? floorList[before.floorIndex] : undefined
  if (returnedFloor) {
    const regioList = returnedFloor.children
    // A region removed meanwhile falls back to the floor's first entry.
    const regioIndex = regioList.length > 0 && !regioList[before.regioIndex] ? 0 : before.regioIndex
    const locationId = regioList[regioIndex]?.id ?? returnedFloor.id
    return { floorList, regioList, floorIndex: before.floorIndex, regioIndex, locationId, returned: true }
  }
  const first = floorList[0]
  const floorIndex = before.floorIndex >= floorList.length ? 0 : before.floorIndex
  const regioList = first?.children ?? []
  const locationId = regioList.length === 0 ? (first?.id ?? '') : (regioList[before.regioIndex]?.id ?? '')
  return { floorList, regioList, floorIndex, regioIndex: before.regioIndex, locationId, returned: false }
}
