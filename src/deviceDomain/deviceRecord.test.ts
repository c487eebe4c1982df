/*
 * Checks the rules that turn a device record's codes into what screens show and allow, together
 * with the pictures drawn from them. Most tables list codes on both sides of a boundary, plus
 * codes no rule knows, so that moving a code between groups fails a row. The later blocks follow a
 * record through its details url, its switch texts, a group command and its return from query
 * text.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../shell/url'
import {
  closeKindFor,
  detailsRouteFor,
  detailsUrl,
  deviceRecordOfQuery,
  isMoving,
  isOffline,
  isOnline,
  markGroupMoving,
  offlineMessage,
  reachedEnd,
  showsOpen,
  signalLevel,
  tilePicture,
  withSwitchTexts,
} from './deviceRecord'
import { testDevice as device } from './deviceTesting'
import { areaWindowImage, SIGNAL_PICTURES, signalImage, tileImage, WINDOW_PICTURES } from './devicePictures'
import { Paths } from '../shell/paths'

describe('online state', () => {
  // States 1 and 7 are neither offline nor online, so neither check can be replaced by negating
  // the other.
  it.each([
    [0, false, true],
    [100, true, false],
    [1, false, false],
    [7, false, false],
  ])('state %i: offline %s, online %s', (state, offline, online) => {
    expect([isOffline({ state }), isOnline({ state })]).toEqual([offline, online])
  })

  it('names the device in the offline toast, with an ASCII comma', () => {
    expect(offlineMessage({ name: '东窗' })).toBe('东窗设备已离线,无法操作')
  })
})

describe('tile pictures', () => {
  // The codes sit in an inner array because `it.each` spreads a row into arguments; this way the
  // whole group arrives as one.
  it.each([
    [[0, 2, 6, 8, 15], 'closed'],
    [[1, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14], 'open'],
    [[-1, 16, 99], null],
  ] as const)('codes %j show the %s tile', (codes, picture) => {
    for (const code of codes) expect(tilePicture(code)).toBe(picture)
  })

  it('draws the closed and open windows, and nothing for unknown codes', () => {
    expect([tileImage(15), tileImage(14), tileImage(16)]).toEqual([WINDOW_PICTURES.closed, WINDOW_PICTURES.open, null])
  })

  // The closed window is offline too: code 0 is tested before the state, so it never gets the
  // offline picture.
  it.each([
    ['a closed window', { currentState: 0, state: 100 }, WINDOW_PICTURES.closed],
    ['an open online window', { currentState: 3, state: 0 }, WINDOW_PICTURES.open],
    ['an open window of unknown state', { currentState: 1, state: 5 }, WINDOW_PICTURES.open],
    ['an open offline window', { currentState: 1, state: 100 }, WINDOW_PICTURES.openOffline],
  ])('the region card of %s', (_, fields, picture) => {
    expect(areaWindowImage(fields)).toBe(picture)
  })
})

describe('where a command leaves a window', () => {
  it.each([
    ['open', [1, 5, 9, 10, 12, 13, 14]],
    ['close', [0, 8, 15]],
  ] as const)('an %s ends at %j', (command, codes) => {
    // Runs through -1 to 16, one code beyond each end of the known range. Filtering all of them
    // also catches a code wrongly accepted: 11 is drawn open, yet must be missing because it is a
    // paused code.
    const ends = Array.from({ length: 18 }, (_, code) => code - 1).filter((code) => reachedEnd(code, command))
    expect(ends).toEqual(codes)
  })

  it('reads codes sent as text', () => {
    // `includes` compares strictly, so '1' would match no numeric code unless it is converted
    // first.
    expect([reachedEnd('1' as unknown as number, 'open'), isMoving('3' as unknown as number), showsOpen('4' as unknown as number)]).toEqual([true, true, true])
  })

  it.each([
    [[2, 3, 6, 7], true],
    [[0, 1, 4, 5, 8, 11, 12, 16], false],
  ] as const)('codes %j are moving: %s', (codes, moving) => {
    for (const code of codes) expect(isMoving(code)).toBe(moving)
  })
})

describe('tilt-and-turn close', () => {
  // Codes 2 and 6 show a closed tile but still have a close kind, because those windows are only
  // on their way.
  it.each([
    [[5, 6, 7, 10, 13], 'fromTilt'],
    [[1, 2, 3, 4, 9, 11, 12, 14], 'fromInward'],
    [[0, 8, 15, 16], null],
  ] as const)('codes %j close %s', (codes, kind) => {
    for (const code of codes) expect(closeKindFor(code)).toBe(kind)
  })
})

describe('signal level', () => {
  // The dBm rows come in pairs around each limit: -81 gives 1 and -80 gives 2. A null signal needs
  // its own check, as `Number(null)` is 0 and would otherwise read as level 4.
  it.each([
    ['offline, whatever its signal', { state: 100, rssi: -30 }, 0],
    ['no signal value', { state: 0, rssi: undefined }, 0],
    ['a null signal', { state: 0, rssi: null }, 0],
    ['-90 dBm', { state: 0, rssi: -90 }, 1],
    ['-81 dBm', { state: 0, rssi: -81 }, 1],
    ['-80 dBm', { state: 0, rssi: -80 }, 2],
    ['-76 dBm', { state: 0, rssi: -76 }, 2],
    ['-75 dBm', { state: 0, rssi: -75 }, 3],
    ['-61 dBm', { state: 0, rssi: -61 }, 3],
    ['-60 dBm', { state: 0, rssi: -60 }, 4],
    ['0 dBm, which is a value', { state: 0, rssi: 0 }, 4],
    ['a state other than 0 and 100', { state: 3, rssi: -70 }, 3],
  ])('%s gives level %i', (_, fields, level) => {
    expect(signalLevel(fields)).toBe(level)
    expect(signalImage(fields)).toBe(SIGNAL_PICTURES[level as 0 | 1 | 2 | 3 | 4])
  })

  it('has a distinct picture for every level', () => {
    // Two levels sharing a picture would shrink the set below 5.
    expect(new Set(Object.values(SIGNAL_PICTURES)).size).toBe(5)
  })
})

describe('capability routing', () => {
  it.each([
    ['an empty tag list', [], Paths.deviceDetails],
    ['no tag list', undefined, Paths.deviceDetails],
    ['"jiaodu" only', ['jiaodu'], Paths.deviceDetails],
    ['"neikaineidao"', ['jiaodu', 'neikaineidao'], Paths.internalDetails],
  ])('a device with %s opens %s', (_, attributeList, route) => {
    expect(detailsRouteFor({ attributeList })).toBe(route)
  })

  it('hands the details screen the name and the whole record, and the tab positions', () => {
    // The "&" would end a query value if left unescaped, and it occurs in both `key` and the JSON
    // of `val`.
    const record = device({ name: '会议室&窗', attributeList: ['neikaineidao'] })
    const { path, query } = parseUrl(detailsUrl(record, { floorIndex: 2, regioIndex: 1 }))
    expect(path).toBe(Paths.internalDetails)
    // Tab positions go in as numbers and come back as text, so a reader has to convert them.
    expect(query).toEqual({ key: '会议室&窗', val: JSON.stringify(record), floorIndex: '2', regioIndex: '1' })
  })

  it('sends no tab positions from screens without tabs', () => {
    expect(Object.keys(parseUrl(detailsUrl(device())).query)).toEqual(['key', 'val'])
  })
})

describe('switch texts', () => {
  it.each([
    [0, 0, '关闭', '关闭'],
    [1, 0, '开启', '关闭'],
    [0, 1, '关闭', '开启'],
  ])('lock %i and lamp %i read %s and %s', (childLock, lampDisplay, lockText, lampText) => {
    const details = withSwitchTexts(device({ childLock, lampDisplay }))
    expect([details.childLockDesc, details.lampDisplayDesc]).toEqual([lockText, lampText])
  })
})

describe('markGroupMoving', () => {
  it.each([
    ['open', 3],
    ['close', 2],
  ] as const)('marks only online devices after a group %s', (command, code) => {
    // State 5 is not offline but is not online either, so its code 4 must stay.
    const devices = [device({ state: 0, currentState: 1 }), device({ state: 100 }), device({ state: 5, currentState: 4 })]
    markGroupMoving(devices, command)
    // Read from the same array, since `markGroupMoving` returns nothing and replaces entries in
    // place.
    expect(devices.map((entry) => entry.currentState)).toEqual([code, 0, 4])
  })
})

describe('a device record from a query', () => {
  // An id may be a number or non-empty text. The array row parses as valid JSON but names no
  // device, and broken text must give null instead of throwing.
  it.each<[string | undefined, boolean]>([
    [JSON.stringify(device({ id: 7 })), true],
    [JSON.stringify(device({ id: 'a7' })), true],
    [JSON.stringify({ ...device(), id: '' }), false],
    [JSON.stringify({ name: '东窗' }), false],
    ['[1,2]', false],
    ['{broken', false],
    [undefined, false],
  ])('%s names a device: %s', (text, named) => {
    expect(deviceRecordOfQuery(text) !== null).toBe(named)
  })
})
