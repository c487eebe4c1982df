import type { UiPort } from '../platform/types'

export const THROTTLE_MS = 1500
export const THROTTLE_TOAST = '请不要频繁点击'
const THROTTLE_TOAST_MS = 2000

/**
 * Runs a tap's action unless the same control ran it within the last 1500 ms. The screen keeps
 * the throttle's state in one of its boolean fields (`noClick` unless named), initially true.
 */
export type NoMultipleClicks = <S extends object>(screen: S, action: () => void, field?: keyof S & string) => void

export function createNoMultipleClicks(ui: UiPort): NoMultipleClicks {
  return (screen, action, field) => {
    const state = screen as Record<string, unknown>
    const name = field ?? 'noClick'
    // Only an explicit false refuses, so a screen that forgot to initialise the field is not locked out.
    if (state[name] === false) {
      ui.showToast({ title: THROTTLE_TOAST, icon: 'none', duration: THROTTLE_TOAST_MS })
      return
    }
    state[name] = false
    // Scheduled before the action runs, so an action that throws does not leave the control locked.
    setTimeout(() => {
      state[name] = true
    }, THROTTLE_MS)
    action()
  }
}
