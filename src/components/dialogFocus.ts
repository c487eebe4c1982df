import { nextTick, onBeforeUnmount, onMounted, unref, watch, type Ref } from 'vue'
import type { PopupInstance } from 'vant'
import { holdFocus } from '../platform/focus/holdFocus'

/**
 * `holdFocus` for a dialog component: `root` finds its element, `shown` says whether it is open.
 * With `drawnLater`, focus moves in once the updates that the opening started are drawn.
 */
export function useDialogFocus(root: () => HTMLElement | null | undefined, shown: () => boolean, drawnLater = false, onEscape?: () => void): void {
  let release: (() => void) | null = null

  function holdNow(): void {
    const element = root()
    if (element && shown() && !release) release = holdFocus(element, onEscape)
  }
  function open(): void {
    if (drawnLater) void nextTick(holdNow)
    else holdNow()
  }
  function close(): void {
    release?.()
    release = null
  }

  watch(shown, (now) => (now ? open() : close()), { flush: 'post' })
  onMounted(() => {
    if (shown()) open()
  })
  onBeforeUnmount(close)
}

/**
 * `useDialogFocus` for one of Vant's popups, found by its template ref: `shown` is its `show`,
 * `onEscape` its cancel, if it has one. Vant's typings say the popup's element comes unwrapped;
 * at run time it is still a ref. What a popup holds may take more than one update to draw (a
 * cascader's tabs follow its header).
 */
export function usePopupFocus(popup: Ref<PopupInstance | undefined>, shown: () => boolean, onEscape?: () => void): void {
  useDialogFocus(() => unref(popup.value?.popupRef), shown, true, onEscape)
}
