import type { InjectionKey } from 'vue'

/** What the app does when a part's code, fetched with its first showing, cannot be fetched: it says so. */
export const PART_UNAVAILABLE: InjectionKey<() => void> = Symbol('part unavailable')
