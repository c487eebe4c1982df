import type { DeviceRecord } from '../deviceDomain/deviceRecord'

/** How a grid draws its cards: their size, their blocks and the pictures and marks each record gets. */
export interface CardLook {
  size: 'large' | 'small'
  /** Cards in a row: two large, three small. */
  columns: number
  /** Cards per block: one page of the screen's list, in whole rows. */
  blockSize: number
  /** The window picture; null draws the card without one. */
  pictureOf(device: DeviceRecord): string | null
  signalOf?(device: DeviceRecord): string | null
  /** The light layer of an offline device. */
  veiledOf?(device: DeviceRecord): boolean
  /** The grey background of a device that is not online. */
  mutedOf?(device: DeviceRecord): boolean
}
