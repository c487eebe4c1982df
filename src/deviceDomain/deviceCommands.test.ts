/*
 * Builds each request body from a few fixed devices and compares it with the literal the backend
 * should get. The bodies come from pure functions, so nothing is mocked and no request is sent.
 * Three tables cover command bodies, other device requests and paged lists, and all of them pass
 * both sides through `entries`, which turns field order into part of the comparison.
 */
import { describe, expect, it } from 'vitest'
import {
  areaListBody,
  buttonOpenBody,
  buttonTiltBody,
  childLockBody,
  deleteBody,
  detailsBody,
  groupTurnOffBody,
  groupTurnOnBody,
  lampDisplayBody,
  listBody,
  moveBody,
  pauseBody,
  placeBody,
  presetBody,
  registerBody,
  remarkBody,
  renameBody,
  selfTestBody,
  sliderBody,
  turnOffBody,
  turnOnBody,
} from './deviceCommands'
import { testDevice } from './deviceTesting'

const CORP = 'c9'
/**
 * Carries a preset of 50 without the "jiaodu" tag, so a body that read the preset without checking
 * the tag would show a stray `degree`.
 */
const plain = testDevice({ id: 41, attributeList: [], windowDegreePercent: 50 })
const degree = testDevice({ id: 42, attributeList: ['jiaodu'], windowDegreePercent: 25 })
/**
 * Here "jiaodu" comes second in the list: capabilities are found by membership, not by position.
 */
const tiltDegree = testDevice({ id: 43, attributeList: ['neikaineidao', 'jiaodu'], windowDegreePercent: 100 })

/** Bodies with their fields in the order the backend receives them. */
const entries = (body: object) => Object.entries(body)

describe('command bodies', () => {
  // The bodies are built while the table is evaluated, before any test runs, so a builder that
  // throws stops the file from loading instead of failing one row. The slider row uses a device
  // without "jiaodu" and the value 0: `sliderBody` checks no capability, and a zero degree must
  // still be sent.
  it.each([
    ['list open of a plain device', turnOnBody(plain, CORP), { deviceId: 41, corpId: CORP, operation: 9 }],
    ['list open of a "jiaodu" device, without degree', turnOnBody(degree, CORP), { deviceId: 42, corpId: CORP, operation: 9 }],
    ['button open of a plain device', buttonOpenBody(plain, CORP), { deviceId: 41, corpId: CORP, operation: 9 }],
    ['button open of a "jiaodu" device', buttonOpenBody(degree, CORP), { deviceId: 42, corpId: CORP, operation: 12, degree: 25 }],
    [
      'inward open of a "jiaodu" tilt-and-turn window',
      buttonOpenBody(tiltDegree, CORP),
      { deviceId: 43, corpId: CORP, operation: 12, degree: 100 },
    ],
    ['tilt without "jiaodu"', buttonTiltBody(plain, CORP), { deviceId: 41, corpId: CORP, operation: 10 }],
    ['tilt of a "jiaodu" device', buttonTiltBody(tiltDegree, CORP), { deviceId: 43, corpId: CORP, operation: 13, degree: 100 }],
    ['the slider, with its own value', sliderBody(plain, CORP, 0), { deviceId: 41, corpId: CORP, operation: 12, degree: 0 }],
    ['close', turnOffBody(tiltDegree, CORP), { deviceId: 43, corpId: CORP, operation: 8 }],
    ['pause', pauseBody(plain, CORP), { deviceId: 41, corpId: CORP, operation: 11 }],
    ['open all of a place', groupTurnOnBody(12, CORP), { corpId: CORP, operation: 2, locationId: 12 }],
    ['close all of a place', groupTurnOffBody('12', CORP), { corpId: CORP, operation: 0, locationId: '12' }],
    ['self test', selfTestBody(plain, CORP), { corpId: CORP, deviceId: 41, operation: 20 }],
  ])('%s', (_, body, expected) => {
    // `toEqual` on two objects ignores key order; on arrays of pairs, a swapped field fails.
    expect(entries(body)).toEqual(entries(expected))
  })
})

describe('device request bodies', () => {
  // `deleteCron` 0 must stay in the body, since `deleteBody` leaves the field out only for
  // undefined.
  it.each([
    ['details', detailsBody(plain), { id: 41 }],
    ['preset from a number', presetBody(plain, 50), { id: 41, degreePercent: '50' }],
    ['preset from text', presetBody(plain, '0'), { id: 41, degreePercent: '0' }],
    ['lock on', childLockBody(plain, 1), { id: 41, childLock: 1 }],
    ['lamp off', lampDisplayBody(plain, 0), { id: 41, lampDisplay: 0 }],
    ['an empty remark', remarkBody(plain, CORP, ''), { corpId: CORP, remark: '', id: 41 }],
    ['rename', renameBody(plain, '南窗_2'), { id: 41, name: '南窗_2' }],
    ['move', moveBody(plain, '7'), { id: 41, locationId: '7' }],
    ['placement of a new device', placeBody('d-77', '南窗', '7'), { name: '南窗', id: 'd-77', locationId: '7' }],
    ['first delete', deleteBody(plain), { id: 41 }],
    ['delete with the timing tasks', deleteBody(plain, 1), { id: 41, deleteCron: 1 }],
    ['delete keeping the timing tasks', deleteBody(plain, 0), { id: 41, deleteCron: 0 }],
    ['registration', registerBody('FV-A1B2'), { deviceName: 'FV-A1B2' }],
  ])('%s', (_, body, expected) => {
    // Pairs also expose a key set to undefined, which `toEqual` on plain objects would let pass:
    // the first delete must have exactly one pair.
    expect(entries(body)).toEqual(entries(expected))
  })
})

describe('list bodies', () => {
  // Only an undefined `name` drops the field; an empty string keeps it, between the place and the
  // page size.
  it.each([
    [
      'with an empty search text, which is still sent',
      listBody({ corpId: CORP, locationId: '', name: '', pageSize: 50, pageNum: 1 }),
      { corpId: CORP, locationId: '', name: '', pageSize: 50, pageNum: 1 },
    ],
    [
      'without a search text',
      listBody({ corpId: CORP, locationId: 12, pageSize: 50, pageNum: 3 }),
      { corpId: CORP, locationId: 12, pageSize: 50, pageNum: 3 },
    ],
    [
      'of a region, first load',
      areaListBody({ corpId: CORP, areaId: 5, pageSize: 21, pageNum: 1 }),
      { corpId: CORP, areaId: 5, pageSize: 21, pageNum: 1 },
    ],
    [
      'of a region, with the search text',
      areaListBody({ corpId: CORP, areaId: 5, name: '东', pageSize: 21, pageNum: 2 }),
      { corpId: CORP, areaId: 5, name: '东', pageSize: 21, pageNum: 2 },
    ],
  ])('%s', (_, body, expected) => {
    expect(entries(body)).toEqual(entries(expected))
  })
})
