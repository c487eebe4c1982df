import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastOptions as VantToastOptions } from 'vant'
import './vantStyles'
import type { UiPort } from '../types'
import { queueDialog } from './dialogQueue'
import { toastUnavailable } from './unavailable'

/** Toasts, the loading indicator and dialogs over Vant's function components. */
export function createWebUi(): UiPort {
  // Vant shows one toast at a time: a later toast replaces the loading indicator, and
  // hideLoading must then leave that toast alone.
  let loadingShown = false

  return {
    showToast({ title, icon, duration }) {
      loadingShown = false
      const options: VantToastOptions = { message: title, wordBreak: 'break-word' }
      if (duration !== undefined) options.duration = duration
      if (icon === 'none') showToast(options)
      else showSuccessToast(options)
    },
    showLoading({ title, mask }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask ?? false, duration: 0 })
    },
    hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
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
