import type { AppUpdatesPort } from './types'

/** An installed package (the native shell, the simulated phone): the backend names newer packages, the page never changes by itself. */
export const packageUpdates: AppUpdatesPort = {
  withPage: false,
  checkPage: () => Promise.resolve('current'),
  takeReloaded: () => false,
}
