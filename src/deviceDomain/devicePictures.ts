/** Our own pictures for the device rules of deviceRecord.ts. */
import signal0Url from '../assets/device/signal-0.svg'
import signal1Url from '../assets/device/signal-1.svg'
import signal2Url from '../assets/device/signal-2.svg'
import signal3Url from '../assets/device/signal-3.svg'
import signal4Url from '../assets/device/signal-4.svg'
import windowClosedUrl from '../assets/device/window-closed.svg'
import windowOpenOfflineUrl from '../assets/device/window-open-offline.svg'
import windowOpenUrl from '../assets/device/window-open.svg'
import type { DeviceRecord, SignalLevel, TilePicture } from './deviceRecord'
import { CurrentState, isOffline, signalLevel, tilePicture } from './deviceRecord'

export const WINDOW_PICTURES = {
  closed: windowClosedUrl,
  open: windowOpenUrl,
  openOffline: windowOpenOfflineUrl,
} as const

export const TILE_PICTURES: Readonly<Record<TilePicture, string>> = {
  closed: WINDOW_PICTURES.closed,
  open: WINDOW_PICTURES.open,
}

/** By signal level, 0 to 4. */
export const SIGNAL_PICTURES: Readonly<Record<SignalLevel, string>> = {
  0: signal0Url,
  1: signal1Url,
  2: signal2Url,
  3: signal3Url,
  4: signal4Url,
}

/** The home tile's picture; null for codes without one (the card then shows no picture). */
export function tileImage(currentState: number): string | null {
  const picture = tilePicture(currentState)
  return picture ? TILE_PICTURES[picture] : null
}

export function signalImage(device: Pick<DeviceRecord, 'state' | 'rssi'>): string {
  return SIGNAL_PICTURES[signalLevel(device)]
}

/** The region device screen's card: closed only at code 0; an open window is greyed while offline. */
export function areaWindowImage(device: Pick<DeviceRecord, 'state' | 'currentState'>): string {
  if (device.currentState === CurrentState.Closed) return WINDOW_PICTURES.closed
  return isOffline(device) ? WINDOW_PICTURES.openOffline : WINDOW_PICTURES.open
}
