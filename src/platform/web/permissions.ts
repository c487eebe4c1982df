import type { PermissionAnswer, PermissionsPort, PermissionState } from '../types'
import { locate } from './location'

const PERMISSION_DENIED = 1

const fromBrowser = (state: globalThis.PermissionState): PermissionState =>
  state === 'prompt' ? 'undetermined' : state

/**
 * What a browser can say about the two Android permissions. Fine location follows the
 * browser's geolocation permission (read ahead, as `state` must answer at once) and is asked
 * for by locating once; a browser remembers a refusal, so a refusal counts as "don't ask
 * again". Reading pictures needs no permission in a browser: the file picker asks the user.
 */
export function createWebPermissions(): PermissionsPort {
  let location: PermissionState = 'undetermined'
  navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => {
      location = fromBrowser(status.state)
      status.addEventListener('change', () => (location = fromBrowser(status.state)))
    })
    .catch(() => undefined)

  return {
    settingsPlace: 'site-settings',
    state: (name) => (name === 'android.permission.ACCESS_FINE_LOCATION' ? location : 'granted'),
    async request(name): Promise<PermissionAnswer> {
      if (name !== 'android.permission.ACCESS_FINE_LOCATION') return 'granted'
      try {
        await locate()
      } catch (error) {
        if ((error as { code?: number }).code === PERMISSION_DENIED) {
          location = 'denied'
          return 'denied-always'
        }
      }
      // Any other failure (no fix, time-out) happened with the permission given.
      location = 'granted'
      return 'granted'
    },
  }
}
