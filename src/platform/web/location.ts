import type { LocationPort, Position } from '../types'

/** Long enough for a first satellite fix; the wait for the user's answer to the browser's own prompt does not count. */
const LOCATE_TIMEOUT_MS = 15000

export function locate(geolocation: Geolocation | undefined = navigator.geolocation): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject({ errMsg: 'getLocation:fail not supported' })
      return
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
      (error) => reject({ errMsg: `getLocation:fail ${error.message}`, code: error.code }),
      { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS },
    )
  })
}

export function createWebLocation(): LocationPort {
  return { getPosition: () => locate() }
}
