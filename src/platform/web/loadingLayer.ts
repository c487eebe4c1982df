import { createApp, h, reactive } from 'vue'
import { Toast } from 'vant'
import './loadingLayer.css'

/** Marks the body while the loading indicator shows, so that toasts make room below it. */
const SHOWN_CLASS = 'loading-layer-shown'

export interface LoadingLayer {
  show(title: string, blocksTouches: boolean): void
  hide(): void
}

/**
 * The loading indicator on a layer of its own: Vant's function toasts keep one toast at a time,
 * so an indicator drawn there would wipe a toast shown just before it. Mounted at its first use.
 */
export function createLoadingLayer(): LoadingLayer {
  const state = reactive({ show: false, message: '', forbidClick: false })
  let mounted = false
  return {
    show(message, forbidClick) {
      if (!mounted) {
        mounted = true
        const root = document.body.appendChild(document.createElement('div'))
        createApp(() => h(Toast, { ...state, type: 'loading', duration: 0, className: 'loading-layer' })).mount(root)
      }
      Object.assign(state, { show: true, message, forbidClick })
      document.body.classList.add(SHOWN_CLASS)
    },
    hide() {
      state.show = false
      document.body.classList.remove(SHOWN_CLASS)
    },
  }
}
