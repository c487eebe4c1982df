/*
 * Checks the pure functions that turn a structure answer into floor and region nodes, and those
 * that turn picker values back into location ids. Records from the `region` and `floor` builders
 * go through `transformData`, whose nodes then feed `dataCheck` and `preselectedValue`. Tests
 * build their own records because `dataCheck` changes its argument; only the `preselectedValue`
 * table shares a tree, which that function merely reads.
 */
import { describe, expect, it } from 'vitest'
import type { FloorNode, FloorRecord, RegionRecord } from './buildingTree'
import {
  dataCheck,
  floorListOf,
  locationIdOfSelection,
  locationIdOfValue,
  preselectedValue,
  sameId,
  transformData,
  transformFloorList,
} from './buildingTree'

/**
 * Regions count 2 devices and floors 7, so a count copied from the wrong level shows up in the
 * expected nodes.
 */
const region = (id: number | string, name = `区域${id}`): RegionRecord => ({ id, name, deviceCount: 2 })
const floor = (id: number | string, childList: RegionRecord[] = [], name = `${id}楼`): FloorRecord => ({
  id,
  name,
  buildingId: 'b1',
  deviceCount: 7,
  childList,
})

describe('transformData', () => {
  it('turns floors and their regions into nodes, in order', () => {
    expect(transformData([floor(1, [region(12, '东区'), region('13', '西区')]), floor(2)])).toEqual([
      {
        id: 1,
        value: 1,
        buildingId: 'b1',
        text: '1楼',
        deviceCount: 7,
        children: [
          { id: 12, value: '12floor', text: '东区', deviceCount: 2 },
          { id: '13', value: '13floor', text: '西区', deviceCount: 2 },
        ],
      },
      { id: 2, value: 2, buildingId: 'b1', text: '2楼', deviceCount: 7, children: [] },
    ])
  })

  it('gives a floor and its region of the same id different picker values', () => {
    const [node] = transformData([floor(5, [region(5)])])
    expect([node?.value, node?.children[0]?.value]).toEqual([5, '5floor'])
  })

  // Null matters here because `floorListOf` answers null when there is no list, and the placement
  // page passes that result straight on.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('gives an empty tree for %s', (_, list) => {
    expect(transformData(list)).toEqual([])
  })

  it('gives a floor without a child list no regions', () => {
    const record = { ...floor(3), childList: undefined } as unknown as FloorRecord
    expect(transformData([record])[0]?.children).toEqual([])
  })

  // `dataCheck` inserts into `children`, so the records would change too if a node reused its
  // record's `childList` array.
  it('builds fresh nodes, leaving the records untouched', () => {
    const records = [floor(1, [region(2), region(3)])]
    const copy = structuredClone(records)
    dataCheck(transformData(records))
    expect(records).toEqual(copy)
  })
})

describe('transformFloorList', () => {
  // The leading zeros prove that the id is kept as text; a detour through a number would give
  // "7floor".
  it('marks region values with "floor" after the id text', () => {
    expect(transformFloorList([region('007')]).map((node) => node.value)).toEqual(['007floor'])
  })
})

// The threshold is two: a single region gets no extra entry, while three regions give four tabs.
describe('dataCheck', () => {
  it.each([
    [0, []],
    [1, ['区域21']],
    [2, ['全部', '区域21', '区域22']],
    [3, ['全部', '区域21', '区域22', '区域23']],
  ])('a floor with %i regions gets the tabs %j', (count, texts) => {
    const regions = Array.from({ length: count }, (_, index) => region(21 + index))
    const [home] = dataCheck(transformData([floor(9, regions)]))
    expect(home?.children.map((entry) => entry.text)).toEqual(texts)
  })

  it('lets "全部" select the whole floor by its id', () => {
    const [home] = dataCheck(transformData([floor('9', [region(1), region(2)])]))
    expect(home?.children[0]).toEqual({ text: '全部', id: '9' })
  })

  it('changes the list in place and returns it', () => {
    const tree = transformData([floor(1, [region(2), region(3)])])
    // `toBe` demands the very same array. The length is 3 because "全部" joins the two regions.
    expect(dataCheck(tree)).toBe(tree)
    expect(tree[0]?.children).toHaveLength(3)
  })
})

describe('floorListOf', () => {
  it.each([
    ['no data', undefined],
    ['null data', null],
    ['data without floorList', { name: 'x' }],
    ['a floorList that is no list', { floorList: 'x' }],
  ])('reads nothing from %s', (_, data) => {
    expect(floorListOf(data)).toBeNull()
  })

  it('reads the floor list of a structure answer', () => {
    const floorList = [floor(1)]
    expect(floorListOf({ name: '公司', corpId: 3, floorList })).toBe(floorList)
  })
})

describe('the picker value rule', () => {
  // The cut is made at the first mark, so "3floor4floor" gives "3"; a value without the mark
  // passes through as text.
  it.each([
    ['7floor', '7'],
    [7, '7'],
    ['12', '12'],
    ['3floor4floor', '3'],
    ['', ''],
    [undefined, ''],
  ])('reads the value %j as the location id %j', (value, id) => {
    expect(locationIdOfValue(value)).toBe(id)
  })

  it.each([
    ['a region', [{ value: 1 }, { value: '7floor' }], '7'],
    ['a floor without regions', [{ value: 4 }], '4'],
    ['nothing', [], ''],
  ])('a selection of %s gives %j', (_, path, id) => {
    expect(locationIdOfSelection(path)).toBe(id)
  })
})

describe('preselectedValue', () => {
  const tree: FloorNode[] = transformData([
    floor(1, [region(11), region(12)]),
    floor(5, [region(5), region(6)]),
    floor(8),
  ])

  // The result is the node's own value, not the id passed in: the text "8" yields the number 8.
  // For 5, the floor matches first and its region then overwrites it with "5floor".
  it.each([
    ['a region', 12, '12floor'],
    ['a region given as text', '12', '12floor'],
    ['a floor without regions', '8', 8],
    ['a floor with regions', 1, 1],
    ['a region that shares its floor id (the later match)', 5, '5floor'],
    ['a place that no longer exists', 99, ''],
    ['no place', '', ''],
  ])('selects %s', (_, locationId, value) => {
    expect(preselectedValue(tree, locationId)).toBe(value)
  })

  // Floor 1's region sets "3floor", then floor 3 replaces it with 3: order decides, not a
  // preference for regions.
  it('lets a later floor beat an earlier region of the same id', () => {
    const clash = transformData([floor(1, [region(3)]), floor(3)])
    expect(preselectedValue(clash, 3)).toBe(3)
  })

  it('selects nothing in an empty tree', () => {
    expect(preselectedValue([], 1)).toBe('')
  })
})

// `String(undefined)` equals "undefined", so missing ids must be refused before the texts are
// compared; two nulls are not a match either.
describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['a', 'a', true],
    [12, 13, false],
    [undefined, 'undefined', false],
    [null, null, false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
