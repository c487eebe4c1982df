/** A complete device record for tests; fields override the defaults. */
import type { DeviceRecord } from './deviceRecord'

export function testDevice(fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id: 41,
    name: '东窗',
    state: 0,
    currentState: 0,
    rssi: -55,
    attributeList: [],
    windowDegree: 0,
    windowDegreePercent: 50,
    childLock: 0,
    lampDisplay: 1,
    remark: '',
    location: '1楼-东区',
    locationId: 12,
    createdAt: '2024-03-05 09:00:00',
    ...fields,
  }
}
