import { showToast } from 'vant'

/** The app's text for an unavailable network. */
const UNAVAILABLE = '当前网络不可用，请检查你的网络设置'

/** Said when a part of the app fetched on first use (a dialog, the preview) cannot be fetched. */
export function toastUnavailable(): void {
  showToast({ message: UNAVAILABLE, wordBreak: 'break-word' })
}
