import type { PhoneSimState } from './state'

/** The simulated phone as browser tests and the developer panel reach it: `window.__phoneSim`. */
export interface PhoneSimHandle {
  /** A copy of the current state. */
  get(): PhoneSimState
  /** Merges the fields given, keeps them for the tab's life and fires a network change when the type changes. */
  set(partial: Partial<PhoneSimState>): void
  /** What the simulated dialler, installer, browser and app store were asked, oldest first ("phone:400-000-0000"). */
  calls(): string[]
}
