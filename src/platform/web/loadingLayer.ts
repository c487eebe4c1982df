import { createApp, h, reactive } from 'vue'
import { Toast } from 'vant'
import type { IdlePort } from '../types'
import './loadingLayer.css'

/** Marks the body while the loading indicator shows, so that toasts make room below it. */
const SHOWN_CLASS = 'loading-layer-shown'

export interface LoadingLayer {
  show(title: string, blocksTouches: boolean): void
  hide(): void
}

/**
 * The loading indicator on a layer of its own: Vant's function toasts keep one toast at a time,
 * so an indicator drawn there would wipe a toast shown just before it. The layer is mounted and
 * drawn hidden once the page is idle (or at its first showing, should that come first): mounted
 * there, it cost the tap that opens a screen a Vue app of its own.
 */
export function createLoadingLayer(idle: IdlePort): LoadingLayer {
  const state = reactive({ show: false, message: '', forbidClick: false })
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    const root = document.body.appendChild(document.createElement('div'))
    // Drawn while hidden too (Vant's popup otherwise waits for its first showing), so that showing it only turns it visible.
    createApp(() => h(Toast, { ...state, type: 'loading', duration: 0, className: 'loading-layer', lazyRender: false })).mount(root)
  }
  idle.whenIdle(mount)
  return {
    show(message, forbidClick) {
      mount()
      Object.assign(state, { show: true, message, forbidClick })
      document.body.classList.add(SHOWN_CLASS)
    },
    hide() {
      state.show = false
      document.body.classList.remove(SHOWN_CLASS)
    },
  }
}
