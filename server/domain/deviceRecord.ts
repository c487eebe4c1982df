import type { DeviceRow } from '../store/devices'
import { locationText } from './location'

/** The place of a device as its history records name it. */
export const areaNameOf = (row: Pick<DeviceRow, 'floor_name' | 'region_name'>) => locationText(row.floor_name, row.region_name)
