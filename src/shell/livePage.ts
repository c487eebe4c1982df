import { inject, type InjectionKey } from 'vue'
import type { LivePage } from './navigator'

/** The open page a view belongs to, provided by its frame. */
export const LIVE_PAGE: InjectionKey<LivePage> = Symbol('live page')

export function useLivePage(): LivePage | undefined {
  return inject(LIVE_PAGE, undefined)
}
