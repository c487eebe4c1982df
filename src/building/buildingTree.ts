/**
 * The company's building as the app uses it: floors and their regions, turned from the
 * structure answer into one node shape for the home screen's floor column and region tabs and
 * for the cascading pickers. Ids are opaque: the backend sends numbers or digit texts, so ids
 * are always compared by their text forms.
 */
import type { Id } from '../session/types'

/** A region record of the structure answer. */
export interface RegionRecord {
  id: Id
  name: string
  deviceCount: number
}

/** A floor record of the structure answer. */
export interface FloorRecord {
  id: Id
  name: string
  buildingId: Id
  deviceCount: number
  childList: RegionRecord[]
}

/** The `data` of the `getStructure` answer. */
export interface CompanyStructure {
  name: string
  corpId: Id
  floorList: FloorRecord[]
}

export interface RegionNode {
  id: Id
  /** The id followed by "floor", so that a region never shares a picker value with a floor. */
  value: string
  text: string
  deviceCount: number
}

export interface FloorNode {
  id: Id
  /** The floor's bare id. */
  value: Id
  buildingId: Id
  text: string
  children: RegionNode[]
  deviceCount: number
}

/** The text of the home screen's entry that selects a whole floor. */
export const ALL_REGIONS = '全部'

/** The home screen's entry that selects a whole floor by its id. */
export interface AllRegionsEntry {
  text: typeof ALL_REGIONS
  id: Id
}

export type RegionEntry = RegionNode | AllRegionsEntry

/** A floor of the home screen's tree, whose regions may start with "全部". */
export interface HomeFloorNode extends Omit<FloorNode, 'children'> {
  children: RegionEntry[]
}

/** The text that marks a region's picker value. */
const REGION_VALUE_MARK = 'floor'

/** Whether two ids are the same; the number 12 and the text "12" are. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** One floor's region records as picker nodes, in order. */
export function transformFloorList(childList: readonly RegionRecord[] | null | undefined): RegionNode[] {
  return (childList ?? []).map((region) => ({
    id: region.id,
    value: `${String(region.id)}${REGION_VALUE_MARK}`,
    text: region.name,
    deviceCount: region.deviceCount,
  }))
}

/** The floor records as floor nodes with their regions, in order. */
export function transformData(floorList: readonly FloorRecord[] | null | undefined): FloorNode[] {
  return (floorList ?? []).map((floor) => ({
    id: floor.id,
    value: floor.id,
    buildingId: floor.buildingId,
    text: floor.name,
    children: transformFloorList(floor.childList),
    deviceCount: floor.deviceCount,
  }))
}

/**
 * The home screen's "全部" rule: a floor with two or more regions gets an entry in front of
 * them that stands for the whole floor. Changes the given list in place and returns it.
 */
export function dataCheck(floors: FloorNode[]): HomeFloorNode[] {
  const tree: HomeFloorNode[] = floors
  for (const floor of tree) {
    if (floor.children.length >= 2) floor.children.unshift({ text: ALL_REGIONS, id: floor.id })
  }
  return tree
}

/**
 * The floor list of a structure answer's `data`; null when the answer carries none, so that a
 * screen keeps the tree it had.
 */
export function floorListOf(data: unknown): FloorRecord[] | null {
  if (typeof data !== 'object' || data === null) return null
  const { floorList } = data as { floorList?: unknown }
  return Array.isArray(floorList) ? (floorList as FloorRecord[]) : null
}

/** A picker value as a location id: a region's value loses its "floor" mark and what follows it. */
export function locationIdOfValue(value: Id | null | undefined): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  const mark = text.indexOf(REGION_VALUE_MARK)
  return mark < 0 ? text : text.slice(0, mark)
}

/** The location id of a picker selection (the path from a floor down to a leaf); "" for an empty path. */
export function locationIdOfSelection(path: readonly { value?: Id }[] | null | undefined): string {
  const last = path?.at(-1)
  return last ? locationIdOfValue(last.value) : ''
}

/**
 * The picker value that preselects a device's location: floors in order, each floor before its
 * regions, and the last match wins (so a region beats its own floor of the same id). "" when
 * nothing matches.
 */
export function preselectedValue(floors: readonly FloorNode[], locationId: Id | null | undefined): Id {
  let selected: Id = ''
  for (const floor of floors) {
    if (sameId(floor.id, locationId)) selected = floor.value
    for (const region of floor.children) {
      if (sameId(region.id, locationId)) selected = region.value
    }
  }
  return selected
}
