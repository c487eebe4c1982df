import type { PhoneSimHandle } from './handle'

declare global {
  interface Window {
    /** Present while the app runs on the simulated phone. */
    __phoneSim: PhoneSimHandle
  }
}

export {}
