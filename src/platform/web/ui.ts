/*
 * Adapts the app's UI port to Vant. Toasts go straight to Vant, the indicator through a layer
 * built on the idle port, and modals through a dialog queue whose boolean answer becomes the
 * confirm and cancel pair. The input dialog and the image preview are imported when first asked
 * for, so both need a path for a failed download.
 */
import { showSuccessToast, showToast } from 'vant'
import type { ToastOptions as VantToastOptions } from 'vant'
import './vantStyles'
import type { IdlePort, UiPort } from '../types'
import { queueDialog } from './dialogQueue'
import { createLoadingLayer } from './loadingLayer'
import { toastUnavailable } from './unavailable'

/** Toasts, the loading indicator and dialogs over Vant's function components. */
export function createWebUi(idle: IdlePort): UiPort {
  // The indicator has a layer of its own: a toast and the indicator never wipe each other.
  const loading = createLoadingLayer(idle)

  return {
    showToast({ title, icon, duration }) {
      const options: VantToastOptions = { message: title, wordBreak: 'break-word' }
      // The key is set just when a duration was given: an explicit undefined could override Vant's
      // default.
      if (duration !== undefined) options.duration = duration
      if (icon === 'none') showToast(options)
      else showSuccessToast(options)
    },
    showLoading({ title, mask }) {
      loading.show(title, mask ?? false)
    },
    hideLoading() {
      loading.hide()
    },
    async showModal(options) {
      const confirm = await queueDialog({
        title: options.title ?? '',
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      })
      return { confirm, cancel: !confirm }
    },
    inputDialog(options) {
      return import('./inputDialog').then(
        ({ inputDialog }) => inputDialog(options),
        () => {
          // Reached when the import fails, not when the dialog itself rejects; the caller then
          // gets null.
          toastUnavailable()
          return null
        },
      )
    },
    previewImage(urls, current = 0) {
      import('./imagePreview').then(({ showPreview }) => showPreview(urls, current), toastUnavailable)
    },
  }
}
