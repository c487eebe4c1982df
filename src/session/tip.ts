import type { UiPort } from '../platform/types'

export interface Tip {
  /** A short text-only toast. */
  toast(text: string): void
  /** A toast with the success mark. */
  success(text: string): void
}

export function createTip(ui: UiPort): Tip {
  return {
    toast: (text) => ui.showToast({ title: text, icon: 'none' }),
    success: (text) => ui.showToast({ title: text, icon: 'success' }),
  }
}
